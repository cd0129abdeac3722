import { safeString } from '@/core/safeCoercion';

const FIXED_ROUTES = new Set(['/wallet', '/badges', '/alerts']);
const MARKETS_PREFIX = '/markets/';
const SLUG = /^[a-z0-9][a-z0-9-]{0,119}$/;

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The only routes a push notification may open: the wallet, the badges, the alerts, or one
 * market (optionally on its community tab). Everything else is refused.
 */
export function _safePushRoute(raw: string): string | null {
  const route = raw.trim();
  if (FIXED_ROUTES.has(route)) return route;
  if (!route.startsWith(MARKETS_PREFIX)) return null;
  // A fragment is not part of any accepted shape.
  if (route.includes('#')) return null;

  const queryStart = route.indexOf('?');
  const path = queryStart === -1 ? route : route.slice(0, queryStart);
  const query = queryStart === -1 ? '' : route.slice(queryStart + 1);

  const segments = path.slice(1).split('/');
  if (segments.length !== 2) return null;
  const slug = decode(segments[1] as string);
  if (slug === null || !SLUG.test(slug)) return null;

  const params = query === '' ? [] : query.split('&');
  if (params.length === 0) return `${MARKETS_PREFIX}${slug}`;
  if (params.length !== 1) return null;
  const [rawKey, ...rest] = (params[0] as string).split('=');
  const key = decode(rawKey as string);
  const value = decode(rest.join('='));
  if (key === 'tab' && value === 'community' && rest.length === 1) {
    return `${MARKETS_PREFIX}${slug}?tab=community`;
  }
  return null;
}

/** Follows an opened notification's "route", only through the filter; anything else is ignored. */
export function _openPushRoute(
  data: Readonly<Record<string, unknown>>,
  go: (location: string) => void,
): void {
  // Read as the records read texts: an object whose "toString" is data cannot throw here.
  const route = _safePushRoute(safeString(data.route));
  if (route !== null) go(route);
}
