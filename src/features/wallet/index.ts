export { LedgerAnswer, LedgerEntry } from './LedgerAnswer';
export { RechargeAnswer, RechargeRequest } from './RechargeAnswer';
export {
  RechargeCard,
  type RechargeCardState,
  rechargeCardState,
  RechargeErrorCard,
  RechargeLoadingCard,
} from './RechargeCard';
export { requestRecharge, useRequestRecharge } from './requestRecharge';
export { WalletScreen, WalletView, type WalletViewProps } from './WalletScreen';
