import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { Market, MarketOption } from '@/features/markets';
import { chipPreset, palette } from '@/theme';
import { Icon } from '@/ui';

export interface OptionChipProps {
  readonly option: MarketOption;
  readonly selected: boolean;
  readonly disabled?: boolean;
  readonly onSelect: (optionId: number) => void;
  readonly testID?: string;
}

/** One option with its probability; the icon and the tint say whether it is the chosen one. */
export const OptionChip = memo(function OptionChip({
  option,
  selected,
  disabled = false,
  onSelect,
  testID,
}: OptionChipProps) {
  const iconColor = disabled ? palette.textMuted : selected ? palette.blue : palette.textSecondary;
  return (
    <Chip
      {...chipPreset({ selected, disabled })}
      selected={selected}
      disabled={disabled}
      showSelectedCheck={false}
      icon={() => (
        <Icon name={selected ? 'check_circle' : 'radio_button_off'} size={18} color={iconColor} />
      )}
      ellipsizeMode="tail"
      onPress={() => onSelect(option.id)}
      style={[chipPreset({ selected, disabled }).style, styles.chip]}
      testID={testID}
    >
      {`${option.label} ${option.probability}%`}
    </Chip>
  );
});

/** The chips in a wrapping row, in the market's order. */
export function OptionChipRow({
  options,
  selectedId,
  disabled,
  onSelect,
  testIDPrefix,
}: {
  options: readonly MarketOption[];
  selectedId: number | null;
  disabled?: boolean;
  onSelect: (optionId: number) => void;
  testIDPrefix: string;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {options.map((option) => (
        <OptionChip
          key={option.id}
          option={option}
          selected={option.id === selectedId}
          disabled={disabled}
          onSelect={onSelect}
          testID={`${testIDPrefix}.${option.id}`}
        />
      ))}
    </View>
  );
}

/** The options a revision may move to: every option but the active one. */
export const PositionOptionList = memo(function PositionOptionList({
  market,
  selectedId,
  activeId,
  onSelect,
}: {
  market: Market;
  selectedId: number | null;
  activeId: number | null;
  onSelect: (optionId: number) => void;
}) {
  return (
    <OptionChipRow
      options={market.options.filter((option) => option.id !== activeId)}
      selectedId={selectedId}
      onSelect={onSelect}
      testIDPrefix="ticket.revision.option"
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  chip: { maxWidth: '100%' },
});
