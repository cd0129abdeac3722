import type { ApiClient, ReadOptions } from '@/core/ApiClient';
import { apiClientProvider, provider } from '@/core/container';
import { HttpFailure } from '@/core/HttpFailure';

import { isJsonObject, MalformedRecordError } from './JsonRecordReader';
import { Market } from './Market';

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

  async listMarkets(options: ReadOptions = {}): Promise<Market[]> {
    const body = await this.api.getMap('/markets', options);
    const markets = body.markets;
    if (markets === null || markets === undefined) return [];
    if (!Array.isArray(markets)) throw new MalformedRecordError('markets', 'an array');
    return markets.filter(isJsonObject).map(Market.fromJson);
  }

  async detail(slug: string, options: ReadOptions = {}): Promise<Market> {
    return Market.fromJson(await this.api.getMap(marketPath(slug), options));
  }

  async trackView(slug: string): Promise<void> {
    await this.api.postEmpty(`${marketPath(slug)}/view`);
  }

  async trackShare(slug: string): Promise<void> {
    await this.api.postEmpty(`${marketPath(slug)}/share`);
  }

  // Likes, favourites, comments and reactions are followed by a refetch of the market, so their
  // answers are never read and any 2xx is a success.

  like(slug: string, liked: boolean): Promise<void> {
    return this.toggle(`${marketPath(slug)}/like`, liked);
  }

  favorite(slug: string, favorite: boolean): Promise<void> {
    return this.toggle(`${marketPath(slug)}/favorite`, favorite);
  }

  async createComment(slug: string, body: string): Promise<void> {
    await this.api.postEmpty(`${marketPath(slug)}/comments`, {
      data: { body, client_locale: CLIENT_LOCALE },
    });
  }

  reactToComment(commentId: number, reaction: CommentReaction, active: boolean): Promise<void> {
    return this.toggle(commentPath(commentId, reaction), active);
  }

  private toggle(path: string, on: boolean): Promise<void> {
    return on ? this.api.postEmpty(path) : this.api.deleteEmpty(path);
  }
}

export const marketsRepositoryProvider = provider(
  'marketsRepositoryProvider',
  (c) => new MarketsRepository(c.read(apiClientProvider)),
);
