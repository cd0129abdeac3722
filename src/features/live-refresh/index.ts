export { invalidateWalletData, refreshWalletData } from './refreshWalletData';
