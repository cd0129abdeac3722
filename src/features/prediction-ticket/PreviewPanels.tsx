/*
 * Turns a preview answer into the labelled rows shown on the ticket and inside the confirmation
 * sheets. Two plain functions build label and value pairs, one for a first prediction and one for
 * a position action, and the matching memoized panels draw them through `PreviewRows`. A missing
 * preview gives placeholders instead of hiding the rows, so the layout holds while figures load.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { formatQvn } from '@/core/safeCoercion';
import { palette } from '@/theme';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';

import type { PositionActionPreview } from './PositionActionPreview';
import type { PredictionPreview } from './PredictionPreview';
import { Divider, NOT_AVAILABLE, PreviewRows, type RowValues, UPDATING } from './PreviewRow';

export interface PredictionPreviewPanelProps {
  readonly optionLabel: string;
  readonly stake: number;
  readonly preview: PredictionPreview | null;
  readonly busy: boolean;
}

/**
 * `busy` wins over an existing preview: the possible credit reads "Atualizando..." even if an
 * older figure is present. The reserved credit comes from the local stake, so a stake of 80 shows
 * at once without any answer.
 */
export function predictionPreviewRows({
  optionLabel,
  stake,
  preview,
  busy,
}: PredictionPreviewPanelProps): RowValues {
  return [
    ['Opção escolhida', optionLabel],
    [
      'Crédito possível se acertar',
      busy ? UPDATING : preview ? formatQvn(preview.estimatedReturn) : NOT_AVAILABLE,
    ],
    ['Crédito reservado', formatQvn(stake)],
  ];
}

export const PredictionPreviewPanel = memo(function PredictionPreviewPanel(
  props: PredictionPreviewPanelProps,
) {
  return (
    <QvnSurface
      padding={{ horizontal: 14, vertical: 6 }}
      style={styles.panel}
      testID="ticket.preview"
    >
      <PreviewRows rows={predictionPreviewRows(props)} />
    </QvnSurface>
  );
});

export interface PositionPreviewPanelProps {
  /**
   * A plain string: anything other than 'revision' gets the reinforcement rows.
   */
  readonly action: string;
  readonly optionLabel: string;
  readonly preview: PositionActionPreview | null;
  readonly busy: boolean;
}

export function positionPreviewRows({
  action,
  optionLabel,
  preview,
  busy,
}: PositionPreviewPanelProps): RowValues {
  // Takes a reader function so the null check lives in one place and the rows below can use the
  // preview's fields directly.
  const shown = (value: (p: PositionActionPreview) => string) =>
    preview ? value(preview) : NOT_AVAILABLE;
  // Only the first figure of each action follows the busy flag.
  const first = (value: (p: PositionActionPreview) => string) => (busy ? UPDATING : shown(value));
  const credit: RowValues[number] = [
    'Crédito possível se acertar',
    shown((p) => formatQvn(p.estimatedReturn)),
  ];
  if (action === 'revision') {
    // `PreviewRows` uses the label as the React key, so labels must stay distinct within one list.
    // With an `activePositionCount` of 2, the second row reads "2" followed by the active stake in
    // brackets.
    return [
      ['Ação', `Trocar para ${optionLabel}`],
      [
        'Movimentos encerrados',
        first((p) => `${p.activePositionCount} (${formatQvn(p.activeStakeAmount)})`),
      ],
      [
        'Custo da troca',
        shown((p) => `${formatQvn(p.penaltyAmount)} (${p.revisionPenaltyPercent}%)`),
      ],
      ['Nova posição estimada', shown((p) => formatQvn(p.newPositionStakeAmount))],
      ['Trocas restantes', shown((p) => String(p.revisionRemaining))],
      credit,
    ];
  }
  return [
    ['Ação', `Aumentar ${optionLabel}`],
    ['Aumento', first((p) => `+${formatQvn(p.stakeAmount)}`)],
    ['Novo total ativo', shown((p) => formatQvn(p.positionTotalAfter))],
    ['Aumentos restantes', shown((p) => String(p.reinforcementRemaining))],
    credit,
  ];
}

export const PositionPreviewPanel = memo(function PositionPreviewPanel(
  props: PositionPreviewPanelProps,
) {
  const { preview } = props;
  // Needs both a refusal and a reason; a preview that is not allowed but has an empty
  // `blockedReason` shows its rows with no extra line.
  const refusal =
    preview !== null && !preview.allowed && preview.blockedReason !== ''
      ? preview.blockedReason
      : null;
  return (
    <QvnSurface
      padding={{ horizontal: 14, vertical: 6 }}
      style={styles.panel}
      testID="ticket.preview"
    >
      <PreviewRows rows={positionPreviewRows(props)} />
      {refusal !== null && (
        <>
          <Divider />
          <QvnText variant="bodyMedium" style={styles.refusal}>
            {refusal}
          </QvnText>
        </>
      )}
    </QvnSurface>
  );
});

const styles = StyleSheet.create({
  panel: { marginTop: 12 },
  refusal: { color: palette.amber, paddingVertical: 8 },
});
