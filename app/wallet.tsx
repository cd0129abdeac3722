/*
 * Serves the wallet page, importing its screen module through a loader.
 */
import { lazyScreen, pageFrame } from '@/ui/lazyScreen';

export default lazyScreen(
  () => import('@/features/wallet/WalletScreen').then((module) => module.WalletScreen),
  pageFrame('Wallet'),
);
