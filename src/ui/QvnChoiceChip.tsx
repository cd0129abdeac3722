import { Chip } from 'react-native-paper';

import { chipPreset, palette } from '@/theme';

import { Icon } from './Icon';

export interface QvnChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
}

// Paper's own check is a glyph that assistive technology would read; this one is hidden.
function SelectedCheck({ size }: { size: number }) {
  return <Icon name="check" size={size} color={palette.textPrimary} />;
}

/** A filter chip that shows a check while it is the chosen one. */
export function QvnChoiceChip({ label, selected, onPress, disabled, testID }: QvnChoiceChipProps) {
  return (
    <Chip
      {...chipPreset({ selected, disabled })}
      selected={selected}
      showSelectedCheck={false}
      icon={selected ? SelectedCheck : undefined}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Chip>
  );
}
