/*
 * Renders the ticket of one market and picks one of two faces by the position that market carries.
 * The outer component builds a single controller, ties it to the mount cycle and hands it every
 * new market. Both faces get that same controller, so its state outlives a switch of face. The
 * parts of the first-prediction face read slices of that state through hooks and send choices and
 * presses back to the controller.
 */
import { useCallback, useLayoutEffect, useState } from 'react';

import { useContainer } from '@/core/container';
import type { Market } from '@/features/markets/Market';
import { useAuthState } from '@/features/session/authStore';
import { palette } from '@/theme';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnSurface } from '@/ui/QvnSurface';
import { WEB_PAN_Y } from '@/ui/touchAction';

import { OptionChipRow } from './OptionChips';
import { PositionDesk } from './PositionDesk';
import { PredictionTicketController, ticketPorts } from './PredictionTicketController';
import { NO_OPTION_LABEL, selectedOption } from './PredictionTicketState';
import { PredictionPreviewPanel } from './PreviewPanels';
import { BlockedCallout } from './PreviewRow';
import {
  TicketError,
  TicketMainButton,
  TicketStake,
  TicketWallet,
  useOptionChoice,
  useTicketState,
} from './TicketParts';

export interface PredictionTicketProps {
  readonly market: Market;
  /**
   * A guest's record while the member who just signed in waits for theirs: the input stays, but
   * nothing is previewed for a position the record cannot show.
   */
  readonly standIn?: boolean;
}

/**
 * The panel through which a member stakes credits on a market: the first-prediction face while
 * the member holds no position, the position desk once the refetched market carries one.
 */
export function PredictionTicket({ market, standIn = false }: PredictionTicketProps) {
  const container = useContainer();
  // The initializer builds the controller from the first render's market only. A later `market`
  // prop reaches it through updateMarket, so the chosen option and stake can survive a refetch.
  const [controller] = useState(
    () => new PredictionTicketController(market, ticketPorts(container)),
  );
  // Mounting is a call of its own, apart from construction: React's Strict Mode runs an effect,
  // cleans it up and runs it again in development, so mount can follow dispose on the same
  // controller. This effect stands before the one for the market because effects of one component
  // run in order.
  useLayoutEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);
  // A layout effect runs before the browser paints, so the controller has the new market before
  // the member sees a frame drawn from it.
  useLayoutEffect(() => controller.updateMarket(market), [controller, market]);
  const signedIn = useAuthState().user !== null;

  return market.viewerPosition.hasPosition ? (
    <PositionDesk controller={controller} market={market} signedIn={signedIn} />
  ) : (
    <FirstPredictionFace
      controller={controller}
      market={market}
      signedIn={signedIn}
      standIn={standIn}
    />
  );
}

interface FaceProps {
  readonly controller: PredictionTicketController;
  readonly market: Market;
  readonly signedIn: boolean;
}

/**
 * The label is lowercased because it lands in mid-sentence: "Encerrado" gives "Este mercado está
 * encerrado e não aceita novas previsões."
 */
export function closedMarketText(market: Market): string {
  return `Este mercado está ${market.statusLabel.toLowerCase()} e não aceita novas previsões.`;
}

function FirstPredictionFace({
  controller,
  market,
  signedIn,
  standIn,
}: FaceProps & { readonly standIn: boolean }) {
  // On a closed market the options stay visible but disabled, while stake, preview, error and
  // button give way to one callout.
  return (
    <QvnSurface padding={16} glow={palette.blue} style={WEB_PAN_Y} testID="ticket">
      <QvnEditorialHeader
        title="Ticket de previsão"
        eyebrow="Ação educativa"
        subtitle="Escolha uma opção explicitamente. O preview e a criação vêm da FastAPI."
        icon="trending_up"
      />
      {signedIn && <TicketWallet />}
      <InitialOptions controller={controller} market={market} signedIn={signedIn} />
      {market.isOpen ? (
        <>
          <TicketStake controller={controller} signedIn={signedIn} label="Crédito reservado" />
          <InitialPreview controller={controller} market={market} />
          <TicketError controller={controller} />
          <PredictionButton controller={controller} signedIn={signedIn} waiting={standIn} />
        </>
      ) : (
        <BlockedCallout text={closedMarketText(market)} testID="ticket.closed" />
      )}
    </QvnSurface>
  );
}

function InitialOptions({ controller, market, signedIn }: FaceProps) {
  const [selectedId, onSelect] = useOptionChoice(controller, signedIn, 'selectInitialOption');
  return (
    <OptionChipRow
      options={market.options}
      selectedId={selectedId}
      disabled={!market.isOpen}
      onSelect={onSelect}
      testIDPrefix="ticket.option"
    />
  );
}

function InitialPreview({
  controller,
  market,
}: {
  controller: PredictionTicketController;
  market: Market;
}) {
  // The label falls back to NO_OPTION_LABEL while selectedOption finds nothing for the current
  // state.
  const optionLabel = useTicketState(
    controller,
    (s) => selectedOption(market, s)?.label ?? NO_OPTION_LABEL,
  );
  const stake = useTicketState(controller, (s) => s.stake);
  const preview = useTicketState(controller, (s) => s.predictionPreview);
  const busy = useTicketState(controller, (s) => s.previewBusy);
  return (
    <PredictionPreviewPanel optionLabel={optionLabel} stake={stake} preview={preview} busy={busy} />
  );
}

function PredictionButton({
  controller,
  signedIn,
  waiting,
}: {
  controller: PredictionTicketController;
  signedIn: boolean;
  waiting: boolean;
}) {
  // A guest's press takes the same path: the controller receives `signedIn` and decides what
  // happens. `void` drops the promise, so the button doesn't wait for it.
  const onPress = useCallback(
    () => void controller.handlePrediction(signedIn),
    [controller, signedIn],
  );
  return (
    <TicketMainButton
      controller={controller}
      label={signedIn ? 'Pré-visualizar e confirmar' : 'Entrar para prever'}
      icon="trending_up"
      onPress={onPress}
      waiting={waiting}
    />
  );
}
