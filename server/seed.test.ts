/*
 * Checks the seeded data through a running service: one shared instance is asked over its own
 * routes, and the answers are held against the counts, texts and path shapes expected here. The
 * cases up to the last one only read the market list, so they can share the service without a
 * reset between them. The last case also reads the database, replays each member's ledger into a
 * free and a reserved balance, makes real movements and replays again. It ends with a reset, so
 * the plain seed is back afterwards.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { lockedQvn } from './repositories/positions';
import { type LedgerEntry, ledgerOf } from './repositories/wallet';
import { testService } from './testing';

/** What a member's entries say the wallet holds: see the ledger fixture for what each type moves. */
function walletFromLedger(entries: readonly LedgerEntry[]): { free: number; reserved: number } {
  let free = 0;
  let reserved = 0;
  for (const { type, amount } of entries) {
    // These two move credits between the sides, so free plus reserved stays the same. An amount of
    // -100 lowers free by 100 and raises reserved by 100; +100 does the reverse.
    if (type === 'prediction_reserve' || type === 'prediction_release') {
      free += amount;
      reserved -= amount;
    } else if (type === 'prediction_loss' || type === 'revision_penalty') {
      // Only the reserved side changes here: a negative amount takes credits out of the wallet
      // without touching what is free.
      reserved += amount;
    } else {
      // Every remaining type counts as a plain change of the free side. A new type that also moves
      // reserved credits needs a branch of its own above, or the comparison with the wallet fails.
      free += amount;
    }
  }
  return { free, reserved };
}

// Facts of the seed that the app's browser scenarios rely on.
describe('seed', () => {
  const service = testService();
  after(() => service.app.close());

  const markets = async () =>
    (await service.call({ url: '/api/markets' })).json.markets as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any -- seed records read field by field

  it('spans at least 24 markets over 5 categories, with every status', async () => {
    const list = await markets();
    assert.ok(list.length >= 24);
    assert.ok(new Set(list.map((m) => m.category)).size >= 5);
    const byStatus = (s: string) => list.filter((m) => m.status === s).length;
    // The counts are exact and add up to 26, while the checks above only set minimums, so adding a
    // market to the seed means changing this line.
    assert.deepEqual([byStatus('open'), byStatus('locked'), byStatus('resolved')], [18, 4, 4]);
    for (const m of list) {
      assert.ok(m.subcategory !== '' && m.event !== '', m.slug);
      assert.ok(m.options.length >= 2 && m.options.length <= 4, m.slug);
      const total = m.options.reduce(
        (sum: number, o: { probability: number }) => sum + o.probability,
        0,
      );
      // Three options of 33 each would give 99 and fail: the shown whole must be exactly 100.
      assert.equal(total, 100, `${m.slug} probabilities`);
      assert.ok(m.image_url !== '' || m.thumb !== '', `${m.slug} has cover art`);
    }
    // Both kinds of cover have to occur in the seed: an image under /media/, and a market without
    // an image that has a colour instead.
    assert.ok(list.some((m) => m.image_url.startsWith('/media/')));
    assert.ok(list.some((m) => m.image_url === '' && m.thumb_color.startsWith('#')));
  });

  it('keeps open markets open and closed ones at "fim", from minutes to weeks away', async () => {
    const list = await markets();
    for (const m of list) {
      // One number and one unit: "3d" passes, "1d 4h" does not.
      if (m.status === 'open') assert.match(m.closes_in, /^\d+[dhm]$/, m.slug);
      else assert.equal(m.closes_in, 'fim', m.slug);
    }
    const open = list.filter((m) => m.status === 'open').map((m) => m.closes_in as string);
    // The second pattern needs at least two digits before the "d", so "10d" counts as far away and
    // "9d" does not.
    assert.ok(open.some((c) => c.endsWith('m')) && open.some((c) => /^[1-9]\d+d$/.test(c)));
  });

  it('ranks the front page with the featured final on top', async () => {
    // Being featured is worth 1,000,000, as much as 1000 human participants, so a featured market
    // leads unless another one outweighs that.
    const score = (m: Record<string, number | boolean>) =>
      Number(m.human_participants) * 1000 +
      (m.is_featured === true ? 1_000_000 : 0) +
      Number(m.human_volume_qvn) * 3 +
      Number(m.market_like_count) * 120 +
      Number(m.comment_count) * 90 +
      Number(m.share_count) * 70 +
      Number(m.view_count);
    // Equal scores fall back on the title, so the expected order does not depend on the order in
    // which the service lists the markets.
    const ranked = (await markets())
      .filter((m) => m.status === 'open')
      .sort((a, b) => score(b) - score(a) || (a.title < b.title ? -1 : 1))
      .map((m) => m.slug);
    assert.deepEqual(ranked.slice(0, 4), [
      'final-copa-nacional-2026',
      'copom-junho-selic',
      'lancamento-satelite-nacional',
      'brasileiro-publico-recorde',
    ]);
  });

  it('draws consensus paths that the client can parse, one series per option', async () => {
    // Reads one M or L command with its two numbers; the second group is y. "M 0 22.5" matches,
    // while "M 0,22.5" does not, because the numbers must be parted by white space.
    const point = /[ML]\s*(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)/g;
    for (const m of await markets()) {
      assert.ok((m.sparkline_path.match(point) ?? []).length >= 2, m.slug);
      assert.equal(m.sparkline_series.length, m.options.length);
      for (const s of m.sparkline_series) {
        assert.equal(typeof s.label, 'string');
        const ys = [...(s.path as string).matchAll(point)].map((p) => Number(p[2]));
        // The length is checked as well because every() is true for an empty list, so a path
        // without a single readable point would otherwise pass.
        assert.ok(
          ys.length >= 2 && ys.every((y) => y >= 0 && y <= 44),
          `${m.slug} path inside the box`,
        );
      }
    }
  });

  it('resolves markets with a note or a resolution date, and has an official automated author', async () => {
    const list = await markets();
    for (const m of list.filter((x) => x.status === 'resolved')) {
      assert.ok(m.resolved_at_label !== '', m.slug);
    }
    // Together with the loop above, this makes sure that a resolved market without a note exists
    // and still has a date label to show.
    assert.ok(list.some((m) => m.status === 'resolved' && m.resolution_note === ''));
    const comments = list.flatMap((m) => m.comments);
    assert.ok(comments.some((c) => c.author_is_bot === true && c.author_handle === 'quorvane.ia'));
    assert.ok(list.some((m) => m.comments.length === 0));
  });

  it("adds every seeded member's ledger up to the wallet, as the service's own movements do", async () => {
    // Returns how many members were compared, so that the caller can tell a full check from a loop
    // over an empty table.
    const adds = async (where: string) => {
      const members = await service.db
        .selectFrom('members')
        .select(['id', 'handle', 'available_qvn'])
        .execute();
      for (const m of members) {
        assert.deepEqual(
          walletFromLedger(await ledgerOf(service.db, m.id)),
          { free: m.available_qvn, reserved: await lockedQvn(service.db, m.id) },
          `${where}: @${m.handle}`,
        );
      }
      return members.length;
    };
    // The next step reads the database directly, without a call to the service first, so start-up
    // must have finished.
    await service.app.ready();
    assert.ok((await adds('seeded')) > 10);

    const token = await service.login();
    const post = (suffix: string, payload: object) =>
      service.call({
        method: 'POST',
        url: `/api/markets/copom-junho-selic/${suffix}`,
        token,
        payload: { ...payload, client_locale: 'pt-br' },
      });
    // The ids are taken from the service's answer, not written down here, because the seed hands
    // them out. Two different options are needed: one to stake on and one to switch to.
    const [first, other] = (await markets()).find((m) => m.slug === 'copom-junho-selic')!.options;
    assert.equal((await post('predict', { option_id: first.id, stake_amount: 100 })).status, 201);
    // The order matters: the reinforcement needs the prediction made above, and the revision comes
    // when 100 + 50 = 150 has been staked. It names the other option and adds no stake.
    for (const payload of [
      { action: 'reinforcement', option_id: first.id, stake_amount: 50 },
      { action: 'revision', option_id: other.id, stake_amount: 0 },
    ]) {
      assert.equal((await post('position-actions', payload)).status, 200, payload.action);
    }
    await adds('after a prediction, a reinforcement and a revision');
    await service.reset();
  });
});
