// Who may talk to the service: requests must name the service's own address in Host (a page on
// another site that rebinds its DNS name to this machine names its own), and browsers on other
// origins reach neither the API nor the test controls.
import { isIP } from 'node:net';
import { posix } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Addresses every local service answers to; 10.0.2.2 is how the Android emulator reaches its host. */
export const DEFAULT_ALLOWED_HOSTS = ['localhost', '127.0.0.1', '::1', '10.0.2.2'] as const;

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]']);

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/**
 * The path of a request URL as the router reads it (escapes decoded, query and fragment cut), with
 * empty and dot segments resolved too: every spelling that could reach a route reads as its path,
 * so a guard on a prefix cannot be walked around with "%61pi" or "//api".
 */
export function routedPath(url: string): string {
  // The router also takes the absolute form a proxy is sent ("http://host/api/..."), by its path.
  const authority = url.startsWith('/') ? null : /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  const target = authority ? `/${url.slice(authority[0].length).replace(/^\//, '')}` : url;
  const end = target.search(/[?#]/);
  const raw = end < 0 ? target : target.slice(0, end);
  let decoded = raw;
  try {
    decoded = decodeURI(raw);
  } catch {
    // A malformed escape reaches no route: the router answers 400.
  }
  return posix.normalize(decoded);
}

/** Whether a path (from `routedPath`) is under /api. */
export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** Whether a path (from `routedPath`) is under /__test. */
export function isControlPath(path: string): boolean {
  return path === '/__test' || path.startsWith('/__test/');
}

/** "host", "host:port", "[v6]" or "[v6]:port" to the lower-case host alone; null when malformed. */
export function hostOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  const value = header.trim().toLowerCase();
  const match = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/.exec(value);
  if (!match) return null;
  const host = (match[1] ?? match[2] ?? '').replace(/\.$/, '');
  return host === '' ? null : host;
}

function plainAddress(address: string | undefined): string | null {
  if (address === undefined || address === '') return null;
  const lower = address.toLowerCase();
  return lower.startsWith('::ffff:') && isIP(lower.slice(7)) === 4 ? lower.slice(7) : lower;
}

/** The names a service bound to `bindHost` answers to, besides the address a request arrived at. */
export function allowedHostsFor(
  bindHost: string | undefined,
  extra: readonly string[] = [],
): string[] {
  const names = new Set<string>([...DEFAULT_ALLOWED_HOSTS, ...extra.map((h) => h.toLowerCase())]);
  const bound = (bindHost ?? '')
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (!WILDCARD_HOSTS.has(bound)) names.add(bound);
  return [...names];
}

/** Parses QUORVANE_ALLOWED_HOSTS: names or addresses separated by commas or spaces, no ports. */
export function parseHostList(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((h) =>
      h
        .trim()
        .toLowerCase()
        .replace(/^\[|\]$/g, ''),
    )
    .filter((h) => h !== '');
}

export function installProtection(app: FastifyInstance, allowedHosts: readonly string[]): void {
  const allowed = new Set(allowedHosts.map((h) => h.toLowerCase()));
  const hostAllowed = (request: FastifyRequest) => {
    const host = hostOf(request.headers.host);
    if (host === null) return false;
    // The address the connection arrived at is the service's own, whatever interface it is.
    return allowed.has(host) || host === plainAddress(request.raw.socket?.localAddress);
  };

  app.addHook('onRequest', async (request, reply) => {
    // HTTP/1.1 requires Host; Node's own refusal would be a bare 400 without a body.
    if (request.headers.host === undefined) {
      return reply.code(400).send({ detail: 'A requisição não informa o cabeçalho Host.' });
    }
    if (!hostAllowed(request)) {
      return reply
        .code(403)
        .send({ detail: 'Endereço de acesso não reconhecido por este serviço.' });
    }
    const origin = request.headers.origin;
    if (typeof origin !== 'string') return;
    // Browsers on other sites never reach the API, even for simple requests CORS would not stop;
    // the test controls answer loopback pages only.
    const path = routedPath(request.url);
    if (isControlPath(path)) {
      if (!isLoopbackOrigin(origin)) {
        return reply.code(403).send({ detail: 'Origem não permitida.' });
      }
      return;
    }
    if (!isApiPath(path)) return;
    const sameOrigin = origin === `http://${request.headers.host ?? ''}`;
    if (!sameOrigin && !isLoopbackOrigin(origin)) {
      return reply.code(403).send({ detail: 'Origem não permitida.' });
    }
  });
}
