/*
 * Shows a placeholder screen with the market's slug as its title.
 */
import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export type MarketDetailTab = 'overview' | 'community';

export function MarketDetailScreen({ slug }: { slug: string; initialTab: MarketDetailTab }) {
  return <PlaceholderScreen title={slug} />;
}
