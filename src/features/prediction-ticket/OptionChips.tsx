/*
 * Draws market options as choice chips, for a plain selection and for moving a position. The row
 * compares each option's id with one selected id and passes the press handler down, so a chip
 * reports its id and keeps no selection of its own. The list for a revision takes the options from
 * the market, filters out one and hands the rest to the same row.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Market } from '@/features/markets/Market';
import type { MarketOption } from '@/features/markets/MarketOption';
import { palette } from '@/theme';
import { QvnChoiceChip } from '@/ui/QvnChoiceChip';

export interface OptionChipProps {
  readonly option: MarketOption;
  readonly selected: boolean;
  readonly disabled?: boolean;
  readonly onSelect: (optionId: number) => void;
  readonly testID?: string;
}

/**
 * Kept at module level so that every chip passes on the same object instead of building one per
 * render.
 */
const OPTION_ICONS = {
  selected: 'check_circle',
  unselected: 'radio_button_off',
  selectedColor: palette.blue,
} as const;

/** One option with its probability; the icon and the tint say whether it is the chosen one. */
export const OptionChip = memo(function OptionChip({
  option,
  selected,
  disabled = false,
  onSelect,
  testID,
}: OptionChipProps) {
  return (
    <QvnChoiceChip
      label={`${option.label} ${option.probability}%`}
      selected={selected}
      disabled={disabled}
      icons={OPTION_ICONS}
      onPress={() => onSelect(option.id)}
      style={styles.chip}
      testID={testID}
    />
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
  /**
   * Null matches no numeric id, so no chip is shown as selected.
   */
  selectedId: number | null;
  disabled?: boolean;
  onSelect: (optionId: number) => void;
  /**
   * Each chip appends its option id: the prefix "ticket.revision.option" and id 7 give
   * "ticket.revision.option.7".
   */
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
  // Filtering keeps the market's order; a null activeId removes nothing.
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
