/*
 * Reduces the wallet query to one of three states and draws it as two figures side by side, the
 * free and the reserved credits. walletAvailability makes the tagged value, the strip chooses the
 * two texts for it, and the shell lays out finished text without knowing which state it came from.
 * The strip is memoized on the identity of that value, so a caller has to keep the same object
 * between renders, as TicketWallet does with useMemo, or each parent render redraws it.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonMap } from '@/core/ApiClient';
import { formatQvn, safeInt } from '@/core/safeCoercion';
import { palette } from '@/theme';
import { Icon, type IconName } from '@/ui/Icon';
import { QvnText } from '@/ui/QvnText';

import { NOT_AVAILABLE, UPDATING } from './PreviewRow';

/** The wallet as the strip sees it: still loading, failed, or the service's answer. */
export type WalletAvailability =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'wallet'; readonly wallet: JsonMap };

export function walletAvailability(query: {
  readonly data: JsonMap | undefined;
  readonly isError: boolean;
}): WalletAvailability {
  // A failed refetch keeps the old answer in the cache; the strip must not show it as current.
  if (query.isError) return { kind: 'failed' };
  // Only undefined counts as loading. An empty object is already an answer, and its amounts then
  // go through safeInt in the strip.
  return query.data === undefined ? { kind: 'loading' } : { kind: 'wallet', wallet: query.data };
}

/** Free and reserved credits beside the ticket; a failure reads "Indisponível", not an error. */
export const WalletAvailabilityStrip = memo(function WalletAvailabilityStrip({
  availability,
}: {
  availability: WalletAvailability;
}) {
  // The cases cover the whole union, so there is no default: a kind added to WalletAvailability
  // needs its own case here, or the strip returns undefined for it.
  switch (availability.kind) {
    case 'loading':
      return <WalletAvailabilityShell available={UPDATING} locked={NOT_AVAILABLE} />;
    case 'failed':
      return <WalletAvailabilityShell available="Indisponível" locked={NOT_AVAILABLE} />;
    case 'wallet':
      return (
        <WalletAvailabilityShell
          available={formatQvn(safeInt(availability.wallet.available_qvn))}
          locked={formatQvn(safeInt(availability.wallet.locked_qvn))}
        />
      );
  }
});

export function WalletAvailabilityShell({
  available,
  locked,
}: {
  available: string;
  locked: string;
}) {
  return (
    <View style={styles.shell} testID="ticket.wallet">
      <WalletAvailabilityValue
        label="Disponível"
        value={available}
        icon="savings_outlined"
        color={palette.green}
      />
      <WalletAvailabilityValue
        label="Bloqueado"
        value={locked}
        icon="lock_clock"
        color={palette.amber}
      />
    </View>
  );
}

export function WalletAvailabilityValue({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
}) {
  // Grouping the half into one accessible element makes a screen reader say "Disponível: 200 QV₵"
  // in one go, instead of stopping at the label and the amount separately.
  return (
    <View style={styles.half} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon name={icon} size={18} color={color} />
      <View style={styles.text}>
        <QvnText variant="labelSmall">{label}</QvnText>
        <QvnText variant="titleSmall" numberOfLines={1} ellipsizeMode="tail" style={styles.value}>
          {value}
        </QvnText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: {
    flexDirection: 'row',
    marginTop: 14,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.navigation,
  },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 8 },
  value: { fontWeight: '700' },
});
