// The market list. What it shows of the markets changes only when a write touches them (the
// database counts those writes, whichever service makes them) or when one of its time labels
// moves, so the markets are loaded once per write, and the guests' answer is serialised and
// compressed once per write or label change. A member's own flags come in one query per request;
// the answer they make with the kept markets is built and compressed once per rendering and per
// state of those flags, since every start and return of the app fetches the list again.
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Json, ServiceContext } from './context';
import { EncodedAnswer } from './encoding';
import { closesInLabelChangesAt, relativeLabelChangesAt } from './labels';
import { marketJson, viewerFields } from './marketJson';
import { LIMITS, type MarketState, type MemberState, type ViewerState } from './model';
import { loadMarkets, marketListVersion, marketListViewer } from './repositories/markets';

/** The newest comments each market of the list carries; the detail has them all. */
export const LIST_COMMENTS = 3;

/** Where a member's own value goes: a field of the market, or their reaction to a comment. */
type Slot = { readonly field: string } | { readonly reaction: number };

/** One market's answer as text, cut at its slots. */
interface CutMarket {
  readonly market: MarketState;
  readonly parts: readonly (string | Slot)[];
}

/**
 * The list's text for a stretch of time in which none of its labels, nor anything a member's own
 * fields say, moves: [from, until).
 */
interface Rendering {
  readonly from: number;
  readonly until: number;
  readonly markets: readonly CutMarket[];
  readonly guests: EncodedAnswer;
  /** Members' answers by the digest of their own flags; the least recently sent go first. */
  readonly members: Map<string, EncodedAnswer>;
}

const KEPT_MEMBER_ANSWERS = 64;

interface Snapshot {
  readonly version: bigint;
  readonly markets: readonly MarketState[];
  rendering: Rendering | null;
}

interface Own {
  readonly viewer: ViewerState | null;
  readonly reactions: ReadonlyMap<number, 'like' | 'dislike'>;
}

const GUEST: Own = { viewer: null, reactions: new Map() };

function labelsStayUntil(markets: readonly MarketState[], now: number): number {
  let until = Infinity;
  for (const market of markets) {
    if (market.status === 'open') {
      until = Math.min(until, closesInLabelChangesAt(market.closesAt, now));
      // A position's revision closes then, whatever the labels say.
      const cutoff = market.closesAt - LIMITS.revisionCutoffMs;
      if (cutoff > now) until = Math.min(until, cutoff);
    }
    for (const comment of market.comments) {
      until = Math.min(until, relativeLabelChangesAt(comment.createdAt, now));
    }
  }
  return until;
}

/** JSON.stringify's text of the guest's answer, with the member's own values left as slots. */
function cut(market: MarketState, now: number): CutMarket {
  const own = viewerFields(market, null, now);
  const parts: (string | Slot)[] = [];
  let text = '';
  const slot = (s: Slot) => {
    parts.push(text, s);
    text = '';
  };
  const object = (json: Json, each: (key: string, value: unknown) => void) => {
    text += '{';
    Object.entries(json).forEach(([key, value], i) => {
      text += `${i > 0 ? ',' : ''}${JSON.stringify(key)}:`;
      each(key, value);
    });
    text += '}';
  };
  object(marketJson(market, null, now), (key, value) => {
    if (Object.hasOwn(own, key)) return slot({ field: key });
    if (key !== 'comments') return void (text += JSON.stringify(value));
    text += '[';
    (value as Json[]).forEach((comment, i) => {
      if (i > 0) text += ',';
      object(comment, (k, v) => {
        if (k === 'viewer_reaction') slot({ reaction: market.comments[i]?.id ?? 0 });
        else text += JSON.stringify(v);
      });
    });
    text += ']';
  });
  parts.push(text);
  return { market, parts };
}

function fill(markets: readonly CutMarket[], own: Own, now: number): string {
  const texts = markets.map(({ market, parts }) => {
    const fields = viewerFields(market, own.viewer, now);
    return parts
      .map((part) => {
        if (typeof part === 'string') return part;
        if ('field' in part) return JSON.stringify(fields[part.field]);
        return JSON.stringify(own.reactions.get(part.reaction) ?? null);
      })
      .join('');
  });
  return `{"markets":[${texts.join(',')}],"count":${markets.length}}`;
}

export class MarketList {
  private kept: Snapshot | null = null;
  /** At most one load per version at a time; the requests that need it wait for it. */
  private readonly loading = new Map<bigint, Promise<Snapshot>>();

  constructor(private readonly ctx: ServiceContext) {}

  /** The markets as they stood at `version` or later. */
  private snapshot(version: bigint): Promise<Snapshot> {
    const kept = this.kept;
    if (kept !== null && kept.version >= version) return Promise.resolve(kept);
    for (const [v, load] of this.loading) if (v >= version) return load;
    // The version was read before the markets, so they are at least as new as it says.
    const load = loadMarkets(this.ctx.db, { commentsPerMarket: LIST_COMMENTS })
      .then((markets) => {
        const snapshot: Snapshot = { version, markets, rendering: null };
        if (this.kept === null || this.kept.version < version) this.kept = snapshot;
        return snapshot;
      })
      .finally(() => this.loading.delete(version));
    this.loading.set(version, load);
    return load;
  }

  private rendering(snapshot: Snapshot, now: number): Rendering {
    const kept = snapshot.rendering;
    if (kept !== null && kept.from <= now && now < kept.until) return kept;
    const markets = snapshot.markets.map((m) => cut(m, now));
    const rendering: Rendering = {
      from: now,
      until: labelsStayUntil(snapshot.markets, now),
      markets,
      guests: new EncodedAnswer(Buffer.from(fill(markets, GUEST, now))),
      members: new Map(),
    };
    snapshot.rendering = rendering;
    return rendering;
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    member: MemberState | null,
  ): Promise<FastifyReply> {
    const db = this.ctx.db;
    if (member === null) {
      const snapshot = await this.snapshot(await marketListVersion(db));
      return this.rendering(snapshot, this.ctx.now()).guests.send(request, reply);
    }
    const own = await marketListViewer(db, member, LIST_COMMENTS);
    const snapshot = await this.snapshot(own.version);
    const now = this.ctx.now();
    const rendering = this.rendering(snapshot, now);
    // Within a rendering the text follows from the member's own flags alone, so equal flags
    // give equal bytes, whoever holds them.
    const key = createHash('sha256').update(own.flags).digest('base64url');
    const kept = rendering.members.get(key);
    const answer = kept ?? new EncodedAnswer(Buffer.from(fill(rendering.markets, own, now)));
    rendering.members.delete(key);
    rendering.members.set(key, answer);
    if (kept === undefined && rendering.members.size > KEPT_MEMBER_ANSWERS) {
      const oldest = rendering.members.keys().next();
      if (oldest.done !== true) rendering.members.delete(oldest.value);
    }
    return answer.send(request, reply);
  }
}
