import { PlaceholderScreen } from '@/ui';

export function ProfileScreen() {
  return <PlaceholderScreen title="Perfil" testID="profile.screen" />;
}
