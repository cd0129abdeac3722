import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands in for a page that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="titleLarge">{title}</Text>
    </View>
  );
}
