/*
 * Draws the wallet's recharge area from a parsed answer, with separate cards for loading and for
 * an error. The main card shows the free credit, the threshold and three fixed steps, then an
 * action chosen by rechargeCardState, then a short history. Nothing here holds request state: the
 * caller passes the requesting flag in and receives the tap through onRequest.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { formatQvn } from '@/core/safeCoercion';
import { filledButtonPreset, palette } from '@/theme';
import { type IconName, paperIcon } from '@/ui/Icon';
import { QvnSpinner } from '@/ui/QvnSpinner';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { useWordSafeWidth } from '@/ui/wordSafeWidth';

import type { RechargeAnswer, RechargeRequest } from './RechargeAnswer';

/** The recharge area's state: a pending request wins over eligibility. */
export type RechargeCardState = 'pending' | 'eligible' | 'sending' | 'notEligible';

/**
 * The order of checks matters: an answer with a pending request gives 'pending' even when eligible
 * is true and a request is being sent. The requesting flag counts only for an eligible answer with
 * nothing pending, where it turns 'eligible' into 'sending'.
 */
export function rechargeCardState(answer: RechargeAnswer, requesting: boolean): RechargeCardState {
  if (answer.pendingRequest !== null) return 'pending';
  if (!answer.eligible) return 'notEligible';
  return requesting ? 'sending' : 'eligible';
}

/**
 * The limit in the sentence comes from the answer, so it agrees with the "Limite atual" value
 * shown when the member is not eligible.
 */
export function thresholdSentence(minBalanceQvn: number): string {
  return `Crédito educativo sob revisão administrativa, disponível quando seu crédito livre estiver em até ${formatQvn(minBalanceQvn)}.`;
}

/**
 * The history heading spells this number out as "últimas 3", so the two must change together.
 */
const HISTORY_ROWS = 3;

export function RechargeLoadingCard() {
  return (
    <QvnSurface padding={24} testID="wallet.recharge.loading">
      <QvnSpinner />
    </QvnSurface>
  );
}

export function RechargeErrorCard({ message }: { message: string }) {
  return (
    <QvnSurface padding={16} testID="wallet.recharge.error">
      <QvnText variant="bodyMedium" style={styles.errorText}>
        {message}
      </QvnText>
    </QvnSurface>
  );
}

/** A label over a heavy value, aligned to one side of its box. */
export function StateMetric({
  label,
  value,
  align,
}: {
  label: string;
  value: string;
  align: 'start' | 'end';
}) {
  // React Native's textAlign takes left and right but not start and end, so the side is translated
  // here; the box itself is aligned separately through alignEnd.
  const textAlign = align === 'start' ? 'left' : 'right';
  return (
    <View style={[styles.stateMetric, align === 'end' && styles.alignEnd]}>
      <QvnText variant="labelSmall" style={{ textAlign }}>
        {label}
      </QvnText>
      <QvnText variant="titleMedium" style={[styles.heavy, { textAlign }]}>
        {value}
      </QvnText>
    </View>
  );
}

export interface StatePair {
  readonly label: string;
  readonly value: string;
}

/**
 * Both metrics take an equal share of the row, the left one aligned to the start and the right one
 * to the end, so the values sit at opposite edges.
 */
export function RechargeStateBox({
  left,
  right,
  testID,
}: {
  left: StatePair;
  right: StatePair;
  testID?: string;
}) {
  return (
    <View style={styles.stateBox} testID={testID}>
      <StateMetric label={left.label} value={left.value} align="start" />
      <StateMetric label={right.label} value={right.value} align="end" />
    </View>
  );
}

/**
 * The label stays on one line and may shrink to half its font size before being cut, so the three
 * steps keep the same height on narrow screens.
 */
export function RechargeStep({ number, label }: { number: string; label: string }) {
  return (
    <View style={styles.step}>
      <QvnText variant="titleMedium" style={styles.heavy}>
        {number}
      </QvnText>
      <QvnText variant="labelMedium" numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {label}
      </QvnText>
    </View>
  );
}

/**
 * A missing amount shows "-", which keeps it apart from a real amount of 0. A missing date becomes
 * an empty text that still fills the growing column, so status and amount stay at the right.
 */
export function RechargeHistoryRow({ request }: { request: RechargeRequest }) {
  return (
    <View style={styles.historyRow} testID="wallet.recharge.history.row">
      <QvnText variant="bodyMedium" style={styles.grow} numberOfLines={1}>
        {request.createdAtLabel ?? ''}
      </QvnText>
      <QvnText variant="labelMedium">{request.statusLabel}</QvnText>
      <QvnText variant="labelLarge" style={styles.historyAmount}>
        {request.amountQvn === null ? '-' : formatQvn(request.amountQvn)}
      </QvnText>
    </View>
  );
}

export interface RechargeCardProps {
  readonly answer: RechargeAnswer;
  /**
   * True while the caller is sending a request; it disables the button and swaps its icon for a
   * spinner.
   */
  readonly requesting: boolean;
  readonly onRequest: () => void;
}

/** A state box over a disabled button: the card when no request can be sent. */
function RechargeBlocked({
  left,
  right,
  icon,
  label,
}: {
  left: StatePair;
  right: StatePair;
  icon: IconName;
  label: string;
}) {
  return (
    <>
      <RechargeStateBox left={left} right={right} testID="wallet.recharge.state" />
      <Button
        {...filledButtonPreset}
        icon={paperIcon(icon)}
        disabled
        testID="wallet.recharge.button"
      >
        {label}
      </Button>
    </>
  );
}

/**
 * Pending and not eligible share the blocked layout, which takes no press handler, so onRequest
 * can be reached only from the eligible button. A pending request without a date label shows
 * "Agora".
 */
function RechargeAction({ answer, requesting, onRequest }: RechargeCardProps) {
  const state = rechargeCardState(answer, requesting);
  switch (state) {
    case 'pending':
      return (
        <RechargeBlocked
          left={{ label: 'Status', value: 'Em análise' }}
          right={{ label: 'Enviada', value: answer.pendingRequest?.createdAtLabel ?? 'Agora' }}
          icon="hourglass_top"
          label="Em análise"
        />
      );
    case 'notEligible':
      return (
        <RechargeBlocked
          left={{ label: 'Elegibilidade', value: 'Crédito acima do limite' }}
          right={{ label: 'Limite atual', value: formatQvn(answer.minBalanceQvn) }}
          icon="lock_outline"
          label="Recarga indisponível"
        />
      );
    // Both states render the same button, so sending changes only its icon and disabled flag while
    // the label stays put. Disabling it keeps a second tap from calling onRequest again.
    case 'eligible':
    case 'sending':
      return (
        <Button
          {...filledButtonPreset}
          icon={
            state === 'sending'
              ? ({ color }) => (
                  <ActivityIndicator size={16} color={color} testID="wallet.recharge.sending" />
                )
              : paperIcon('add_card_outlined')
          }
          disabled={state === 'sending'}
          onPress={onRequest}
          testID="wallet.recharge.button"
        >
          Solicitar recarga educativa
        </Button>
      );
  }
}

/** The educational recharge: threshold, steps, the request's state and the latest requests. */
export function RechargeCard({ answer, requesting, onRequest }: RechargeCardProps) {
  // Takes the first three in the order received, without sorting. With five requests the last two
  // are not listed, yet a pending one among them still sets the card's state, because
  // pendingRequest searches the full list. An empty list leaves the history block out.
  const history = answer.requests.slice(0, HISTORY_ROWS);
  // "controlada" stays whole: the free credit goes below the title when both do not fit.
  const title = useWordSafeWidth(TITLE_LONGEST_WORD);
  return (
    <QvnSurface padding={16} testID="wallet.recharge">
      <View style={styles.column}>
        <View style={styles.headerRow} onLayout={title.onLayout}>
          <View style={[styles.titleColumn, { minWidth: title.minWidth }]}>
            <QvnText variant="labelSmall">Fila Admin Ops</QvnText>
            <QvnText variant="titleLarge" style={styles.cardTitle}>
              Recarga controlada
            </QvnText>
          </View>
          <View style={styles.credit}>
            <QvnText variant="labelSmall">Crédito livre</QvnText>
            <QvnText variant="titleMedium" style={styles.heavy} testID="wallet.recharge.available">
              {formatQvn(answer.availableQvn)}
            </QvnText>
          </View>
        </View>
        <QvnText variant="bodyMedium">{thresholdSentence(answer.minBalanceQvn)}</QvnText>
        <View style={styles.steps}>
          <RechargeStep number="1" label="Solicitação" />
          <RechargeStep number="2" label="Revisão" />
          <RechargeStep number="3" label="Crédito" />
        </View>
        <RechargeAction answer={answer} requesting={requesting} onRequest={onRequest} />
        {history.length > 0 && (
          <View style={styles.history} testID="wallet.recharge.history">
            <View style={styles.historyRow}>
              <QvnText variant="labelLarge" style={styles.grow}>
                Histórico
              </QvnText>
              <QvnText variant="labelSmall">últimas 3</QvnText>
            </View>
            {history.map((request, index) => (
              <RechargeHistoryRow key={index} request={request} />
            ))}
          </View>
        )}
      </View>
    </QvnSurface>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, once
 * the module has finished loading.
 */
const TITLE_LONGEST_WORD = 115;

/**
 * The title column has a flex basis of 0, so its minWidth decides when the header row wraps and
 * the credit moves to the next line. The fixed width of historyAmount lines the amounts up from
 * row to row.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 12 },
  titleColumn: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  grow: { flex: 1, minWidth: 0 },
  alignEnd: { alignItems: 'flex-end' },
  // On a line of its own it still keeps to the right.
  credit: { alignItems: 'flex-end', marginLeft: 'auto' },
  cardTitle: { fontSize: 20, fontWeight: '900' },
  heavy: { fontWeight: '900' },
  errorText: { color: palette.red },
  steps: { flexDirection: 'row', gap: 8 },
  step: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: palette.navigation,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  stateBox: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.navigation,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  stateMetric: { flex: 1, gap: 2 },
  history: { gap: 8 },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  historyAmount: { width: 72, textAlign: 'right' },
});
