import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export function RankingScreen(_props: { active: boolean }) {
  return <PlaceholderScreen title="Ranking" testID="ranking.screen" />;
}
