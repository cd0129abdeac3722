import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { palette, segmentedButtonPreset, withOpacity } from '@/theme';
import { Icon, type IconName, QvnText } from '@/ui';

import { MARKET_DETAIL_TABS, type MarketDetailTab } from './MarketDetailTab';

const SEGMENTS: Readonly<Record<MarketDetailTab, { label: string; icon: IconName }>> = {
  overview: { label: 'Visão geral', icon: 'auto_graph' },
  community: { label: 'Comunidade', icon: 'forum_outlined' },
};

const ripple = { color: withOpacity(palette.textPrimary, 0.12), borderless: false } as const;

/**
 * The single-choice control between the overview and the conversation. It switches what the page
 * shows, so screen readers get it as a tab list with the chosen tab selected.
 */
export function MarketDetailTabs({
  value,
  onChange,
}: {
  value: MarketDetailTab;
  onChange: (tab: MarketDetailTab) => void;
}) {
  return (
    <View style={styles.row} role="tablist" testID="market.detail.tabs">
      {MARKET_DETAIL_TABS.map((tab, index) => {
        const selected = tab === value;
        const preset = segmentedButtonPreset(selected);
        const color = selected ? preset.checkedColor : preset.uncheckedColor;
        const { label, icon } = SEGMENTS[tab];
        return (
          <Pressable
            key={tab}
            role="tab"
            aria-selected={selected}
            aria-label={label}
            onPress={() => onChange(tab)}
            android_ripple={ripple}
            style={({ pressed }) => [
              styles.segment,
              preset.style,
              index === 0 ? styles.first : styles.last,
              pressed && Platform.OS === 'web' && styles.pressed,
            ]}
            testID={`market.detail.tab.${tab}`}
          >
            <Icon name={icon} size={18} color={color} />
            <QvnText
              variant="labelLarge"
              numberOfLines={1}
              style={[preset.labelStyle, styles.label, { color }]}
            >
              {label}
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
    overflow: 'hidden',
  },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  // The two segments share one outline between them.
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS, borderLeftWidth: 0 },
  label: { flexShrink: 1 },
  pressed: { opacity: 0.85 },
});
