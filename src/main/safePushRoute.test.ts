/*
 * Tests the filter that decides which routes a notification may open, and the step that acts on
 * its answer. Fixed rows pin single cases, generated input checks both directions (nothing else
 * passes, everything accepted does), and the last suite confirms that navigation is called only
 * for an accepted route.
 */
import fc from 'fast-check';

import { _openPushRoute, _safePushRoute } from './safePushRoute';

describe('_safePushRoute', () => {
  // The longest slug allowed: one first character plus 119 more makes 120. The row that adds a "c"
  // has 121 and is refused.
  const slug120 = `a${'b'.repeat(119)}`;

  // The path is split before its slug is decoded, so 'copa%2Ffinal' stays one segment, decodes to
  // 'copa/final' and fails the slug pattern. '%zz' cannot be decoded and gives null.
  // 'copa%2Dfinal' passes, but comes back in its decoded form.
  it.each<[string, string | null]>([
    ['/wallet', '/wallet'],
    ['  /wallet \n', '/wallet'],
    ['/badges', '/badges'],
    ['/alerts', '/alerts'],
    ['/wallet/', null],
    ['/wallet?x=1', null],
    ['wallet', null],
    ['/Wallet', null],
    ['/markets/copa-final', '/markets/copa-final'],
    ['/markets/0-copa', '/markets/0-copa'],
    ['/markets/Copa-final', null],
    ['/markets/-copa', null],
    ['/markets/copa_final', null],
    ['/markets/copa-final/', null],
    ['/markets/', null],
    ['/markets', null],
    ['/markets/copa/comments', null],
    [`/markets/${slug120}`, `/markets/${slug120}`],
    [`/markets/${slug120}c`, null],
    ['/markets/copa?tab=community', '/markets/copa?tab=community'],
    ['/markets/copa?tab=overview', null],
    ['/markets/copa?tab=community&x=1', null],
    ['/markets/copa?tab=community&tab=community', null],
    ['/markets/copa?utm=push', null],
    ['/markets/copa?tab', null],
    ['/markets/copa#community', null],
    ['/markets/copa%2Ffinal', null],
    ['/markets/%2e%2e', null],
    ['/markets/%zz', null],
    ['/markets/copa%2Dfinal', '/markets/copa-final'],
    ['https://evil.example/markets/copa', null],
    ['//evil.example/markets/copa', null],
    ['quorvane://markets/copa', null],
    ['', null],
    ['42', null],
  ])('%p gives %p', (route, expected) => {
    expect(_safePushRoute(route)).toBe(expected);
  });
});

// The accepted shapes, written independently of the filter.
const ACCEPTED =
  /^(\/wallet|\/badges|\/alerts|\/markets\/[a-z0-9][a-z0-9-]{0,119}(\?tab=community)?)$/;

describe('_safePushRoute properties', () => {
  const slug = fc.stringMatching(/^[a-z0-9][a-z0-9-]{0,119}$/);
  const accepted = fc.oneof(
    fc.constantFrom('/wallet', '/badges', '/alerts'),
    slug.map((s) => `/markets/${s}`),
    slug.map((s) => `/markets/${s}?tab=community`),
  );
  // Mostly near misses: accepted routes with text glued to either end, and random slugs and
  // queries behind a valid start, which get further into the filter than plain random text.
  const noise = fc.oneof(
    fc.string(),
    fc.webUrl(),
    fc.tuple(accepted, fc.string()).map(([a, b]) => a + b),
    fc.tuple(fc.string(), accepted).map(([a, b]) => a + b),
    fc.string().map((s) => `/markets/${s}`),
    fc.string().map((s) => `/markets/copa?${s}`),
  );

  it('nothing outside the accepted shapes ever passes', () => {
    fc.assert(
      fc.property(noise, (route) => {
        const result = _safePushRoute(route);
        // A null is a correct refusal, so only results that passed are compared with the pattern.
        if (result !== null) expect(result).toMatch(ACCEPTED);
      }),
      { numRuns: 2000 },
    );
  });

  it('every accepted shape passes unchanged, with blanks around it', () => {
    fc.assert(
      fc.property(accepted, fc.constantFrom('', ' ', '\t', '\n '), (route, pad) => {
        expect(_safePushRoute(`${pad}${route}${pad}`)).toBe(route);
      }),
    );
  });
});

describe('_openPushRoute', () => {
  it.each<[Record<string, unknown>, string[]]>([
    [{ route: '/wallet' }, ['/wallet']],
    [{ route: ' /markets/copa?tab=community ' }, ['/markets/copa?tab=community']],
    [{ route: 42 }, []],
    [{ route: null }, []],
    [{}, []],
    [{ route: 'https://evil.example' }, []],
    [{ route: { toString: null } }, []],
  ])('%p goes to %p', (data, expected) => {
    // Collects each call to go, so an empty list means that nothing was opened. The row whose
    // toString is null also checks that reading such a value does not throw.
    const went: string[] = [];
    _openPushRoute(data, (location) => went.push(location));
    expect(went).toEqual(expected);
  });
});
