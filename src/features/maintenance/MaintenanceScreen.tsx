/*
 * Shows why the app is closed and offers a retry. It holds no state of its own: the health record
 * decides accent, pill and message, while the caller runs the check and reports its progress
 * through props. The headline and the button are the same in both cases.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { filledButtonPreset, palette, withOpacity } from '@/theme';
import { paperIcon } from '@/ui/Icon';
import { QvnBrandMark } from '@/ui/QvnBrandMark';
import { QvnPill } from '@/ui/QvnPill';
import { QvnScreen } from '@/ui/QvnScreen';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { useSafeInsets } from '@/ui/safeInsets';

import type { BackendHealth } from './BackendHealth';

export interface MaintenanceScreenProps {
  /**
   * Expected to be a record that keeps the gate shut; the screen does not test this, and would
   * show the mobile maintenance pill for a healthy, open one.
   */
  readonly health: BackendHealth;
  /**
   * Called on each press with no result awaited; progress comes back through retrying and the
   * outcome through a new health record.
   */
  readonly onRetry: () => void;
  /** A new check is running: the button waits for it instead of starting another. */
  readonly retrying?: boolean;
}

/** Closes the app while the service is down or keeps mobile clients out. */
export function MaintenanceScreen({ health, onRetry, retrying = false }: MaintenanceScreenProps) {
  // The insets are added to the padding inside the scroll view, so content can scroll under the
  // system bars but comes to rest clear of them. With a top inset of 44, the padding is 64.
  const insets = useSafeInsets();
  // Tests backendUnavailable and not mobileMaintenance, because the latter is true for an
  // unavailable service too and could not tell the two cases apart. The pill below makes the same
  // choice, so the colours agree.
  const accent = health.backendUnavailable ? palette.amber : palette.blue;
  return (
    <QvnScreen testID="maintenance.screen" main>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + PAGE_PADDING,
            paddingBottom: insets.bottom + PAGE_PADDING,
            paddingLeft: insets.left + PAGE_PADDING,
            paddingRight: insets.right + PAGE_PADDING,
          },
        ]}
      >
        <QvnSurface padding={22} outline={withOpacity(accent, 0.5)} glow={accent}>
          <View style={styles.column}>
            <QvnBrandMark size={54} />
            <View style={styles.pill}>
              {health.backendUnavailable ? (
                <QvnPill
                  label="Backend indisponível"
                  icon="cloud_off_outlined"
                  color={palette.amber}
                  filled
                  testID="maintenance.pill"
                />
              ) : (
                <QvnPill
                  label="Manutenção mobile"
                  icon="construction_outlined"
                  color={palette.blue}
                  filled
                  testID="maintenance.pill"
                />
              )}
            </View>
            <QvnText variant="headlineMedium" style={styles.title}>
              Voltamos em breve
            </QvnText>
            <QvnText variant="bodyLarge" style={styles.message} testID="maintenance.message">
              {health.mobileMessage}
            </QvnText>
            <Button
              {...filledButtonPreset}
              icon={paperIcon('refresh')}
              onPress={onRetry}
              loading={retrying}
              disabled={retrying}
              style={[filledButtonPreset.style, styles.retry]}
              testID="maintenance.retry"
            >
              Tentar novamente
            </Button>
          </View>
        </QvnSurface>
      </ScrollView>
    </QvnScreen>
  );
}

/**
 * Declared below the component that uses it, which works because the value is read at render time,
 * after the module has loaded.
 */
const PAGE_PADDING = 20;

/**
 * The content grows to at least the full height, so a short card is centred while a long message
 * can still scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center' },
  column: { alignItems: 'flex-start' },
  pill: { marginTop: 20 },
  title: { marginTop: 16 },
  message: { marginTop: 10 },
  retry: { marginTop: 24 },
});
