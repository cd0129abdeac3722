import { RankingScreen } from '@/features/ranking/RankingScreen';
import { goBackFromPage } from '@/ui/QvnPage';

/** The ranking pushed as a page of its own from the profile, with its way back. */
export function RankingPage() {
  return <RankingScreen active onBack={goBackFromPage} />;
}
