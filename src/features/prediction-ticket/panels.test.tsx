/*
 * Checks the ticket's smaller pieces from two sides. The row builders and the stake arithmetic are
 * called as plain functions and compared with exact Portuguese texts or numbers; the panels, the
 * frame and the slider are rendered in the theme and looked up by test id or text. Two previews
 * built once through fromJson serve the position rows, so the tests also pass through the parsing
 * of the service's field names. The slider tests send native events by hand, and those on dragging
 * need a stateful parent to see the new amount come back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ViewerPositionSummary } from '@/features/markets/ViewerPositionSummary';
import {
  fixedHeightsAroundText,
  renderInTheme,
  spokenName,
  withLargestFontScale,
} from '@/ui/testing';

import { PositionActionFrame } from './PositionActionFrame';
import { PositionActionPreview } from './PositionActionPreview';
import { movementKind, positionSummaryRows, revisionSummaryRows } from './PositionPanels';
import { PredictionPreview } from './PredictionPreview';
import { remainingLabel } from './PredictionTicketState';
import { PositionPreviewPanel, positionPreviewRows, predictionPreviewRows } from './PreviewPanels';
import { BlockedCallout, ErrorText } from './PreviewRow';
import { dragLabelPlacement, stakeOf, StakeSlider, THUMB_INSET } from './StakeSlider';
import { positionJson } from './ticketTesting';

/**
 * The total of 160 fits the default position of positionJson: its 120 active credits plus these
 * 40, with one of its two increases used up.
 */
const reinforcement = PositionActionPreview.fromJson({
  action: 'reinforcement',
  option_id: 11,
  stake_amount: 40,
  position_total_after: 160,
  reinforcement_remaining: 1,
  estimated_return: 410,
  allowed: true,
});

/**
 * The figures agree with one another: 10% of the 160 active credits is 16, which leaves 144 for
 * the new position.
 */
const revision = PositionActionPreview.fromJson({
  action: 'revision',
  option_id: 12,
  active_position_count: 2,
  active_stake_amount: 160,
  penalty_amount: 16,
  revision_penalty_percent: 10,
  new_position_stake_amount: 144,
  revision_remaining: 0,
  estimated_return: 411,
  allowed: true,
});

describe('PredictionPreviewPanel rows', () => {
  // The dash stands only for a missing preview. While busy, a preview of 200 that is already there
  // gives way to the updating text, and a preview without an estimate shows a real zero.
  it.each<[string, PredictionPreview | null, boolean, string]>([
    ['no preview', null, false, '-'],
    ['busy', PredictionPreview.fromJson({ estimated_return: 200 }), true, 'Atualizando...'],
    ['a preview', PredictionPreview.fromJson({ estimated_return: 200 }), false, '200 QV₵'],
    ['a preview without estimate', PredictionPreview.fromJson({}), false, '0 QV₵'],
  ])('with %s', (_name, preview, busy, credit) => {
    // The reserved credit comes from the stake argument: none of these previews carries a stake
    // amount, yet the last row reads 80 in each case.
    expect(predictionPreviewRows({ optionLabel: 'Azul', stake: 80, preview, busy })).toEqual([
      ['Opção escolhida', 'Azul'],
      ['Crédito possível se acertar', credit],
      ['Crédito reservado', '80 QV₵'],
    ]);
  });
});

describe('PositionPreviewPanel rows', () => {
  it('a reinforcement, with and without its preview; only the first figure follows busy', () => {
    const rows = (preview: PositionActionPreview | null, busy: boolean) =>
      positionPreviewRows({ action: 'reinforcement', optionLabel: 'Azul', preview, busy });
    expect(rows(reinforcement, false)).toEqual([
      ['Ação', 'Aumentar Azul'],
      ['Aumento', '+40 QV₵'],
      ['Novo total ativo', '160 QV₵'],
      ['Aumentos restantes', '1'],
      ['Crédito possível se acertar', '410 QV₵'],
    ]);
    // The slice takes the rows for the increase and the new total. With a preview at hand, busy
    // replaces only the first of them; the total keeps the last known figure, so the panel does
    // not flicker in full on each slider move.
    expect(rows(reinforcement, true).slice(1, 3)).toEqual([
      ['Aumento', 'Atualizando...'],
      ['Novo total ativo', '160 QV₵'],
    ]);
    expect(rows(null, false).map(([, value]) => value)).toEqual([
      'Aumentar Azul',
      '-',
      '-',
      '-',
      '-',
    ]);
  });

  it('a revision', () => {
    expect(
      positionPreviewRows({
        action: 'revision',
        optionLabel: 'Verde',
        preview: revision,
        busy: false,
      }),
    ).toEqual([
      ['Ação', 'Trocar para Verde'],
      ['Movimentos encerrados', '2 (160 QV₵)'],
      ['Custo da troca', '16 QV₵ (10%)'],
      ['Nova posição estimada', '144 QV₵'],
      ['Trocas restantes', '0'],
      ['Crédito possível se acertar', '411 QV₵'],
    ]);
    // Index 1 is the first row after the action, the one that follows busy. Here busy wins over
    // the missing preview: the row reads as updating, not as a dash.
    expect(
      positionPreviewRows({
        action: 'revision',
        optionLabel: 'Verde',
        preview: null,
        busy: true,
      })[1],
    ).toEqual(['Movimentos encerrados', 'Atualizando...']);
  });

  // Both previews carry a reason and differ in the allowed flag, so the panel has to decide by the
  // flag and not by whether there is a text.
  it('draws the reason of a refused preview, not the reason of an allowed one', async () => {
    const refused = PositionActionPreview.fromJson({
      action: 'revision',
      allowed: false,
      blocked_reason: 'Escolha uma opção diferente da atual.',
    });
    const allowedWithReason = PositionActionPreview.fromJson({
      action: 'revision',
      allowed: true,
      blocked_reason: 'Última troca.',
    });
    await renderInTheme(
      <>
        <PositionPreviewPanel action="revision" optionLabel="Azul" preview={refused} busy={false} />
        <PositionPreviewPanel
          action="revision"
          optionLabel="Azul"
          preview={allowedWithReason}
          busy={false}
        />
      </>,
    );
    expect(screen.getByText('Escolha uma opção diferente da atual.')).toBeOnTheScreen();
    expect(screen.queryByText('Última troca.')).toBeNull();
  });
});

describe('position panels', () => {
  it('the summary shows "-" for an empty choice; the revision summary keeps the bare " em "', () => {
    // The overrides leave the other defaults of positionJson in place: "1/2" joins the overridden
    // remaining count with the default maximum of 2, and 120 less the cost of 12 gives 108.
    const position = ViewerPositionSummary.fromJson(
      positionJson({ option_label: '', position_count: 2, reinforcement_remaining: 1 }),
    );
    expect(positionSummaryRows(position)).toEqual([
      ['Sua escolha', '-'],
      ['Movimentos ativos', '2'],
      ['Total ativo', '120 QV₵'],
      ['Crédito possível', '300 QV₵'],
      ['Aumentos restantes', '1/2'],
      ['Trocas restantes', '1'],
    ]);
    // With no option label nothing follows " em ", so the trailing space is part of the expected
    // text.
    expect(revisionSummaryRows(position)).toEqual([
      ['Movimentos que serão encerrados', '2 em '],
      ['Total atual', '120 QV₵'],
      ['Custo da troca', '12 QV₵ (10%)'],
      ['Nova posição estimada', '108 QV₵'],
    ]);
  });

  // A kind that is unknown or empty falls back to the initial entry's name instead of showing the
  // raw word.
  it.each([
    ['initial', 'Entrada inicial'],
    ['reinforcement', 'Aumento'],
    ['revision', 'Troca'],
    ['legado', 'Entrada inicial'],
    ['', 'Entrada inicial'],
  ])('a movement of kind %j reads %s', (kind, text) => {
    expect(movementKind(kind)).toBe(text);
  });

  // Only a count of exactly 1 takes the singular; zero goes with the plural.
  it.each<[number, string, string, string]>([
    [1, 'aumentos', 'aumento', '1 aumento'],
    [0, 'aumentos', 'aumento', '0 aumentos'],
    [2, 'trocas', 'troca', '2 trocas'],
  ])('remainingLabel(%s, %s, %s) is %s', (count, plural, singular, text) => {
    expect(remainingLabel(count, plural, singular)).toBe(text);
  });
});

describe('PositionActionFrame', () => {
  it.each([
    [true, 'Mover sua posição para outra opção', '1 troca'],
    [false, 'Mercado em apuração: trocas encerradas.', 'Bloqueado'],
  ])('names its header by what it shows (available: %p)', async (available, subtitle, badge) => {
    await renderInTheme(
      <PositionActionFrame
        title="Trocar escolha"
        subtitle={subtitle}
        icon="swap_horiz"
        open={false}
        badge={badge}
        available={available}
        onPress={jest.fn()}
        testID="frame"
      />,
    );
    // The header's spoken name has to hold title, subtitle and badge in that order, so a listener
    // learns of a blocked action without opening the frame.
    expect(spokenName(screen.getByTestId('frame.header'))).toBe(
      `Trocar escolha ${subtitle} ${badge}`,
    );
  });
});

describe('small panels', () => {
  // Text made only of spaces counts as empty. BlockedCallout is handed an empty string in the null
  // case, since only ErrorText is given null here.
  it.each([null, '', '   '])('ErrorText and BlockedCallout draw nothing for %j', async (text) => {
    await renderInTheme(
      <>
        <ErrorText message={text} testID="error" />
        <BlockedCallout text={text ?? ''} testID="callout" />
      </>,
    );
    expect(screen.queryByTestId('error')).toBeNull();
    expect(screen.queryByTestId('callout')).toBeNull();
  });

  // Rounding comes before the limits: 79.5 goes up to 80, 0 stays 0 and is then raised to the
  // minimum of 1, and 500.6 becomes 501 and is cut back to 500.
  it.each([
    [1.2, 1],
    [79.5, 80],
    [80.49, 80],
    [0, 1],
    [500.6, 500],
  ])('the slider position %s is the stake %s', (position, stake) => {
    expect(stakeOf(position)).toBe(stake);
  });

  it('the slider passes a rounded stake only when it changes', async () => {
    const onChange = jest.fn();
    await renderInTheme(
      <StakeSlider label="Crédito reservado" value={80} onChange={onChange} testID="stake" />,
    );
    expect(screen.getByTestId('stake.value')).toHaveTextContent('80 QV₵');
    // 80.2 rounds to the 80 already shown, so it causes no call; 120.5 rounds to 121 and causes
    // the single one expected below.
    fireEvent(screen.getByTestId('stake.slider'), 'valueChange', 80.2);
    fireEvent(screen.getByTestId('stake.slider'), 'valueChange', 120.5);
    expect(onChange.mock.calls).toEqual([[121]]);
  });
});

describe('the stake slider while dragging', () => {
  // The slider draws the value its parent gives it. Without this state the amount would stay at 80
  // after a move, and the label could not be seen to follow the drag.
  function Stake() {
    const [value, setValue] = useState(80);
    return (
      <StakeSlider label="Crédito reservado" value={value} onChange={setValue} testID="stake" />
    );
  }
  const slider = () => screen.getByTestId('stake.slider');
  // Hidden from assistive technology on purpose, so looked up among hidden elements too.
  const dragLabel = () => screen.getByTestId('stake.dragLabel', { includeHiddenElements: true });
  // The label stays mounted to keep its room, so finding it says nothing about whether it is
  // visible; only an opacity of 0 in the merged style marks it as hidden.
  const shown = () => StyleSheet.flatten(dragLabel().props.style).opacity !== 0;

  it('shows the amount above the thumb only while dragging; the slider keeps telling it', async () => {
    await renderInTheme(<Stake />);
    expect(shown()).toBe(false);
    fireEvent(slider(), 'slidingStart', 80);
    expect(shown()).toBe(true);
    expect(dragLabel()).toHaveTextContent('80 QV₵');
    fireEvent(slider(), 'valueChange', 233.4);
    expect(dragLabel()).toHaveTextContent('233 QV₵');
    expect(screen.getByTestId('stake.value')).toHaveTextContent('233 QV₵');
    expect(slider().props.accessibilityValue).toEqual({
      min: 1,
      max: 500,
      now: 233,
      text: '233 QV₵',
    });
    expect(slider().props['aria-valuetext']).toBe('233 QV₵');
    // A screen reader hears the amount once, from the slider.
    expect(dragLabel().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(dragLabel().props['aria-hidden']).toBe(true);
    fireEvent(slider(), 'slidingComplete', 233);
    expect(shown()).toBe(false);
    // A second drag has to start first: the label is already hidden after the completed one, and
    // the last check would pass without the terminate handler doing anything.
    fireEvent(slider(), 'slidingStart', 233);
    // The handler is called straight from the props, so act is needed to apply its state change
    // before the style is read.
    act(() => slider().props.onResponderTerminate());
    expect(shown()).toBe(false);
  });

  // All cases use a slider 300 wide and a label 80 wide. At 250.5 the fraction is 249.5 / 499 =
  // 0.5, so the centre is 150 whatever the inset; half the label (40) and half the caret (4) are
  // then taken off. At the ends the label is held at 0 and at 220, while the caret still follows
  // the thumb.
  it.each<[string, number, number, number]>([
    ['at the lowest stake the label stays inside the left edge', 1, 0, THUMB_INSET - 4],
    ['at the highest stake it stays inside the right edge', 500, 300 - 80, 300 - THUMB_INSET - 4],
    ['in the middle it is centred on the thumb', 250.5, 150 - 40, 150 - 4],
  ])('%s', (_name, value, labelLeft, caretLeft) => {
    expect(dragLabelPlacement(value, 300, 80)).toEqual({ labelLeft, caretLeft });
  });

  it('before the first layout the label sits at the start', () => {
    // Before layout both widths are 0, so the upper bound of each clamp is 0 too, and neither part
    // gets a negative or out-of-range offset.
    expect(dragLabelPlacement(400, 0, 0)).toEqual({ labelLeft: 0, caretLeft: 0 });
  });
});

describe('the stake slider at the largest font scale', () => {
  withLargestFontScale();

  it('keeps no fixed height around its amounts, the drag label included', async () => {
    // No drag is needed: the label is in the tree even while transparent, so its text is measured
    // against fixed heights along with the header's.
    await renderInTheme(<StakeSlider label="Crédito reservado" value={500} onChange={jest.fn()} />);
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});
