/*
 * Checks what assistive technology and the keyboard meet on the web build: accessible names,
 * selected and checked states, and the focus order of the account form. Each test starts from a
 * fresh seed and page, waits for a screen by role and name, and then searches a snapshot of the
 * whole accessibility tree for icon glyphs. Expected names with changing numbers are built from
 * the service's own answers, so they follow the seed data. A snapshot is one reading, so the waits
 * before it decide which screen is examined.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import {
  DEMO,
  DEMO_NAME,
  fetchFromService,
  fetchMarkets,
  frontPageOrder,
  openApp,
  openLoginSheet,
  openMarketPage,
  signIn,
  visibleText,
} from './steps';

// Icon fonts draw their glyphs from the private-use planes: no accessible name may hold one.
const ICON_GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/** The page's accessibility tree as the browser gives it to assistive technology. */
async function accessibilityTree(page: Page): Promise<string> {
  // Taken from the body, the text covers everything exposed at that moment, including an open menu
  // or sheet.
  return page.locator('body').ariaSnapshot();
}

/**
 * Escapes the characters that have a meaning in a regular expression, so "Final (2026)?" becomes
 * "Final \(2026\)\?" and matches literally.
 */
const quoted = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The accessible name of the field that holds the keyboard now. */
function focusedFieldName(page: Page): Promise<string | null> {
  // Reads the attribute alone. With no field focused the active element is normally the body,
  // which gives null unless it carries a label.
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

describe('labels, states and keyboards on the web', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  it('names buttons by their words alone and tells which tab and segment are chosen', async () => {
    await withScreenshotOnFailure(page, 'labels-names', async () => {
      await openApp(page, service);
      await page.getByRole('tab', { name: 'Hoje', exact: true, selected: true }).waitFor();
      await page.getByTestId('shell.tab.2').click();
      await page.getByRole('tab', { name: 'Mercados', exact: true, selected: true }).waitFor();
      // Counted over the whole page, so a previous tab that stayed marked as selected would make
      // this 2.
      assert.equal(await page.getByRole('tab', { selected: true }).count(), 1);

      // The status chips hold a "Todos" of their own: read the desk's group only.
      const desk = (name: string, checked: boolean) =>
        page
          .getByRole('radiogroup', { name: 'Mesa', exact: true })
          .getByRole('radio', { name, exact: true, checked });
      // `checked` is part of the query: false matches only an unchecked radio, so these three
      // waits together prove that a single desk segment is chosen.
      await desk('Todos', true).waitFor();
      await desk('Favoritos', false).waitFor();
      await desk('Posições', false).waitFor();
      assert.doesNotMatch(await accessibilityTree(page), ICON_GLYPH);

      await page.getByTestId('shell.menu.button').click();
      await page.getByRole('menuitem', { name: 'Sobre', exact: true }).waitFor();
      assert.doesNotMatch(await accessibilityTree(page), ICON_GLYPH);
      await page.keyboard.press('Escape');
      // The menu must be gone before the sheet opens, or its entries could still be part of the
      // next snapshot.
      await page.getByTestId('shell.menu.about').waitFor({ state: 'detached' });

      const form = await openLoginSheet(page);
      await form.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
      await form.getByRole('button', { name: 'Fechar', exact: true }).waitFor();
      await form.getByRole('radio', { name: 'Login', exact: true, checked: true }).waitFor();
      assert.doesNotMatch(await accessibilityTree(page), ICON_GLYPH);
    });
  });

  it('keeps icon glyphs out of every tab and page', async () => {
    await withScreenshotOnFailure(page, 'labels-pages', async () => {
      await openApp(page, service);
      for (const tab of [0, 1, 2, 3, 4]) {
        await page.getByTestId(`shell.tab.${tab}`).click();
        // Playwright refuses to wait on a locator with several matches, so this also fails if two
        // tabs are selected.
        await page.getByRole('tab', { selected: true }).waitFor();
        assert.doesNotMatch(await accessibilityTree(page), ICON_GLYPH, `tab ${tab}`);
      }
      // Each route comes with the element that proves its screen is drawn; without that wait the
      // snapshot might hold only a loading view.
      const pages: [string, (page: Page) => Locator][] = [
        ['/wallet', (p) => p.getByRole('heading', { name: 'Wallet' })],
        ['/badges', (p) => p.getByText('Badges', { exact: true }).first()],
        ['/alerts', (p) => p.getByTestId('alerts.screen').last()],
        ['/about', (p) => p.getByRole('heading', { name: 'Sobre' })],
        ['/trust', (p) => p.getByRole('heading', { name: 'Confiança' })],
      ];
      for (const [route, shown] of pages) {
        // A full load of the address, without a sign-in, so these screens are examined as a guest
        // sees them.
        await page.goto(`${service.url}${route}`);
        await shown(page).waitFor();
        assert.doesNotMatch(await accessibilityTree(page), ICON_GLYPH, route);
      }
    });
  });

  it('names each control by the words it shows, the most telling ones first', async () => {
    await withScreenshotOnFailure(page, 'labels-shown-words', async () => {
      const markets = await fetchMarkets(service);
      // The lead is worked out from the same markets the service returns, and its title, category
      // and counts feed the names expected below.
      const lead = markets.find((m) => m.slug === frontPageOrder(markets)[0]);
      assert.ok(lead, 'the front page has a lead market');
      const { notifications } = await fetchFromService<{ notifications: { is_read: boolean }[] }>(
        service,
        '/users/me/notifications',
        DEMO,
      );
      const unread = notifications.filter((n) => n.is_read === false).length;
      // With no unread alert the number in the tab's name would not be tested.
      assert.ok(unread > 0, 'the demo member has unread alerts');
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });

      // A card: its title, then what it shows in reading order, down to its time.
      const today = page.getByTestId('today.screen');
      // Anchored at both ends: title and category come first, then anything up to a percentage,
      // volume, participants and comments, and finally one unbroken word for the time, such as
      // "3d". A leading icon or trailing words would break the match.
      await today
        .getByRole('button', {
          name: new RegExp(
            `^${quoted(lead.title)} ${quoted(lead.category)} .*\\d+% ${lead.human_volume_qvn} ` +
              `QV₵ ${lead.human_participants} participantes ${lead.comment_count} \\S+$`,
          ),
        })
        .waitFor();
      await today.getByRole('button', { name: /^\d+ Posições$/ }).waitFor();
      await page.getByRole('tab', { name: `Alertas ${unread}`, exact: true }).waitFor();

      await page.getByTestId('shell.tab.1').click();
      // Each name joins the filter's label with its current choice, so "Categoria Global" is the
      // category filter set to "Global".
      for (const name of ['Categoria Global', 'Subcategoria Todas', 'Evento Todos']) {
        await page.getByRole('button', { name, exact: true }).waitFor();
      }

      await page.getByTestId('shell.tab.3').click();
      const row = page.getByTestId('alerts.row.0.tap').last();
      // Rendered text breaks over lines while an accessible name is a single line, so runs of
      // whitespace become one space before the comparison.
      const words = visibleText(await row.innerText()).replace(/\s+/g, ' ');
      // Without an `aria-label` the name has to come from the row's content, which the next lookup
      // confirms by finding the button through those words.
      assert.equal(await row.getAttribute('aria-label'), null, 'an alert row has no other name');
      await page.getByRole('button', { name: words, exact: true }).last().waitFor();

      const detail = await openMarketPage(page, service, lead.slug);
      await detail
        .getByRole('button', { name: `Comentários ${lead.comment_count}`, exact: true })
        .waitFor();
    });
  });

  it('moves to the next field with the keyboard in the account form', async () => {
    await withScreenshotOnFailure(page, 'labels-keyboard', async () => {
      await openApp(page, service);
      const form = await openLoginSheet(page);
      await form.getByRole('radio', { name: 'Cadastro', exact: true }).click();
      // `fill` leaves the focus in the field, so the Enter below is pressed there.
      await form.getByRole('textbox', { name: 'Nome público' }).fill('Ana Souza');
      await page.keyboard.press('Enter');
      assert.equal(await focusedFieldName(page), 'Email');
      // Typed at whatever holds the focus, not at a chosen field. The value read back at the end
      // proves that the letters landed in "Email".
      await page.keyboard.type('ana@example.com');
      await page.keyboard.press('Enter');
      assert.equal(await focusedFieldName(page), 'Senha');
      assert.equal(
        await form.getByRole('textbox', { name: 'Email' }).inputValue(),
        'ana@example.com',
      );
    });
  });
});
