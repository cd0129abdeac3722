/*
 * Turns one JSON object from the service into an immutable market and answers the small questions
 * that cards ask of it. fromJson wraps the object in a JsonRecordReader, and the private
 * constructor pulls every field through it, handing nested objects to the classes for options,
 * comments and the viewer's position. Scalars fall back to defaults, but a container of the wrong
 * type throws, so a market is read whole or not at all. The getters derive their answers from the
 * stored fields on each call.
 */
import type { JsonMap } from '@/core/ApiClient';
import { formatProbability, formatQvn } from '@/core/safeCoercion';
import { palette } from '@/theme/palette';

import { JsonRecordReader } from './JsonRecordReader';
import { MarketComment } from './MarketComment';
import { MarketOption } from './MarketOption';
import { ViewerPositionSummary } from './ViewerPositionSummary';

/** The service's default art colour is the card surface. */
export const DEFAULT_THUMB_COLOR: string = palette.surface;

/** A public question and its options, exactly as the service published it. */
export class Market {
  readonly slug: string;
  readonly title: string;
  readonly category: string;
  readonly subcategory: string;
  readonly event: string;
  readonly kind: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly primaryOutcome: string;
  /**
   * A whole number: 62.6 is stored as 63. The exact value below keeps its decimals.
   */
  readonly primaryProbability: number;
  readonly primaryProbabilityExact: number;
  readonly humanVolumeQvn: number;
  readonly humanParticipants: number;
  readonly commentCount: number;
  readonly marketLikeCount: number;
  readonly viewCount: number;
  readonly shareCount: number;
  readonly isFeatured: boolean;
  readonly closesIn: string;
  readonly closeLabel: string;
  readonly imageUrl: string;
  readonly thumb: string;
  /**
   * The default replaces only a missing or null colour. An empty text stays empty, so users of
   * this field must cope with it.
   */
  readonly thumbColor: string;
  readonly summary: string;
  readonly resolutionCriteria: string;
  readonly resolutionNote: string;
  readonly resolvedAtLabel: string;
  readonly viewerHasPrediction: boolean;
  readonly viewerHasFavorite: boolean;
  readonly viewerHasLike: boolean;
  readonly viewerPosition: ViewerPositionSummary;
  readonly options: readonly MarketOption[];
  readonly comments: readonly MarketComment[];
  readonly sparklinePath: string;
  /** Raw per-option histories; the chart reads their `path` and `label`. */
  readonly sparklineSeries: readonly JsonMap[];

  private constructor(r: JsonRecordReader) {
    this.slug = r.text('slug');
    this.title = r.text('title');
    this.category = r.text('category');
    this.subcategory = r.text('subcategory');
    this.event = r.text('event');
    this.kind = r.text('kind');
    this.status = r.text('status');
    this.statusLabel = r.text('status_label');
    this.primaryOutcome = r.text('primary_outcome');
    this.primaryProbability = r.integer('primary_probability');
    this.primaryProbabilityExact = r.real('primary_probability_exact');
    this.humanVolumeQvn = r.integer('human_volume_qvn');
    this.humanParticipants = r.integer('human_participants');
    this.commentCount = r.integer('comment_count');
    this.marketLikeCount = r.integer('market_like_count');
    this.viewCount = r.integer('view_count');
    this.shareCount = r.integer('share_count');
    this.isFeatured = r.flag('is_featured');
    this.closesIn = r.text('closes_in');
    this.closeLabel = r.text('close_label');
    this.imageUrl = r.text('image_url');
    this.thumb = r.text('thumb');
    this.thumbColor = r.text('thumb_color', DEFAULT_THUMB_COLOR);
    this.summary = r.text('summary');
    this.resolutionCriteria = r.text('resolution_criteria');
    this.resolutionNote = r.text('resolution_note');
    this.resolvedAtLabel = r.text('resolved_at_label');
    this.viewerHasPrediction = r.flag('viewer_has_prediction');
    this.viewerHasFavorite = r.flag('viewer_has_favorite');
    this.viewerHasLike = r.flag('viewer_has_like');
    this.viewerPosition = ViewerPositionSummary.fromJson(r.object('viewer_position'));
    // The reader passes fromJson on as a bare function, so it must not rely on `this`.
    this.options = Object.freeze(r.listOf('options', MarketOption.fromJson));
    this.comments = Object.freeze(r.listOf('comments', MarketComment.fromJson));
    this.sparklinePath = r.text('sparkline_path');
    // The reader returns a new array, so freezing it leaves the caller's JSON alone. The objects
    // inside are the caller's own and are not frozen.
    this.sparklineSeries = Object.freeze(r.objects('sparkline_series'));
    // Freezing is shallow, which is why the arrays above are frozen one by one. It has to come
    // last, as no field can be assigned afterwards.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Market {
    return new Market(new JsonRecordReader(json));
  }

  /**
   * The three state checks compare exactly, with no trimming or case folding. "Open" or an empty
   * status makes all of them false, so one being false does not imply another.
   */
  get isOpen(): boolean {
    return this.status === 'open';
  }

  get isLocked(): boolean {
    return this.status === 'locked';
  }

  get isResolved(): boolean {
    return this.status === 'resolved';
  }

  /** The one time text every card shows: the short countdown, else the closing label, else the state. */
  get timeRemainingLabel(): string {
    const closesIn = this.closesIn.trim();
    // "fim" is skipped so that the closing label can say more: "fim" with " 12/05 18h " gives
    // "12/05 18h". The match is exact, so "FIM" is shown.
    if (closesIn !== '' && closesIn !== 'fim') return closesIn;
    const closeLabel = this.closeLabel.trim();
    if (closeLabel !== '') return closeLabel;
    return this.statusLabel;
  }

  get volumeLabel(): string {
    return formatQvn(this.humanVolumeQvn);
  }

  /**
   * Uses the rounded probability, not the exact one: 62 gives "62%".
   */
  get probabilityLabel(): string {
    return formatProbability(this.primaryProbability);
  }
}
