/*
 * Tests TrustView through what a member can see and press: its tabs, the page behind each one, the
 * back button and the layout at the largest font scale. Expected texts come from the same lists
 * the page imports its content types from, so the checks follow edits to that content. A test
 * renders first, which needs fake timers already installed, then presses tabs by label and reads
 * back the selection and the visible texts.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type IconName, ICONS } from '@/ui/Icon';
import { fixedHeightsAroundText, renderInTheme, withLargestFontScale } from '@/ui/testing';

import { CONCEPTS_LIST, type InfoListContent, POLICY_LIST, SECURITY_LIST } from './trustLists';
import { TrustView } from './TrustScreen';

const glyphs = glyphMap as Record<string, number>;
/**
 * Goes from the app's icon name to the glyph name in ICONS, then to its code point and the
 * character the icon font draws. A name absent from the glyph map makes fromCodePoint throw, so it
 * cannot pass unnoticed.
 */
const glyphOf = (name: IconName) => String.fromCodePoint(glyphs[ICONS[name]] as number);

/**
 * Each entry holds the tab's label, its page's test ID and the expected content. The label comes
 * first because it fills the "%s" in the test name.
 */
const TABS: [string, string, InfoListContent][] = [
  ['Política', 'trust.policy', POLICY_LIST],
  ['Conceitos', 'trust.concepts', CONCEPTS_LIST],
  ['Segurança', 'trust.security', SECURITY_LIST],
];

const labelOf = (tab: ReturnType<typeof screen.getByRole>) =>
  within(tab).getAllByText(/./)[0]?.props.children as string;

/**
 * Returns a list rather than one label, so that no selected tab, or two at once, also fails the
 * comparison.
 */
const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected === true)
    .map(labelOf);

/** Every text of a visible tab's page, icon glyphs included, in reading order. */
const textsOf = (testID: string) =>
  within(screen.getByTestId(testID))
    // Icons are kept from screen readers; they count here all the same.
    .getAllByText(/./, { includeHiddenElements: true })
    .map((node) => [node.props.children].flat().join(''));

async function renderTrust() {
  const onBack = jest.fn();
  await renderInTheme(<TrustView onBack={onBack} />);
  // Pages beside the first are drawn one tick after it.
  act(() => {
    // Runs only the timers already waiting, not ones they schedule in turn. It relies on the fake
    // timers from beforeEach.
    jest.runOnlyPendingTimers();
  });
  return { onBack };
}

async function choose(label: string) {
  // The async act lets state updates and promise callbacks caused by the press settle before the
  // caller reads the screen.
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: label }));
  });
}

describe('TrustView', () => {
  beforeEach(() => jest.useFakeTimers());

  it('offers the three tabs in their fixed order and opens on "Política"', async () => {
    await renderTrust();
    expect(screen.getByRole('header', { name: 'Confiança' })).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map(labelOf)).toEqual(['Política', 'Conceitos', 'Segurança']);
    expect(selectedTabs()).toEqual(['Política']);
    expect(screen.getByText('QV₵ não é dinheiro real')).toBeOnTheScreen();
    expect(screen.queryByText('Mercados')).toBeNull();
    expect(screen.queryByText('Ações autenticadas')).toBeNull();
  });

  it.each(TABS)(
    'shows the header and the cards of "%s" once it is chosen',
    async (label, id, list) => {
      await renderTrust();
      await choose(label);
      expect(selectedTabs()).toEqual([label]);
      // Compares the full sequence, so an extra, missing or reordered text fails. The header gives
      // four entries and each item three: a list of two items would expect 4 + 2 × 3 = 10.
      expect(textsOf(id)).toEqual([
        glyphOf('shield_outlined'),
        'CONFIANÇA',
        list.title,
        list.subtitle,
        ...list.items.flatMap((item) => [glyphOf(item.icon), item.title, item.body]),
      ]);
      // The other two pages are out of sight, and out of the screen reader's way.
      for (const [, otherId] of TABS.filter(([other]) => other !== label)) {
        expect(screen.queryByTestId(otherId)).toBeNull();
      }
    },
  );

  it('keeps the selection in step with the member moving back and forth', async () => {
    await renderTrust();
    await choose('Segurança');
    await choose('Conceitos');
    expect(selectedTabs()).toEqual(['Conceitos']);
    await choose('Política');
    expect(selectedTabs()).toEqual(['Política']);
  });

  it('starts on "Política" again when the page is opened anew', async () => {
    // Renders directly because renderTrust returns only onBack, and this test needs unmount. The
    // second render must not inherit "Segurança", so the selection may not outlive the mounted
    // page.
    const first = await renderInTheme(<TrustView onBack={jest.fn()} />);
    await choose('Segurança');
    first.unmount();
    await renderTrust();
    expect(selectedTabs()).toEqual(['Política']);
  });

  it('goes back from the app bar', async () => {
    const { onBack } = await renderTrust();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('TrustView at the largest font scale', () => {
  withLargestFontScale();
  beforeEach(() => jest.useFakeTimers());

  it('keeps no fixed height around the tabs or the cards', async () => {
    await renderTrust();
    // Searches from the root, so the app bar and header are covered along with the tabs and cards.
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});
