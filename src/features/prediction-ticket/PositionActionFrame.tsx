/*
 * Draws a collapsible card whose header is always pressable and whose body is mounted only while
 * it is open. The card keeps no open state of its own: a press just calls the parent's handler,
 * and the parent answers by passing a new open value. One accent colour, picked from availability,
 * runs through the leading icon, the badge and the border of an open card. The header row wraps,
 * so its constants and its styles have to agree on the widths they use.
 */
import { memo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/theme';
import { Icon, type IconName } from '@/ui/Icon';
import { QvnText } from '@/ui/QvnText';
import { useWordSafeWidth } from '@/ui/wordSafeWidth';

export interface PositionActionFrameProps {
  readonly title: string;
  /**
   * A blank or whitespace-only subtitle renders no line at all, so the title then stands alone.
   */
  readonly subtitle: string;
  readonly icon: IconName;
  readonly open: boolean;
  readonly badge: string;
  /**
   * Changes colours only. The header still responds when this is false, so a member can open a
   * blocked action and read why.
   */
  readonly available: boolean;
  readonly onPress: () => void;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** One desk action behind a tappable header: teal when available, amber when not. */
export const PositionActionFrame = memo(function PositionActionFrame({
  title,
  subtitle,
  icon,
  open,
  badge,
  available,
  onPress,
  children,
  testID,
}: PositionActionFrameProps) {
  const accent = available ? palette.teal : palette.amber;
  // The header's onLayout feeds this hook, and the minWidth it returns goes on the title column.
  // In a wrapping row that minimum is what pushes the badge and chevron to a second line instead
  // of squeezing the titles.
  const titles = useWordSafeWidth(LONGEST_WORD, BESIDE_TITLES);
  return (
    <View
      style={[
        styles.frame,
        open
          ? { backgroundColor: palette.surface, borderColor: withOpacity(accent, 0.34) }
          : { backgroundColor: withOpacity(palette.surface, 0.72), borderColor: palette.hairline },
      ]}
      testID={testID}
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        android_ripple={ripple}
        style={({ pressed }) => [styles.header, pressed && Platform.OS === 'web' && webPressed]}
        onLayout={titles.onLayout}
        testID={testID ? `${testID}.header` : undefined}
      >
        <Icon name={icon} color={accent} />
        <View style={[styles.titles, { minWidth: titles.minWidth }]}>
          <QvnText variant="titleMedium" style={styles.title}>
            {title}
          </QvnText>
          {subtitle.trim() !== '' && (
            <QvnText
              variant="bodySmall"
              style={{ color: available ? palette.textSecondary : palette.amber }}
            >
              {subtitle}
            </QvnText>
          )}
        </View>
        <View style={styles.trailing}>
          <ActionBadge text={badge} color={accent} />
          <Icon
            name={open ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
            color={palette.textSecondary}
            style={styles.chevron}
          />
        </View>
      </Pressable>
      {open && <View style={styles.content}>{children}</View>}
    </View>
  );
});

/**
 * One colour gives the whole badge: 12% opacity for the fill, 24% for the border and full strength
 * for the text.
 */
export function ActionBadge({ text, color }: { text: string; color: string }) {
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.24) },
      ]}
    >
      <QvnText variant="labelSmall" style={[styles.badgeText, { color }]}>
        {text}
      </QvnText>
    </View>
  );
}

// The titles keep their longest word ("posição", "Adicionar") whole; the badge and the chevron
// go below them when the row is too narrow for all.
const LONGEST_WORD = 90;
/**
 * Comes to 76. The 2 * 14 repeats the header's paddingHorizontal and the 2 * 12 the titles'
 * marginHorizontal, so a change to either style must be made here too.
 */
const BESIDE_TITLES = 2 * 14 + 24 + 2 * 12;

const ripple = { color: withOpacity(palette.textPrimary, 0.12), borderless: false } as const;
/**
 * android_ripple draws on Android only, so web gets this tint as its pressed feedback.
 */
const webPressed = { backgroundColor: withOpacity(palette.textPrimary, 0.06) } as const;

const styles = StyleSheet.create({
  frame: { marginTop: 12, borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 0, marginHorizontal: 12 },
  trailing: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  title: { fontWeight: '900' },
  chevron: { marginLeft: 6 },
  content: { paddingHorizontal: 14, paddingBottom: 14 },
  badge: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 9, paddingVertical: 4 },
  badgeText: { fontWeight: '900' },
});
