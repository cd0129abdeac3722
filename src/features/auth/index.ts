export {
  isValidEmail,
  type LoginFormValues,
  type LoginMode,
  LoginSheet,
  type LoginSheetProps,
  validateLoginForm,
} from './LoginSheet';
export { showLoginSheet } from './showLoginSheet';
