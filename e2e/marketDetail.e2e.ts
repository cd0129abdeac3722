/*
 * Drives the market page in a browser and compares it with what the service holds and with the
 * requests it logged. Tests usually read the market straight from the service first, then open the
 * app, clear the log and act, so that the final assertions count the page's own traffic. Waits for
 * a response or request are created before the tap that causes it, and awaited afterwards. Icon
 * states are read through the glyph characters that the buttons draw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import type { Locator, Page, Response } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import {
  DEMO,
  DEMO_NAME,
  fetchFromService,
  fetchMarkets,
  frontPageOrder,
  openApp,
  openMarketPage,
  signIn,
  snackBar,
  waitForDetailTab,
  waitForMarketPage,
} from './steps';

interface ServiceComment {
  readonly id: number;
  readonly body: string;
  readonly like_count: number;
  readonly dislike_count: number;
}

interface ServiceDetail {
  readonly slug: string;
  readonly title: string;
  readonly resolution_criteria: string;
  readonly comments: readonly ServiceComment[];
}

/** A market as a guest reads it; the request lands in the log, so read it before clearing. */
function fetchDetail(service: RunningService, slug: string): Promise<ServiceDetail> {
  // The path goes without the /api prefix that the page's own requests show in the log.
  return fetchFromService<ServiceDetail>(service, `/markets/${slug}`);
}

const glyphs = glyphMap as Record<string, number>;
/**
 * An icon font draws an icon as one text character, so an icon can be found like any text. A name
 * missing from the map makes fromCodePoint throw a RangeError instead of matching nothing.
 */
const glyph = (name: string) => String.fromCodePoint(glyphs[name] as number);

/** Waits until the button draws this Material glyph. */
async function waitForGlyph(button: Locator, name: string): Promise<void> {
  await button.getByText(glyph(name), { exact: true }).waitFor();
}

async function hasGlyph(button: Locator, name: string): Promise<boolean> {
  // Reads the current state without waiting. Use it once the page has settled, or to prove that
  // something has not changed yet; waitForGlyph is for a change still to come.
  return (await button.getByText(glyph(name), { exact: true }).count()) > 0;
}

/** Two frames of the page: what a shown record schedules for the end of its frame has run. */
async function afterTwoFrames(page: Page): Promise<void> {
  // evaluate waits for the returned promise. The inner callback is requested from within the first
  // one, so it runs a frame later, after the first frame's work is done.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

function isRequest(response: Response, method: string, path: string): boolean {
  // The pathname is compared whole and without its query, so a GET for /api/markets/x is not
  // confused with /api/markets/x/view.
  return response.request().method() === method && new URL(response.url()).pathname === path;
}

describe('market page: overview, actions and community', { timeout: 300_000 }, () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  it('opens the lead market from Hoje with its hero and overview, and records one view', async () => {
    await withScreenshotOnFailure(page, 'detail-open', async () => {
      const slug = frontPageOrder(await fetchMarkets(service))[0] as string;
      // Read before clearRequests, because this direct read is logged too.
      const market = await fetchDetail(service, slug);
      await openApp(page, service);
      await service.clearRequests();
      // Created before the tap: waitForResponse sees only later responses, and a fast one would
      // otherwise be missed.
      const viewed = page.waitForResponse((r) => isRequest(r, 'POST', `/api/markets/${slug}/view`));

      await page.getByTestId(`market.hero.${slug}.open`).click();
      await page.waitForURL((url) => url.pathname === `/markets/${slug}`);
      const detail = await waitForMarketPage(page, slug);
      await detail.getByTestId(`market.hero.${slug}.status`).waitFor();
      await waitForDetailTab(detail, 'Visão geral');
      const overview = detail.getByTestId('market.detail.overview');
      await overview.getByText(market.title, { exact: true }).waitFor();
      await overview.getByText('Critério de resolução', { exact: true }).waitFor();
      await overview.getByText(market.resolution_criteria, { exact: true }).waitFor();
      await detail.getByTestId('ticket').waitFor();
      assert.equal((await viewed).status(), 200);

      // A recorded share refetches the market; the refetched record is no new view.
      const refetched = page.waitForResponse((r) => isRequest(r, 'GET', `/api/markets/${slug}`));
      await detail.getByTestId('market.detail.share.button').click();
      await refetched;
      // Gives the refetched record time to trigger a second view request, if it were going to,
      // before the log is counted.
      await afterTwoFrames(page);
      await detail.getByTestId('market.detail.tab.community').click();
      await waitForDetailTab(detail, 'Comunidade');
      await detail.getByTestId('market.detail.tab.overview').click();
      await afterTwoFrames(page);
      const views = await service.requests({ path: `/api/markets/${slug}/view`, method: 'POST' });
      assert.equal(views.length, 1, 'one view for one visit');
      // Arriving by a card's comment count does put tab=community in the address; switching tabs
      // on the page must not.
      assert.equal(new URL(page.url()).search, '', 'switching tabs leaves the address alone');
    });
  });

  it('opens the login sheet for a guest’s favourite and like, and sends neither', async () => {
    await withScreenshotOnFailure(page, 'detail-guest-favourite', async () => {
      const slug = 'copom-junho-selic';
      const detail = await openMarketPage(page, service, slug);
      for (const button of ['market.detail.favorite.button', 'market.detail.like.button']) {
        await detail.getByTestId(button).click();
        const form = page.getByTestId('login.form');
        await form.waitFor();
        await form.getByRole('button', { name: 'Fechar' }).click();
        // The sheet has to be gone before the next button is tapped, or the next wait for the form
        // could be met by the old one.
        await form.waitFor({ state: 'detached' });
      }
      // Matching on the ending catches a favourite or like sent for any market, whatever its
      // method.
      const sent = (await service.requests()).filter(
        (r) => r.path.endsWith('/favorite') || r.path.endsWith('/like'),
      );
      assert.deepEqual(sent, []);
      // The outlined bookmark shows that the tap did not mark the market as saved on screen
      // either.
      assert.ok(
        await hasGlyph(detail.getByTestId('market.detail.favorite.button'), 'bookmark-border'),
      );
    });
  });

  it('fills a member’s heart only once the refetched market says so', async () => {
    await withScreenshotOnFailure(page, 'detail-member-like', async () => {
      const slug = 'copom-junho-selic';
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      await page.getByTestId(`market.card.${slug}`).first().click();
      const detail = await waitForMarketPage(page, slug);
      const like = detail.getByTestId('market.detail.like.button');
      // The starting state must be an outlined heart, or the later change to a filled one would
      // prove nothing.
      await waitForGlyph(like, 'favorite-border');
      // The demo member keeps this market as a favourite.
      await waitForGlyph(detail.getByTestId('market.detail.favorite.button'), 'bookmark');

      // The browser holds the refetch until the test lets it through.
      let release!: () => void;
      // A promise runs its executor at once, so release is already assigned when this statement
      // ends; the "!" on its declaration tells the compiler so.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Matches the market's own path, so the POST to its /like path passes untouched. With times:
      // 1 a single request is held and later ones go straight through. The route is set after the
      // page has loaded, so the first load does not use it up.
      await page.route(
        (url) => url.pathname === `/api/markets/${slug}`,
        async (route) => {
          await held;
          await route.continue();
        },
        { times: 1 },
      );
      await service.clearRequests();
      const liked = page.waitForResponse((r) => isRequest(r, 'POST', `/api/markets/${slug}/like`));
      // A held request still counts as issued, so this resolves while its answer is pending.
      const refetch = page.waitForRequest(
        (r) => r.method() === 'GET' && new URL(r.url()).pathname === `/api/markets/${slug}`,
      );
      await like.click();
      assert.equal((await liked).status(), 200);
      await refetch;
      // The like has succeeded and the refetch is waiting; two frames give a heart filled too
      // early the chance to show up.
      await afterTwoFrames(page);
      assert.ok(await hasGlyph(like, 'favorite-border'), 'no heart before the refetch lands');

      release();
      await waitForGlyph(like, 'favorite');
      const sent = (await service.requests())
        .filter((r) => r.path === `/api/markets/${slug}/like`)
        .map((r) => r.method);
      // One POST and nothing else: the like was neither repeated nor taken back.
      assert.deepEqual(sent, ['POST']);
    });
  });

  it('records a guest’s share and copies a text that ends with the market’s link', async () => {
    await withScreenshotOnFailure(page, 'detail-share', async () => {
      const slug = 'copom-junho-selic';
      const market = await fetchDetail(service, slug);
      // The test reads the clipboard from inside the page, which needs permission for the
      // service's origin.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: service.url,
      });
      const detail = await openMarketPage(page, service, slug);
      await service.clearRequests();
      await detail.getByTestId('market.detail.share.button').click();
      // The message confirms that the copy is done, so the clipboard is read after it.
      await snackBar(page, 'Link do mercado copiado para a área de transferência.');

      const text = await page.evaluate(() => navigator.clipboard.readText());
      // The expected text is the title, a blank line, then the sentence with the link. The link
      // ends in a slash, as in /markets/copom-junho-selic/.
      assert.equal(
        text,
        `${market.title}\n\nAcompanhe este mercado no Quorvane: ${service.url}/markets/${slug}/`,
      );
      const shares = await service.requests({ path: `/api/markets/${slug}/share`, method: 'POST' });
      assert.equal(shares.length, 1);
      assert.equal(shares[0]?.bearer, false, 'a guest shares without a session');
    });
  });

  it('opens the community tab from the comment count of a card', async () => {
    await withScreenshotOnFailure(page, 'detail-community-link', async () => {
      // The second market in front page order; the first one is drawn as the hero, not as a card.
      const slug = frontPageOrder(await fetchMarkets(service))[1] as string;
      const market = await fetchDetail(service, slug);
      assert.ok(market.comments.length > 0, 'the seed gives this market comments');
      await openApp(page, service);
      await page.getByTestId(`market.card.${slug}.community`).first().click();
      await page.waitForURL((url) => url.pathname === `/markets/${slug}`);
      assert.equal(new URL(page.url()).searchParams.get('tab'), 'community');
      const detail = await waitForMarketPage(page, slug);
      await waitForDetailTab(detail, 'Comunidade');
      const ids = await detail
        .locator('[data-testid^="market.comment."]')
        .evaluateAll((nodes) =>
          nodes
            .map((n) => n.getAttribute('data-testid') ?? '')
            .filter((id) => /^market\.comment\.\d+$/.test(id)),
        );
      assert.deepEqual(
        ids,
        market.comments.map((c) => `market.comment.${c.id}`),
        'comments in the service’s order',
      );
      // A guest gets a button to sign in, where a member gets the text field that openCommunity
      // waits for.
      await detail.getByRole('button', { name: /Entrar para comentar/ }).waitFor();
    });
  });

  describe('a member in the community tab', () => {
    const slug = 'copom-junho-selic';

    // Signs in, then enters through the card's comment count, so the page opens on the community
    // tab. It returns once the comment field is there, which makes the page ready for typing.
    async function openCommunity(): Promise<Locator> {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      await page.getByTestId(`market.card.${slug}.community`).first().click();
      const detail = await waitForMarketPage(page, slug);
      await waitForDetailTab(detail, 'Comunidade');
      await detail.getByTestId('market.community.field').waitFor();
      return detail;
    }

    it('posts a comment trimmed and sees it after the refetch', async () => {
      await withScreenshotOnFailure(page, 'detail-comment-post', async () => {
        const detail = await openCommunity();
        // Sign-in and page loading are over by now, so the log will hold what the comment causes.
        await service.clearRequests();
        const field = detail.getByRole('textbox', { name: 'Comentário' });
        await field.fill('   Leitura nova: corte de 0,25.   ');
        await detail.getByTestId('market.community.send').click();
        // Looks inside the comment elements, so the text typed in the field cannot satisfy the
        // wait.
        await detail
          .locator('[data-testid^="market.comment."]')
          .getByText('Leitura nova: corte de 0,25.', { exact: true })
          .waitFor();
        assert.equal(await field.inputValue(), '');

        // No method is given, so any other request to this path would also break the comparison.
        // The logged body has no padding, which shows that the trimming happens before the request
        // is sent.
        const posts = await service.requests({ path: `/api/markets/${slug}/comments` });
        assert.deepEqual(
          posts.map((r) => [r.method, r.body]),
          [['POST', { body: 'Leitura nova: corte de 0,25.', client_locale: 'pt-br' }]],
        );
        const after = await fetchDetail(service, slug);
        assert.equal(after.comments[0]?.body, 'Leitura nova: corte de 0,25.', 'newest first');
      });
    });

    it('keeps the text and shows the message when the post fails', async () => {
      await withScreenshotOnFailure(page, 'detail-comment-fault', async () => {
        const detail = await openCommunity();
        // The fault is limited to POST on this path, so the rest of the page keeps working.
        await service.setFault({
          method: 'POST',
          path: `/markets/${slug}/comments`,
          status: 503,
          body: { detail: 'Comentários em manutenção.' },
        });
        const field = detail.getByRole('textbox', { name: 'Comentário' });
        await field.fill('Texto que não pode sumir');
        await detail.getByTestId('market.community.send').click();
        // The snack bar must carry the detail text from the 503 body. Waiting for it also means
        // that the failure has been handled before the field is read.
        await snackBar(page, 'Comentários em manutenção.');
        assert.equal(await field.inputValue(), 'Texto que não pode sumir');
        // The button must be usable again, so that the member can resend the kept text.
        assert.ok(await detail.getByTestId('market.community.send').isEnabled());
      });
    });

    it('sends POST like, then POST dislike, when like and then dislike are tapped', async () => {
      await withScreenshotOnFailure(page, 'detail-comment-reactions', async () => {
        // These counts are the baseline for the whole test. They rise by one only if the demo
        // member has no reaction on this comment yet.
        const comment = (await fetchDetail(service, slug)).comments[0] as ServiceComment;
        const detail = await openCommunity();
        await service.clearRequests();
        const item = detail.getByTestId(`market.comment.${comment.id}`);
        const like = item.getByTestId(`market.comment.${comment.id}.like`);
        const dislike = item.getByTestId(`market.comment.${comment.id}.dislike`);

        await like.click();
        await like.getByText(String(comment.like_count + 1), { exact: true }).waitFor();
        await dislike.click();
        // With 5 likes and 2 dislikes at the start, the like shows 6, then the dislike shows 3 and
        // the like returns to 5.
        await dislike.getByText(String(comment.dislike_count + 1), { exact: true }).waitFor();
        // The service keeps one reaction per member: the like went when the dislike came.
        await like.getByText(String(comment.like_count), { exact: true }).waitFor();

        // The slash after the id keeps comment 1 from matching comment 12. The exact list also
        // shows that the page sends no separate request to withdraw the like.
        const sent = (await service.requests())
          .filter((r) => r.path.startsWith(`/api/comments/${comment.id}/`))
          .map((r) => `${r.method} ${r.path}`);
        assert.deepEqual(sent, [
          `POST /api/comments/${comment.id}/like`,
          `POST /api/comments/${comment.id}/dislike`,
        ]);
      });
    });
  });
});
