export { LedgerAnswer, LedgerEntry } from './LedgerAnswer';
export { RechargeAnswer, RechargeRequest } from './RechargeAnswer';
export { WalletScreen } from './WalletScreen';
