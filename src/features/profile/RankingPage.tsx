import { lazyScreen, pageFrame } from '@/ui/lazyScreen';
import { goBackFromPage } from '@/ui/QvnPage';

// The same chunk as the shell's Ranking tab, so neither start carries it.
const RankingScreen = lazyScreen(
  () => import('@/features/ranking/RankingScreen').then((module) => module.RankingScreen),
  pageFrame('Ranking'),
);

/** The ranking pushed as a page of its own from the profile, with its way back. */
export function RankingPage() {
  return <RankingScreen active onBack={goBackFromPage} />;
}
