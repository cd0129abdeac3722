// How long a connection may take and how many one client address may hold open: a client that
// never finishes its headers or its body, or opens thousands of connections, must not use up the
// service's open files and lock everyone else out.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import { normalizeIP } from '@fastify/rate-limit';

export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived by then (408 otherwise). */
  readonly requestTimeoutMs: number;
  /** The headers must have arrived by then; a connection that sends nothing is closed then too. */
  readonly headersTimeoutMs: number;
  /** A connection on which nothing moves either way is closed, a handler that never answers included. */
  readonly idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  readonly keepAliveTimeoutMs: number;
  /** Connections one client address may hold open; further ones are closed at once. */
  readonly connectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  // Past Chromium's 10 s for a connection it opened ahead and has not used, so it lets go first.
  headersTimeoutMs: 20_000,
  // Above the app's own 12 s wait for an answer, so a slow answer is the app's to give up on.
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 256,
};

/** Fastify's own options (and Node's, through `http`) for the limits of one connection. */
export function connectionOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const soonest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      // Given here as well, so that Node refuses a headers limit beyond the request's.
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late requests every 30 s unless told; this keeps each limit within a quarter.
      connectionsCheckingInterval: Math.max(10, Math.min(30_000, Math.floor(soonest / 4))),
    },
  };
}

/** Closes, as soon as it opens, a connection beyond the cap of its client address. */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress === undefined ? '' : normalizeIP(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
