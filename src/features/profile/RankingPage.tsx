import { RankingScreen } from '@/features/ranking';
import { goBackFromPage } from '@/ui';

/** The ranking pushed as a page of its own from the profile, with its way back. */
export function RankingPage() {
  return <RankingScreen active onBack={goBackFromPage} />;
}
