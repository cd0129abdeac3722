/*
 * Checks the overview on two levels: the functions that pick a text are called directly on a
 * parsed Market, and the tab is rendered and judged by what is on the screen. Both start from the
 * marketJson fixture, and each case overrides just the fields it is about. Rendering goes through
 * renderOverview, which creates the container that afterEach disposes and returns queries limited
 * to the resolution panel.
 */
import { screen, within } from '@testing-library/react-native';

import type { JsonMap } from '@/core/ApiClient';
import { type AppContainer, ContainerProvider } from '@/core/container';
import { Market } from '@/features/markets/Market';
import { createTestContainer } from '@/features/session/testing';
import { renderInTheme } from '@/ui/testing';

import { officialResult, overviewDescription, OverviewTab } from './OverviewTab';
import { marketJson } from './testing';

// Jest's Babel transform lifts this call above the imports, so modules that import expo-router
// receive this stub, whose push records calls and navigates nowhere.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * The fixture already fills summary, subcategory and event, so a case that wants a fallback has to
 * blank the earlier fields with ''; leaving them out keeps the fixture's values.
 */
const read = (json: JsonMap) => Market.fromJson(marketJson(json));

describe('overview texts', () => {
  it.each([
    [{ summary: 'Resumo', subcategory: 'Futebol', event: 'Copa' }, 'Resumo'],
    [{ summary: '', subcategory: 'Futebol', event: 'Copa' }, 'Futebol'],
    [{ summary: '', subcategory: '', event: 'Copa' }, 'Copa'],
    [{ summary: '', subcategory: '', event: '' }, ''],
  ])('%p describes the market as %p', (json, text) => {
    expect(overviewDescription(read(json))).toBe(text);
  });

  // The first row keeps a date label beside the note, which proves that the note wins when both
  // are present.
  it.each([
    [{ resolution_note: 'Venceu o mandante.', resolved_at_label: '12/05' }, 'Venceu o mandante.'],
    [{ resolution_note: '', resolved_at_label: '12/05' }, 'Resolvido em 12/05'],
  ])('%p gives the official result %p', (json, text) => {
    expect(officialResult(read(json))).toBe(text);
  });
});

describe('OverviewTab', () => {
  let container: AppContainer | undefined;
  afterEach(() => container?.dispose());

  async function renderOverview(json: JsonMap) {
    ({ container } = createTestContainer());
    await renderInTheme(
      <ContainerProvider container={container}>
        <OverviewTab market={read(json)} onOpenCommunity={jest.fn()} />
      </ContainerProvider>,
    );
    // Limits the returned queries to the panel, so a match on its titles or texts cannot come from
    // another card on the page.
    return within(screen.getByTestId('market.detail.resolution'));
  }

  it('shows the header, figures, consensus, the prediction ticket and the criteria of an open market', async () => {
    const resolution = await renderOverview({ resolution_criteria: 'Súmula oficial.' });
    // The fixture's category is "Esportes". A string match is case-sensitive and reads the
    // rendered text, so capitals applied by a style alone would not pass.
    expect(screen.getByText('ESPORTES')).toBeOnTheScreen();
    // getByText throws on a second match; this form accepts the summary being drawn more than
    // once.
    expect(screen.getAllByText('Final em dois jogos.').length).toBeGreaterThan(0);
    expect(screen.getByTestId('market.metrics')).toBeOnTheScreen();
    expect(screen.getByTestId('market.consensus.card')).toBeOnTheScreen();
    expect(screen.getByText('Ticket de previsão')).toBeOnTheScreen();
    expect(screen.getByText('Entrar para prever')).toBeOnTheScreen();
    expect(resolution.getByText('Critério de resolução')).toBeOnTheScreen();
    expect(resolution.getByText('Fonte auditável antes do resultado')).toBeOnTheScreen();
    expect(resolution.getByText('Súmula oficial.')).toBeOnTheScreen();
    expect(resolution.queryByText('Resultado oficial')).toBeNull();
  });

  it('says when no criterion was given, and shows the result of a resolved market', async () => {
    const resolution = await renderOverview({
      status: 'resolved',
      resolution_criteria: '',
      resolution_note: '',
      resolved_at_label: '12/05',
    });
    expect(resolution.getByText('Critério não informado.')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket.closed')).toBeOnTheScreen();
    expect(resolution.getByText('Resultado oficial')).toBeOnTheScreen();
    expect(resolution.getByText('Resolvido em 12/05')).toBeOnTheScreen();
  });

  it('shows the event in the header when summary and subcategory are empty', async () => {
    await renderOverview({ summary: '', subcategory: '', event: 'Copa 2026' });
    expect(screen.getByText('Copa 2026')).toBeOnTheScreen();
  });
});
