/*
 * Compares the member's page, the invitation sheet and the badge catalogue with what the service
 * answers. Most tests first fetch the data with fetchFromService, then open the app and look for
 * those values on screen, so the expected texts largely follow the seed. The service and the page
 * come from phoneScenario and are shared by the tests. Where text is shared or copied, the order
 * is fixed: allow the clipboard, press the button, wait for the snack bar, then read the
 * clipboard.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import {
  allowClipboard,
  chooseMenuEntry,
  DEMO,
  DEMO_NAME,
  fetchFromService,
  iconAndLabel,
  openApp,
  openDemoProfile,
  readClipboard,
  snackBar,
  visibleText,
} from './steps';

/**
 * A badge as the service answers it, in the service's own order. Types are gone at run time, so a
 * renamed field would not fail at the fetch but turn up as undefined in the comparisons.
 */
interface ServiceBadge {
  readonly code: string;
  readonly name: string;
  readonly status: string;
  readonly earned_at: string | null;
  readonly image_url: string;
  readonly image_dark_url: string;
}

/**
 * Just the part of the profile answer that the reputation panel is compared with.
 */
interface ServiceProfile {
  readonly reputation: {
    readonly reputation_score: number;
    readonly ranking_position: number;
    readonly resolved_predictions_count: number;
    readonly accuracy_indicator: string;
    readonly streak: number;
    readonly strong_category: string;
  };
}

/**
 * Shared by the invitation and the badge tests, as both end in the clipboard when nothing else can
 * take the text.
 */
const TEXT_COPIED = 'Texto copiado para a área de transferência.';

/**
 * The scope keeps the search inside one panel or sheet, since the same words can stand elsewhere:
 * "Convidar" is both a button on the profile and the title of the sheet it opens.
 */
function button(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('button', { name: iconAndLabel(label) });
}

describe('profile: the member’s page, invitations and the badges', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  it('asks a guest to sign in, and shows the profile once signed in there', async () => {
    await withScreenshotOnFailure(page, 'profile-guest', async () => {
      await openApp(page, service);
      // The header's profile button offers a guest the login sheet, not the page.
      await page.getByTestId('shell.profile.button').click();
      await page.getByTestId('login.form').waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      await page.getByTestId('login.close').click();
      await page.getByTestId('login.form').waitFor({ state: 'detached' });

      // Loads the protected address from scratch as a guest, the way a saved link would.
      await page.goto(`${service.url}/profile`);
      const guard = page.getByTestId('profile.authRequired');
      await guard.getByText('Perfil protegido', { exact: true }).waitFor();
      await guard
        .getByText('Entre para ver perfil, reputação e badges.', { exact: true })
        .waitFor();
      // Checked once the guard's texts are up: the page must have stopped before asking for the
      // member. The recorded path carries the /api prefix, which fetchFromService is not given.
      assert.equal((await service.requests({ path: '/api/users/me' })).length, 0);

      await button(guard, 'Entrar').click();
      const form = page.getByTestId('login.form');
      await form.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
      await form.getByLabel('Senha', { exact: true }).fill(DEMO.password);
      await form.getByTestId('login.submit').click();
      await form.waitFor({ state: 'detached' });
      // No goto follows the submit, so the header has to take the guard's place on the very page
      // where the guest signed in.
      await page.getByTestId('profile.header').getByText(DEMO_NAME, { exact: true }).waitFor();
    });
  });

  it('shows the demo member’s header, reputation, badges and the device lock as the service has them', async () => {
    await withScreenshotOnFailure(page, 'profile-member', async () => {
      const profile = await fetchFromService<ServiceProfile>(service, '/users/me', DEMO);
      const { badges } = await fetchFromService<{ badges: ServiceBadge[] }>(
        service,
        '/users/me/badges',
        DEMO,
      );
      await openDemoProfile(page, service);

      const header = page.getByTestId('profile.header');
      for (const text of [DEMO_NAME, '@demo', 'Economia']) {
        await header.getByText(text, { exact: true }).waitFor();
      }
      await header
        .getByText('Conta de demonstração: acompanha futebol, juros e tecnologia.', { exact: true })
        .waitFor();

      const { reputation } = profile;
      const reputationPanel = page.getByTestId('profile.reputation');
      // Each figure is found by its accessible label, and exact matching keeps a score of 72 from
      // being satisfied by "Reputação: 720".
      for (const label of [
        `Reputação: ${reputation.reputation_score}`,
        `Ranking: #${reputation.ranking_position}`,
        `Resolvidas: ${reputation.resolved_predictions_count}`,
        `Precisão: ${reputation.accuracy_indicator}`,
        `Sequência: ${reputation.streak}`,
        `Força: ${reputation.strong_category}`,
      ]) {
        await reputationPanel.getByLabel(label, { exact: true }).waitFor();
      }

      // A badge counts as earned here by its status or by a date; a null date and an empty one
      // both mean no date. The catalogue test goes by the status alone.
      const earned = badges.filter((b) => b.status === 'earned' || (b.earned_at ?? '') !== '');
      const panel = page.getByTestId('profile.badges');
      await panel.getByTestId('profile.badges.count').getByText(String(earned.length)).waitFor();
      // The panel previews the first three earned badges in the service's order. With five earned,
      // the count reads 5, rows 0 to 2 carry names and row 3 must not exist; with two, only rows 0
      // and 1 are checked.
      for (const [i, badge] of earned.slice(0, 3).entries()) {
        await panel
          .getByTestId(`profile.badges.row.${i}`)
          .getByText(badge.name, { exact: true })
          .waitFor();
      }
      assert.equal(await panel.getByTestId('profile.badges.row.3').count(), 0);

      // Browsers offer no device check: the lock reads as unsupported and cannot be turned on.
      const lock = page.getByTestId('profile.deviceLock');
      await lock
        .getByText('Este aparelho não informou biometria ou senha local compatível.', {
          exact: true,
        })
        .waitFor();
      const toggle = lock.getByRole('switch', { name: 'Proteção local' });
      assert.equal(await toggle.isDisabled(), true);
      assert.equal(await toggle.isChecked(), false);
    });
  });

  it('opens the wallet, the ranking, the badges and the information pages, and comes back', async () => {
    await withScreenshotOnFailure(page, 'profile-shortcuts', async () => {
      await openDemoProfile(page, service);
      // "as const" keeps every entry a pair of label and path, so the loop can take it apart
      // without undefined creeping into the types.
      for (const [label, path] of [
        ['Ver badges', '/badges'],
        ['Ver wallet', '/wallet'],
        ['Ver ranking', '/ranking'],
        ['Política, conceitos e segurança', '/trust'],
        ['Sobre', '/about'],
      ] as const) {
        await button(page.getByTestId('profile.list'), label).click();
        await page.waitForURL((url) => url.pathname === path);
        await page.goBack();
        // The address alone is not enough: the next round clicks in the profile's list, so the
        // header is awaited as well.
        await page.waitForURL((url) => url.pathname === '/profile');
        await page.getByTestId('profile.header').waitFor();
      }
    });
  });

  it('opens the contribution sheets from the profile', async () => {
    await withScreenshotOnFailure(page, 'profile-sheets', async () => {
      await openDemoProfile(page, service);
      await button(page.getByTestId('profile.list'), 'Suporte/feedback').click();
      await page.getByTestId('feedback').waitFor();
      await page.getByTestId('feedback.close').click();
      // The first sheet must be gone before the next button is pressed, or it could still lie over
      // the list.
      await page.getByTestId('feedback').waitFor({ state: 'detached' });
      await button(page.getByTestId('profile.list'), 'Sugerir mercado').click();
      await page.getByTestId('suggestion').waitFor();
    });
  });

  it('shows the member’s invitation code and link, shares it and copies the link', async () => {
    await withScreenshotOnFailure(page, 'profile-invite', async () => {
      const referral = await fetchFromService<{ code: string; bonus_qvn: number }>(
        service,
        '/users/me/referral',
        DEMO,
      );
      // The expected link is put together from the service's address and the member's code, so it
      // follows whatever port the service runs on.
      const link = `${service.url}/register/?ref=${referral.code}`;
      // Chromium guards clipboard reading with a permission, so it is granted before the first
      // copy.
      await allowClipboard(page, service);
      await openDemoProfile(page, service);
      await button(page.getByTestId('profile.list'), 'Convidar').click();

      const sheet = page.getByTestId('invite');
      await sheet.getByText('Convidar', { exact: true }).waitFor();
      await sheet
        .getByText(
          `Compartilhe seu link e receba ${referral.bonus_qvn} QV₵ quando a pessoa criar conta.`,
          { exact: true },
        )
        .waitFor();
      assert.equal(visibleText(await sheet.getByTestId('invite.link').innerText()), link);
      // Pins the seeded code. The link above is built from the service's answer, so without this
      // line a wrong code in that answer would go unnoticed.
      assert.ok(link.endsWith('/register/?ref=DEMO2026'));

      // Headless Chromium has no share sheet: the text goes to the clipboard, and the app says so.
      await button(sheet, 'Compartilhar convite').click();
      await snackBar(page, TEXT_COPIED);
      // Sharing copies a whole sentence, while the copy button below leaves the bare link. As the
      // two texts differ, the second read cannot pass on what the first step left behind.
      assert.equal(await readClipboard(page), `Entre na Quorvane pelo meu convite: ${link}`);

      await sheet.getByRole('button', { name: 'Copiar link' }).click();
      // This message differs from the one for sharing, so a bar left over from the first step
      // cannot end the wait early.
      await snackBar(page, 'Link copiado para a área de transferência.');
      assert.equal(await readClipboard(page), link);

      await sheet.getByTestId('invite.close').click();
      await sheet.waitFor({ state: 'detached' });
    });
  });

  it('lists the catalogue with earned and locked badges, their fallback art, and shares an earned one', async () => {
    await withScreenshotOnFailure(page, 'badges-member', async () => {
      const { badges } = await fetchFromService<{ badges: ServiceBadge[] }>(
        service,
        '/users/me/badges',
        DEMO,
      );
      await allowClipboard(page, service);
      await openDemoProfile(page, service);
      await button(page.getByTestId('profile.list'), 'Ver badges').click();
      await page.waitForURL((url) => url.pathname === '/badges');
      await page.getByText('Conquistas públicas vindas do backend.', { exact: true }).waitFor();

      // Card i must show badge i, so the loop checks the order of the catalogue along with its
      // contents.
      for (const [i, badge] of badges.entries()) {
        const card = page.getByTestId(`badges.card.${i}`);
        await card.scrollIntoViewIfNeeded();
        await card.getByText(badge.name, { exact: true }).waitFor();
        const earned = badge.status === 'earned';
        await card.getByText(earned ? 'Conquistada' : 'Bloqueada', { exact: true }).waitFor();
        // Only an earned badge may be shared: exactly one button on its card, none on a locked
        // one.
        assert.equal(
          await card.getByRole('button', { name: /Compartilhar/ }).count(),
          earned ? 1 : 0,
        );
        // Three cases, tried in order: no address for either theme means the art is missing, an
        // address ending in "-broken.svg" means it fails to load, and the rest must draw a
        // picture. The fallbacks expected here fit the seed, where the badge without art is earned
        // and the broken one locked.
        if (badge.image_url === '' && badge.image_dark_url === '') {
          await card.getByTestId('badge.art.fallback.earned').waitFor();
        } else if (badge.image_url.endsWith('-broken.svg')) {
          // The art fails to load and the lock takes its place.
          await card.getByTestId('badge.art.fallback.locked').waitFor();
        } else {
          await card.getByTestId('badge.art.image').waitFor();
        }
      }
      // If the seed lost either badge, find() would give undefined and the assertion on its status
      // would fail, so the loop above cannot pass by never meeting these cases.
      const missing = badges.find((b) => b.image_url === '' && b.image_dark_url === '');
      const broken = badges.find((b) => b.image_url.endsWith('-broken.svg'));
      assert.equal(missing?.status, 'earned', 'an earned badge without art');
      assert.equal(broken?.status, 'locked', 'a locked badge whose art fails');

      // An earned badge surely exists at this point, as the assertion on the one without art has
      // just shown, so findIndex cannot give -1.
      const first = badges.findIndex((b) => b.status === 'earned');
      const shared = badges[first] as ServiceBadge;
      const card = page.getByTestId(`badges.card.${first}`);
      await card.scrollIntoViewIfNeeded();
      await card.getByRole('button', { name: /Compartilhar/ }).click();
      await snackBar(page, TEXT_COPIED);
      // The sentence names the badge, while the address after the blank line uses its code and
      // ends in a slash.
      assert.equal(
        await readClipboard(page),
        `Conquistei a badge ${shared.name} na Quorvane.\n\n${service.url}/share/badge/${shared.code}/`,
      );
    });
  });

  it('shows a guest the whole catalogue locked, from the menu', async () => {
    await withScreenshotOnFailure(page, 'badges-guest', async () => {
      await openApp(page, service);
      await chooseMenuEntry(page, 'Badges');
      await page.waitForURL((url) => url.pathname === '/badges');
      // allInnerTexts() does not wait, so the first card has to be there before the statuses are
      // read.
      await page.getByTestId('badges.card.0').waitFor();
      const statuses = await page
        .locator('[data-testid^="badges.card."][data-testid$=".status"]')
        .allInnerTexts();
      assert.ok(statuses.length > 0);
      // The set folds equal texts together: however many cards there are, one single other status
      // would add a second member and fail.
      assert.deepEqual(new Set(statuses.map(visibleText)), new Set(['Bloqueada']));
      assert.equal(await page.getByRole('button', { name: /Compartilhar/ }).count(), 0);
    });
  });
});
