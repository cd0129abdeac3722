// Walks every screen and sheet on a narrow phone as a screen-reader user meets them: every control
// has a Portuguese name without icon glyphs, chosen and disabled states are told, images are
// named or hidden, axe-core finds nothing critical or serious, and nothing spills sideways.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  newPhonePage,
  type RunningService,
  startService,
  WEB_EXPORT_DIR,
} from './harness';
import { SHOTS } from './screenshots';

// The narrowest phones still sold are 320 CSS pixels wide.
const NARROW = { width: 320, height: 740 } as const;
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
// WCAG 2.5.3: a control's name holds the words it shows. axe ships the rule switched off.
const LABEL_IN_NAME = 'label-content-name-mismatch';
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'slider',
  'spinbutton',
  'option',
]);
const ICON_GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;
// Words a control would carry had a label been left in the libraries' English.
const ENGLISH =
  /^(close|back|menu|more( options)?|search|submit|open|clear|cancel|ok|next|previous|share|like|settings|button|image|icon|loading|dismiss|show password|hide password)$/i;
// A test id read out as a name ("market.card.x") is no name.
const TEST_ID = /^[a-zA-Z]+(\.[a-zA-Z0-9-]+)+$/;

interface AxNode {
  readonly ignored: boolean;
  readonly role?: { readonly value?: string };
  readonly name?: { readonly value?: string };
  readonly properties?: readonly { readonly name: string; readonly value: { value?: unknown } }[];
}

interface Control {
  readonly role: string;
  readonly name: string;
  readonly state: string;
}

/** The controls and images the browser hands to assistive technology. */
async function exposedNodes(page: Page): Promise<{ controls: Control[]; images: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const controls: Control[] = [];
    const images: string[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = node.role?.value ?? '';
      const name = String(node.name?.value ?? '');
      const property = (key: string) => node.properties?.find((p) => p.name === key)?.value.value;
      if (role === 'image' || role === 'img') images.push(name);
      if (!CONTROL_ROLES.has(role)) continue;
      const states = [
        property('disabled') === true ? 'disabled' : '',
        property('selected') === true ? 'selected' : '',
        property('checked') === 'true' || property('checked') === true ? 'checked' : '',
      ].filter(Boolean);
      controls.push({ role, name, state: states.join(',') });
    }
    return { controls, images };
  } finally {
    await cdp.detach();
  }
}

/** Tabs, segments, chips and switches that do not say whether they are chosen. */
async function statelessChoices(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const missing: string[] = [];
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.closest('[aria-hidden="true"]') === null;
    };
    for (const element of Array.from(document.querySelectorAll('[role]'))) {
      if (!visible(element)) continue;
      const role = element.getAttribute('role');
      const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      if (role === 'tab' && !element.hasAttribute('aria-selected')) missing.push(`tab "${label}"`);
      if (
        (role === 'radio' || role === 'checkbox' || role === 'switch') &&
        !element.hasAttribute('aria-checked') &&
        !(element instanceof HTMLInputElement)
      ) {
        missing.push(`${role} "${label}"`);
      }
    }
    // A chip among its row's choices is one of a set: it must say whether it is the chosen one.
    for (const group of Array.from(document.querySelectorAll('[role="radiogroup"]'))) {
      for (const element of Array.from(group.querySelectorAll('[role="button"],button'))) {
        if (visible(element))
          missing.push(`choice "${(element.textContent ?? '').trim()}" tells no state`);
      }
    }
    // A control drawn as unavailable (RN web drops the pointer) must also say so.
    for (const element of Array.from(document.querySelectorAll('[role="button"],button'))) {
      if (!visible(element)) continue;
      const unavailable = getComputedStyle(element).pointerEvents === 'none';
      const told =
        element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled');
      if (unavailable && !told) {
        missing.push(`button "${(element.textContent ?? '').trim()}" drawn disabled`);
      }
    }
    return missing;
  });
}

/** Elements reaching past the screen's right edge, and the page's own sideways scroll. */
async function horizontalSpill(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const spills: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth) {
      spills.push(`page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    }
    // Text is what a person must read; a horizontal list's later chips may sit off screen.
    const inHorizontalScroller = (element: Element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (
          (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
          node.scrollWidth > node.clientWidth
        ) {
          return true;
        }
      }
      return false;
    };
    for (const element of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= width + 1) continue;
      if (inHorizontalScroller(element) || box.left >= width) continue;
      spills.push(`"${(element.textContent ?? '').trim().slice(0, 40)}" ends at ${box.right}`);
    }
    return spills;
  }, NARROW.width);
}

function controlProblems(controls: readonly Control[], images: readonly string[]): string[] {
  const problems: string[] = [];
  for (const { role, name } of controls) {
    const words = name.replace(ICON_GLYPH, '').trim();
    if (words === '') problems.push(`${role} without a name`);
    else if (ICON_GLYPH.test(name)) problems.push(`${role} "${words}" holds an icon glyph`);
    else if (ENGLISH.test(words) || TEST_ID.test(words)) {
      problems.push(`${role} "${words}" is not a Portuguese name`);
    }
  }
  const unnamed = images.filter((name) => name.trim() === '').length;
  if (unnamed > 0) problems.push(`${unnamed} image(s) neither named nor hidden`);
  return problems;
}

interface Finding {
  readonly stop: string;
  readonly problems: string[];
  readonly moderate: string[];
}

describe('screen reader and narrow screen', () => {
  let service: RunningService;
  let browser: Browser;
  before(async () => {
    service = await startService({ distDir: WEB_EXPORT_DIR });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.close();
  });

  it('every screen and sheet: names, states, images, axe-core and no sideways spill', async () => {
    const findings: Finding[] = [];
    for (const shot of SHOTS) {
      await service.reset();
      const page = await newPhonePage(browser, { viewport: NARROW });
      // tsx keeps function names with a helper the page does not have; the checks below run
      // named helpers in the page.
      await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      try {
        await shot.take(page, service);
        // A sheet tells the browser it is a dialog once its rising animation is over.
        await page.waitForFunction(
          () => !document.querySelector('[aria-modal="true"]:not([role])'),
        );
        // Tab labels cross-fade when the chosen tab changes; read them once the fade is over.
        await page.waitForFunction(() =>
          Array.from(document.querySelectorAll('[role="tab"] *')).every((node) => {
            const opacity = Number(getComputedStyle(node).opacity);
            return opacity === 0 || opacity === 1;
          }),
        );
        const { controls, images } = await exposedNodes(page);
        const problems = [
          ...controlProblems(controls, images),
          ...(await statelessChoices(page)),
          ...(await horizontalSpill(page)),
        ];
        const axe = await new AxeBuilder({ page })
          .options({
            runOnly: { type: 'tag', values: AXE_TAGS },
            rules: { [LABEL_IN_NAME]: { enabled: true } },
          })
          .analyze();
        const moderate: string[] = [];
        for (const violation of axe.violations) {
          const line = `axe ${violation.impact} ${violation.id}: ${violation.help}`;
          // Every screen sits in its banner, main and navigation landmarks: keep it so.
          if (
            violation.impact === 'critical' ||
            violation.impact === 'serious' ||
            violation.id === 'region'
          ) {
            problems.push(line);
            for (const node of violation.nodes.slice(0, 3)) {
              problems.push(
                `    ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`,
              );
            }
          } else {
            moderate.push(line);
          }
        }
        const states = controls.filter((c) => c.state !== '').map((c) => `${c.name} [${c.state}]`);
        console.log(
          `${shot.name}: ${controls.length} controls, ${images.length} images` +
            (states.length > 0 ? `; states: ${states.join('; ')}` : ''),
        );
        findings.push({ stop: shot.name, problems, moderate });
      } finally {
        await page.close();
      }
    }
    // What stays below serious, with the screens it is on, for the record.
    const moderate = new Map<string, string[]>();
    for (const { stop, moderate: lines } of findings) {
      for (const line of lines) moderate.set(line, [...(moderate.get(line) ?? []), stop]);
    }
    for (const [line, stops] of moderate) console.log(`${line}\n    on ${stops.join(', ')}`);
    const failing = findings.filter((f) => f.problems.length > 0);
    assert.deepEqual(
      failing.map((f) => `${f.stop}:\n  ${f.problems.join('\n  ')}`),
      [],
      'screens with accessibility faults',
    );
  });
});
