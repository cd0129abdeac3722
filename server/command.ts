// What `npm run server` and `npm run demo` share around the service: the port check before a
// start, plain words when the port is taken, and a stop on SIGINT or SIGTERM.
import { createServer } from 'node:net';

import type { FastifyInstance } from 'fastify';

export function portInUseMessage(host: string, port: number, command: string): string {
  const other = port === 65535 ? port - 1 : port + 1;
  return (
    `Port ${port} on ${host} is already in use, perhaps by another Quorvane service. ` +
    `Stop that one, or pick another port with QUORVANE_PORT, e.g. QUORVANE_PORT=${other} ${command}.`
  );
}

/** The message for a failed start: plain words for a taken port, the error's own otherwise. */
export function startFailureMessage(error: unknown, command: string): string {
  const failure = error as (NodeJS.ErrnoException & { address?: string; port?: number }) | null;
  if (
    failure?.code === 'EADDRINUSE' &&
    failure.address !== undefined &&
    failure.port !== undefined
  ) {
    return portInUseMessage(failure.address, failure.port, command);
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * Throws the port-in-use message when something already listens on host:port, so a command can
 * say so before it spends a minute building. Port 0 is always free.
 */
export async function checkPortFree(host: string, port: number, command: string): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error) => reject(new Error(startFailureMessage(error, command))));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Closes the service (port, data folder lock, database) on SIGINT or SIGTERM, then exits. */
export function stopOnSignals(app: FastifyInstance): void {
  const stop = () => {
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
