import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import { sql } from 'kysely';

import { RECHARGE_EMAIL } from './fixtures/members';
import {
  closesInLabel,
  closesInLabelChangesAt,
  relativeLabel,
  relativeLabelChangesAt,
} from './labels';
import { LIST_COMMENTS } from './marketList';
import { START, testDatabase, type TestService, testService } from './testing';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const FINAL = 'final-copa-nacional-2026';

/**
 * A guest is a null token and sends no authorization header at all.
 */
function bearer(token: string | null) {
  return token === null ? {} : { authorization: `Bearer ${token}` };
}

/**
 * The list as it would be built afresh: every market as its detail shows it to the same viewer,
 * carrying only its newest comments.
 */
async function freshList(service: TestService, token: string | null): Promise<string> {
  // The list is compared as text, so the order matters too: markets are expected by ascending id.
  const slugs = await service.db.selectFrom('markets').select('slug').orderBy('id').execute();
  const markets = [];
  for (const { slug } of slugs) {
    const detail = await service.call({ url: `/api/markets/${slug}`, headers: bearer(token) });
    assert.equal(detail.status, 200, slug);
    // Overriding comments after the spread keeps the key in its original place, so the serialized
    // text can match the list byte for byte. The slice relies on the detail giving the newest
    // comments first.
    markets.push({ ...detail.json, comments: detail.json.comments.slice(0, LIST_COMMENTS) });
  }
  return JSON.stringify({ markets, count: markets.length });
}

/**
 * Returns the raw body, unparsed, so that a difference in key order or number format would show.
 */
async function listText(service: TestService, token: string | null): Promise<string> {
  const answer = await service.app.inject({ url: '/api/markets', headers: bearer(token) });
  assert.equal(answer.statusCode, 200);
  return answer.body;
}

describe('market list', () => {
  const service = testService({ testControls: true });
  let demo = '';
  let other = '';
  // A function and not a constant: the tokens are replaced at every sign-in, and an array built
  // once would keep the empty strings.
  const viewers = () =>
    [
      ['guest', null],
      ['demo', demo],
      ['recarga', other],
    ] as const;
  const signIn = async () => {
    demo = await service.login();
    other = await service.login(RECHARGE_EMAIL);
  };
  // The reset comes first, so the tokens belong to the data the test runs on.
  beforeEach(async () => {
    await service.reset();
    await signIn();
  });
  after(() => service.app.close());

  /** Every viewer's list is the fresh one, byte for byte, and the guests' in every encoding. */
  const assertFresh = async (step: string) => {
    // Arguments are evaluated left to right, so the list is fetched before the detail requests and
    // cannot profit from anything they refresh.
    for (const [who, token] of viewers()) {
      assert.equal(
        await listText(service, token),
        await freshList(service, token),
        `${step}, ${who}`,
      );
    }
    // Sent without accept-encoding, so this is the uncompressed text each encoded answer must
    // decode to.
    const plain = await listText(service, null);
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      ['deflate', inflateSync],
    ] as const) {
      const answer = await service.app.inject({
        url: '/api/markets',
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(answer.headers['content-encoding'], encoding, `${step}, ${encoding}`);
      // Decodes rawPayload, because compressed bytes would not survive being turned into a string.
      assert.equal(decode(answer.rawPayload).toString('utf8'), plain, `${step}, ${encoding}`);
    }
  };
  // Fails at once on a refused request; otherwise a write that changed nothing would let its step
  // pass without testing anything. The cast only satisfies the type, and GET and DELETE go through
  // as given.
  const act = async (token: string | null, method: string, url: string, payload?: object) => {
    const answer = await service.call({
      method: method as 'POST',
      url,
      headers: bearer(token),
      payload,
    });
    assert.ok(
      answer.status < 300,
      `${method} ${url}: ${answer.status} ${JSON.stringify(answer.json)}`,
    );
    return answer.json;
  };

  it('answers as built afresh through every kind of write and as time passes', async () => {
    await assertFresh('seed');
    // Filled in by the comment step. The later steps build their URLs inside functions, so they
    // read the real id when they run and not this 0.
    let comment = { id: 0 };

    // The order matters: each step works on what the earlier ones left, and the likes need the
    // comment to exist. The clock steps add up as well: 1 + 29 + 11 minutes make 41, one minute
    // past the volleyball final's closing, and the week after that turns the age of the new
    // comment into a date.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'a first prediction',
        async () => {
          const market = await act(demo, 'GET', '/api/markets/ipca-maio-abaixo-04');
          await act(demo, 'POST', `/api/markets/${market.slug}/predict`, {
            option_id: market.options[0].id,
            stake_amount: 120,
            client_locale: 'pt-br',
          });
        },
      ],
      [
        'a reinforcement',
        async () => {
          // The reinforcement goes to the option the member already holds, so the seed must give
          // the demo member a position in this market.
          const market = await act(demo, 'GET', `/api/markets/${FINAL}`);
          await act(demo, 'POST', `/api/markets/${FINAL}/position-actions`, {
            action: 'reinforcement',
            option_id: market.viewer_position.option_id,
            stake_amount: 40,
            client_locale: 'pt-br',
          });
        },
      ],
      [
        'a comment',
        async () => {
          comment = await act(other, 'POST', `/api/markets/${FINAL}/comments`, {
            body: 'Vai ser decidido nos pênaltis.',
            client_locale: 'pt-br',
          });
        },
      ],
      ['a like of the comment', () => act(other, 'POST', `/api/comments/${comment.id}/like`)],
      ['another member’s dislike', () => act(demo, 'POST', `/api/comments/${comment.id}/dislike`)],
      ['a withdrawn like', () => act(other, 'DELETE', `/api/comments/${comment.id}/like`)],
      ['a market unliked', () => act(demo, 'DELETE', `/api/markets/${FINAL}/like`)],
      ['a market liked', () => act(other, 'POST', '/api/markets/copom-junho-selic/like')],
      ['a favourite', () => act(other, 'POST', '/api/markets/copom-junho-selic/favorite')],
      ['a view', () => act(null, 'POST', `/api/markets/${FINAL}/view`)],
      ['a share', () => act(null, 'POST', '/api/markets/copom-junho-selic/share')],
      [
        'a market closed through the test controls',
        () =>
          act(null, 'POST', '/__test/markets/dolar-abaixo-5-trimestre/status', {
            status: 'locked',
          }),
      ],
      [
        'a resolution written by another service',
        async () => {
          // The join returns a row per option, and whichever comes first becomes the winner; the
          // test needs a valid option, not a particular one.
          const market = await service.db
            .selectFrom('market_options')
            .innerJoin('markets', 'markets.id', 'market_options.market_id')
            .select(['markets.id', 'market_options.id as option'])
            .where('markets.slug', '=', 'ipca-maio-abaixo-04')
            .executeTakeFirstOrThrow();
          // Written straight to the table, past the service's own routes, so the service can learn
          // of it only from the database.
          await service.db
            .updateTable('markets')
            .set({
              status: 'resolved',
              winner_option_id: market.option,
              resolution_note: 'IPCA de maio: 0,31%.',
              resolved_at: new Date(START),
            })
            .where('id', '=', market.id)
            .execute();
        },
      ],
      ['a minute later', async () => service.advance(MINUTE)],
      // The volleyball final closes 40 minutes after the seed: its label counts down, then ends.
      ['half an hour later', async () => service.advance(29 * MINUTE)],
      ['past a closing time', async () => service.advance(11 * MINUTE)],
      ['a week later', async () => service.advance(7 * DAY)],
      [
        'a reset',
        async () => {
          // The test signs in again after the reset, so the comparison that follows uses fresh
          // tokens for both members.
          await act(null, 'POST', '/__test/reset');
          await signIn();
        },
      ],
    ];
    for (const [step, run] of steps) {
      // Each viewer's list is kept from before the write, so a stale one would show.
      for (const [, token] of viewers()) await listText(service, token);
      await run();
      await assertFresh(step);
    }
  });

  it("turns a member's own fields at their position's revision cutoff, to the millisecond", async () => {
    // Without comments, whose ages would happen to move a label at that same moment too.
    await service.db.deleteFrom('comment_reactions').execute();
    await service.db.deleteFrom('comments').execute();
    const final = await act(demo, 'GET', `/api/markets/${FINAL}`);
    assert.equal(final.viewer_position.can_revise, true);
    const cutoff = Date.parse(final.closes_at) - 60 * MINUTE;
    service.advance(cutoff - 1 - Date.parse((await act(null, 'GET', '/api/health')).time));
    const position = async () => {
      const text = await listText(service, demo);
      assert.equal(text, await freshList(service, demo));
      const markets: { slug: string; viewer_position: { can_revise: boolean } }[] =
        JSON.parse(text).markets;
      return markets.find((m) => m.slug === FINAL)?.viewer_position;
    };
    assert.equal((await position())?.can_revise, true, 'a millisecond before');
    // Kept from just before the cutoff, as the next request would find it.
    await listText(service, demo);
    service.advance(1);
    assert.equal((await position())?.can_revise, false, 'at the cutoff');
  });

  it('serves what it built until the database says the markets changed', async () => {
    // Only the guest's list is requested before the title changes, yet the members' lists below
    // must show the old title too: the market data is kept across viewers, not per viewer.
    const before = JSON.parse(await listText(service, null)).markets[0].title;
    // Written with the counting trigger off: the kept list does not learn of it.
    await sql`ALTER TABLE markets DISABLE TRIGGER markets_list_version`.execute(service.db);
    try {
      await service.db
        .updateTable('markets')
        .set({ title: 'Título trocado' })
        .where('id', '=', 1)
        .execute();
    } finally {
      // Restored even when the update fails, because later tests on this service depend on the
      // trigger to see their writes.
      await sql`ALTER TABLE markets ENABLE TRIGGER markets_list_version`.execute(service.db);
    }
    for (const [, token] of viewers()) {
      assert.equal(JSON.parse(await listText(service, token)).markets[0].title, before);
    }
    // Raises the version by hand, which is the one signal the list was denied. The new title must
    // then reach every viewer.
    await sql`UPDATE market_list_version SET version = version + 1`.execute(service.db);
    for (const [, token] of viewers()) {
      assert.equal(JSON.parse(await listText(service, token)).markets[0].title, 'Título trocado');
    }
  });

  it('stays bounded however many comments a market gets; the detail has them all', async () => {
    // The size before the flood of comments, used further down to bound the growth.
    const seeded = await listText(service, null);
    const marketId = (
      await service.db
        .selectFrom('markets')
        .select('id')
        .where('slug', '=', FINAL)
        .executeTakeFirstOrThrow()
    ).id;
    const author = (
      await service.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', RECHARGE_EMAIL)
        .executeTakeFirstOrThrow()
    ).id;
    // 920 characters, or at most 925 with the number and space put in front. That leaves room for
    // a comment's other fields within the 1200 characters allowed for each one below.
    const body = `Comentário comprido ${'a'.repeat(900)}`;
    // The service's own clock, which the test can advance, and not the machine's.
    const now = service.app.quorvane.context.now();
    // Timestamps run from now - 2000 to now - 1, one millisecond apart, so the order is
    // unambiguous and number 1999 is the newest of the batch.
    await service.db
      .insertInto('comments')
      .values(
        Array.from({ length: 2000 }, (_, i) => ({
          market_id: marketId,
          author_id: author,
          body: `${i} ${body}`,
          created_at: new Date(now - (2000 - i)),
        })),
      )
      .execute();
    // These two go through the API, after the direct insert. The clock moves a second after each,
    // so they get different times and "E outro." is the newest.
    for (const text of ['Mais um.', 'E outro.']) {
      await act(other, 'POST', `/api/markets/${FINAL}/comments`, { body: text });
      service.advance(1000);
    }

    const grown = await listText(service, null);
    const listed = JSON.parse(grown).markets.find((m: { slug: string }) => m.slug === FINAL);
    const detail = (await service.call({ url: `/api/markets/${FINAL}` })).json;
    // The count must match the comments actually there, including the 2000 inserted without the
    // API.
    assert.equal(detail.comments.length, detail.comment_count);
    assert.equal(listed.comment_count, detail.comment_count);
    assert.ok(listed.comment_count > 2000);
    assert.deepEqual(listed.comments, detail.comments.slice(0, LIST_COMMENTS));
    // Spells out three comments, so this expectation has to change along with LIST_COMMENTS.
    // Cutting at 12 characters leaves the two short bodies whole and keeps "1999 Comentá" of the
    // long one.
    assert.deepEqual(
      listed.comments.map((c: { body: string }) => c.body.slice(0, 12)),
      ['E outro.', 'Mais um.', `1999 ${body}`.slice(0, 12)],
    );
    for (const market of JSON.parse(grown).markets) {
      assert.ok(market.comments.length <= LIST_COMMENTS, market.slug);
    }
    // At most the carried comments were added: a few kilobytes, not 2000 comments' worth.
    assert.ok(grown.length - seeded.length < LIST_COMMENTS * 1200, `${grown.length} bytes`);
    // The size bound alone would accept a list that is small but wrong, so the content is compared
    // as well.
    assert.equal(grown, await freshList(service, null));
  });

  it('keeps the encodings and headers compression gives any other answer', async () => {
    const plain = await service.app.inject({ url: '/api/markets' });
    // Covers several offers at once, q values, the wildcard and x-gzip, encodings the service does
    // not offer, the opt-out header, a cross-origin request that brings Vary into play, and no
    // header at all.
    for (const headers of [
      { 'accept-encoding': 'gzip, deflate, br, zstd' },
      { 'accept-encoding': 'deflate;q=1, gzip;q=0.5' },
      { 'accept-encoding': '*' },
      { 'accept-encoding': 'x-gzip' },
      { 'accept-encoding': 'identity' },
      { 'accept-encoding': 'zstd' },
      { 'accept-encoding': 'br', 'x-no-compression': '1' },
      { 'accept-encoding': 'gzip', origin: 'http://localhost:8081' },
      {},
    ]) {
      // The rankings answer serves as the reference: no expected header is written down here, so
      // the list has to follow whatever compression does for the same request headers.
      const [list, ranking] = await Promise.all(
        ['/api/markets', '/api/rankings'].map((url) => service.app.inject({ url, headers })),
      );
      // Guards the comparisons below, which would mean little against a missing or empty
      // reference.
      assert.ok((ranking?.rawPayload.length ?? 0) > 0);
      const where = JSON.stringify(headers);
      assert.equal(list?.headers['content-encoding'], ranking?.headers['content-encoding'], where);
      assert.equal(list?.headers.vary, ranking?.headers.vary, where);
      assert.equal(list?.headers['content-type'], ranking?.headers['content-type'], where);
      if (list?.headers['content-encoding'] === undefined) assert.equal(list?.body, plain.body);
    }
  });
});

describe('market list on a shared database', () => {
  // When the database kind is "memory", skip becomes the reason text and the test is passed over;
  // otherwise it is false and the test runs.
  it(
    'follows the writes another service makes',
    { skip: testDatabase().kind === 'memory' && 'needs QUORVANE_DATABASE_URL' },
    async () => {
      const database = testDatabase();
      // Narrows the type, so that schema is known to be a string from here on.
      if (database.kind !== 'server' || database.schema === undefined) return;
      const schema = { name: database.schema, keep: true };
      const first = testService({ database: testDatabase(schema) });
      // The second one drops the schema when it closes, after the first.
      const second = testService({ database: { ...database, schema: schema.name } });
      try {
        await first.app.ready();
        await second.app.ready();
        const token = await first.login();
        const otherToken = await second.login(RECHARGE_EMAIL);
        // Fills the first service's lists before the other one writes, so that a list kept too
        // long would be caught.
        await listText(first, null);
        await listText(first, token);
        await second.call({
          method: 'POST',
          url: `/api/markets/${FINAL}/comments`,
          token: otherToken,
          payload: { body: 'Escrito pelo outro serviço.' },
        });
        await second.call({ method: 'POST', url: `/api/markets/${FINAL}/like`, token: otherToken });
        for (const viewer of [null, token]) {
          assert.equal(await listText(first, viewer), await freshList(first, viewer));
          // Equality alone would also hold if the list and the details were both out of date, so
          // the new comment is looked for by its text.
          assert.match(await listText(first, viewer), /Escrito pelo outro serviço/);
        }
      } finally {
        // In this order, because the second service drops the schema that the first still uses.
        await first.app.close();
        await second.app.close();
      }
    },
  );
});

describe('when time labels move', () => {
  // Distances in milliseconds, taken on the thresholds where a label changes unit or close beside
  // them, where an off-by-one would show.
  const moments = [
    0,
    1,
    59_999,
    MINUTE,
    59 * MINUTE + 59_999,
    3_600_000,
    DAY - 1,
    DAY,
    6 * DAY + 1,
    7 * DAY,
    40 * DAY,
  ];

  it('names the first moment a comment age reads otherwise', () => {
    // The negative case is a comment dated five seconds ahead of the clock: its age counts as 0,
    // it reads "agora", and the change is due a full minute after its own time.
    for (const elapsed of [...moments, -5000]) {
      const now = START + elapsed;
      const changes = relativeLabelChangesAt(START, now);
      const label = relativeLabel(START, now);
      if (changes === Infinity) {
        // Infinity is promised from seven days on, when the label is a date taken from the
        // comment's time alone; another year must not alter it.
        assert.equal(relativeLabel(START, now + 365 * DAY), label, String(elapsed));
        continue;
      }
      // Together these three pin the exact millisecond: the label still holds just before it and
      // differs on it. For an age of 59,999 ms the change falls at 60,000, from "agora" to "há 1
      // min".
      assert.ok(changes > now, String(elapsed));
      assert.equal(relativeLabel(START, changes - 1), label, String(elapsed));
      assert.notEqual(relativeLabel(START, changes), label, String(elapsed));
    }
  });

  it('names the first moment a closing countdown reads otherwise', () => {
    for (const left of [...moments, -1]) {
      // The closing time stays fixed and the clock is placed `left` before it; -1 puts it one
      // millisecond after closing.
      const now = START - left;
      const changes = closesInLabelChangesAt(START, now);
      const label = closesInLabel(START, now);
      // A countdown stops changing only once it has ended, so Infinity is accepted for "fim"
      // alone.
      if (changes === Infinity) {
        assert.equal(label, 'fim', String(left));
        continue;
      }
      // With exactly one day left the label reads "1d", and the change is due one millisecond
      // later, when it becomes "23h". With 1 ms left, "1m" holds until closing itself.
      assert.ok(changes > now, String(left));
      assert.equal(closesInLabel(START, changes - 1), label, String(left));
      assert.notEqual(closesInLabel(START, changes), label, String(left));
    }
  });
});
