import type { ReactNode } from 'react';

import { ApiFailure, writeOutcomeUnknown } from '@/core/ApiFailure';
import type { AppContainer } from '@/core/container';
import { showLoginSheet } from '@/features/auth/showLoginSheet';
import { invalidateWalletData } from '@/features/live-refresh/refreshWalletData';
import { type Market } from '@/features/markets/Market';
import { invalidateMarketData } from '@/features/markets/queries';
import { type IconName } from '@/ui/Icon';
import { showSnackBar } from '@/ui/SnackBarHost';

import type { PositionActionWord } from './PositionActionPreview';
import { type PredictionRepository, predictionRepositoryProvider } from './PredictionRepository';
import {
  CHOOSE_OPTION_TEXT,
  currentBlockedReason,
  initialTicketState,
  isCurrentPositionActionAllowed,
  NO_OPTION_LABEL,
  positionStake,
  type PredictionTicketState,
  selectedOption,
  selectedPositionOptionId,
  targetOptionLabel,
  VALID_PREVIEW_TEXT,
} from './PredictionTicketState';
import { PositionPreviewPanel, PredictionPreviewPanel } from './PreviewPanels';
import { showConfirmationSheet } from './showConfirmationSheet';

/**
 * Quiet time before a preview request goes out. Each new change restarts it: with a signed-in
 * member on a first prediction, stakes of 90, 95 and 100 set 50 ms apart send one request, for
 * 100.
 */
export const PREVIEW_DEBOUNCE_MS = 300;
export const SNACK_BAR_MS = 4_000;

/**
 * Spread whole into the sheet request by `confirmPrediction`; `success` is the one text kept for
 * the snack bar. `as const` keeps `icon` a literal, so it can be checked against `IconName`.
 */
export const PREDICTION_CONFIRMATION = {
  title: 'Confirmar previsão',
  description: 'A API vai validar saldo, status do mercado e duplicidade antes de registrar.',
  icon: 'verified_outlined',
  confirmLabel: 'Confirmar',
  success: 'Previsão registrada pela API.',
} as const;

/**
 * Looked up with the state's `positionAction`, so the keys must cover each `PositionActionWord`; a
 * new action word needs its own entry here.
 */
export const POSITION_CONFIRMATIONS = {
  revision: {
    title: 'Confirmar troca',
    description:
      'A API vai encerrar os movimentos ativos, aplicar o custo informado e abrir sua nova posição.',
    icon: 'change_circle_outlined',
    confirmLabel: 'Confirmar troca',
    success: 'Escolha trocada.',
  },
  reinforcement: {
    title: 'Confirmar aumento',
    description: 'A API vai adicionar QV₵ à mesma escolha ativa.',
    icon: 'add_chart',
    confirmLabel: 'Confirmar aumento',
    success: 'Posição aumentada.',
  },
} as const;

export interface ConfirmationRequest {
  readonly title: string;
  readonly description: string;
  readonly icon: IconName;
  readonly confirmLabel: string;
  readonly content: ReactNode;
}

/** What the ticket reaches outside itself; the app wires the real ones from the container. */
export interface TicketPorts {
  readonly repository: PredictionRepository;
  /** Drops the market list, this market's detail and the wallet data after a commit. */
  readonly invalidateMarketState: (slug: string) => void;
  readonly showLoginSheet: () => Promise<void>;
  /** True only when the member pressed the confirm button. */
  readonly showConfirmationSheet: (request: ConfirmationRequest) => Promise<boolean | undefined>;
  readonly showSnackBar: (message: string) => void;
}

/**
 * The repository is read once, when the ports are built, while the invalidations go through the
 * container at the time of each commit.
 */
export function ticketPorts(container: AppContainer): TicketPorts {
  return {
    repository: container.read(predictionRepositoryProvider),
    invalidateMarketState: (slug) => {
      invalidateMarketData(container, { slug });
      invalidateWalletData(container);
    },
    showLoginSheet,
    showConfirmationSheet,
    showSnackBar: (message) => showSnackBar(message, { durationMs: SNACK_BAR_MS }),
  };
}

/**
 * The prediction ticket's state and handlers, shared by the first-prediction face and the
 * position desk. Every amount comes from the service; the ticket only previews, confirms and
 * invalidates. State changes after a wait happen only while the ticket is mounted.
 */
export class PredictionTicketController {
  private current: PredictionTicketState = initialTicketState;
  private market: Market;
  private mounted = false;
  private confirmationOpen = false;
  private directPreviewRunning = false;
  /** The error line tells of a commit whose outcome is unknown: the reload it asked keeps it. */
  private lostCommitError = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    market: Market,
    private readonly ports: TicketPorts,
  ) {
    this.market = market;
    // Merged by hand because `setState` would drop the change before mounting. `positionDefaults`
    // reads `this.market`, so the market has to be assigned first.
    this.current = { ...this.current, ...this.positionDefaults(false) };
  }

  get state(): PredictionTicketState {
    return this.current;
  }

  get currentMarket(): Market {
    return this.market;
  }

  /**
   * An arrow property, so it can be handed over unbound and stays the same function for the
   * controller's lifetime. Call the returned function to unsubscribe.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Only flips the flag, so a disposed controller can be mounted again with its state and
   * listeners intact.
   */
  mount(): void {
    this.mounted = true;
  }

  /** The ticket left the screen: the armed debounce goes, and late answers change nothing. */
  dispose(): void {
    this.mounted = false;
    this.cancelPreviewTimer();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private setState(changes: Partial<PredictionTicketState>): void {
    if (!this.mounted) return;
    if ('errorMessage' in changes) this.lostCommitError = false;
    this.current = Object.freeze({ ...this.current, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Writes `current` directly instead of using `setState`: `dispose()` calls it after clearing
   * `mounted`, when `setState` would ignore the change and leave a dead handle behind. Listeners
   * are not told, and `previewBusy` stays as it was, so callers settle that flag themselves.
   */
  private cancelPreviewTimer(): void {
    const timer = this.current.previewTimer;
    if (timer === null) return;
    clearTimeout(timer);
    this.current = Object.freeze({ ...this.current, previewTimer: null });
  }

  // --- lifecycle ------------------------------------------------------------------------------

  /** The host passed a newer copy of the market. */
  updateMarket(next: Market): void {
    const previous = this.market;
    // The new copy is stored even when nothing below is reset, because option, stake and
    // permission are derived from `this.market` at each use. The comparison then keeps a plain
    // refresh, say one with new figures but the same position and permissions, from closing the
    // open frame and wiping the preview.
    this.market = next;
    if (previous === next) return;
    const a = previous.viewerPosition;
    const b = next.viewerPosition;
    if (
      previous.slug === next.slug &&
      a.optionId === b.optionId &&
      a.canReinforce === b.canReinforce &&
      a.canRevise === b.canRevise
    ) {
      return;
    }
    this.syncPositionDefaults({ clearPreview: true });
  }

  syncPositionDefaults({ clearPreview = false }: { clearPreview?: boolean } = {}): void {
    if (!this.market.viewerPosition.hasPosition) return;
    this.setState(this.positionDefaults(clearPreview));
    // Only the first reload after a lost commit keeps its frame and message.
    if (clearPreview) this.lostCommitError = false;
  }

  private positionDefaults(clearPreview: boolean): Partial<PredictionTicketState> {
    const position = this.market.viewerPosition;
    if (!position.hasPosition) return {};
    const open = this.current.expandedAction;
    if (clearPreview && this.lostCommitError && open !== null) {
      // The frame whose commit lost its answer stays open, its message over what the service
      // now holds; a revision's target is chosen again.
      return {
        selectedOptionId: open === 'revision' ? null : position.optionId,
        predictionPreview: null,
        positionPreview: null,
        previewBusy: false,
      };
    }
    const defaults: Partial<PredictionTicketState> =
      position.canReinforce || !position.canRevise
        ? { positionAction: 'reinforcement', selectedOptionId: position.optionId }
        : { positionAction: 'revision', selectedOptionId: null };
    return {
      ...defaults,
      expandedAction: null,
      ...(clearPreview
        ? { predictionPreview: null, positionPreview: null, errorMessage: null, previewBusy: false }
        : {}),
    };
  }

  // --- the first-prediction face --------------------------------------------------------------

  selectInitialOption(optionId: number, signedIn: boolean): void {
    // The old preview is cleared at once, so its figures are not shown beside the new option
    // during the debounce.
    this.setState({ selectedOptionId: optionId, predictionPreview: null, errorMessage: null });
    this.schedulePreview(signedIn);
  }

  setStake(value: number, signedIn: boolean): void {
    this.setState({
      stake: value,
      predictionPreview: null,
      positionPreview: null,
      errorMessage: null,
    });
    this.schedulePreview(signedIn);
  }

  async handlePrediction(signedIn: boolean): Promise<void> {
    // Behind an open sheet the button would only start a preview whose answer ends `submitting`
    // under the commit that sheet is about to start.
    if (this.current.submitting || this.confirmationOpen) return;
    if (!signedIn) {
      await this.ports.showLoginSheet();
      return;
    }
    const optionId = this.current.selectedOptionId;
    if (optionId === null) {
      this.setState({ errorMessage: CHOOSE_OPTION_TEXT });
      return;
    }
    const stake = this.current.stake;
    // The direct preview answers the same question the armed debounce would ask later.
    this.cancelPreviewTimer();
    this.setState({ submitting: true, errorMessage: null, previewBusy: false });
    try {
      const answer = await this.ports.repository.previewPrediction(
        this.market.slug,
        optionId,
        stake,
      );
      if (!this.mounted) return;
      // The member changed the option or the stake while the preview ran: that answer no longer
      // describes what would be committed, and the change has already asked for a new one.
      if (this.current.selectedOptionId !== optionId || this.current.stake !== stake) {
        this.setState({ submitting: false });
        return;
      }
      this.setState({ predictionPreview: answer, submitting: false });
      await this.confirmPrediction();
    } catch (error) {
      this.setFailure(error);
    }
  }

  async confirmPrediction(): Promise<void> {
    const state = this.current;
    const confirmed = await this.showConfirmationSheet({
      ...PREDICTION_CONFIRMATION,
      content: (
        <PredictionPreviewPanel
          optionLabel={selectedOption(this.market, state)?.label ?? NO_OPTION_LABEL}
          stake={state.stake}
          preview={state.predictionPreview}
          busy={false}
        />
      ),
    });
    const optionId = this.current.selectedOptionId;
    if (confirmed !== true || optionId === null) return;
    this.beginCommit();
    try {
      await this.ports.repository.createPrediction(this.market.slug, optionId, this.current.stake);
      this.invalidateMarketState();
      this.setState({ submitting: false, errorMessage: null });
      this.ports.showSnackBar(PREDICTION_CONFIRMATION.success);
    } catch (error) {
      this.setFailure(error);
      this.afterUnknownOutcome(error, { predictionPreview: null });
    }
  }

  // --- the shared machinery -------------------------------------------------------------------

  schedulePreview(signedIn: boolean): void {
    // The order matters: the old timer goes first, then the generation advances, and only then is
    // the state read for the decisions below. Even when no new preview is scheduled, the advance
    // makes answers already on their way stale.
    this.cancelPreviewTimer();
    this.setState({ previewGeneration: this.current.previewGeneration + 1 });
    const state = this.current;
    // With a position but no open desk frame there is nowhere to show a preview, so none is
    // requested and a leftover busy flag is cleared.
    if (this.market.viewerPosition.hasPosition && state.expandedAction === null) {
      if (state.previewBusy) this.setState({ previewBusy: false });
      return;
    }
    if (
      signedIn &&
      selectedPositionOptionId(this.market, state) !== null &&
      isCurrentPositionActionAllowed(this.market, state)
    ) {
      const timer = setTimeout(() => {
        // The timer has fired, so its handle is dropped before the request starts; otherwise a
        // later cancel would work on a spent timer.
        this.current = Object.freeze({ ...this.current, previewTimer: null });
        void this.loadPreviewFromApi();
      }, PREVIEW_DEBOUNCE_MS);
      this.setState({ previewBusy: true, previewTimer: timer });
      return;
    }
    if (state.previewBusy) this.setState({ previewBusy: false });
  }

  async loadPreviewFromApi({
    openConfirmation = false,
  }: { openConfirmation?: boolean } = {}): Promise<void> {
    // Generation, option and stake are captured before the request and compared again on arrival.
    // For a revision the captured stake is 0, whatever the slider holds.
    const generation = this.current.previewGeneration;
    const optionId = selectedPositionOptionId(this.market, this.current);
    const stake = positionStake(this.market, this.current);
    if (optionId === null) {
      if (this.mounted) this.setState({ previewBusy: false });
      return;
    }
    const { repository } = this.ports;
    const slug = this.market.slug;
    try {
      if (this.market.viewerPosition.hasPosition) {
        const answer = await repository.previewPositionAction(
          slug,
          this.current.positionAction,
          optionId,
          stake,
        );
        // A stale answer leaves `previewBusy` alone, because the newer intent has already set it
        // for itself.
        if (!this.previewIsCurrent(generation, optionId, stake)) return;
        // A refused preview still lands, so its figures and reason can be shown, but it never
        // opens the sheet.
        this.setState({
          positionPreview: answer,
          previewBusy: false,
          errorMessage: answer.blockedReason === '' ? null : answer.blockedReason,
        });
        if (openConfirmation && answer.allowed && this.mounted) await this.confirmPositionAction();
        return;
      }
      const answer = await repository.previewPrediction(slug, optionId, stake);
      if (this.previewIsCurrent(generation, optionId, stake)) {
        this.setState({ predictionPreview: answer, previewBusy: false });
      }
    } catch (error) {
      // A failure from an older generation is swallowed: its message would describe a choice the
      // member has already left.
      if (!this.mounted || this.current.previewGeneration !== generation) return;
      // `submitting` belongs to the direct preview or the commit that set it, never to this one.
      this.setFailure(error, { previewBusy: false, endsSubmitting: false });
    }
  }

  /** Whether an answer noted at `generation` for this option and stake may still land. */
  previewIsCurrent(generation: number, optionId: number, stake: number): boolean {
    // The generation covers what the values cannot. On a revision, moving the stake from 80 to 120
    // still compares 0 with 0, yet `setStake` has advanced the generation, so the earlier answer
    // is dropped.
    return (
      this.mounted &&
      this.current.previewGeneration === generation &&
      selectedPositionOptionId(this.market, this.current) === optionId &&
      positionStake(this.market, this.current) === stake
    );
  }

  setFailure(
    error: unknown,
    {
      previewBusy,
      endsSubmitting = true,
    }: { previewBusy?: boolean; endsSubmitting?: boolean } = {},
  ): void {
    if (!this.mounted) return;
    // Leaving `previewBusy` out keeps the flag as it is; only the debounced path passes a value.
    this.setState({
      ...(endsSubmitting ? { submitting: false } : {}),
      ...(previewBusy === undefined ? {} : { previewBusy }),
      errorMessage: ApiFailure.fromObject(error).message,
    });
  }

  /**
   * A commit owns the ticket until its own answer: the armed debounce goes and the generation
   * moves on, so no preview asked before it can land or fail into it, or bring back the spent one.
   */
  private beginCommit(): void {
    this.cancelPreviewTimer();
    // Cancelling the timer does not reset `previewBusy`, so it is cleared here; otherwise the
    // ticket would look as if it were updating after the commit.
    this.setState({
      submitting: true,
      previewBusy: false,
      previewGeneration: this.current.previewGeneration + 1,
    });
  }

  /** At most one confirmation sheet at a time; a second request answers "not confirmed". */
  async showConfirmationSheet(request: ConfirmationRequest): Promise<boolean | undefined> {
    // `undefined` counts as a refusal because callers proceed only on exactly `true`. The flag is
    // set before the first wait, so two calls in a row cannot both open a sheet.
    if (this.confirmationOpen) return undefined;
    this.confirmationOpen = true;
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and release
      // the flag while the sheet is still open.
      return await this.ports.showConfirmationSheet(request);
    } finally {
      this.confirmationOpen = false;
    }
  }

  invalidateMarketState(): void {
    this.ports.invalidateMarketState(this.market.slug);
  }

  // --- the position desk ----------------------------------------------------------------------

  selectPositionAction(action: PositionActionWord): void {
    // Choosing the open action again closes its frame and keeps `positionAction`. In both cases
    // the generation advances, so an answer for the previous frame cannot land in this one.
    const wasOpen = this.current.expandedAction === action;
    this.cancelPreviewTimer();
    const generation = this.current.previewGeneration + 1;
    const cleared = {
      previewGeneration: generation,
      positionPreview: null,
      errorMessage: null,
      previewBusy: false,
    };
    if (wasOpen) {
      this.setState({ ...cleared, expandedAction: null });
      return;
    }
    // A reinforcement starts on the active option, a revision on none. No preview is requested
    // here; that waits for an option, a stake or the main button.
    this.setState({
      ...cleared,
      expandedAction: action,
      positionAction: action,
      selectedOptionId: action === 'reinforcement' ? this.market.viewerPosition.optionId : null,
    });
  }

  selectPositionOption(optionId: number, signedIn: boolean): void {
    this.setState({ selectedOptionId: optionId, positionPreview: null, errorMessage: null });
    this.schedulePreview(signedIn);
  }

  async handlePositionAction(signedIn: boolean, previewMatches: boolean): Promise<void> {
    if (this.current.submitting) return;
    if (!signedIn) {
      await this.ports.showLoginSheet();
      return;
    }
    if (selectedPositionOptionId(this.market, this.current) === null) {
      this.setState({ errorMessage: CHOOSE_OPTION_TEXT });
      return;
    }
    if (!isCurrentPositionActionAllowed(this.market, this.current)) {
      this.setState({ errorMessage: currentBlockedReason(this.market, this.current) });
      return;
    }
    if (previewMatches) {
      await this.confirmPositionAction();
      return;
    }
    // A second tap while the direct preview runs would only ask the same question again.
    if (this.directPreviewRunning) return;
    this.directPreviewRunning = true;
    // The direct preview answers the same question the armed debounce would ask later.
    this.cancelPreviewTimer();
    try {
      await this.loadPreviewFromApi({ openConfirmation: true });
    } finally {
      this.directPreviewRunning = false;
    }
  }

  async confirmPositionAction(): Promise<void> {
    const state = this.current;
    const optionId = selectedPositionOptionId(this.market, state);
    const preview = state.positionPreview;
    if (optionId === null || preview === null || !preview.allowed) {
      this.setState({ errorMessage: VALID_PREVIEW_TEXT });
      return;
    }
    const action = state.positionAction;
    const texts = POSITION_CONFIRMATIONS[action];
    const confirmed = await this.showConfirmationSheet({
      title: texts.title,
      description: texts.description,
      icon: texts.icon,
      confirmLabel: texts.confirmLabel,
      content: (
        <PositionPreviewPanel
          action={action}
          optionLabel={targetOptionLabel(this.market, state)}
          preview={preview}
          busy={false}
        />
      ),
    });
    if (confirmed !== true) return;
    this.beginCommit();
    try {
      await this.ports.repository.createPositionAction(
        this.market.slug,
        action,
        optionId,
        positionStake(this.market, this.current),
      );
      this.invalidateMarketState();
      // The preview was spent by this commit; another action needs a fresh one. Whatever failed
      // before it no longer describes the desk.
      this.setState({ submitting: false, positionPreview: null, errorMessage: null });
      this.ports.showSnackBar(texts.success);
    } catch (error) {
      this.setFailure(error);
      this.afterUnknownOutcome(error, { positionPreview: null });
    }
  }

  /**
   * A commit without a refusal may have been applied: the desk reloads what the service holds,
   * and the spent preview goes so that only a new one offers a confirmation.
   */
  private afterUnknownOutcome(error: unknown, spent: Partial<PredictionTicketState>): void {
    if (!writeOutcomeUnknown(error)) return;
    this.setState(spent);
    if (this.mounted) this.lostCommitError = true;
    this.invalidateMarketState();
  }
}
