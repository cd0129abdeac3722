/*
 * Serves the about page, its screen module imported through a loader function.
 */
import { lazyScreen, pageFrame } from '@/ui/lazyScreen';

export default lazyScreen(
  () => import('@/features/info/AboutScreen').then((module) => module.AboutScreen),
  pageFrame('Sobre'),
);
