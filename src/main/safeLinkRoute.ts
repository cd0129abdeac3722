import { readBuildConfig } from '@/core/config';

import { _safePushRoute } from './safePushRoute';

/** The app's own scheme (see app.config.ts); development links use it. */
export const APP_SCHEME = 'quorvane';

const ABSOLUTE_URL = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/is;

/** The route part of a link that may open the app, or null when the link is not ours. */
function routeOf(link: string, webOrigin: string): string | null {
  if (link.startsWith('/') && !link.startsWith('//')) return link;
  const match = ABSOLUTE_URL.exec(link);
  if (!match) return null;
  const scheme = (match[1] as string).toLowerCase();
  const authority = match[2] as string;
  const rest = match[3] as string;
  if (scheme === APP_SCHEME) {
    // quorvane://markets/copa and quorvane:///markets/copa name the same route.
    return `/${`${authority}${rest}`.replace(/^\/+/, '')}`;
  }
  if (scheme === 'https' && `https://${authority.toLowerCase()}` === webOrigin.toLowerCase()) {
    return rest === '' ? '/' : rest;
  }
  return null;
}

function isTabParameter(parameter: string): boolean {
  const key = parameter.split('=')[0] as string;
  try {
    return decodeURIComponent(key.replace(/\+/g, ' ')) === 'tab';
  } catch {
    return false;
  }
}

/**
 * A link's query with only its `tab` parameters: apps that pass a shared link on add their own
 * (fbclid, utm_source, …), which would fail the push route filter and open the root shell.
 */
function keepTabParameters(query: string): string {
  const kept = query.split('&').filter(isTabParameter);
  return kept.length === 0 ? '' : `?${kept.join('&')}`;
}

/**
 * Where an incoming link opens the app: a link on the service's origin or the app's scheme,
 * passed through the push route filter once its foreign query parameters are dropped; anything
 * else opens the root shell.
 */
export function safeLinkRoute(link: string, webOrigin: string): string {
  const route = routeOf(link.trim(), webOrigin);
  if (route === null) return '/';
  // A fragment is no part of any route the filter accepts, so it stays for the filter to refuse.
  const fragmentStart = route.indexOf('#');
  const beforeFragment = fragmentStart === -1 ? route : route.slice(0, fragmentStart);
  const fragment = fragmentStart === -1 ? '' : route.slice(fragmentStart);
  const queryStart = beforeFragment.indexOf('?');
  const path = queryStart === -1 ? beforeFragment : beforeFragment.slice(0, queryStart);
  const query = queryStart === -1 ? '' : keepTabParameters(beforeFragment.slice(queryStart + 1));
  // Shared market links end with a slash ("/markets/copa/"); the route has none.
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return _safePushRoute(`${trimmed}${query}${fragment}`) ?? '/';
}

/** expo-router's hook for every link the system hands the app, at launch and while running. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    return safeLinkRoute(path, readBuildConfig().webOrigin);
  } catch {
    // A throw here would crash the app; the root shell is always safe.
    return '/';
  }
}
