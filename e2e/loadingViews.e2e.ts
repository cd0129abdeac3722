/*
 * Checks the two loading spinners as a visitor sees them, by holding chosen requests so that a
 * short-lived state stays on screen long enough to measure. The first test holds the entry script
 * and the health call, measures the spinner drawn without any app code, then frees them one at a
 * time and compares the app's own spinner with the first. The other two count the animation frames
 * the page asks for while a spinner turns. Holds and the frame counter must be in place before the
 * navigation or tap they are meant to catch.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import { chooseMenuEntry, openApp, waitForFrontPage } from './steps';

const ENTRY_SCRIPT = /\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/;
const HEALTH = /\/api\/health(\?|$)/;
const BLUE = 'rgb(53, 167, 255)';
const BACKGROUND = 'rgb(5, 6, 8)';

/** Holds every request matching `url` until `release` is called. */
async function hold(page: Page, url: RegExp) {
  // The promise's executor runs at once, so `release` is set before it can be returned. One
  // promise serves every matching request: a single call lets all the waiting ones go, and later
  // ones pass straight through because it is already resolved.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route: Route) => {
    await released;
    // Continuing rejects when the page or its request is already gone, as when a test fails and
    // closes the page mid-hold. That must not surface as a second error.
    await route.continue().catch(() => undefined);
  });
  return { release };
}

/** What a spinner looks like on screen: its box, ring and turn. */
function spinnerLook(spinner: Locator) {
  // The values are computed styles, so colours come back in `rgb()` form and sizes in pixels,
  // whatever form the style was written in. That is why the expected constants are spelled that
  // way.
  return spinner.evaluate((node) => {
    const style = getComputedStyle(node);
    const box = node.getBoundingClientRect();
    return {
      // The layout box: the bounding box of a turning ring is wider than the ring.
      width: (node as HTMLElement).offsetWidth,
      height: (node as HTMLElement).offsetHeight,
      borderRadius: style.borderTopLeftRadius,
      borderWidths: [
        style.borderTopWidth,
        style.borderRightWidth,
        style.borderBottomWidth,
        style.borderLeftWidth,
      ],
      borderColors: [
        style.borderTopColor,
        style.borderRightColor,
        style.borderBottomColor,
        style.borderLeftColor,
      ],
      animation: [
        style.animationDuration,
        style.animationTimingFunction,
        style.animationIterationCount,
      ],
      // A turning ring's box moves by float error around its centre: read to half a pixel.
      centre: [box.x + box.width / 2, box.y + box.height / 2].map((v) => Math.round(v * 2) / 2),
    };
  });
}

/** Counts the page's own calls for an animation frame; the test's frames go around the count. */
async function countAnimationFrames(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the navigation. Added later, it would miss frames already asked for, and code that had
  // kept a reference to the original function would go uncounted.
  await page.addInitScript(() => {
    const own = window.requestAnimationFrame.bind(window);
    const counted = window as unknown as { appFrames: number; testFrame: typeof own };
    counted.appFrames = 0;
    counted.testFrame = own;
    // Only calls through `window.requestAnimationFrame` raise the count. The probe schedules
    // itself with `testFrame`, the untouched original, so its own 40 frames add nothing.
    window.requestAnimationFrame = (callback) => {
      counted.appFrames += 1;
      return own(callback);
    };
  });
}

/** How many frames the page asked for while `frames` frames went by. */
function framesAskedDuring(page: Page, frames: number): Promise<number> {
  // A source text: the test runner's transform would name a function written here.
  return page.evaluate(`new Promise((resolve) => {
    const start = window.appFrames;
    let seen = 0;
    function step() {
      seen += 1;
      if (seen < ${frames}) window.testFrame(step);
      else resolve(window.appFrames - start);
    }
    window.testFrame(step);
  })`);
}

/**
 * Length of the watch. A spinner driven from script asks for about one frame per frame, near 40
 * here, while the tests accept fewer than 40 / 4 = 10. The gap leaves room for a few unrelated
 * requests.
 */
const FRAMES = 40;

describe('the page before the code and the loading views', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  it('paints the loading screen’s look before the code arrives, then the app draws the same look over it', async () => {
    await withScreenshotOnFailure(page, 'loading-look-before-code', async () => {
      // Two separate holds, because they end at different moments: the entry script goes first so
      // the app can draw, and the health call stays back so the app remains on its loading screen
      // while it is measured.
      const entry = await hold(page, ENTRY_SCRIPT);
      const health = await hold(page, HEALTH);
      // Returns once the response starts to arrive. Waiting for the load event could stall on the
      // entry script, which is being held.
      await page.goto(service.url, { waitUntil: 'commit' });

      const early = page.locator('#quorvane-boot [role="progressbar"]');
      await early.waitFor();
      const before = await spinnerLook(early);
      // The strict comparison also looks at which keys exist, so `centre` is blanked on both sides
      // instead of left out. It is checked on its own below.
      assert.deepEqual(
        { ...before, centre: undefined },
        {
          width: 28,
          height: 28,
          borderRadius: '14px',
          borderWidths: ['2px', '2px', '2px', '2px'],
          borderColors: [BLUE, BLUE, 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'],
          animation: ['0.9s', 'linear', 'infinite'],
          centre: undefined,
        },
      );
      // The middle of a 412 by 915 page is 206 and 457.5. Reading to half a pixel keeps the .5,
      // where whole pixels would lose it.
      assert.deepEqual(before.centre, [412 / 2, 915 / 2]);
      assert.equal(
        await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
        BACKGROUND,
      );
      assert.equal(await early.getAttribute('aria-label'), 'Carregando');

      // The app's first draw replaces it with its own loading screen, looking the same.
      entry.release();
      const drawn = page.getByTestId('maintenance.loading').getByRole('progressbar');
      await drawn.waitFor();
      // Both spinners can be in the document for a moment, so the early one must be gone before
      // the app's is measured.
      await page.locator('#quorvane-boot').waitFor({ state: 'detached' });
      // Compares everything, the centre included, so a jump of half a pixel or more between the
      // two spinners fails the test.
      assert.deepEqual(await spinnerLook(drawn), before);

      health.release();
      await waitForFrontPage(page);
    });
  });

  it('turns the loading screen’s spinner without asking for animation frames', async () => {
    await withScreenshotOnFailure(page, 'loading-screen-frames', async () => {
      await countAnimationFrames(page);
      const health = await hold(page, HEALTH);
      await page.goto(service.url, { waitUntil: 'commit' });
      await page.getByTestId('maintenance.loading').getByRole('progressbar').waitFor();
      const asked = await framesAskedDuring(page, FRAMES);
      // With 40 frames watched, 9 requests pass and 10 fail.
      assert.ok(asked < FRAMES / 4, `${asked} frames asked for in ${FRAMES}`);
      health.release();
      await waitForFrontPage(page);
    });
  });

  it('turns a page’s loading spinner without asking for animation frames', async () => {
    await withScreenshotOnFailure(page, 'lazy-loading-frames', async () => {
      await countAnimationFrames(page);
      await openApp(page, service);
      // The route catches only requests made after it is set, so it comes before the menu entry
      // that asks for this chunk.
      const wallet = await hold(page, /\/_expo\/static\/js\/web\/WalletScreen-[0-9a-f]+\.js$/);
      await chooseMenuEntry(page, 'Wallet');
      await page.getByTestId('lazy.loading').getByRole('progressbar').waitFor();
      const asked = await framesAskedDuring(page, FRAMES);
      assert.ok(asked < FRAMES / 4, `${asked} frames asked for in ${FRAMES}`);
      wallet.release();
      await page.getByTestId('wallet.screen').waitFor();
    });
  });
});
