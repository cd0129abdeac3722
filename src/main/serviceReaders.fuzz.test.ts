// Every reader of the service's answers, fed hostile JSON: prototype-named keys, huge and
// non-finite numbers, long and non-Latin texts, deep nesting. A lenient reader never throws; a
// strict one refuses only with its own sentence; whatever comes back has the declared types.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import fc from 'fast-check';

import { asMap, type JsonMap, resolveMediaUrl } from '@/core/ApiClient';
import { ApiFailure } from '@/core/ApiFailure';
import { HttpFailure, type HttpFailureKind } from '@/core/HttpFailure';
import {
  compactText,
  formatProbability,
  formatQvn,
  safeDouble,
  safeInt,
  safeString,
  textForm,
} from '@/core/safeCoercion';
import { fuzzRuns, isFullFuzzRun } from '@/core/testing/fuzzRuns';
import { NotificationRecord, readNotifications } from '@/features/alerts/NotificationRecord';
import { _notificationRoute } from '@/features/alerts/notificationRoute';
import { AntiAbuseChallenge } from '@/features/anti-abuse/AntiAbuseChallenge';
import { Badge, readBadges } from '@/features/badges/Badge';
import { BackendHealth } from '@/features/maintenance/BackendHealth';
import { Market } from '@/features/markets/Market';
import { hexColor, rgbHex } from '@/features/markets/marketCardValues';
import { MarketComment } from '@/features/markets/MarketComment';
import { MarketOption } from '@/features/markets/MarketOption';
import { ViewerPositionEntry } from '@/features/markets/ViewerPositionEntry';
import { ViewerPositionSummary } from '@/features/markets/ViewerPositionSummary';
import { PositionActionPreview } from '@/features/prediction-ticket/PositionActionPreview';
import { PositionActionResult } from '@/features/prediction-ticket/PositionActionResult';
import { PredictionPreview } from '@/features/prediction-ticket/PredictionPreview';
import { MemberProfile, Reputation } from '@/features/profile/MemberProfile';
import { Referral } from '@/features/profile/Referral';
import { PushDevice } from '@/features/push/PushDevice';
import { PushPreference, PushPreferenceSet } from '@/features/push/PushPreferenceSet';
import { RankingAnswer, RankingRow } from '@/features/ranking/RankingAnswer';
import { AuthResult } from '@/features/session/AuthResult';
import { AuthSession } from '@/features/session/AuthSession';
import { QvnUser } from '@/features/session/QvnUser';
import { readTaxonomyCategories } from '@/features/support/queries';
import { LedgerAnswer, LedgerEntry } from '@/features/wallet/LedgerAnswer';
import { RechargeAnswer, RechargeRequest } from '@/features/wallet/RechargeAnswer';

import { safeLinkRoute } from './safeLinkRoute';
import { _openPushRoute, _safePushRoute } from './safePushRoute';

/**
 * One case count for all the properties below; isFullFuzzRun decides separately whether the totals
 * are printed.
 */
const RUNS = fuzzRuns();
/**
 * Reader name to number of cases tried: check fills it and the afterAll hook prints it.
 */
const ran = new Map<string, number>();

/** Runs a property with the shared case count and remembers how many cases it tried. */
function check<T>(reader: string, arbitrary: fc.Arbitrary<T>, property: (value: T) => void) {
  // Counted inside the property rather than taken from RUNS, so the summary shows what was
  // executed.
  let cases = 0;
  fc.assert(
    fc.property(arbitrary, (value) => {
      cases += 1;
      property(value);
    }),
    { numRuns: RUNS },
  );
  // Reached only when the property held, because fc.assert throws on a failure; a name checked
  // twice would add up rather than overwrite.
  ran.set(reader, (ran.get(reader) ?? 0) + cases);
}

afterAll(() => {
  if (!isFullFuzzRun()) return;
  // The longest name sets the column width, so the counts line up. If no property ran, Math.max of
  // nothing is -Infinity, but then there is no line left to pad.
  const width = Math.max(...[...ran.keys()].map((name) => name.length));
  const lines = [...ran].map(([name, cases]) => `  ${name.padEnd(width)}  ${cases} cases`);
  process.stdout.write(`\nHostile-data readers (${ran.size}):\n${lines.join('\n')}\n`);
});

// Keys and words the readers look for, taken from their own source, so generated objects hit
// real fields and real branches ("open", "market_comment") as well as random ones.
const READER_SOURCES = [
  'alerts/NotificationRecord.ts',
  'anti-abuse/AntiAbuseChallenge.ts',
  'badges/Badge.ts',
  'maintenance/BackendHealth.ts',
  'markets/Market.ts',
  'markets/MarketComment.ts',
  'markets/MarketOption.ts',
  'markets/ViewerPositionEntry.ts',
  'markets/ViewerPositionSummary.ts',
  'prediction-ticket/PositionActionPreview.ts',
  'prediction-ticket/PositionActionResult.ts',
  'prediction-ticket/PredictionPreview.ts',
  'profile/MemberProfile.ts',
  'profile/Referral.ts',
  'push/PushDevice.ts',
  'push/PushPreferenceSet.ts',
  'ranking/RankingAnswer.ts',
  'session/AuthResult.ts',
  'session/AuthSession.ts',
  'session/QvnUser.ts',
  'support/queries.ts',
  'wallet/LedgerAnswer.ts',
  'wallet/RechargeAnswer.ts',
];
/**
 * Collected once, while the module loads, so a listed file that is moved or renamed fails the
 * whole suite at once. The pattern takes single-quoted words of 2 to 41 characters in lower case,
 * digits and underscores: 'market_comment' is taken, while 'isRead' is skipped for its capital and
 * an import path for its punctuation. The Set keeps a word used by several readers from being
 * drawn more often.
 */
const READER_WORDS = [
  ...new Set(
    READER_SOURCES.flatMap((file) =>
      [
        ...readFileSync(path.join(__dirname, '..', 'features', file), 'utf8').matchAll(
          /'([a-z][a-z0-9_]{1,40})'/g,
        ),
      ].map((match) => match[1] as string),
    ),
  ),
];

/**
 * Most of these exist on every plain object, so a reader that looks a key up without asking
 * whether it is the object's own would find an inherited function where the answer has nothing.
 */
const PROTOTYPE_NAMES = [
  '__proto__',
  'constructor',
  'prototype',
  'valueOf',
  'toString',
  'toJSON',
  'hasOwnProperty',
  'isPrototypeOf',
  '__defineGetter__',
];

/**
 * Edges where number handling changes. JSON.parse cannot yield NaN, but it turns 1e400 into
 * Infinity. MAX_SAFE_INTEGER + 2 rounds to 2 ** 53, just past the safe range; 1e21 is where
 * String() switches to exponent form ("1e+21"); -0 equals 0 under === but not under Object.is.
 */
const SPECIAL_NUMBERS = [
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.MAX_SAFE_INTEGER + 2,
  -(2 ** 63),
  1e21,
  1e308,
  -0,
];

/**
 * Texts that common conversions treat unexpectedly: Number() reads '0x1F' as 31, ' 12 ' as 12, ''
 * as 0 and '1e400' as Infinity, while decodeURIComponent throws on '%' and '%E0%A4%A' and turns
 * '%2e%2e' into '..'. The last entry is half a surrogate pair, which makes the text ill-formed.
 */
const SPECIAL_TEXTS = [
  'NaN',
  'Infinity',
  '-Infinity',
  '0x1F',
  '1e400',
  '99999999999999999999',
  ' 12 ',
  '',
  '   ',
  '#FFF',
  '#ff00aa',
  '#GGGGGG',
  'javascript:alert(1)',
  '//evil.example/x',
  'https://evil.example/a',
  '../../etc/passwd',
  '%2e%2e',
  '%',
  '%E0%A4%A',
  '\u202e\u2066',
  '\u0000\u001f',
  'Ação é previsão',
  'Ελληνικά',
  'العربية',
  '日本語のテキスト',
  '🇧🇷👩🏽‍💻',
  '\ud800',
];

const numbers = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(...SPECIAL_NUMBERS));
/**
 * Repeating a short unit reaches great length cheaply: at least 200 characters, so it goes past
 * the 160 that compactText may return, and up to 6,000 graphemes.
 */
const longText = fc
  .tuple(
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 3 }),
    fc.integer({ min: 200, max: 2_000 }),
  )
  .map(([unit, times]) => unit.repeat(times));
const texts = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(...SPECIAL_TEXTS, ...PROTOTYPE_NAMES, ...READER_WORDS),
  longText,
);
/**
 * Out of every 7 keys about 4 are words the readers know, 2 are prototype names and 1 is random.
 * Mostly random keys would leave nearly all fields absent and test little beyond the defaults.
 */
const keys = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...READER_WORDS) },
  { weight: 2, arbitrary: fc.constantFrom(...PROTOTYPE_NAMES) },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
);
const scalars = fc.oneof(fc.constant(null), fc.boolean(), numbers, texts);

/** An object as JSON.parse builds it: every key its own property, "__proto__" included. */
function objectOf(entries: readonly (readonly [string, unknown])[]): JsonMap {
  // Plain assignment would not do here: object['__proto__'] = value runs the inherited setter,
  // which swaps the prototype or ignores the value instead of storing a key. For a repeated key
  // the later entry wins, as in JSON.parse, which works because the property stays configurable.
  const object: JsonMap = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

/** Arrays and objects nested far deeper than any answer the service gives. */
const deep = fc
  .tuple(fc.integer({ min: 200, max: 5_000 }), fc.constantFrom(...READER_WORDS), scalars)
  .map(([depth, key, leaf]) => {
    // Built from the leaf outwards in a loop, so making the value cannot exhaust the stack itself.
    // With depth 3 the steps are [leaf], then { key: [leaf] }, then [{ key: [leaf] }].
    let value: unknown = leaf;
    for (let level = 0; level < depth; level += 1) {
      value = level % 2 === 0 ? [value] : objectOf([[key, value]]);
    }
    return value;
  });

/**
 * The three arbitraries refer to one another through tie. Scalars outweigh containers 6 to 5 and
 * depthSize keeps the nesting small, so generation ends; scalars stand first because
 * withCrossShrink lets a failing nested value shrink towards the first choice.
 */
const { json } = fc.letrec<{ json: unknown; array: unknown[]; object: JsonMap }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 6, arbitrary: scalars },
    { weight: 2, arbitrary: tie('array') },
    { weight: 3, arbitrary: tie('object') },
  ),
  array: fc.array(tie('json'), { maxLength: 5 }),
  object: fc.array(fc.tuple(keys, tie('json')), { maxLength: 8 }).map(objectOf),
}));
/**
 * About one value in 13 is a deep one, since these are costly to build and to walk.
 */
const hostile = fc.oneof({ weight: 12, arbitrary: json }, { weight: 1, arbitrary: deep });
/**
 * The top level is always an object, as fromJson expects, with up to 14 fields; a repeated key
 * leaves fewer.
 */
const hostileObject: fc.Arbitrary<JsonMap> = fc
  .array(fc.tuple(keys, hostile), { maxLength: 14 })
  .map(objectOf);
const hostileList = fc.array(fc.oneof(hostileObject, hostile), { maxLength: 6 });

// The readers' own refusals of a wrongly typed container; any other throw is a fault.
const OWN_REFUSALS = [/^A API enviou "/, /^The answer has no "/, /^Expected a list under "/];

/**
 * Both conditions are needed. Reading a property of null also throws a TypeError, but with the
 * engine's own message, so it still counts as a failure; a stack overflow is a RangeError and
 * fails too.
 */
function isOwnRefusal(error: unknown): boolean {
  return error instanceof TypeError && OWN_REFUSALS.some((pattern) => pattern.test(error.message));
}

type Kind = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'map' | 'record' | 'other';

/**
 * The order matters: typeof gives 'object' for null and for arrays, so both are settled first. An
 * object directly on Object.prototype is a 'map', and a class instance is a 'record'. undefined
 * ends as 'other', which is how a missing field gets noticed.
 */
function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const type = typeof value;
  if (type === 'boolean' || type === 'number' || type === 'string') return type;
  if (type !== 'object') return 'other';
  return Object.getPrototypeOf(value) === Object.prototype ? 'map' : 'record';
}

// Fields that are null by default, with the type they hold when the service gave them.
const NULLABLE: Readonly<Record<string, Kind>> = {
  'ViewerPositionEntry.supersededAt': 'string',
  'MarketComment.viewerReaction': 'string',
  'ViewerPositionSummary.optionId': 'number',
  'ViewerPositionSummary.probabilityAtEntry': 'number',
  'ViewerPositionSummary.revisionCutoffAt': 'string',
  'NotificationRecord.isRead': 'boolean',
  'PushDevice.deviceLabel': 'string',
  'PushDevice.appVersion': 'string',
  'PushDevice.buildNumber': 'string',
  'PushDevice.disabledReason': 'string',
  'RechargeRequest.createdAtLabel': 'string',
  'RechargeRequest.amountQvn': 'number',
  // One of the answer's own requests, checked with the list.
  'RechargeAnswer.pendingRequest': 'record',
};

/**
 * The part of a record class these checks use: its name for messages and the NULLABLE keys, and
 * its static fromJson.
 */
interface RecordClass {
  readonly name: string;
  fromJson(json: JsonMap): unknown;
}

/**
 * Starts from the prototype, so an own field called "constructor" on the value cannot stand in for
 * the class.
 */
function recordClassOf(value: object): RecordClass {
  return Object.getPrototypeOf(value).constructor as RecordClass;
}

/**
 * Getters live on the prototype, where Object.keys does not see them. The walk includes parent
 * classes and stops before Object.prototype, whose own __proto__ accessor would otherwise be
 * listed. It expects a class instance: an object without a prototype would make it throw.
 */
function getterNames(value: object): string[] {
  const names: string[] = [];
  for (let proto = Object.getPrototypeOf(value); proto !== Object.prototype;) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get) names.push(name);
    }
    proto = Object.getPrototypeOf(proto);
  }
  return names;
}

/**
 * Fails unless `value` has the declared shape, which a record read from an empty object shows:
 * the same fields with the same kinds, null only where the field is nullable, lists of records,
 * maps or texts, and getters that answer with their declared kind.
 */
function expectDeclaredShape(value: unknown, reference: unknown, where: string): void {
  // `where` has the form "Class.field" and is both the message prefix and the key into NULLABLE.
  const kind = kindOf(value);
  const expected = kindOf(reference);
  // A null reference says nothing about the real type, so NULLABLE supplies it. For
  // ViewerPositionSummary.optionId, null and 7 pass and '7' fails. A new field that defaults to
  // null fails here until it is listed, even if the value is null too.
  if (expected === 'null') {
    const allowed = NULLABLE[where];
    if (allowed === undefined) throw new Error(`${where}: null by default but not declared`);
    if (kind !== 'null' && kind !== allowed) throw new Error(`${where}: ${kind}, not ${allowed}`);
    return;
  }
  // Only the kind is compared, so NaN and Infinity pass as numbers. A null in a field whose
  // default is not null fails here.
  if (kind !== expected) throw new Error(`${where}: ${kind}, expected ${expected}`);
  if (kind === 'array') {
    // The reference list may well be empty, so elements are judged by themselves: a record against
    // its own class, while maps and texts pass as they are. Numbers, booleans, null and nested
    // lists are refused.
    (value as unknown[]).forEach((element, index) => {
      const elementKind = kindOf(element);
      if (elementKind === 'record') {
        const recordClass = recordClassOf(element as object);
        expectRecord(element as object, recordClass);
      } else if (elementKind !== 'map' && elementKind !== 'string') {
        throw new Error(`${where}[${index}]: ${elementKind} in a list`);
      }
    });
  }
  if (kind === 'record') {
    // The expected class comes from the reference, so a record of an unrelated class fails even if
    // its fields look alike. expectRecord then calls back into this function for each field, which
    // covers nested records.
    const recordClass = recordClassOf(reference as object);
    if (!(value instanceof (recordClass as unknown as new () => unknown))) {
      throw new Error(`${where}: not a ${recordClass.name}`);
    }
    expectRecord(value as object, recordClass);
  }
}

/**
 * One reference per class, built on first use and shared by all cases, so it must not be changed.
 */
const references = new Map<RecordClass, object>();
// The reference record is read from the smallest answer a reader takes: `{}` for the lenient
// ones, while a sign-in answer refuses anything without its two objects.
const SMALLEST_ANSWER = new Map<RecordClass, JsonMap>([
  [AuthResult as unknown as RecordClass, { user: {}, session: {} }],
]);

/**
 * The fields to compare are taken from the reference. A field missing from the value reads as
 * undefined and fails, while an extra field on the value is not looked at.
 */
function expectRecord(value: object, recordClass: RecordClass): void {
  let reference = references.get(recordClass);
  if (!reference) {
    reference = recordClass.fromJson(SMALLEST_ANSWER.get(recordClass) ?? {}) as object;
    references.set(recordClass, reference);
  }
  const referenceRecord = reference as Record<string, unknown>;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(reference)) {
    expectDeclaredShape(record[key], referenceRecord[key], `${recordClass.name}.${key}`);
  }
  // Reading record[name] runs the getter on hostile data, so a getter that throws fails the case
  // as well.
  for (const name of getterNames(reference)) {
    expectDeclaredShape(record[name], referenceRecord[name], `${recordClass.name}.${name}`);
  }
}

/** Reads one hostile object: a well-typed record, or the reader's own refusal. */
function readsLeniently(reader: RecordClass) {
  // Returns the property for one class, ready to hand to check.
  return (input: JsonMap) => {
    let record: unknown;
    try {
      record = reader.fromJson(asMap(input));
    } catch (error) {
      // A refusal ends the case as passed. The shape check stays outside the try, so an error
      // raised there cannot be mistaken for a refusal.
      if (isOwnRefusal(error)) return;
      throw error;
    }
    expectRecord(record as object, reader);
  };
}

/**
 * Each class listed gets its own test below. A new one must be readable from {} or have an entry
 * in SMALLEST_ANSWER, or its reference cannot be built.
 */
const RECORDS: readonly RecordClass[] = [
  Market,
  MarketOption,
  MarketComment,
  ViewerPositionSummary,
  ViewerPositionEntry,
  PredictionPreview,
  PositionActionPreview,
  PositionActionResult,
  QvnUser,
  AuthSession,
  AuthResult as unknown as RecordClass,
  BackendHealth,
  Badge,
  NotificationRecord,
  AntiAbuseChallenge,
  MemberProfile,
  Reputation,
  Referral,
  PushDevice,
  PushPreference,
  PushPreferenceSet,
  RankingRow,
  RankingAnswer,
  LedgerEntry,
  LedgerAnswer,
  RechargeRequest,
  RechargeAnswer,
];

describe('records read hostile answers', () => {
  // Random objects seldom hold both "user" and "session" as objects, so the generated cases for
  // this class mostly end in a refusal; this fixed one makes sure the accepting path is walked.
  it('checks a sign-in answer that holds both its objects against a well-formed one', () => {
    expect(() =>
      readsLeniently(AuthResult as unknown as RecordClass)({ user: {}, session: {} }),
    ).not.toThrow();
  });

  // Pairing each class with its name lets %s print the name in the test title.
  it.each(RECORDS.map((reader) => [reader.name, reader] as const))(
    '%s.fromJson',
    (name, reader) => {
      check(`${name}.fromJson`, hostileObject, readsLeniently(reader));
    },
  );

  it.each([
    ['readBadges', readBadges, Badge],
    ['readNotifications', readNotifications, NotificationRecord],
  ] as const)('%s keeps the object elements only', (name, read, recordClass) => {
    // The lists mix objects with scalars, arrays and deep values. Dropped elements make the result
    // shorter, so the length has only an upper bound.
    check(name, hostileList, (list) => {
      const records = read(list);
      expect(records.length).toBeLessThanOrEqual(list.length);
      for (const record of records) expectRecord(record, recordClass as RecordClass);
    });
  });

  it('readTaxonomyCategories', () => {
    check('readTaxonomyCategories', hostileObject, (body) => {
      let categories: readonly JsonMap[];
      try {
        categories = readTaxonomyCategories(asMap(body));
      } catch (error) {
        if (isOwnRefusal(error)) return;
        throw error;
      }
      // Categories stay plain objects rather than becoming class instances, so their kind is all
      // there is to check.
      for (const category of categories) expect(kindOf(category)).toBe('map');
    });
  });
});

const KINDS: readonly HttpFailureKind[] = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
];

describe('the failure-message reader', () => {
  it('gives one non-empty sentence for any answer and any thrown value', () => {
    // Three sources: transport failures of each kind, with or without a response (fc.option also
    // gives null), raw hostile values as if thrown directly, and an ordinary Error. The status can
    // be NaN or infinite as well as a usual HTTP code.
    const failures = fc.oneof(
      fc
        .tuple(
          fc.constantFrom(...KINDS),
          fc.option(
            fc.record({
              status: fc.oneof(fc.integer({ min: 100, max: 599 }), numbers),
              body: fc.oneof(hostile, hostileObject, fc.record({ detail: hostile })),
            }),
          ),
        )
        .map(([kind, response]) => new HttpFailure(kind, 'transport', response)),
      hostile,
      fc.constant(new Error('boom')),
    );
    check('ApiFailure.fromObject', failures, (error) => {
      const failure = ApiFailure.fromObject(error);
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(typeof failure.message).toBe('string');
      // Trimmed first, so a blank detail such as '   ' may not end up as the message.
      expect(failure.message.trim()).not.toBe('');
    });
  });
});

// The only places a push notification or a link may open.
const SAFE_ROUTE =
  /^\/(?:wallet|badges|alerts|markets\/[a-z0-9][a-z0-9-]{0,119}(?:\?tab=community)?)$/;

/**
 * Joining a prefix, a middle and a suffix produces routes near the border of what is allowed:
 * '/markets/' + 'abc' + '?tab=community' matches SAFE_ROUTE, while the same with '?tab=overview'
 * or a middle that begins with a hyphen does not.
 */
const routeTexts = fc.oneof(
  texts,
  fc
    .tuple(
      fc.constantFrom('/markets/', '/wallet', '/badges', '/alerts', '/markets', '/', ''),
      fc.oneof(texts, fc.stringMatching(/^[a-z0-9-]{1,20}$/)),
      fc.constantFrom('', '?tab=community', '?tab=overview', '#x', '/', '?tab=community&x=1'),
    )
    .map((parts) => parts.join('')),
);

describe('route filters', () => {
  it('a push route opens one of the app routes or nothing', () => {
    check('_safePushRoute', routeTexts, (route) => {
      const safe = _safePushRoute(route);
      // null means the route was refused, which is right for most of these texts; a filter that
      // refused everything would pass too.
      if (safe !== null) expect(safe).toMatch(SAFE_ROUTE);
    });
  });

  it('an opened notification follows at most one safe route, whatever its data holds', () => {
    // The second shape always has a "route" field, which random keys would rarely supply with a
    // plausible text.
    const data = fc.oneof(
      hostileObject,
      fc.record({ route: fc.oneof(routeTexts, hostile, hostileObject) }),
    );
    check('_openPushRoute', data, (input) => {
      const opened: string[] = [];
      _openPushRoute(input, (route) => opened.push(route));
      expect(opened.length).toBeLessThanOrEqual(1);
      for (const route of opened) expect(route).toMatch(SAFE_ROUTE);
    });
  });

  it('a link opens the shell or one of the app routes', () => {
    const links = fc.oneof(
      routeTexts,
      routeTexts.map((route) => `https://quorvane.example${route}`),
      routeTexts.map((route) => `quorvane://${route.replace(/^\//, '')}`),
      routeTexts.map((route) => `https://evil.example${route}`),
    );
    check('safeLinkRoute', links, (link) => {
      const route = safeLinkRoute(link, 'https://quorvane.example');
      if (route !== '/') expect(route).toMatch(SAFE_ROUTE);
    });
  });

  it('an alert leads to its own market, the wallet, the badges or nowhere', () => {
    check('_notificationRoute', hostileObject, (input) => {
      const route = _notificationRoute(NotificationRecord.fromJson(asMap(input)));
      if (route === null || route === '/wallet' || route === '/badges') return;
      // Looser than SAFE_ROUTE: the segment may hold anything except '/', '?' and '#', so one path
      // segment is all it can be.
      const match = /^\/markets\/([^/?#]+)(\?tab=community)?$/.exec(route);
      expect(match).not.toBeNull();
      // A segment of dots would be resolved as a path step: '/markets/..' leads to '/'.
      expect(match?.[1]).not.toMatch(/^\.+$/);
    });
  });
});

describe('the colour reader', () => {
  it('reads any text as an opaque-or-smaller ARGB number and prints it as #rrggbb', () => {
    check('hexColor', texts, (text) => {
      const argb = hexColor(text);
      expect(Number.isInteger(argb)).toBe(true);
      // Bitwise operators give signed 32-bit results in JavaScript (0xff << 24 is -16777216), so a
      // full alpha byte comes out negative unless it is made unsigned.
      expect(argb).toBeGreaterThanOrEqual(0);
      expect(argb).toBeLessThanOrEqual(0xffffffff);
      // Six digits even for small channels: blue alone must print as #0000ff, not #ff.
      expect(rgbHex(argb)).toMatch(/^#[0-9a-f]{6}$/i);
    });
  });
});

describe('media addresses', () => {
  const ORIGIN = 'https://quorvane.example';
  it('a relative address stays on the service origin; an absolute one is kept as given', () => {
    check('resolveUrl', fc.oneof(texts, routeTexts), (value) => {
      const url = resolveMediaUrl(ORIGIN, value);
      expect(typeof url).toBe('string');
      if (value.startsWith('http://') || value.startsWith('https://')) {
        expect(url).toBe(value);
      } else if (url !== '') {
        // The slash after the origin matters: without it a longer host name that begins with the
        // same letters would pass. An empty result is accepted as no address.
        expect(url.startsWith(`${ORIGIN}/`)).toBe(true);
        // Parsing repeats the check on what a URL parser makes of the text, and throws if the
        // address is malformed.
        expect(new URL(url).origin).toBe(ORIGIN);
      }
    });
  });
});

describe('coercions', () => {
  it('safeDouble gives a number', () => {
    check('safeDouble', hostile, (value) => expect(typeof safeDouble(value)).toBe('number'));
  });

  it('safeInt gives a safe integer or the fallback', () => {
    check('safeInt', fc.tuple(hostile, fc.integer()), ([value, fallback]) => {
      const read = safeInt(value, fallback);
      // fc.integer() stays within 32 bits, so the fallback is a safe integer as well.
      expect(Number.isSafeInteger(read) || read === fallback).toBe(true);
    });
  });

  it('safeString and textForm give a string', () => {
    check('safeString', fc.tuple(hostile, fc.string()), ([value, fallback]) => {
      expect(typeof safeString(value, fallback)).toBe('string');
    });
    check('textForm', hostile, (value) => expect(typeof textForm(value)).toBe('string'));
  });

  it('compactText folds and shortens without splitting a character', () => {
    check('compactText', texts, (text) => {
      const compact = compactText(text);
      // The limit counts UTF-16 units, where an emoji takes two or more. A cut between the halves
      // of a pair would leave an ill-formed text, which the next line detects; input that was
      // already ill-formed is exempt.
      expect(compact.length).toBeLessThanOrEqual(160);
      if (text.isWellFormed()) expect(compact.isWellFormed()).toBe(true);
    });
  });

  it('the probability and credit labels print whole numbers', () => {
    // The pattern admits digits alone, so NaN%, Infinity%, 1e+21% and decimals would all fail.
    check('formatProbability', numbers, (points) =>
      expect(formatProbability(points)).toMatch(/^-?\d+%$/),
    );
    // Goes through safeInt first, so the label is tested with the integers that function can
    // return.
    check('formatQvn', hostile, (value) =>
      expect(formatQvn(safeInt(value))).toMatch(/^-?\d+ QV₵$/),
    );
  });
});
