/*
 * Checks which in-app route an incoming link ends up on, first with a table of fixed links, then
 * with generated ones, and last through the hook that reads the origin from the build
 * configuration. The table pins exact results. The properties cover both directions: arbitrary
 * text never leads outside the accepted shapes, and well-formed market links are not refused. The
 * hook tests change an environment variable, which is put back after each of them.
 */
import fc from 'fast-check';

import { redirectSystemPath, safeLinkRoute } from './safeLinkRoute';

const ORIGIN = 'https://quorvane.example';

describe('safeLinkRoute', () => {
  // Each row is link, then expected route. Only one trailing slash is cut: "/markets/copa//"
  // becomes "/markets/copa/", which the push filter still refuses. Parameters whose key decodes to
  // `tab` are kept unjudged, so a doubled `tab` or `tab=overview` reaches the filter and opens the
  // root shell, while a key that cannot be decoded, such as "%E0%A4%A", is dropped as foreign.
  it.each<[string, string]>([
    // Links shared from the app end with a slash.
    ['https://quorvane.example/markets/copa-final/', '/markets/copa-final'],
    ['https://quorvane.example/markets/copa-final', '/markets/copa-final'],
    ['  https://quorvane.example/markets/copa-final/ ', '/markets/copa-final'],
    ['https://QUORVANE.example/markets/copa-final/', '/markets/copa-final'],
    ['HTTPS://quorvane.example/markets/copa-final/', '/markets/copa-final'],
    ['https://quorvane.example/markets/copa/?tab=community', '/markets/copa?tab=community'],
    ['https://quorvane.example/markets/copa%2Dfinal/', '/markets/copa-final'],
    ['https://quorvane.example/wallet', '/wallet'],
    ['https://quorvane.example/wallet/', '/wallet'],
    ['https://quorvane.example/alerts', '/alerts'],
    ['https://quorvane.example/badges', '/badges'],
    // Apps that pass a link on add their own parameters; only `tab` is ours.
    ['https://quorvane.example/markets/copa/?utm_source=whatsapp', '/markets/copa'],
    ['https://quorvane.example/markets/copa/?fbclid=IwAR0x', '/markets/copa'],
    [
      'https://quorvane.example/markets/copa?fbclid=IwAR0x&tab=community',
      '/markets/copa?tab=community',
    ],
    [
      'https://quorvane.example/markets/copa/?tab=community&utm_medium=social&gclid=1',
      '/markets/copa?tab=community',
    ],
    [
      'https://quorvane.example/markets/copa/?t%61b=community&si=abc',
      '/markets/copa?tab=community',
    ],
    ['https://quorvane.example/markets/copa/?&&igshid=x&', '/markets/copa'],
    ['https://quorvane.example/markets/copa/?TAB=community', '/markets/copa'],
    ['https://quorvane.example/markets/copa/?%E0%A4%A=1', '/markets/copa'],
    ['https://quorvane.example/wallet?utm_source=x', '/wallet'],
    ['quorvane://markets/copa?fbclid=x&tab=community', '/markets/copa?tab=community'],
    // Everything the push filter refuses opens the root shell, tracking parameters or not.
    ['https://quorvane.example/markets/copa/?tab=overview', '/'],
    ['https://quorvane.example/markets/copa/?tab=overview&fbclid=x', '/'],
    ['https://quorvane.example/markets/copa/?tab=community&tab=community', '/'],
    ['https://quorvane.example/markets/copa/?tab=community=x', '/'],
    ['https://quorvane.example/markets/copa/?tab', '/'],
    ['https://quorvane.example/markets/Copa/?fbclid=x', '/'],
    ['https://quorvane.example/markets/copa/comments/?fbclid=x', '/'],
    ['https://quorvane.example/profile?fbclid=x', '/'],
    ['https://quorvane.example/markets/copa/?fbclid=x#community', '/'],
    ['https://evil.example/markets/copa/?tab=community&fbclid=x', '/'],
    ['https://quorvane.example/markets/Copa-final/', '/'],
    ['https://quorvane.example/markets/copa//', '/'],
    ['https://quorvane.example/markets/copa/comments/', '/'],
    ['https://quorvane.example/markets/copa/#community', '/'],
    ['https://quorvane.example/markets/%2e%2e/', '/'],
    ['https://quorvane.example/register/?ref=DEMO2026', '/'],
    ['https://quorvane.example/share/badge/primeira-previsao/', '/'],
    ['https://quorvane.example', '/'],
    ['https://quorvane.example/', '/'],
    // Only the service's own origin counts.
    ['https://evil.example/markets/copa/', '/'],
    ['https://quorvane.example.evil.example/markets/copa/', '/'],
    ['https://quorvane.example:8443/markets/copa/', '/'],
    ['https://user@quorvane.example/markets/copa/', '/'],
    ['http://quorvane.example/markets/copa/', '/'],
    // The app's scheme, with or without an empty host.
    ['quorvane:///markets/copa', '/markets/copa'],
    ['quorvane://markets/copa?tab=community', '/markets/copa?tab=community'],
    ['QUORVANE://wallet', '/wallet'],
    ['quorvane://', '/'],
    ['quorvane:///', '/'],
    ['quorvane://markets/copa#x', '/'],
    ['quorvane://evil.example/markets/copa', '/'],
    // Bare routes, and what is not a link of ours.
    ['/markets/copa', '/markets/copa'],
    ['//evil.example/markets/copa', '/'],
    ['exp+quorvane://expo-development-client/?url=http://10.0.2.2:8081', '/'],
    ['javascript:alert(1)', '/'],
    ['markets/copa', '/'],
    ['', '/'],
  ])('%p opens %p', (link, expected) => {
    expect(safeLinkRoute(link, ORIGIN)).toBe(expected);
  });

  it('takes no https link when the origin is a development one', () => {
    expect(safeLinkRoute('https://quorvane.example/wallet', 'http://10.0.2.2:8787')).toBe('/');
    // This link equals the origin passed in and is still refused, since `routeOf` accepts web
    // links only when their scheme is https.
    expect(safeLinkRoute('http://10.0.2.2:8787/wallet', 'http://10.0.2.2:8787')).toBe('/');
  });
});

/**
 * Malformed escapes make `decodeURIComponent` throw. Null then differs from "tab", so such a key
 * counts as foreign, just as `isTabParameter` treats it.
 */
function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

// The accepted shapes, written independently of the filters.
const ACCEPTED =
  /^(\/|\/wallet|\/badges|\/alerts|\/markets\/[a-z0-9][a-z0-9-]{0,119}(\?tab=community)?)$/;

describe('safeLinkRoute properties', () => {
  // Slugs of 1 to 120 characters that never start with a hyphen, the same limits as in `ACCEPTED`.
  const slug = fc.stringMatching(/^[a-z0-9][a-z0-9-]{0,119}$/);

  it('only ever opens an accepted route or the root shell', () => {
    // Random text alone would rarely get past the origin check, so most prefixes carry it into the
    // later steps. The foreign host and the empty prefix cover refusal and raw input.
    const prefix = fc.constantFrom(
      ORIGIN,
      `${ORIGIN}/markets/`,
      'quorvane://',
      'quorvane:///markets/',
      'https://evil.example/',
      '/',
      '',
    );
    fc.assert(
      fc.property(prefix, fc.string(), (head, tail) => {
        // The root shell matches too, so a refused link passes here. That valid links do open is
        // left to the next property.
        expect(safeLinkRoute(`${head}${tail}`, ORIGIN)).toMatch(ACCEPTED);
      }),
      { numRuns: 2000 },
    );
  });

  it('opens the market of every shared market link', () => {
    fc.assert(
      fc.property(slug, fc.boolean(), (s, community) => {
        const query = community ? '?tab=community' : '';
        // For slug "a" with the community tab, "/markets/a/?tab=community" has to come out as
        // "/markets/a?tab=community": the slash before the query goes and the query stays.
        expect(safeLinkRoute(`${ORIGIN}/markets/${s}/${query}`, ORIGIN)).toBe(
          `/markets/${s}${query}`,
        );
      }),
    );
  });

  it('opens the same route whatever foreign parameters a link carries', () => {
    // Keys that decode to something other than "tab", as sharing apps add them.
    const key = fc.stringMatching(/^[a-zA-Z_][a-zA-Z0-9_%.-]{0,20}$/).filter((k) => k !== 'tab');
    // Values may hold broken escapes such as a lone "%". That must not matter, because only the
    // key is decoded and a foreign parameter is dropped whole.
    const parameter = fc.tuple(key, fc.stringMatching(/^[A-Za-z0-9_.%-]{0,30}$/));
    fc.assert(
      fc.property(
        slug,
        fc.boolean(),
        fc.array(parameter, { maxLength: 4 }),
        (s, community, extra) => {
          // The generator excludes only the literal key "tab". An escaped spelling such as "t%61b"
          // also decodes to it and would be kept by the code, changing the expected route, so it
          // is removed here.
          const foreign = extra
            .filter(([k]) => safeDecode(k) !== 'tab')
            .map(([k, v]) => `${k}=${v}`);
          const params = community ? ['tab=community', ...foreign] : foreign;
          // The question mark is left out when there are no parameters. With slug "copa", the
          // community tab and one extra "x=1", the link ends in "/markets/copa/?tab=community&x=1"
          // and must open "/markets/copa?tab=community".
          const link = `${ORIGIN}/markets/${s}/${params.length === 0 ? '' : `?${params.join('&')}`}`;
          expect(safeLinkRoute(link, ORIGIN)).toBe(
            `/markets/${s}${community ? '?tab=community' : ''}`,
          );
        },
      ),
    );
  });
});

describe('redirectSystemPath', () => {
  // Read while the suite is being set up, before a test overwrites the variable.
  const saved = process.env.EXPO_PUBLIC_QUORVANE_ORIGIN;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted instead.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_QUORVANE_ORIGIN;
    else process.env.EXPO_PUBLIC_QUORVANE_ORIGIN = saved;
  });

  it('filters links against the configured origin', () => {
    // Has to be set before the first call, since `redirectSystemPath` asks for the build
    // configuration when it handles a link.
    process.env.EXPO_PUBLIC_QUORVANE_ORIGIN = ORIGIN;
    const open = (path: string) => redirectSystemPath({ path, initial: false });
    expect(open('https://quorvane.example/markets/copa-final/')).toBe('/markets/copa-final');
    expect(open('https://evil.example/markets/copa-final/')).toBe('/');
    // A launch from the home screen hands over the scheme's root.
    expect(redirectSystemPath({ path: 'quorvane:///', initial: true })).toBe('/');
  });

  it('opens the root shell instead of failing on a bad origin setting', () => {
    process.env.EXPO_PUBLIC_QUORVANE_ORIGIN = 'http://quorvane.example';
    // A link in the app's scheme never depends on the origin and would otherwise open "/wallet".
    // Getting "/" therefore shows that reading the configuration threw and the hook caught it.
    expect(redirectSystemPath({ path: 'quorvane:///wallet', initial: true })).toBe('/');
  });
});
