export { AuthState } from './AuthState';
export {
  type AuthSnapshot,
  AuthStore,
  authStoreProvider,
  useAuthSnapshot,
  useAuthState,
  useSessionRevision,
} from './authStore';
export {
  isValidEmail,
  type LoginFormValues,
  type LoginMode,
  validateLoginForm,
} from './LoginSheet';
