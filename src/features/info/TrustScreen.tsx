import { PlaceholderScreen } from '@/ui';

export function TrustScreen() {
  return <PlaceholderScreen title="Política e segurança" testID="trust.screen" />;
}
