// Loads the fixtures into an empty database, with times relative to the moment of seeding.
import { type Kysely, sql } from 'kysely';

import {
  accountSeeds,
  demoNotificationsFixture,
  ledgerFixture,
  positionsFixture,
  rechargeFixture,
} from '../fixtures/demo';
import { marketsFixture } from '../fixtures/markets';
import { DEMO_EMAIL, membersFixture } from '../fixtures/members';
import { emailKey, estimatedReturn, findEvent } from '../model';
import { DATA_TABLES, type Tables } from './schema';

/**
 * In milliseconds, the unit of Date.
 */
const MINUTE = 60 * 1000;

/** Deterministic per-slug noise, so the seed draws the same charts every time. */
function seededRandom(seed: string): () => number {
  // Folds every character of the seed into a 32-bit state. Math.imul keeps the multiplication
  // exact in 32 bits, where a plain product could outgrow a double's precision and lose its low
  // bits.
  let h = 2166136261;
  for (let i = 0; i < seed.length; i += 1) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // Each call changes the shared state h, so the numbers depend on how many calls came before.
  // Adding or reordering calls in buildSeries redraws every chart.
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    // The state is a signed integer; >>> 0 makes it unsigned, so the result lies from 0 up to but
    // not including 1.
    return (h >>> 0) / 4294967296;
  };
}

const SERIES_SAMPLES = 16;

/** Histories that end at today's probabilities and add up to 100 at every sample. */
function buildSeries(slug: string, finals: readonly number[]): number[][] {
  // One generator serves all options of a market: first one draw per option for its offset, then
  // one per option at each sample.
  const random = seededRandom(slug);
  // Each option starts up to 15 points away from its final value. Subtracting the mean below makes
  // the shifts cancel out, so one option's rise is paid for by the others.
  const offsets = finals.map(() => (random() - 0.5) * 30);
  const mean = offsets.reduce((a, b) => a + b, 0) / offsets.length;
  const centred = offsets.map((o) => o - mean);
  const rows: number[][] = finals.map(() => []);
  for (let s = 0; s < SERIES_SAMPLES; s += 1) {
    // Runs from 1 at the first sample to 0 at the last, shrinking both offset and noise so the
    // lines close in on today's values. At s = 3 it is 1 - 3/15 = 0.8.
    const left = 1 - s / (SERIES_SAMPLES - 1);
    // The noise is at most 3 points either way. The floor of 1 keeps an unlikely option from going
    // to zero or below: a final of 4 with an offset of -10 would otherwise start near -6.
    const raw = finals.map((p, i) =>
      Math.max(1, p + (centred[i] ?? 0) * left + (random() - 0.5) * 6 * left),
    );
    // The floor and the noise move the sum away from 100, so values are rescaled before rounding
    // to one decimal: 66 and 54 total 120 and become 55 and 45. The last sample takes the final
    // values directly, so the chart ends on the stored probability.
    const total = raw.reduce((a, b) => a + b, 0);
    raw.forEach((value, i) => {
      const exact = s === SERIES_SAMPLES - 1 ? (finals[i] ?? 0) : (value * 100) / total;
      rows[i]?.push(Math.round(exact * 10) / 10);
    });
  }
  return rows;
}

/**
 * Stops the seeding with the offending key when a fixture names something that does not exist,
 * instead of passing undefined on as an id.
 */
function lookup<K, V>(map: ReadonlyMap<K, V>, key: K, what: string): V {
  const value = map.get(key);
  if (value === undefined) throw new Error(`Unknown ${what} in the fixtures: ${String(key)}`);
  return value;
}

/** Empties every data table and starts the ids again from 1. */
export async function clearData(db: Kysely<Tables>): Promise<void> {
  // One statement names all the tables, so foreign keys between them do not block it. sql.table
  // writes each name as a quoted identifier; a plain value would become a bound parameter, which
  // cannot stand for a table name.
  await sql`TRUNCATE TABLE ${sql.join(DATA_TABLES.map((t) => sql.table(t)))} RESTART IDENTITY CASCADE`.execute(
    db,
  );
}

/**
 * Only members is looked at: rows in other tables do not count.
 */
export async function hasData(db: Kysely<Tables>): Promise<boolean> {
  return (await db.selectFrom('members').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Fills an empty database with the fixtures; the given hash is every seed account's password. */
export async function seedData(
  db: Kysely<Tables>,
  start: number,
  passwordHash: string,
): Promise<void> {
  // Turns a fixture's age into a date: 90 minutes ago is start minus 5,400,000 ms.
  const at = (minutesAgo: number) => new Date(start - minutesAgo * MINUTE);

  // Members come first because later rows need their ids, which returning hands back. No
  // transaction is opened here; a caller that wants all or nothing passes one in as db.
  const members = await db
    .insertInto('members')
    .values(
      membersFixture.map((m) => {
        // Only members with a matching account seed get a balance and referral data; the rest fall
        // back to zero, false and empty text.
        const account = accountSeeds.find((a) => a.email === m.email);
        return {
          handle: m.handle,
          display_name: m.displayName,
          email: m.email ?? null,
          email_key: m.email ? emailKey(m.email) : null,
          email_confirmed: m.emailConfirmed ?? true,
          is_bot: m.isBot ?? false,
          password_hash: m.email ? passwordHash : null,
          bio: m.bio ?? '',
          strong_category: m.strongCategory ?? '',
          streak: m.streak ?? 0,
          available_qvn: account?.availableQvn ?? 0,
          referral_enabled: account?.referral.enabled ?? false,
          referral_code: account?.referral.code ?? '',
          referral_bonus_qvn: account?.referral.bonusQvn ?? 0,
          referral_reason: account?.referral.reason ?? '',
          created_at: new Date(start),
        };
      }),
    )
    .returning(['id', 'handle', 'email'])
    .execute();
  const memberByHandle = new Map(members.map((m) => [m.handle, m.id]));
  // Members without an e-mail all share the null key, which is harmless as lookups here use
  // account addresses. The address must match the fixture's exact spelling, not its emailKey form.
  const memberByEmail = new Map(members.map((m) => [m.email, m.id]));

  // Badges are dated a week apart in list order: the first 60 days ago, the second 53, the third
  // 46. The tenth would land 3 days after start, so nine is the most that stay in the past.
  const badges = membersFixture.flatMap((m) =>
    m.badges.map((code, i) => ({
      member_id: lookup(memberByHandle, m.handle, 'member'),
      code,
      earned_at: at((60 - i * 7) * 24 * 60),
    })),
  );
  // An INSERT needs at least one row of values, so an empty list is skipped.
  if (badges.length > 0) await db.insertInto('member_badges').values(badges).execute();
  const contributions = membersFixture.flatMap((m) =>
    m.contributions.map((c) => ({
      member_id: lookup(memberByHandle, m.handle, 'member'),
      event_slug: c.event,
      points: c.points,
      hits: c.hits,
      total: c.total,
    })),
  );
  if (contributions.length > 0) {
    await db.insertInto('ranking_contributions').values(contributions).execute();
  }

  const markets = await db
    .insertInto('markets')
    .values(
      marketsFixture.map((f) => {
        // The fixture names only its event; category and subcategory come from the catalogue entry
        // found for it.
        const info = findEvent(f.event);
        if (!info) throw new Error(`Unknown event in market fixture: ${f.slug}`);
        const total = f.options.reduce((sum, o) => sum + o[1], 0);
        // Compared exactly, while the rows are still being built, so a wrong sum stops the seed
        // before any market is inserted.
        if (total !== 100) throw new Error(`Probabilities of ${f.slug} add up to ${total}`);
        return {
          slug: f.slug,
          title: f.title,
          category: info.category.name,
          category_slug: info.category.slug,
          subcategory: info.subcategory.name,
          subcategory_slug: info.subcategory.slug,
          event: info.event.name,
          event_slug: info.event.slug,
          status: f.status,
          featured: f.featured ?? false,
          volume_qvn: f.volume,
          participants: f.participants,
          like_count: f.likes,
          view_count: f.views,
          share_count: f.shares,
          cover: f.cover ?? false,
          thumb: f.thumb ?? '',
          thumb_color: f.thumbColor ?? '#11151B',
          summary: f.summary,
          criteria: f.criteria,
          closes_at: new Date(start + f.closesInMinutes * MINUTE),
          resolution_note: f.resolution?.note ?? '',
          resolved_at: f.resolution ? at(f.resolution.resolvedMinutesAgo) : null,
        };
      }),
    )
    .returning(['id', 'slug'])
    .execute();
  const marketBySlug = new Map(markets.map((m) => [m.slug, m.id]));

  const options = await db
    .insertInto('market_options')
    .values(
      marketsFixture.flatMap((f) => {
        // Built once per market, not per option, because the rescaling needs all its options
        // together. Row i of the result belongs to option i.
        const series = buildSeries(
          f.slug,
          f.options.map((o) => o[1]),
        );
        return f.options.map(([label, probability, hint], i) => ({
          market_id: lookup(marketBySlug, f.slug, 'market'),
          sort_order: i,
          label,
          probability,
          hint: hint ?? '',
          series: JSON.stringify(series[i] ?? []),
        }));
      }),
    )
    .returning(['id', 'market_id', 'sort_order'])
    .execute();
  // Finds an option by market and sort_order rather than by its place in the returned rows, so
  // nothing depends on the order the database returns them in.
  const optionOf = (slug: string, index: number) => {
    const marketId = lookup(marketBySlug, slug, 'market');
    const option = options.find((o) => o.market_id === marketId && o.sort_order === index);
    if (!option) throw new Error(`Unknown option ${index} of ${slug} in the fixtures.`);
    return option;
  };

  // A second pass, since a winner's id exists only after the options are inserted.
  for (const f of marketsFixture) {
    if (!f.resolution) continue;
    await db
      .updateTable('markets')
      .set({ winner_option_id: optionOf(f.slug, f.resolution.winner).id })
      .where('slug', '=', f.slug)
      .execute();
  }

  const comments = marketsFixture.flatMap((f) =>
    (f.comments ?? []).map((c) => ({
      market_id: lookup(marketBySlug, f.slug, 'market'),
      author_id: lookup(memberByHandle, c.author, 'member'),
      body: c.body,
      created_at: at(c.minutesAgo),
      base_likes: c.likes,
      base_dislikes: c.dislikes,
    })),
  );
  if (comments.length > 0) await db.insertInto('comments').values(comments).execute();

  const favorites = accountSeeds.flatMap((a) =>
    a.favorites.map((slug) => ({
      member_id: lookup(memberByEmail, a.email, 'member'),
      market_id: lookup(marketBySlug, slug, 'market'),
    })),
  );
  if (favorites.length > 0) await db.insertInto('market_favorites').values(favorites).execute();
  const likes = accountSeeds.flatMap((a) =>
    a.likes.map((slug) => ({
      member_id: lookup(memberByEmail, a.email, 'member'),
      market_id: lookup(marketBySlug, slug, 'market'),
    })),
  );
  if (likes.length > 0) await db.insertInto('market_likes').values(likes).execute();

  // Positions go in one at a time because the entries of each need the id just returned. The two
  // counts are taken from the same entries, so they agree with the rows that follow.
  for (const p of positionsFixture) {
    const market = marketsFixture.find((f) => f.slug === p.market);
    if (!market) throw new Error(`Unknown market in position fixture: ${p.market}`);
    const position = await db
      .insertInto('positions')
      .values({
        member_id: lookup(memberByEmail, p.email, 'member'),
        market_id: lookup(marketBySlug, p.market, 'market'),
        reinforcement_count: p.entries.filter((e) => e.action === 'reinforcement').length,
        revision_count: p.entries.filter((e) => e.action === 'revision').length,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('position_entries')
      .values(
        p.entries.map((e, i) => {
          // Entries are numbered in fixture order, so the fixture has to list them oldest first.
          const option = optionOf(p.market, e.option);
          // Being superseded outranks the result. In a market won by option 0, a replaced entry on
          // option 0 stays 'superseded', a current one there is 'won' and a current one on option
          // 1 is 'lost'. Without a resolution, current entries are 'open'.
          const won = market.resolution !== undefined && market.resolution.winner === e.option;
          return {
            position_id: position.id,
            option_id: option.id,
            action: e.action,
            sequence: i + 1,
            stake_qvn: e.stake,
            probability: e.probability,
            potential_payout: estimatedReturn(e.stake, e.probability),
            created_at: at(e.minutesAgo),
            status:
              e.supersededMinutesAgo !== undefined
                ? ('superseded' as const)
                : market.resolution
                  ? won
                    ? ('won' as const)
                    : ('lost' as const)
                  : ('open' as const),
            superseded_at: e.supersededMinutesAgo !== undefined ? at(e.supersededMinutesAgo) : null,
          };
        }),
      )
      .execute();
  }

  // All the notifications below go to this one account, so the members fixture must contain its
  // address.
  const demo = lookup(memberByEmail, DEMO_EMAIL, 'member');
  await db
    .insertInto('notifications')
    .values(
      demoNotificationsFixture.map((n) => ({
        member_id: demo,
        event_type: n.event,
        title: n.title,
        body: n.body,
        market_slug: n.market ?? null,
        is_read: n.read,
        created_at: at(n.minutesAgo),
      })),
    )
    .execute();
  // These rows do not feed available_qvn, which was set from the account seeds above; the two
  // fixtures have to be kept in agreement by hand.
  await db
    .insertInto('ledger_entries')
    .values(
      ledgerFixture.flatMap(({ email, entries }) =>
        entries.map((l) => ({
          member_id: lookup(memberByEmail, email, 'member'),
          entry_type: l.type,
          label: l.label,
          description: l.description,
          amount_qvn: l.amount,
          market_slug: null,
          created_at: at(l.minutesAgo),
        })),
      ),
    )
    .execute();
  // An approved request is only recorded here; it adds neither a ledger entry nor balance.
  await db
    .insertInto('recharge_requests')
    .values(
      rechargeFixture.map((r) => ({
        member_id: lookup(memberByEmail, r.email, 'member'),
        status: r.status,
        amount_qvn: r.amount,
        created_at: at(r.minutesAgo),
      })),
    )
    .execute();
}
