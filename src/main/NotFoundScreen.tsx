/*
 * Draws the page for an address that matches no route: the brand mark above a panel whose button
 * leads to "/" through goToLocation. It takes no props and reads only the safe-area insets.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { outlinedButtonPreset, palette } from '@/theme';
import { paperIcon } from '@/ui/Icon';
import { QvnBrandMark } from '@/ui/QvnBrandMark';
import { QvnScreen } from '@/ui/QvnScreen';
import { QvnStatePanel } from '@/ui/QvnStatePanel';
import { useSafeInsets } from '@/ui/safeInsets';

import { goToLocation } from './navigation';

/** What an address outside the route table shows: where the member is, and the way home. */
export function NotFoundScreen() {
  // There is no app bar here to clear the status bar, so the top inset is added by hand: an inset
  // of 40 gives a padding of 64. The bottom gets its inset alone.
  const insets = useSafeInsets();
  return (
    <QvnScreen
      padding={{ top: insets.top + 24, bottom: insets.bottom, horizontal: 0 }}
      testID="notFound.screen"
    >
      <View style={styles.brand}>
        <QvnBrandMark size={44} />
      </View>
      <QvnStatePanel
        icon="travel_explore"
        title="Página não encontrada"
        message="Este endereço não existe no Quorvane. Volte para Hoje para seguir pelos mercados."
        color={palette.blue}
        action={
          <Button
            {...outlinedButtonPreset}
            icon={paperIcon('auto_graph')}
            onPress={() => goToLocation(router, '/')}
            testID="notFound.home"
          >
            Voltar para Hoje
          </Button>
        }
      />
    </QvnScreen>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center' },
});
