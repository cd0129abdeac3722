// Pieces both faces of the ticket draw, each watching only the fields it shows, so one slider
// move redraws the slider and the preview, not every chip of the market.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useWallet } from '@/features/session/walletQueries';
import { filledButtonPreset } from '@/theme';
import { type IconName, paperIcon } from '@/ui/Icon';

import type { PredictionTicketController } from './PredictionTicketController';
import type { PredictionTicketState } from './PredictionTicketState';
import { ErrorText } from './PreviewRow';
import { StakeSlider } from './StakeSlider';
import { walletAvailability, WalletAvailabilityStrip } from './WalletAvailabilityStrip';

/** One field (or a value derived from the state) of the ticket; redraws only when it changes. */
export function useTicketState<T extends string | number | boolean | object | null>(
  controller: PredictionTicketController,
  select: (state: PredictionTicketState) => T,
): T {
  return useSyncExternalStore(controller.subscribe, () => select(controller.state));
}

/** The option the member picked, and the handler a chip tap calls with the build's sign-in. */
export function useOptionChoice(
  controller: PredictionTicketController,
  signedIn: boolean,
  handler: 'selectInitialOption' | 'selectPositionOption',
): [selectedId: number | null, onSelect: (optionId: number) => void] {
  const selectedId = useTicketState(controller, (s) => s.selectedOptionId);
  const onSelect = useCallback(
    (optionId: number) => controller[handler](optionId, signedIn),
    [controller, signedIn, handler],
  );
  return [selectedId, onSelect];
}

export function TicketWallet() {
  const { data, isError } = useWallet();
  const availability = useMemo(() => walletAvailability({ data, isError }), [data, isError]);
  return <WalletAvailabilityStrip availability={availability} />;
}

export function TicketStake({
  controller,
  signedIn,
  label,
}: {
  controller: PredictionTicketController;
  signedIn: boolean;
  label: string;
}) {
  const stake = useTicketState(controller, (s) => s.stake);
  const onChange = useCallback(
    (value: number) => controller.setStake(value, signedIn),
    [controller, signedIn],
  );
  return <StakeSlider label={label} value={stake} onChange={onChange} testID="ticket.stake" />;
}

export function TicketError({ controller }: { controller: PredictionTicketController }) {
  const message = useTicketState(controller, (s) => s.errorMessage);
  return <ErrorText message={message} testID="ticket.error" />;
}

function Spinner({ color }: { color: string }) {
  return <ActivityIndicator size={16} color={color} />;
}

/** The filled main button: a spinner and no taps while `submitting` or `waiting`. */
export function TicketMainButton({
  controller,
  label,
  icon,
  onPress,
  waiting = false,
}: {
  controller: PredictionTicketController;
  label: string;
  icon: IconName;
  onPress: () => void;
  waiting?: boolean;
}) {
  const busy = useTicketState(controller, (s) => s.submitting) || waiting;
  return (
    <Button
      {...filledButtonPreset}
      icon={busy ? Spinner : paperIcon(icon)}
      disabled={busy}
      onPress={onPress}
      style={[filledButtonPreset.style, styles.main]}
      testID="ticket.submit"
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  main: { marginTop: 16 },
});
