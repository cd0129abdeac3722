/*
 * Checks the mapping from an alert to the location its tap opens, starting from raw JSON so that
 * the record's trimming and fallbacks take part. One table covers which destination wins, another
 * the exact encoding of awkward slugs, and a property test generalises both. parse reverses a
 * location into decoded segments and query pairs for the comparisons.
 */
import fc from 'fast-check';

import { NotificationRecord } from './NotificationRecord';
import { _notificationRoute } from './notificationRoute';

const route = (json: Record<string, unknown>) =>
  _notificationRoute(NotificationRecord.fromJson(json));

/** The path segments of a location, each decoded, and its query. */
function parse(location: string) {
  // The base exists because URL rejects a bare path; the query is the one part taken from the
  // result.
  const url = new URL(location, 'https://quorvane.test');
  // The raw path, not URL's normalised one: a dot segment must not survive as one.
  const rawPath = location.split('?')[0] as string;
  // slice(1) drops the empty text before the leading slash. '/markets/a%2Fb' splits into '',
  // 'markets' and 'a%2Fb', and decoding after the split yields 'markets' and 'a/b'; decoding first
  // would produce an extra segment.
  return {
    segments: rawPath.split('/').slice(1).map(decodeURIComponent),
    query: [...url.searchParams.entries()],
  };
}

describe('_notificationRoute', () => {
  // A non-blank slug wins over the event type, so 'wallet_credit' with 'copa-final' opens the
  // market. Event types match by exact case: 'Wallet_Credit' without a slug leads nowhere.
  it.each([
    ['market_comment', 'copa-final', '/markets/copa-final?tab=community'],
    ['market_resolved', 'copa-final', '/markets/copa-final'],
    ['favorite_update', ' copa-final ', '/markets/copa-final'],
    ['wallet_credit', 'copa-final', '/markets/copa-final'],
    ['badge_awarded', 'copa-final', '/markets/copa-final'],
    ['', 'copa-final', '/markets/copa-final'],
    ['wallet_credit', undefined, '/wallet'],
    ['wallet_credit', '   ', '/wallet'],
    ['badge_awarded', null, '/badges'],
    ['badge_awarded', '\t ', '/badges'],
    ['market_comment', undefined, null],
    ['system_notice', '', null],
    ['recharge_reviewed', undefined, null],
    [undefined, undefined, null],
    ['Wallet_Credit', undefined, null],
  ])('event %p with slug %p opens %p', (eventType, slug, expected) => {
    expect(route({ event_type: eventType, market_slug: slug })).toBe(expected);
  });

  // encodeURIComponent leaves dots alone, so '..' needs the extra step to '%2E%2E'. In '../wallet'
  // the slash becomes '%2F', the segment is no longer dots alone, and its dots stay as they are.
  it.each([
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['/', '%2F'],
    ['../wallet', '..%2Fwallet'],
    ['a/b', 'a%2Fb'],
    ['copa?tab=overview', 'copa%3Ftab%3Doverview'],
    ['#', '%23'],
    ['copa#x', 'copa%23x'],
    ['copa final', 'copa%20final'],
    ['copa\tfinal', 'copa%09final'],
    ['日本語', '%E6%97%A5%E6%9C%AC%E8%AA%9E'],
    ['çã', '%C3%A7%C3%A3'],
    ['100%', '100%25'],
    ['%2F', '%252F'],
  ])('keeps the hostile slug %p inside one segment of /markets/', (slug, segment) => {
    const location = route({ event_type: 'market_comment', market_slug: slug }) as string;
    expect(location).toBe(`/markets/${segment}?tab=community`);
    expect(parse(location)).toEqual({
      segments: ['markets', slug],
      query: [['tab', 'community']],
    });
  });

  it('places any slug in exactly one segment, with "tab" only for a comment', () => {
    // Grapheme units keep lone surrogates out of the generated slugs; encodeURIComponent throws on
    // those.
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', minLength: 1 }),
        fc.constantFrom('market_comment', 'market_resolved', 'wallet_credit', 'x'),
        (slug, eventType) => {
          // Blank slugs are discarded because they trim to empty and take the event type's route,
          // or none, which the assertions below do not describe.
          fc.pre(slug.trim() !== '');
          const location = route({ event_type: eventType, market_slug: slug }) as string;
          const { segments, query } = parse(location);
          expect(segments).toEqual(['markets', slug.trim()]);
          expect(query).toEqual(eventType === 'market_comment' ? [['tab', 'community']] : []);
          // Rejects a market segment left as one or two raw dots, and a raw '#' anywhere, which
          // would start a fragment and cut the path short.
          expect(location).not.toMatch(/^\/markets\/\.{1,2}(\?|$)|#/);
        },
      ),
    );
  });
});
