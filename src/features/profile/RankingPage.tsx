import { RankingScreen } from '@/features/ranking';
import { QvnPage } from '@/ui';

/** The ranking pushed as a page of its own from the profile, above the shell. */
export function RankingPage() {
  return (
    <QvnPage title="Ranking" testID="ranking.page">
      <RankingScreen active />
    </QvnPage>
  );
}
