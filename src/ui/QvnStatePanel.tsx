/*
 * Centres a card that explains a state: a round icon badge, a title, a message and an optional
 * action, stacked in that order. A single colour drives the whole accent, feeding the icon, the
 * badge's fill and outline, and the glow of the surrounding surface.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { withOpacity } from '@/theme';

import { Icon, type IconName } from './Icon';
import { QvnSurface } from './QvnSurface';
import { QvnText } from './QvnText';

export interface QvnStatePanelProps {
  readonly icon: IconName;
  readonly title: string;
  readonly message: string;
  /** A button under the message, e.g. a retry. */
  readonly action?: ReactNode;
  /**
   * Goes through withOpacity at 0.16 for the badge's fill and 0.42 for its outline, while the icon
   * and the surface's glow receive it as given.
   */
  readonly color: string;
  readonly testID?: string;
}

/** The centred empty, error or notice panel. */
export function QvnStatePanel({ icon, title, message, action, color, testID }: QvnStatePanelProps) {
  return (
    <View style={styles.centre} testID={testID}>
      <QvnSurface padding={16} glow={color} style={styles.surface}>
        <View style={styles.column}>
          <View
            style={[
              styles.badge,
              { backgroundColor: withOpacity(color, 0.16), borderColor: withOpacity(color, 0.42) },
            ]}
          >
            <Icon name={icon} size={30} color={color} />
          </View>
          <QvnText variant="titleLarge" style={styles.title}>
            {title}
          </QvnText>
          <QvnText variant="bodyMedium" style={styles.message}>
            {message}
          </QvnText>
          {action !== undefined && <View style={styles.action}>{action}</View>}
        </View>
      </QvnSurface>
    </View>
  );
}

/**
 * With flexGrow the panel fills spare height in its parent yet starts from its content's height,
 * which suits a scrolling parent. The surface is capped at 100% so that a long message wraps
 * inside the 24-point padding.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  surface: { maxWidth: '100%' },
  column: { alignItems: 'center' },
  badge: { padding: 14, borderRadius: 999, borderWidth: 1 },
  title: { marginTop: 14, textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
  action: { marginTop: 16 },
});
