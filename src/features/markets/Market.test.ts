/*
 * Pins down how raw JSON becomes a market with its comments and viewer position. Tables of single
 * cases come first, each giving a JSON object, a function that picks a value and the value
 * expected. Generated records then check two general rules: a record with well typed containers
 * can be read whatever its scalars hold, and one wrongly typed container fails the whole market.
 * The generators are built up from plain JSON values to position and market records, so a new
 * field has to be added to their key lists to be covered.
 */
import fc from 'fast-check';

import type { JsonMap } from '@/core/ApiClient';

import { MalformedRecordError } from './JsonRecordReader';
import { Market } from './Market';
import { MarketComment } from './MarketComment';
import { ViewerPositionEntry } from './ViewerPositionEntry';
import { ViewerPositionSummary } from './ViewerPositionSummary';

describe('Market.fromJson', () => {
  it('reads an empty object with every default', () => {
    const market = Market.fromJson({});
    // Only the listed fields are compared. The colour is written out here although the code takes
    // it from palette.surface, so a change to that palette entry shows up as a failure.
    expect(market).toMatchObject({
      slug: '',
      title: '',
      status: '',
      primaryProbability: 0,
      primaryProbabilityExact: 0,
      humanVolumeQvn: 0,
      isFeatured: false,
      viewerHasPrediction: false,
      thumbColor: '#11151B',
      options: [],
      comments: [],
      sparklineSeries: [],
    });
    // With viewer_position absent the reader supplies an empty object, so there is still a summary
    // to ask and callers need no null check.
    expect(market.viewerPosition.hasPosition).toBe(false);
    expect(market.viewerPosition.optionId).toBeNull();
    expect(market.viewerPosition.probabilityAtEntry).toBeNull();
    expect(market.viewerPosition.activeEntries).toEqual([]);
  });

  // Text defaults apply to missing or null values, not to empty text, and a flag needs the JSON
  // boolean true. Numbers depend on their form: 62.6 as a number rounds to 63, but the text "62.6"
  // is no integer and gives 0, while the exact probability does accept a decimal text with spaces
  // round it.
  it.each<[string, JsonMap, (m: Market) => unknown, unknown]>([
    ['an empty thumb_color stays empty', { thumb_color: '' }, (m) => m.thumbColor, ''],
    ['a null thumb_color takes the default', { thumb_color: null }, (m) => m.thumbColor, '#11151B'],
    ['is_featured 1 is false', { is_featured: 1 }, (m) => m.isFeatured, false],
    ['is_featured "true" is false', { is_featured: 'true' }, (m) => m.isFeatured, false],
    ['is_featured true is true', { is_featured: true }, (m) => m.isFeatured, true],
    ['probability 62.6 rounds', { primary_probability: 62.6 }, (m) => m.primaryProbability, 63],
    ['probability "62" parses', { primary_probability: '62' }, (m) => m.primaryProbability, 62],
    ['probability "62.6" is 0', { primary_probability: '62.6' }, (m) => m.primaryProbability, 0],
    ['a number title reads as text', { title: 12 }, (m) => m.title, '12'],
    [
      'exact probability from text',
      { primary_probability_exact: ' 3.5 ' },
      (m) => m.primaryProbabilityExact,
      3.5,
    ],
    [
      'only object options are kept',
      { options: [3, { id: 7, label: 'Sim' }, 'x'] },
      (m) => m.options.map((o) => [o.id, o.label]),
      [[7, 'Sim']],
    ],
    [
      'series keep the raw objects',
      { sparkline_series: [{ path: 'M 0 1', label: 'A', extra: 2 }, null] },
      (m) => m.sparklineSeries,
      [{ path: 'M 0 1', label: 'A', extra: 2 }],
    ],
    [
      'status open',
      { status: 'open' },
      (m) => [m.isOpen, m.isLocked, m.isResolved],
      [true, false, false],
    ],
    [
      'status locked',
      { status: 'locked' },
      (m) => [m.isOpen, m.isLocked, m.isResolved],
      [false, true, false],
    ],
    [
      'status resolved',
      { status: 'resolved' },
      (m) => [m.isOpen, m.isLocked, m.isResolved],
      [false, false, true],
    ],
    ['status is case-sensitive', { status: 'Open' }, (m) => m.isOpen, false],
    ['status is not trimmed', { status: ' open' }, (m) => m.isOpen, false],
    ['volume label', { human_volume_qvn: 1500 }, (m) => m.volumeLabel, '1500 QV₵'],
    ['probability label', { primary_probability: 62 }, (m) => m.probabilityLabel, '62%'],
  ])('%s', (_name, json, pick, expected) => {
    // Compares by structure, so a case may pick an array of several getters or of mapped options
    // and check them together.
    expect(pick(Market.fromJson(json))).toEqual(expected);
  });

  // The cases follow the order of choice: countdown, closing label, status label. The first two
  // are trimmed and skipped when blank, and the countdown is also skipped when it is exactly
  // "fim". The status label is the last resort and comes back as it is, spaces included.
  it.each<[string, JsonMap, string]>([
    [
      '"fim" falls to the trimmed close label',
      { closes_in: 'fim', close_label: '  12/05 18h ' },
      '12/05 18h',
    ],
    ['a countdown is trimmed', { closes_in: '  5h  ', close_label: 'x' }, '5h'],
    ['"FIM" is not "fim"', { closes_in: 'FIM', close_label: 'x' }, 'FIM'],
    [
      'both empty give the status label untrimmed',
      { closes_in: ' ', close_label: '', status_label: ' Aberto ' },
      ' Aberto ',
    ],
    ['nothing at all gives the empty text', {}, ''],
  ])('timeRemainingLabel: %s', (_name, json, expected) => {
    expect(Market.fromJson(json).timeRemainingLabel).toBe(expected);
  });

  // Missing and null containers are fine and read as empty; these hold a value of the wrong type.
  // The last two sit inside viewer_position and show that a nested error is not caught on its way
  // out.
  it.each<[string, JsonMap]>([
    ['options as an object', { options: { id: 1 } }],
    ['comments as a text', { comments: 'none' }],
    ['sparkline_series as a number', { sparkline_series: 3 }],
    ['viewer_position as an array', { viewer_position: [] }],
    ['viewer_position as a text', { viewer_position: 'x' }],
    ['history nested in the position', { viewer_position: { history: {} } }],
    ['active_entries nested in the position', { viewer_position: { active_entries: 1 } }],
  ])('%s makes the market unreadable', (_name, json) => {
    // The error class matters: a plain TypeError from reading a bad value would not satisfy this
    // check.
    expect(() => Market.fromJson(json)).toThrow(MalformedRecordError);
  });
});

describe('MarketComment.fromJson', () => {
  // created_at stands in only when created_at_label is missing or null. An empty label counts as
  // given, so it hides the "x" in created_at.
  it.each<[string, JsonMap, (c: MarketComment) => unknown, unknown]>([
    [
      'label falls back to created_at',
      { created_at: '2 h atrás' },
      (c) => c.createdAtLabel,
      '2 h atrás',
    ],
    [
      'a null label also falls back',
      { created_at_label: null, created_at: 5 },
      (c) => c.createdAtLabel,
      '5',
    ],
    [
      'an empty label stays empty',
      { created_at_label: '', created_at: 'x' },
      (c) => c.createdAtLabel,
      '',
    ],
    ['no label and no created_at', {}, (c) => c.createdAtLabel, ''],
    ['no reaction is none', {}, (c) => c.viewerReaction, null],
    ['a like reaction', { viewer_reaction: 'like' }, (c) => c.viewerReaction, 'like'],
    ['bot flag needs a boolean', { author_is_bot: 'true' }, (c) => c.authorIsBot, false],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(MarketComment.fromJson(json))).toEqual(expected);
  });
});

describe('ViewerPositionSummary.fromJson', () => {
  // Zero, unreadable text and missing values all mean that no option is chosen, so 0 cannot serve
  // as a real option id. Fractions are rounded: 7.4 reads as 7.
  it.each<[unknown, number | null]>([
    [0, null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [7, 7],
    ['7', 7],
    [7.4, 7],
  ])('option_id %p reads as %p', (optionId, expected) => {
    expect(ViewerPositionSummary.fromJson({ option_id: optionId }).optionId).toBe(expected);
  });

  it('reads entries of both lists in order', () => {
    // The text between the two active entries is dropped without disturbing their order, so ids 1
    // and 2 remain. The first has no action_type and reads as "initial".
    const summary = ViewerPositionSummary.fromJson({
      has_position: true,
      probability_at_entry: '41.5',
      active_entries: [{ id: 1 }, 'skip', { id: 2, action_type: 'reinforcement' }],
      history: [{ id: 3, action_type: 'revision', status: 'superseded' }],
    });
    expect(summary.hasPosition).toBe(true);
    expect(summary.probabilityAtEntry).toBe(41.5);
    expect(summary.activeEntries.map((e) => [e.id, e.actionType])).toEqual([
      [1, 'initial'],
      [2, 'reinforcement'],
    ]);
    expect(summary.history.map((e) => e.status)).toEqual(['superseded']);
  });
});

describe('ViewerPositionEntry.fromJson', () => {
  // A sequence falls back to 1 even when a value is present but unreadable, whereas a text falls
  // back only when missing or null, so an empty action stays empty.
  it.each<[string, JsonMap, (e: ViewerPositionEntry) => unknown, unknown]>([
    ['sequence defaults to 1', {}, (e) => e.positionSequence, 1],
    ['an unparsable sequence is 1', { position_sequence: 'x' }, (e) => e.positionSequence, 1],
    ['a given sequence', { position_sequence: 3 }, (e) => e.positionSequence, 3],
    ['action defaults to initial', {}, (e) => e.actionType, 'initial'],
    ['an empty action stays empty', { action_type: '' }, (e) => e.actionType, ''],
    ['status defaults to open', { status: null }, (e) => e.status, 'open'],
    ['superseded_at absent is none', {}, (e) => e.supersededAt, null],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(ViewerPositionEntry.fromJson(json))).toEqual(expected);
  });
});

/**
 * The keys the Market constructor reads as text, number or flag. The containers are left out
 * because a wrong type there throws; marketJson adds them with fitting types.
 */
const MARKET_SCALARS = [
  'slug',
  'title',
  'category',
  'subcategory',
  'event',
  'kind',
  'status',
  'status_label',
  'primary_outcome',
  'primary_probability',
  'primary_probability_exact',
  'human_volume_qvn',
  'human_participants',
  'comment_count',
  'market_like_count',
  'view_count',
  'share_count',
  'is_featured',
  'closes_in',
  'close_label',
  'image_url',
  'thumb',
  'thumb_color',
  'summary',
  'resolution_criteria',
  'resolution_note',
  'resolved_at_label',
  'viewer_has_prediction',
  'viewer_has_favorite',
  'viewer_has_like',
  'sparkline_path',
];
/**
 * Scalar keys of viewer_position; its two lists are added in positionJson for the same reason.
 */
const POSITION_SCALARS = [
  'has_position',
  'option_id',
  'option_label',
  'active_stake_amount',
  'potential_payout_total',
  'probability_at_entry',
  'position_count',
  'reinforcement_count',
  'reinforcement_remaining',
  'reinforcement_max_count',
  'revision_count',
  'revision_remaining',
  'revision_penalty_percent',
  'revision_penalty_amount',
  'revision_new_stake_amount',
  'can_reinforce',
  'can_revise',
  'reinforcement_blocked_reason',
  'revision_blocked_reason',
  'revision_cutoff_at',
];

/**
 * Any JSON value, nested ones included, so a scalar key may receive an array or an object and must
 * still be read without an error.
 */
const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * Keys are random text and seldom match a real field, so these objects mostly exercise the
 * defaults.
 */
const anyObject = fc.dictionary(fc.string(), anyJson, { maxKeys: 6 });

/**
 * Gives each key the same generator of arbitrary JSON, in the shape fc.record expects.
 */
function scalars(keys: string[]): Record<string, fc.Arbitrary<unknown>> {
  return Object.fromEntries(keys.map((key) => [key, anyJson]));
}

/** Absent, null or an array mixing records with anything else. */
function listOf(element: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // Absence does not come from here but from requiredKeys: [] in the enclosing record, which lets
  // any key be left out.
  return fc.oneof(fc.constant(null), fc.array(fc.oneof(element, anyJson), { maxLength: 4 }));
}

const positionJson = fc.record(
  { ...scalars(POSITION_SCALARS), active_entries: listOf(anyObject), history: listOf(anyObject) },
  { requiredKeys: [] },
);
/**
 * viewer_position is null, absent or an object, and the lists are null, absent or arrays, so no
 * generated record should make the reader throw.
 */
const marketJson = fc.record(
  {
    ...scalars(MARKET_SCALARS),
    viewer_position: fc.oneof(fc.constant(null), positionJson),
    options: listOf(anyObject),
    comments: listOf(anyObject),
    sparkline_series: listOf(anyObject),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<JsonMap>;

/**
 * Null is left out here and in notAnObject on purpose: it reads as an empty container and would
 * not fail.
 */
const notAnArray = fc.oneof(fc.string(), fc.double(), fc.boolean(), anyObject);
const notAnObject = fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.array(anyJson));

describe('Market.fromJson properties', () => {
  it('reads any object whose containers are well typed', () => {
    fc.assert(
      fc.property(marketJson, (json) => {
        // Half of the property is that this call returns at all.
        const market = Market.fromJson(json);
        const options = Array.isArray(json.options) ? json.options : [];
        // Repeats the reader's idea of an object so that the expected count is worked out
        // independently: [3, { id: 7 }, "x"] leaves one option.
        const objects = options.filter(
          (o) => o !== null && typeof o === 'object' && !Array.isArray(o),
        );
        expect(market.options).toHaveLength(objects.length);
        expect(typeof market.timeRemainingLabel).toBe('string');
        // Holds for any JSON under primary_probability, since text, arrays and objects must also
        // end up as a whole number.
        expect(Number.isInteger(market.primaryProbability)).toBe(true);
      }),
    );
  });

  it('fails the whole market on any wrongly typed container', () => {
    // Generates functions rather than records. Each takes a readable market and replaces one
    // container, so the error can only come from that change. The spread stands first in each
    // result, because otherwise a generated value could overwrite the broken one.
    const broken = fc.oneof(
      fc
        .record({
          key: fc.constantFrom('options', 'comments', 'sparkline_series'),
          value: notAnArray,
        })
        .map(({ key, value }) => (json: JsonMap): JsonMap => ({ ...json, [key]: value })),
      notAnObject.map((value) => (json: JsonMap): JsonMap => ({ ...json, viewer_position: value })),
      fc
        .record({ key: fc.constantFrom('active_entries', 'history'), value: notAnArray })
        .map(({ key, value }) => (json: JsonMap): JsonMap => ({
          ...json,
          viewer_position: { [key]: value },
        })),
    );
    // Pairs a random market with a random way of breaking it; on a failure fast-check shrinks both
    // to a small example.
    fc.assert(
      fc.property(marketJson, broken, (json, breakIt) => {
        expect(() => Market.fromJson(breakIt(json))).toThrow(MalformedRecordError);
      }),
    );
  });
});
