import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export function BadgesScreen() {
  return <PlaceholderScreen title="Badges" />;
}
