/*
 * Presents a viewer's position as read-only panels: the current summary, the cost of a revision,
 * the active movements, the history and the option being reinforced. Plain functions turn the
 * position into label and value pairs, and thin memoised components pass those rows to a shared
 * row renderer. Entries and history share one expandable tile that keeps its own open state. The
 * amounts arrive ready in the position; the code here formats them and calculates no penalty or
 * payout.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatProbability, formatQvn } from '@/core/safeCoercion';
import type { MarketOption } from '@/features/markets/MarketOption';
import type { ViewerPositionEntry } from '@/features/markets/ViewerPositionEntry';
import type { ViewerPositionSummary } from '@/features/markets/ViewerPositionSummary';
import { palette, withOpacity } from '@/theme';
import { Icon } from '@/ui/Icon';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';

import { NOT_AVAILABLE, PreviewRows, type RowValues } from './PreviewRow';

/**
 * Caps the rows listed in the history tile, not the count in its subtitle.
 */
const HISTORY_ROWS = 5;

/** How a movement reads: the two action words, and anything else as the first entry. */
export function movementKind(actionType: string): string {
  // The comparison is exact and case-sensitive, so an empty or unfamiliar word is labelled as the
  // initial entry rather than raising an error.
  if (actionType === 'reinforcement') return 'Aumento';
  if (actionType === 'revision') return 'Troca';
  return 'Entrada inicial';
}

/**
 * Sequence 3 with the action type "revision" reads "#3 Troca".
 */
function movementLabel(entry: ViewerPositionEntry): string {
  return `#${entry.positionSequence} ${movementKind(entry.actionType)}`;
}

/**
 * Kept apart from the component, so the rows can be built from a position without rendering. An
 * empty option label is replaced by the shared placeholder, so the row keeps a visible value.
 * Reinforcements read as remaining over maximum: 2 left of 3 gives "2/3", whereas revisions show
 * the remaining number alone.
 */
export function positionSummaryRows(position: ViewerPositionSummary): RowValues {
  return [
    ['Sua escolha', position.optionLabel === '' ? NOT_AVAILABLE : position.optionLabel],
    ['Movimentos ativos', String(position.positionCount)],
    ['Total ativo', formatQvn(position.activeStakeAmount)],
    ['Crédito possível', formatQvn(position.potentialPayoutTotal)],
    ['Aumentos restantes', `${position.reinforcementRemaining}/${position.reinforcementMaxCount}`],
    ['Trocas restantes', String(position.revisionRemaining)],
  ];
}

export const PositionSummaryPanel = memo(function PositionSummaryPanel({
  position,
}: {
  position: ViewerPositionSummary;
}) {
  return (
    <QvnSurface
      padding={{ horizontal: 14, vertical: 6 }}
      style={styles.panel}
      testID="ticket.summary"
    >
      <PreviewRows rows={positionSummaryRows(position)} />
    </QvnSurface>
  );
});

/**
 * Describes what a revision would do using the estimates already in the position, before any
 * preview is requested. The preview panel shown below it on the desk has its own source, the
 * controller's state.
 */
export function revisionSummaryRows(position: ViewerPositionSummary): RowValues {
  // With 3 movements on an option labelled "Sim", the first row reads "3 em Sim". The cost row
  // joins the formatted amount with the percentage in brackets.
  return [
    ['Movimentos que serão encerrados', `${position.positionCount} em ${position.optionLabel}`],
    ['Total atual', formatQvn(position.activeStakeAmount)],
    [
      'Custo da troca',
      `${formatQvn(position.revisionPenaltyAmount)} (${position.revisionPenaltyPercent}%)`,
    ],
    ['Nova posição estimada', formatQvn(position.revisionNewStakeAmount)],
  ];
}

export const RevisionSummary = memo(function RevisionSummary({
  position,
}: {
  position: ViewerPositionSummary;
}) {
  return (
    <QvnSurface padding={{ horizontal: 14, vertical: 6 }} testID="ticket.revision.summary">
      <PreviewRows rows={revisionSummaryRows(position)} />
    </QvnSurface>
  );
});

/** A titled card that opens to list its rows; closed at first. */
function MovementTile({
  title,
  subtitle,
  rows,
  testID,
}: {
  title: string;
  subtitle: string;
  rows: RowValues;
  testID: string;
}) {
  // The open state belongs to the tile, so new rows or a new subtitle leave it as the member set
  // it. It starts closed again after an unmount, which happens on the desk when the list behind
  // the tile becomes empty.
  const [open, setOpen] = useState(false);
  return (
    <QvnSurface padding={0} style={styles.panel} testID={testID}>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        android_ripple={ripple}
        style={styles.tileHeader}
        testID={`${testID}.toggle`}
      >
        <View style={styles.tileText}>
          <QvnText variant="titleSmall" style={styles.bold}>
            {title}
          </QvnText>
          <QvnText variant="bodySmall">{subtitle}</QvnText>
        </View>
        <Icon
          name={open ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
          color={palette.textSecondary}
        />
      </Pressable>
      {open && (
        <View style={styles.tileBody}>
          <PreviewRows rows={rows} />
        </View>
      )}
    </QvnSurface>
  );
}

export const PositionEntriesPanel = memo(function PositionEntriesPanel({
  entries,
}: {
  entries: readonly ViewerPositionEntry[];
}) {
  // Each row pairs the movement's label with its stake and the probability recorded at entry, not
  // the option's current one. The rows follow the order of the entries as given.
  return (
    <MovementTile
      title="Detalhes da posição"
      subtitle={`${entries.length} movimento(s) ativos considerados pela API`}
      rows={entries.map((entry) => [
        movementLabel(entry),
        `${formatQvn(entry.stakeAmount)} · ${formatProbability(entry.probabilityAtEntry)}`,
      ])}
      testID="ticket.entries"
    />
  );
});

export const PositionHistoryPanel = memo(function PositionHistoryPanel({
  history,
}: {
  history: readonly ViewerPositionEntry[];
}) {
  // The subtitle counts the whole history while the body lists its first five entries: 8 movements
  // give a subtitle of 8 and five rows. Nothing is sorted here, so which five appear depends on
  // the order received. Slicing copies, which leaves the read-only history untouched.
  return (
    <MovementTile
      title="Histórico de mudanças"
      subtitle={`${history.length} movimento(s) auditáveis`}
      rows={history
        .slice(0, HISTORY_ROWS)
        .map((entry) => [
          movementLabel(entry),
          `${entry.optionLabel} · ${formatQvn(entry.stakeAmount)}`,
        ])}
      testID="ticket.history"
    />
  );
});

/** The option a reinforcement adds to, with what is staked on it now. */
export const ActiveOptionTile = memo(function ActiveOptionTile({
  option,
  position,
}: {
  /**
   * Undefined when no matching option is found; the tile then shows a general sentence and still
   * gives the staked amount, which comes from the position.
   */
  option: MarketOption | undefined;
  position: ViewerPositionSummary;
}) {
  // The probability here is the option's own current value, unlike the entry rows, which show the
  // one stored with each movement.
  return (
    <View style={styles.activeTile} testID="ticket.active.option">
      <Icon name="check_circle" size={20} color={palette.blue} />
      <QvnText variant="bodyMedium" style={styles.activeText}>
        {option
          ? `Aumentar ${option.label} · ${formatProbability(option.probability)}`
          : 'Você vai aumentar a escolha ativa atual.'}
      </QvnText>
      <QvnText variant="titleSmall" style={styles.bold}>
        {formatQvn(position.activeStakeAmount)}
      </QvnText>
    </View>
  );
});

/**
 * Shared by every tile and read at render time, after the module has been evaluated, so it can
 * stand below the components.
 */
const ripple = { color: withOpacity(palette.textPrimary, 0.12), borderless: false } as const;

/**
 * The tile header has its own radius and clipping because the surface around it has no padding,
 * which puts the ripple right at the card's edge.
 */
const styles = StyleSheet.create({
  panel: { marginTop: 12 },
  bold: { fontWeight: '700' },
  tileHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 11,
    overflow: 'hidden',
  },
  tileText: { flex: 1, marginRight: 8 },
  tileBody: { paddingHorizontal: 14, paddingBottom: 6 },
  activeTile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(palette.blue, 0.34),
    backgroundColor: withOpacity(palette.blue, 0.1),
  },
  activeText: { flex: 1, marginHorizontal: 10, color: palette.textPrimary },
});
