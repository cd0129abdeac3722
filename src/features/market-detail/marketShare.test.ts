/*
 * Pins the market's public link and the share message built around it. Fixed cases cover an origin
 * with a trailing slash and a slug that needs escaping, then a property parses links for generated
 * slugs and decodes the slug back out.
 */
import fc from 'fast-check';

import { Market } from '@/features/markets/Market';

import { marketShareLink, marketShareRequest } from './marketShare';

describe('marketShareLink', () => {
  it.each([
    ['https://quorvane.app', 'copa-final', 'https://quorvane.app/markets/copa-final/'],
    ['https://quorvane.app/', 'copa-final', 'https://quorvane.app/markets/copa-final/'],
    ['http://127.0.0.1:8787', 'a b/c', 'http://127.0.0.1:8787/markets/a%20b%2Fc/'],
  ])('%s and %p give %s', (origin, slug, link) => {
    expect(marketShareLink(origin, slug)).toBe(link);
  });

  it('keeps the slug one path segment between "/markets/" and the final slash', () => {
    fc.assert(
      fc.property(
        // A slug of dots alone is a path step, not a market: the service never names one so.
        fc
          .oneof(fc.string(), fc.constantFrom('%2e', '?x', '#y', 'a/b'))
          .filter((s) => !/^\.{1,2}$/.test(s)),
        (slug) => {
          // Parsing shows what a URL reader would make of the slug. "a/b" is sent as "a%2Fb" and
          // stays one segment, while "%2e" becomes "%252e" and is not taken for a dot step. An
          // unescaped "?x" or "#y" would drop out of pathname and lose the final slash.
          const path = new URL(marketShareLink('https://quorvane.app', slug)).pathname;
          expect(path.startsWith('/markets/')).toBe(true);
          expect(path.endsWith('/')).toBe(true);
          expect(decodeURIComponent(path.slice('/markets/'.length, -1))).toBe(slug);
        },
      ),
    );
  });
});

it('shares the title, two line breaks and the invitation with the link', () => {
  const market = Market.fromJson({ slug: 'copa', title: 'Quem vence?' });
  expect(marketShareRequest(market, 'https://quorvane.app')).toEqual({
    text: 'Quem vence?\n\nAcompanhe este mercado no Quorvane: https://quorvane.app/markets/copa/',
    subject: 'Quorvane',
    title: 'Quem vence?',
  });
});
