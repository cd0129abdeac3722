import type { ApiClient, JsonMap } from '@/core/ApiClient';
import { apiClientProvider, provider } from '@/core/container';
import { HttpFailure } from '@/core/HttpFailure';

import { isJsonObject, MalformedRecordError } from './JsonRecordReader';
import { Market } from './Market';
import { MarketComment } from './MarketComment';

export type CommentReaction = 'like' | 'dislike';

/** Every market action body says which language its answers should use. */
export const CLIENT_LOCALE = 'pt-br';

/** A slug travels as one path segment, so no slug can point a request at another endpoint. */
export function marketPath(slug: string): string {
  if (slug === '' || slug === '.' || slug === '..') {
    throw new HttpFailure('unknown', 'Caminho de requisição recusado.');
  }
  return `/markets/${encodeURIComponent(slug)}`;
}

function commentPath(commentId: number, reaction: CommentReaction): string {
  if (!Number.isSafeInteger(commentId))
    throw new HttpFailure('unknown', 'Caminho de requisição recusado.');
  return `/comments/${commentId}/${encodeURIComponent(reaction)}`;
}

/** Every market endpoint; answers become records here and nowhere else. */
export class MarketsRepository {
  constructor(private readonly api: ApiClient) {}

  async listMarkets(): Promise<Market[]> {
    const body = await this.api.getMap('/markets');
    const markets = body.markets;
    if (markets === null || markets === undefined) return [];
    if (!Array.isArray(markets)) throw new MalformedRecordError('markets', 'an array');
    return markets.filter(isJsonObject).map(Market.fromJson);
  }

  async detail(slug: string): Promise<Market> {
    return Market.fromJson(await this.api.getMap(marketPath(slug)));
  }

  async trackView(slug: string): Promise<void> {
    await this.api.postEmpty(`${marketPath(slug)}/view`);
  }

  async trackShare(slug: string): Promise<void> {
    await this.api.postEmpty(`${marketPath(slug)}/share`);
  }

  async like(slug: string, liked: boolean): Promise<Market> {
    return Market.fromJson(await this.toggle(`${marketPath(slug)}/like`, liked));
  }

  async favorite(slug: string, favorite: boolean): Promise<Market> {
    return Market.fromJson(await this.toggle(`${marketPath(slug)}/favorite`, favorite));
  }

  async createComment(slug: string, body: string): Promise<MarketComment> {
    const answer = await this.api.postMap(`${marketPath(slug)}/comments`, {
      data: { body, client_locale: CLIENT_LOCALE },
    });
    return MarketComment.fromJson(answer);
  }

  async reactToComment(
    commentId: number,
    reaction: CommentReaction,
    active: boolean,
  ): Promise<MarketComment> {
    return MarketComment.fromJson(await this.toggle(commentPath(commentId, reaction), active));
  }

  private toggle(path: string, on: boolean): Promise<JsonMap> {
    return on ? this.api.postMap(path) : this.api.deleteMap(path);
  }
}

export const marketsRepositoryProvider = provider(
  'marketsRepositoryProvider',
  (c) => new MarketsRepository(c.read(apiClientProvider)),
);
