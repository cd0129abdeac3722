import { fireEvent, screen } from '@testing-library/react-native';

import { ViewerPositionSummary } from '@/features/markets';
import { renderInTheme, spokenName } from '@/ui/testing';

import { PositionActionFrame } from './PositionActionFrame';
import { PositionActionPreview } from './PositionActionPreview';
import { movementKind, positionSummaryRows, revisionSummaryRows } from './PositionPanels';
import { PredictionPreview } from './PredictionPreview';
import { remainingLabel } from './PredictionTicketState';
import { PositionPreviewPanel, positionPreviewRows, predictionPreviewRows } from './PreviewPanels';
import { BlockedCallout, ErrorText } from './PreviewRow';
import { stakeOf, StakeSlider } from './StakeSlider';
import { positionJson } from './ticketTesting';

const reinforcement = PositionActionPreview.fromJson({
  action: 'reinforcement',
  option_id: 11,
  stake_amount: 40,
  position_total_after: 160,
  reinforcement_remaining: 1,
  estimated_return: 410,
  allowed: true,
});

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
  it.each<[string, PredictionPreview | null, boolean, string]>([
    ['no preview', null, false, '-'],
    ['busy', PredictionPreview.fromJson({ estimated_return: 200 }), true, 'Atualizando...'],
    ['a preview', PredictionPreview.fromJson({ estimated_return: 200 }), false, '200 QV₵'],
    ['a preview without estimate', PredictionPreview.fromJson({}), false, '0 QV₵'],
  ])('with %s', (_name, preview, busy, credit) => {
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
    expect(
      positionPreviewRows({
        action: 'revision',
        optionLabel: 'Verde',
        preview: null,
        busy: true,
      })[1],
    ).toEqual(['Movimentos encerrados', 'Atualizando...']);
  });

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
    expect(revisionSummaryRows(position)).toEqual([
      ['Movimentos que serão encerrados', '2 em '],
      ['Total atual', '120 QV₵'],
      ['Custo da troca', '12 QV₵ (10%)'],
      ['Nova posição estimada', '108 QV₵'],
    ]);
  });

  it.each([
    ['initial', 'Entrada inicial'],
    ['reinforcement', 'Aumento'],
    ['revision', 'Troca'],
    ['legado', 'Entrada inicial'],
    ['', 'Entrada inicial'],
  ])('a movement of kind %j reads %s', (kind, text) => {
    expect(movementKind(kind)).toBe(text);
  });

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
    expect(spokenName(screen.getByTestId('frame.header'))).toBe(
      `Trocar escolha ${subtitle} ${badge}`,
    );
  });
});

describe('small panels', () => {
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
    fireEvent(screen.getByTestId('stake.slider'), 'valueChange', 80.2);
    fireEvent(screen.getByTestId('stake.slider'), 'valueChange', 120.5);
    expect(onChange.mock.calls).toEqual([[121]]);
  });
});
