import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

export function ShellScreen({ initialTab }: { initialTab: number }) {
  return <PlaceholderScreen title={initialTab === 3 ? 'Alertas' : 'Hoje'} />;
}
