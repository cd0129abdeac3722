/*
 * Talks to the service over real sockets, since the limits under test act on connections rather
 * than on routes. One service gets time limits of a few hundred milliseconds, the other a cap of
 * two connections per address. An empty text from exchangeRaw stands for a connection that was
 * closed without an answer.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { exchangeRaw, listenOnLoopback, testService } from './testing';

const HEALTH = 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/**
 * The lookahead splits before each status line without consuming it, so two pipelined answers give
 * two complete strings. An empty text gives an empty list.
 */
function answers(text: string): string[] {
  return text.split(/(?=HTTP\/1\.1 \d{3} )/).filter((a) => a !== '');
}

/**
 * Parses all that follows the blank line, so it needs one answer as cut by answers(), not several
 * joined.
 */
function detailOf(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).detail;
}

// Short limits given as options, so each case waits only as long as the service's own limit.
describe('connection time limits', () => {
  // With these values connectionOptions has Node check every 37 ms (150 / 4, rounded down). A late
  // request is thus noticed by about 337 ms, before the idle limit of 400 ms could close it
  // without a 408.
  const service = testService({
    testControls: true,
    connections: {
      headersTimeoutMs: 150,
      requestTimeoutMs: 300,
      idleTimeoutMs: 400,
      keepAliveTimeoutMs: 100,
    },
  });
  let port = 0;
  before(async () => {
    port = await listenOnLoopback(service.app);
  });
  after(() => service.app.close());

  it('closes a request whose headers or body never finish, with a 408 in the shape of every refusal', async () => {
    for (const [name, raw] of [
      ['nothing sent', ''],
      ['headers that never end', 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
      [
        'a body that never ends',
        'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"email":',
      ],
    ] as const) {
      const [answer = '', ...more] = answers(await exchangeRaw(port, raw));
      assert.ok(answer.startsWith('HTTP/1.1 408 '), `${name}: ${answer}`);
      assert.equal(typeof detailOf(answer), 'string', name);
      assert.deepEqual(more, [], name);
    }
  });

  it('closes a connection on which nothing moves, a handler that never answers included', async () => {
    await service.call({ method: 'POST', url: '/__test/health', payload: { mode: 'hang' } });
    try {
      // The request is complete, so neither request limit applies; the idle limit ends the
      // connection with no bytes sent.
      assert.equal(await exchangeRaw(port, HEALTH), '');
    } finally {
      await service.call({ method: 'DELETE', url: '/__test/health' });
    }
  });

  it('closes a kept-alive connection that waits too long for its next request', async () => {
    // Neither request asks for a close, so the exchange ends when the service drops the waiting
    // connection.
    const served = answers(await exchangeRaw(port, HEALTH.repeat(2)));
    assert.equal(served.length, 2, served.join('\n'));
    for (const answer of served) {
      assert.ok(answer.startsWith('HTTP/1.1 200 '), answer);
      assert.match(answer, /\r\nConnection: keep-alive\r\n/i);
    }
  });
});

describe('connections per client address', () => {
  // The long keep-alive holds idle connections open through the test, so they keep counting
  // towards the cap.
  const service = testService({
    connections: { connectionsPerAddress: 2, keepAliveTimeoutMs: 60_000 },
  });
  let port = 0;
  const accepted: Socket[] = [];
  const held: Socket[] = [];
  before(async () => {
    port = await listenOnLoopback(service.app);
    service.app.server.on('connection', (socket: Socket) => accepted.push(socket));
  });
  after(async () => {
    for (const socket of held) socket.destroy();
    await service.app.close();
  });

  /** A connection that has had one answer and stays open. */
  async function hold(): Promise<Socket> {
    const socket = connect({ host: '127.0.0.1', port });
    held.push(socket);
    await once(socket, 'connect');
    socket.write(HEALTH);
    // An answer proves that the connection was let in, as one beyond the cap is destroyed on
    // arrival.
    const [chunk] = (await once(socket, 'data')) as [Buffer];
    assert.match(chunk.toString('utf8'), /^HTTP\/1\.1 200 /);
    return socket;
  }
  // Asks for a close, as the exchange would otherwise last for the 60 s keep-alive.
  const oneRequest = (localAddress?: string) =>
    exchangeRaw(
      port,
      'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      localAddress,
    );

  it('closes connections beyond the cap of one address, and only of that address', async () => {
    const first = await hold();
    await hold();
    assert.equal(await oneRequest(), '', 'a third connection from the same address');
    assert.match(await oneRequest('127.0.0.2'), /^HTTP\/1\.1 200 /, 'another address');

    // The client's local port is the remote port seen by the service, which pairs the two ends.
    const mine = accepted.find((s) => s.remotePort === first.localPort);
    assert.ok(mine);
    const closed = once(mine, 'close');
    first.destroy();
    // The count drops when the service's end closes, not when the client lets go, so a request
    // sent earlier could still be refused.
    await closed;
    assert.match(await oneRequest(), /^HTTP\/1\.1 200 /, 'once one of them is closed');
  });
});
