/*
 * Serves the trust page, importing its screen module through a loader.
 */
import { lazyScreen, pageFrame } from '@/ui/lazyScreen';

export default lazyScreen(
  () => import('@/features/info/TrustScreen').then((module) => module.TrustScreen),
  pageFrame('Confiança'),
);
