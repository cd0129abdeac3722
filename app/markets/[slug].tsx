/*
 * Turns a market address into screen props: the slug comes from the path, the starting tab from
 * the `tab` query.
 */
import { useLocalSearchParams } from 'expo-router';

import { marketDetailTabFromQuery } from '@/features/market-detail/MarketDetailTab';
import { lazyScreen, pageFrame } from '@/ui/lazyScreen';

const MarketDetailScreen = lazyScreen(
  () =>
    import('@/features/market-detail/MarketDetailScreen').then(
      (module) => module.MarketDetailScreen,
    ),
  pageFrame(''),
);

function firstText(value: string | string[] | undefined): string {
  // A repeated key arrives as an array and its first value wins: ?tab=a&tab=b gives "a". A missing
  // one gives "".
  if (typeof value === 'string') return value;
  return Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '';
}

export default function MarketRoute() {
  const params = useLocalSearchParams();
  return (
    <MarketDetailScreen
      slug={firstText(params.slug)}
      initialTab={marketDetailTabFromQuery(firstText(params.tab))}
    />
  );
}
