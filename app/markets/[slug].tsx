import { useLocalSearchParams } from 'expo-router';

import { MarketDetailScreen } from '@/features/market-detail/MarketDetailScreen';
import { marketDetailTabFromQuery } from '@/features/market-detail/MarketDetailTab';

function firstText(value: string | string[] | undefined): string {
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
