import { PlaceholderScreen } from '@/ui';

export function AlertsScreen() {
  return <PlaceholderScreen title="Alertas" testID="alerts.screen" />;
}
