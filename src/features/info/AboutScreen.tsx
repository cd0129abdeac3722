import { PlaceholderScreen } from '@/ui';

export function AboutScreen() {
  return <PlaceholderScreen title="Sobre" testID="about.screen" />;
}
