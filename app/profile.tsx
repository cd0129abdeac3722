/*
 * Serves the profile page, importing its screen module through a loader.
 */
import { lazyScreen, pageFrame } from '@/ui/lazyScreen';

export default lazyScreen(
  () => import('@/features/profile/ProfileScreen').then((module) => module.ProfileScreen),
  pageFrame('Perfil'),
);
