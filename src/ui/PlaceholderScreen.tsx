/*
 * Shows a title in the middle of the app's usual screen, passing the test ID on to that screen.
 */
import { StyleSheet, View } from 'react-native';

import { QvnScreen } from './QvnScreen';
import { QvnText } from './QvnText';

/** Stands in for a page that is not built yet. */
export function PlaceholderScreen({ title, testID }: { title: string; testID?: string }) {
  return (
    <QvnScreen testID={testID}>
      <View style={styles.centre}>
        <QvnText variant="titleLarge" style={styles.title}>
          {title}
        </QvnText>
      </View>
    </QvnScreen>
  );
}

/**
 * `alignItems` centres the text's box, while `textAlign` centres each line of a title that wraps.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
});
