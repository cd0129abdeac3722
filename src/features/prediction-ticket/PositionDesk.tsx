/*
 * Lays out the desk for a member's existing position: summary panels first, then one collapsible
 * frame for reinforcement and one for revision. The market record decides whether an action is
 * available, while the ticket controller holds the changing state: which frame is open, the chosen
 * option, the preview and its busy flag. Inside an open, available frame, control runs from an
 * input to a preview and then to a confirmation, with a single button serving both of the last two
 * steps. Components read the controller through selectors and send every change back through its
 * methods.
 */
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { Market } from '@/features/markets/Market';
import { palette } from '@/theme';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { WEB_PAN_Y } from '@/ui/touchAction';

import { PositionOptionList } from './OptionChips';
import { PositionActionFrame } from './PositionActionFrame';
import type { PositionActionWord } from './PositionActionPreview';
import {
  ActiveOptionTile,
  PositionEntriesPanel,
  PositionHistoryPanel,
  PositionSummaryPanel,
  RevisionSummary,
} from './PositionPanels';
import type { PredictionTicketController } from './PredictionTicketController';
import {
  activeOption,
  positionPreviewMatches,
  remainingLabel,
  targetOptionLabel,
} from './PredictionTicketState';
import { PositionPreviewPanel } from './PreviewPanels';
import { BlockedCallout } from './PreviewRow';
import {
  TicketError,
  TicketMainButton,
  TicketStake,
  TicketWallet,
  useOptionChoice,
  useTicketState,
} from './TicketParts';

interface DeskProps {
  readonly controller: PredictionTicketController;
  readonly market: Market;
  readonly signedIn: boolean;
}

/** The member's active position, with its reinforcement and revision behind two frames. */
export function PositionDesk({ controller, market, signedIn }: DeskProps) {
  // The summary panel is drawn in every case, while the entries and history panels are left out
  // when their lists are empty, so no empty panel appears.
  const position = market.viewerPosition;
  return (
    <QvnSurface padding={16} glow={palette.teal} style={WEB_PAN_Y} testID="ticket.desk">
      <QvnEditorialHeader
        title="Sua posição atual"
        eyebrow="Sua posição"
        subtitle="Aumente sua posição ou troque sua escolha com uma prévia segura antes de confirmar."
        icon="swap_horiz"
      />
      {signedIn && <TicketWallet />}
      <PositionSummaryPanel position={position} />
      {position.activeEntries.length > 0 && (
        <PositionEntriesPanel entries={position.activeEntries} />
      )}
      {position.history.length > 0 && <PositionHistoryPanel history={position.history} />}
      <DeskFrame
        controller={controller}
        market={market}
        signedIn={signedIn}
        action="reinforcement"
      />
      <DeskFrame controller={controller} market={market} signedIn={signedIn} action="revision" />
    </QvnSurface>
  );
}

/**
 * Keyed by the action words, so FRAMES[action] needs no fallback. The const assertion keeps each
 * icon a literal type, which the frame's IconName prop requires; widened to string it would not
 * compile.
 */
const FRAMES = {
  reinforcement: {
    title: 'Aumentar posição',
    availableSubtitle: 'Adicionar QV₵ à sua escolha atual',
    icon: 'add_chart',
    plural: 'aumentos',
    singular: 'aumento',
  },
  revision: {
    title: 'Trocar escolha',
    availableSubtitle: 'Mover sua posição para outra opção',
    icon: 'change_circle_outlined',
    plural: 'trocas',
    singular: 'troca',
  },
} as const;

/**
 * Brings the two sets of position fields into one shape. The frame header and the frame body both
 * call it, so they agree on whether an action is blocked and show the same reason.
 */
function availability(market: Market, action: PositionActionWord) {
  const position = market.viewerPosition;
  return action === 'reinforcement'
    ? {
        available: position.canReinforce,
        remaining: position.reinforcementRemaining,
        blockedReason: position.reinforcementBlockedReason,
      }
    : {
        available: position.canRevise,
        remaining: position.revisionRemaining,
        blockedReason: position.revisionBlockedReason,
      };
}

function DeskFrame({
  controller,
  market,
  signedIn,
  action,
}: DeskProps & { action: PositionActionWord }) {
  // The controller holds one expandedAction and each frame compares it with its own word, so the
  // two frames can't both be open.
  const open = useTicketState(controller, (s) => s.expandedAction === action);
  // A stable handler lets the memoised PositionActionFrame skip rendering. While closed, its other
  // props are strings and booleans and its children are just false, so a parent render with equal
  // values changes nothing. An open frame gets a new children element each time and renders again.
  const onPress = useCallback(() => controller.selectPositionAction(action), [controller, action]);
  const frame = FRAMES[action];
  const { available, remaining, blockedReason } = availability(market, action);
  // When the action is blocked, the reason takes the subtitle's place and the badge reads
  // "Bloqueado" instead of the remaining count. Note that remainingLabel takes the plural word
  // before the singular.
  return (
    <PositionActionFrame
      title={frame.title}
      subtitle={available ? frame.availableSubtitle : blockedReason}
      icon={frame.icon}
      open={open}
      badge={available ? remainingLabel(remaining, frame.plural, frame.singular) : 'Bloqueado'}
      available={available}
      onPress={onPress}
      testID={`ticket.frame.${action}`}
    >
      {open && (
        <PositionActionContent
          controller={controller}
          market={market}
          signedIn={signedIn}
          action={action}
        />
      )}
    </PositionActionFrame>
  );
}

/** What an open frame holds: the input of its action, the service's preview and the button. */
function PositionActionContent({
  controller,
  market,
  signedIn,
  action,
}: DeskProps & { action: PositionActionWord }) {
  const position = market.viewerPosition;
  // A blocked action keeps its summary or active option tile and the error line, but a callout
  // replaces the input, and both the preview and the button are left out. That leaves nothing in
  // the body from which a blocked action could be previewed or confirmed.
  const { available, blockedReason } = availability(market, action);
  return (
    <>
      {action === 'revision' ? (
        <>
          <RevisionSummary position={position} />
          {available ? (
            <RevisionOptions controller={controller} market={market} signedIn={signedIn} />
          ) : (
            <BlockedCallout text={blockedReason} testID="ticket.frame.blocked" />
          )}
        </>
      ) : (
        <>
          <ActiveOptionTile option={activeOption(market)} position={position} />
          {available ? (
            <TicketStake controller={controller} signedIn={signedIn} label="QV₵ para aumentar" />
          ) : (
            <BlockedCallout text={blockedReason} testID="ticket.frame.blocked" />
          )}
        </>
      )}
      {available && <ActionPreview controller={controller} market={market} action={action} />}
      <TicketError controller={controller} />
      {available && (
        <ActionButton controller={controller} market={market} signedIn={signedIn} action={action} />
      )}
    </>
  );
}

/**
 * The option being chosen and the option already held are passed separately: selectedId comes from
 * the ticket state, activeId from the market record. Choosing a new target therefore leaves the
 * active one identifiable in the list.
 */
function RevisionOptions({ controller, market, signedIn }: DeskProps) {
  const [selectedId, onSelect] = useOptionChoice(controller, signedIn, 'selectPositionOption');
  return (
    <PositionOptionList
      market={market}
      selectedId={selectedId}
      activeId={market.viewerPosition.optionId}
      onSelect={onSelect}
    />
  );
}

function ActionPreview({
  controller,
  market,
  action,
}: {
  controller: PredictionTicketController;
  market: Market;
  action: PositionActionWord;
}) {
  // Three selectors each pick one value, rather than one selector building a new object on every
  // call. The label is worked out from the market and the current ticket state, so it can name the
  // target before any preview has arrived.
  const optionLabel = useTicketState(controller, (s) => targetOptionLabel(market, s));
  const preview = useTicketState(controller, (s) => s.positionPreview);
  const busy = useTicketState(controller, (s) => s.previewBusy);
  return (
    <PositionPreviewPanel action={action} optionLabel={optionLabel} preview={preview} busy={busy} />
  );
}

const BUTTON_LABELS = {
  revision: { preview: 'Pré-visualizar troca', confirm: 'Confirmar troca' },
  reinforcement: { preview: 'Pré-visualizar aumento', confirm: 'Confirmar aumento' },
} as const;

function ActionButton({
  controller,
  market,
  signedIn,
  action,
}: DeskProps & { action: PositionActionWord }) {
  // This one boolean sets the button label, the hint and the argument of the press handler. A
  // preview's own matches() compares action, option and stake: one made for a stake of 50 does not
  // match a stake of 80, so an old preview can't stand for a new choice.
  const matches = useTicketState(controller, (s) => positionPreviewMatches(market, s, action));
  // Passes on the same matches value the label was drawn from, so it must stay in the dependency
  // list. With an outdated closure, a button reading "Confirmar" could still send false. The void
  // discards the handler's result, since onPress expects none.
  const onPress = useCallback(
    () => void controller.handlePositionAction(signedIn, matches),
    [controller, signedIn, matches],
  );
  const labels = BUTTON_LABELS[action];
  // Sign-in is tested first, so a guest sees the sign-in label whatever the preview holds. The
  // hint is for signed-in members whose preview does not match yet, and it goes away once the
  // button offers confirmation.
  return (
    <>
      <TicketMainButton
        controller={controller}
        label={!signedIn ? 'Entrar para participar' : matches ? labels.confirm : labels.preview}
        icon={action === 'revision' ? 'change_circle_outlined' : 'add_chart'}
        onPress={onPress}
      />
      {signedIn && !matches && (
        <QvnText variant="bodySmall" style={styles.hint}>
          A confirmação só aparece depois de uma prévia válida da API.
        </QvnText>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: 8, textAlign: 'center' },
});
