export { LedgerAnswer, LedgerEntry } from './LedgerAnswer';
export {
  ledgerKeys,
  ledgerQuery,
  useLedger,
  useWallet,
  useWalletRechargeRequests,
  walletKeys,
  walletQuery,
  walletRechargeRequestsKeys,
  walletRechargeRequestsQuery,
} from './queries';
export { DEFAULT_MIN_BALANCE_QVN, RechargeAnswer, RechargeRequest } from './RechargeAnswer';
export { WalletScreen } from './WalletScreen';
