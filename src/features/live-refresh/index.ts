export {
  invalidateNotifications,
  invalidateUserScopedData,
  removeStaleUserScopedData,
} from './invalidateUserScopedData';
export { invalidateWalletData, refreshWalletData } from './refreshWalletData';
