import type { Href } from 'expo-router';

/**
 * The router's form of a location whose path segments are percent-encoded. expo-router decodes a
 * pushed path once before it resolves dot segments and once more for the route's parameters, so
 * each "%" of the path is escaped once more: every segment then arrives exactly as encoded, and
 * an encoded "..", "/" or "?" stays inside its own segment.
 */
export function routerHref(location: string): Href {
  const queryAt = location.search(/[?#]/);
  const path = queryAt < 0 ? location : location.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : location.slice(queryAt);
  return `${path.replace(/%/g, '%25')}${rest}` as Href;
}
