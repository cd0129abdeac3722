import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { palette, segmentedButtonPreset, withOpacity } from '@/theme';

import { Icon, type IconName } from './Icon';
import { QvnText } from './QvnText';

export interface QvnSegment<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconName;
  readonly testID?: string;
}

export interface QvnSegmentedControlProps<T extends string> {
  readonly segments: readonly QvnSegment<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  /** Names the group for assistive technology. */
  readonly label?: string;
  /**
   * `tab` when the choice switches what the page below shows: assistive technology then reads a
   * tab list with the chosen tab selected instead of a group of radios.
   */
  readonly kind?: 'radio' | 'tab';
  readonly testID?: string;
}

const ripple = { color: withOpacity(palette.textPrimary, 0.12), borderless: false } as const;

/**
 * A single-choice row of segments in the look of Material's segmented buttons. Each segment is a
 * radio that tells whether it is the chosen one, on the web too (react-native-web reads only the
 * aria form of the state).
 */
export function QvnSegmentedControl<T extends string>({
  segments,
  value,
  onChange,
  label,
  kind = 'radio',
  testID,
}: QvnSegmentedControlProps<T>) {
  const tabs = kind === 'tab';
  return (
    <View
      style={styles.row}
      {...(tabs ? { role: 'tablist' as const } : { accessibilityRole: 'radiogroup' as const })}
      aria-label={label}
      testID={testID}
    >
      {segments.map((segment, index) => {
        const checked = segment.value === value;
        const preset = segmentedButtonPreset(checked);
        const color = checked ? preset.checkedColor : preset.uncheckedColor;
        return (
          <Pressable
            key={segment.value}
            onPress={() => onChange(segment.value)}
            {...(tabs
              ? { role: 'tab' as const, 'aria-selected': checked }
              : {
                  accessibilityRole: 'radio' as const,
                  accessibilityState: { checked },
                  'aria-checked': checked,
                })}
            accessibilityLabel={segment.label}
            android_ripple={ripple}
            style={({ pressed }) => [
              styles.segment,
              preset.style,
              index === 0 && styles.first,
              index === segments.length - 1 && styles.last,
              index > 0 && styles.joined,
              pressed && Platform.OS === 'web' && styles.pressed,
            ]}
            testID={segment.testID}
          >
            {segment.icon !== undefined && <Icon name={segment.icon} size={18} color={color} />}
            <QvnText
              variant="labelLarge"
              numberOfLines={1}
              style={[styles.label, preset.labelStyle, { color }]}
            >
              {segment.label}
            </QvnText>
          </Pressable>
        );
      })}
    </View>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    overflow: 'hidden',
  },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  joined: { borderLeftWidth: 0 },
  label: { flexShrink: 1, textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
