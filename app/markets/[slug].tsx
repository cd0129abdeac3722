import { useLocalSearchParams } from 'expo-router';

import { MarketDetailScreen } from '@/features/markets';

function firstText(value: string | string[] | undefined): string {
  if (typeof value === 'string') return value;
  return Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '';
}

export default function MarketRoute() {
  const params = useLocalSearchParams();
  const slug = firstText(params.slug);
  const tab = firstText(params.tab) === 'community' ? 'community' : 'overview';
  return <MarketDetailScreen slug={slug} initialTab={tab} />;
}
