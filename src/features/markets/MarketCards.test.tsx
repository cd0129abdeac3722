/*
 * Renders the hero card, the compact card and the metric panel from small JSON records and checks
 * what they show, what a tap opens and what name is spoken for them. The hero and compact helpers
 * supply a full set of props, so a case states only what it changes. Taps are told apart by two
 * mocks, one for opening the market and one for opening the community. No case passes a title or
 * slug, so the title and test IDs looked up here come from the shared market helper.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { palette } from '@/theme';
import { renderInTheme, spokenName } from '@/ui/testing';

import { cardApiClient, market } from './marketCardTesting';
import { commentCountLabel } from './marketCardValues';
import { MarketCompactCard } from './MarketCompactCard';
import { MarketHeroCard } from './MarketHeroCard';
import { MarketMetricPanel } from './MarketMetricPanel';
import { viewerPills } from './viewerPills';

/**
 * The caller's props are spread last and so win over the defaults. By default this card opens on
 * tap and shows its status.
 */
const hero = (json = {}, props: Partial<Parameters<typeof MarketHeroCard>[0]> = {}) =>
  renderInTheme(
    <MarketHeroCard
      market={market(json)}
      apiClient={cardApiClient()}
      openOnTap
      showStatus
      onPress={jest.fn()}
      onOpenCommunity={jest.fn()}
      {...props}
    />,
  );

/**
 * Here the status is off by default, unlike in the hero helper, so cases about the pill must turn
 * it on.
 */
const compact = (json = {}, props: Partial<Parameters<typeof MarketCompactCard>[0]> = {}) =>
  renderInTheme(
    <MarketCompactCard
      market={market(json)}
      apiClient={cardApiClient()}
      showStatus={false}
      onPress={jest.fn()}
      onOpenCommunity={jest.fn()}
      {...props}
    />,
  );

describe('viewerPills', () => {
  // Calls viewerPills as a plain function and reads the props of the elements it returns, so
  // nothing has to be rendered.
  const describePills = (json: Parameters<typeof market>[0], dense: boolean) =>
    viewerPills(market(json), { dense }).map((pill) => [
      pill.props.label,
      pill.props.icon,
      pill.props.color,
    ]);

  // The dense form shortens only the position label and drops both icons; the colours stay the
  // same.
  it.each<[string, boolean, unknown[]]>([
    [
      'regular',
      false,
      [
        ['Sua posição', 'stacked_line_chart', palette.green],
        ['Favorito', 'bookmark', palette.amber],
      ],
    ],
    [
      'dense',
      true,
      [
        ['Posição', undefined, palette.green],
        ['Favorito', undefined, palette.amber],
      ],
    ],
  ])('%s form: position before favourite', (_name, dense, pills) => {
    expect(
      describePills({ viewer_has_prediction: true, viewer_has_favorite: true }, dense),
    ).toEqual(pills);
  });

  // The last row yields no pill because the flags accept only the JSON boolean true, not the text
  // "true" or the number 1.
  it.each([
    [{}, []],
    [{ viewer_has_favorite: true }, ['Favorito']],
    [{ viewer_has_prediction: true }, ['Sua posição']],
    [{ viewer_has_prediction: 'true', viewer_has_favorite: 1 }, []],
  ])('%j gives %j', (json, labels) => {
    expect(describePills(json, false).map(([label]) => label)).toEqual(labels);
  });
});

describe('MarketHeroCard', () => {
  it('shows "Mercado" for an empty category and the category otherwise', async () => {
    await hero({ category: '' });
    expect(screen.getByText('Mercado')).toBeTruthy();
    // Queries on screen follow the latest render, so this second card is the one examined below.
    await hero({ category: 'Esportes' });
    expect(screen.getByText('Esportes')).toBeTruthy();
  });

  it('opens the community from the comment count, and the market from the rest', async () => {
    const onPress = jest.fn();
    const onOpenCommunity = jest.fn();
    await hero({ comment_count: 12 }, { onPress, onOpenCommunity });
    // A press goes to the nearest handler above the pressed text. The check that onPress is still
    // unused has to come before the title is pressed, as that press does call it.
    fireEvent.press(screen.getByText('12'));
    expect(onOpenCommunity).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Quem vence a Copa?'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores taps on the card without openOnTap, and keeps its comment link live', async () => {
    const onPress = jest.fn();
    const onOpenCommunity = jest.fn();
    await hero({}, { openOnTap: false, onPress, onOpenCommunity });
    // No layer of the card takes a tap: there is nothing to press but the comment link.
    expect(screen.queryByTestId('market.hero.copa-2026.open')).toBeNull();
    // The title must not be announced as a button when tapping it does nothing.
    expect(screen.queryByRole('button', { name: 'Quem vence a Copa?' })).toBeNull();
    // Nothing around the link reads as disabled, for screen readers and browsers alike.
    expect(screen.getByTestId('market.hero.copa-2026.community')).toBeEnabled();
    fireEvent.press(screen.getByTestId('market.hero.copa-2026.community'));
    expect(onOpenCommunity).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Only the open state has its own icon. Locked and resolved share the clock, so colour and label
  // are what tell them apart.
  it.each<[string, string, string]>([
    ['open', 'radio_button_checked', palette.green],
    ['locked', 'lock_clock', palette.amber],
    ['resolved', 'lock_clock', palette.violet],
  ])('a %p market shows its status with %p in its colour', async (status, icon, color) => {
    await hero({ status, status_label: 'Rótulo' });
    // Icon and colour are props rather than text, so the pill is found as an element by its testID
    // and its props are read directly.
    const pill = screen.UNSAFE_getByProps({ testID: 'market.hero.copa-2026.status' });
    expect([pill.props.label, pill.props.icon, pill.props.color]).toEqual(['Rótulo', icon, color]);
  });

  it('hides the status without showStatus', async () => {
    await hero({ status: 'open', status_label: 'Aberto' }, { showStatus: false });
    expect(screen.queryByTestId('market.hero.copa-2026.status')).toBeNull();
  });

  it('shows the metas from the service numbers', async () => {
    // The raw values differ from the shown ones: 62.6 is rounded to 63 before the percent sign is
    // added, and the countdown loses its outer spaces.
    await hero({
      human_volume_qvn: 1500,
      human_participants: 8,
      closes_in: ' 5h ',
      primary_probability: 62.6,
    });
    for (const text of ['1500 QV₵', '8 participantes', '5h', '63%']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('MarketCompactCard', () => {
  it.each<[string, string, 'uppercase' | undefined]>([
    ['', 'Mercado', undefined],
    ['Política', 'Política', 'uppercase'],
  ])('category %p reads %p, drawn in %p', async (category, shown, textTransform) => {
    await compact({ category });
    const label = screen.getByTestId('market.card.copa-2026.category');
    expect(label).toHaveTextContent(shown);
    expect(label).toHaveStyle({ textTransform });
  });

  it('opens the community from the comment count, and the market from the card', async () => {
    const onPress = jest.fn();
    const onOpenCommunity = jest.fn();
    await compact({ comment_count: 4 }, { onPress, onOpenCommunity });
    fireEvent.press(screen.getByTestId('market.card.copa-2026.community'));
    // Both counts are read before the second press, which proves that the comment link does not
    // open the market as well.
    expect([onOpenCommunity.mock.calls.length, onPress.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByText('Quem vence a Copa?'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows 12h of an open market in full red on the urgency rail', async () => {
    // The helper leaves showStatus off, which is the form that draws the rail and leaves out the
    // status pill.
    await compact({ status: 'open', closes_in: '12h' });
    expect(screen.getByTestId('market.time.label')).toHaveStyle({ color: palette.red });
    expect(screen.queryByTestId('market.card.copa-2026.status')).toBeNull();
  });

  it('with showStatus shows the status pill and a plain time label instead of the rail', async () => {
    // The same open market with 12h left as in the case before; only showStatus differs, so the
    // missing rail is due to that prop.
    await compact(
      { status: 'open', status_label: 'Aberto', closes_in: '12h' },
      { showStatus: true },
    );
    expect(screen.getByTestId('market.card.copa-2026.status')).toHaveTextContent('Aberto');
    expect(screen.queryByTestId('market.time.rail')).toBeNull();
    expect(screen.getByText('12h')).toBeTruthy();
  });

  it('shows the dense viewer pills only when there is one', async () => {
    await compact({ viewer_has_prediction: true });
    expect(screen.getByText('Posição')).toBeTruthy();
    // Text is matched in full, so finding "Posição" above does not already rule out the longer
    // label of the regular form.
    expect(screen.queryByText('Sua posição')).toBeNull();
  });
});

describe('MarketMetricPanel', () => {
  // The tile has a rule of its own: with an empty closes_in it reads "fim", where the market's
  // timeRemainingLabel would move on to the close label "x".
  it.each([
    ['  3d ', '  3d '],
    ['', 'fim'],
  ])('"Encerra em" shows closes_in %p as %p', async (closesIn, shown) => {
    await renderInTheme(
      <MarketMetricPanel
        market={market({ closes_in: closesIn, close_label: 'x' })}
        onOpenCommunity={jest.fn()}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('opens the community from the comments tile only', async () => {
    const onOpenCommunity = jest.fn();
    await renderInTheme(
      <MarketMetricPanel market={market({ comment_count: 9 })} onOpenCommunity={onOpenCommunity} />,
    );
    // The participants tile is pressed first, while the mock is still unused, to show that it has
    // no link to the community.
    fireEvent.press(screen.getByText('Participantes'));
    expect(onOpenCommunity).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('market.metrics.comments'));
    expect(onOpenCommunity).toHaveBeenCalledTimes(1);
  });
});

// A card is named by what it shows, the title first and then the rest in reading order, so a
// reader hears everything and a voice command with the shown words reaches it.
describe('names of the cards and the comment tile', () => {
  // Shared by the name cases below. The values are all different, so each part of a spoken name
  // can be traced to one field.
  const FIGURES = {
    category: 'Esportes',
    primary_probability: 57,
    human_volume_qvn: 96400,
    human_participants: 1840,
    comment_count: 4,
    closes_in: '2d',
    status: 'open',
    status_label: 'Aberto',
  };

  // In the first row showStatus is off, so "Aberto" is not spoken although the record holds it. In
  // the second, the empty category reads "Mercado", the empty countdown gives way to the close
  // label, one comment takes the singular, and the status comes last.
  it.each<[string, Parameters<typeof market>[0], boolean, string]>([
    [
      'an open market',
      FIGURES,
      false,
      'Quem vence a Copa? Esportes 57% 96400 QV₵ 4 comentários 2d',
    ],
    [
      'a locked market with its status, the member’s pills and no category',
      {
        ...FIGURES,
        category: '',
        status: 'locked',
        status_label: 'Em apuração',
        closes_in: '',
        close_label: '21/12 às 12:30',
        comment_count: 1,
        viewer_has_prediction: true,
        viewer_has_favorite: true,
      },
      true,
      'Quem vence a Copa? Mercado 57% Posição Favorito 96400 QV₵ 1 comentário 21/12 às 12:30 Em apuração',
    ],
  ])('compact card: %s', async (_case, json, showStatus, name) => {
    await compact(json, { showStatus });
    expect(spokenName(screen.getByTestId('market.card.copa-2026.tap'))).toBe(name);
  });

  // The hero card speaks its status straight after the category, where the compact card puts it at
  // the end, and it also names the participants. The favourite pill comes before the probability
  // here and after it on the compact card.
  it.each<[string, Parameters<typeof market>[0], string]>([
    [
      'an open market',
      FIGURES,
      'Quem vence a Copa? Esportes Aberto 57% 96400 QV₵ 1840 participantes 4 comentários 2d',
    ],
    [
      'a member’s favourite',
      { ...FIGURES, category: '', viewer_has_favorite: true, comment_count: 0 },
      'Quem vence a Copa? Mercado Aberto Favorito 57% 96400 QV₵ 1840 participantes 0 comentários 2d',
    ],
  ])('hero card: %s', async (_case, json, name) => {
    await hero(json);
    expect(spokenName(screen.getByTestId('market.hero.copa-2026.open'))).toBe(name);
  });

  it('names the comments tile by its label and its figure', async () => {
    await renderInTheme(
      <MarketMetricPanel market={market({ comment_count: 9 })} onOpenCommunity={jest.fn()} />,
    );
    // The figure follows the label, so the bare number is never spoken without its meaning.
    expect(spokenName(screen.getByTestId('market.metrics.comments'))).toBe('Comentários 9');
  });

  // Zero takes the plural just as two does; only the count of one is singular.
  it.each([
    [0, '0 comentários'],
    [1, '1 comentário'],
    [2, '2 comentários'],
  ])('a count of %p comments reads %p', (count, label) => {
    expect(commentCountLabel(count)).toBe(label);
  });
});
