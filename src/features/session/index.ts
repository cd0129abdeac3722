export {
  AuthController,
  authControllerProvider,
  type LoginInput,
  PROTECT_REASON,
  PROTECTION_FAILED_TEXT,
  type RegisterInput,
  REMEMBER_REQUIRED_TEXT,
  UNLOCK_REASON,
  UNSUPPORTED_DEVICE_TEXT,
  useAuthController,
} from './AuthController';
export { AuthRepository, authRepositoryProvider, type RegistrationInput } from './AuthRepository';
export { AuthResult } from './AuthResult';
export { AuthSession } from './AuthSession';
export { AuthState, type AuthStateChanges } from './AuthState';
export {
  type AuthSnapshot,
  AuthStore,
  authStoreProvider,
  useAuthSnapshot,
  useAuthState,
  useSessionIdentity,
  useSessionRevision,
} from './authStore';
export {
  type BiometricAuthenticator,
  biometricAuthenticatorProvider,
  biometricCheckProvider,
  LocalBiometricAuthenticator,
} from './BiometricAuthenticator';
export {
  BIOMETRIC_ENABLED_KEY,
  type BiometricPreferenceStore,
  biometricPreferenceStoreProvider,
  SecureBiometricPreferenceStore,
} from './BiometricPreferenceStore';
export {
  biometricCapabilityQuery,
  biometricPreferenceQuery,
  deviceLockKeys,
  rememberedSessionQuery,
  useBiometricCapability,
  useBiometricPreference,
  useRememberedSession,
} from './deviceLockQueries';
export {
  invalidateNotifications,
  invalidateUserScopedData,
  removeStaleUserScopedData,
} from './invalidateUserScopedData';
export { notificationKeys, notificationsQuery, useNotifications } from './notificationsQuery';
export {
  badgeCatalogKeys,
  badgeCatalogQuery,
  badgesKeys,
  badgesQuery,
  profileKeys,
  profileQuery,
  referralKeys,
  referralQuery,
  useBadgeCatalog,
  useBadges,
  useProfile,
  useReferral,
} from './profileQueries';
export { QvnUser } from './QvnUser';
export {
  DEFAULT_MIN_BALANCE_QVN,
  ledgerKeys,
  ledgerQuery,
  useLedger,
  useWallet,
  useWalletRechargeRequests,
  walletKeys,
  walletQuery,
  walletRechargeRequestsKeys,
  walletRechargeRequestsQuery,
} from './walletQueries';
