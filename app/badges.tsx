/*
 * Serves the badges page, importing its screen module through a loader.
 */
import { lazyScreen, pageFrame } from '@/ui/lazyScreen';

export default lazyScreen(
  () => import('@/features/badges/BadgesScreen').then((module) => module.BadgesScreen),
  pageFrame('Badges'),
);
