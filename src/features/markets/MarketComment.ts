/*
 * Turns one comment's JSON into a frozen object, reading the fields once through
 * `JsonRecordReader`. The constructor is private, so outside code has to go through `fromJson`,
 * which wraps the map in a reader first.
 */
import type { JsonMap } from '@/core/ApiClient';

import { JsonRecordReader } from './JsonRecordReader';

export class MarketComment {
  readonly id: number;
  readonly authorHandle: string;
  readonly authorDisplayName: string;
  readonly authorIsBot: boolean;
  readonly body: string;
  readonly createdAtLabel: string;
  readonly likeCount: number;
  readonly dislikeCount: number;
  /** "like" and "dislike" are the reactions the service knows; none when the member has not reacted. */
  readonly viewerReaction: string | null;

  private constructor(r: JsonRecordReader) {
    this.id = r.integer('id');
    this.authorHandle = r.text('author_handle');
    this.authorDisplayName = r.text('author_display_name');
    this.authorIsBot = r.flag('author_is_bot');
    this.body = r.text('body');
    // A record with `created_at_label` shows that text; otherwise the `created_at` text is used as
    // it stands, with no formatting here.
    this.createdAtLabel = r.has('created_at_label')
      ? r.text('created_at_label')
      : r.text('created_at');
    this.likeCount = r.integer('like_count');
    this.dislikeCount = r.integer('dislike_count');
    this.viewerReaction = r.optionalText('viewer_reaction');
    // Freezing has to come last: a field assigned after it would throw.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MarketComment {
    return new MarketComment(new JsonRecordReader(json));
  }
}
