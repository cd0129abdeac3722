import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export function ShellScreen({ initialTab }: { initialTab: number }) {
  return <PlaceholderScreen testID="shell.screen" title={initialTab === 3 ? 'Alertas' : 'Hoje'} />;
}
