import type { Market } from '@/features/markets/Market';
import type { MarketOption } from '@/features/markets/MarketOption';

import type { PositionActionPreview, PositionActionWord } from './PositionActionPreview';
import type { PredictionPreview } from './PredictionPreview';

/** Where the stake starts; the slider keeps it between 1 and 500. */
export const INITIAL_STAKE = 80;

/** Everything the ticket remembers between builds; replaced whole on every change. */
export interface PredictionTicketState {
  /** The option of a first prediction, or the target of a revision. */
  readonly selectedOptionId: number | null;
  /** Credits to reserve (first prediction) or to add (reinforcement). */
  readonly stake: number;
  readonly predictionPreview: PredictionPreview | null;
  readonly positionPreview: PositionActionPreview | null;
  readonly positionAction: PositionActionWord;
  /** The desk frame that is open. */
  readonly expandedAction: PositionActionWord | null;
  readonly errorMessage: string | null;
  /** A preview-then-confirm or a commit is running: the main button ignores taps. */
  readonly submitting: boolean;
  /** A debounced preview is waiting or running. */
  readonly previewBusy: boolean;
  readonly previewTimer: ReturnType<typeof setTimeout> | null;
  /** Advanced on every new preview intent; older answers are dropped. */
  readonly previewGeneration: number;
}

export const initialTicketState: PredictionTicketState = Object.freeze({
  selectedOptionId: null,
  stake: INITIAL_STAKE,
  predictionPreview: null,
  positionPreview: null,
  positionAction: 'reinforcement',
  expandedAction: null,
  errorMessage: null,
  submitting: false,
  previewBusy: false,
  previewTimer: null,
  previewGeneration: 0,
});

export const CHOOSE_OPTION_TEXT = 'Selecione uma opção antes de continuar.';
export const VALID_PREVIEW_TEXT = 'Gere uma prévia válida antes de confirmar.';
export const UNAVAILABLE_ACTION_TEXT = 'Esta ação não está disponível agora.';
export const NO_OPTION_LABEL = 'Selecione';

// Derived values: recomputed from the market and the state whenever they are needed.

/** The option a preview or commit is for: a reinforcement always works on the active option. */
export function selectedPositionOptionId(
  market: Market,
  state: PredictionTicketState,
): number | null {
  const position = market.viewerPosition;
  if (!position.hasPosition) return state.selectedOptionId;
  if (state.positionAction === 'reinforcement') return position.optionId;
  return state.selectedOptionId;
}

/** The stake sent to the service: a revision takes no amount, the service states what moves. */
export function positionStake(market: Market, state: PredictionTicketState): number {
  return market.viewerPosition.hasPosition && state.positionAction === 'revision' ? 0 : state.stake;
}

export function isCurrentPositionActionAllowed(
  market: Market,
  state: PredictionTicketState,
): boolean {
  const position = market.viewerPosition;
  if (!position.hasPosition) return true;
  return state.positionAction === 'reinforcement' ? position.canReinforce : position.canRevise;
}

export function selectedOption(
  market: Market,
  state: PredictionTicketState,
): MarketOption | undefined {
  const effective = selectedPositionOptionId(market, state);
  return market.options.find(
    (option) => option.id === effective || option.id === state.selectedOptionId,
  );
}

export function activeOption(market: Market): MarketOption | undefined {
  const optionId = market.viewerPosition.optionId;
  if (optionId === null) return undefined;
  return market.options.find((option) => option.id === optionId);
}

export function currentBlockedReason(market: Market, state: PredictionTicketState): string {
  const position = market.viewerPosition;
  const reason =
    state.positionAction === 'reinforcement'
      ? position.reinforcementBlockedReason
      : position.revisionBlockedReason;
  return reason === '' ? UNAVAILABLE_ACTION_TEXT : reason;
}

/** "1 aumento", "0 aumentos", "2 trocas". */
export function remainingLabel(count: number, plural: string, singular: string): string {
  return count === 1 ? `1 ${singular}` : `${count} ${plural}`;
}

/** The option a desk action is about, as the member reads it. */
export function targetOptionLabel(market: Market, state: PredictionTicketState): string {
  return selectedOption(market, state)?.label ?? activeOption(market)?.label ?? '-';
}

/** Whether the preview on screen is allowed and still describes the member's choice for `action`. */
export function positionPreviewMatches(
  market: Market,
  state: PredictionTicketState,
  action: PositionActionWord,
): boolean {
  const optionId = selectedPositionOptionId(market, state);
  const preview = state.positionPreview;
  return (
    optionId !== null &&
    preview !== null &&
    preview.allowed &&
    preview.matches(action, optionId, positionStake(market, state))
  );
}
