import { StyleSheet, View } from 'react-native';

import { QvnScreen } from '@/ui/QvnScreen';
import { QvnSpinner } from '@/ui/QvnSpinner';

/** Shown only until the first health answer of the run arrives. */
export function MaintenanceLoadingScreen() {
  return (
    <QvnScreen testID="maintenance.loading" main>
      <View style={styles.centre}>
        <QvnSpinner size={28} stroke={2} />
      </View>
    </QvnScreen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
