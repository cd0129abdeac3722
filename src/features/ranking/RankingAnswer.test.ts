/*
 * Pins how ranking JSON of uncertain shape becomes typed rows and filter choices. Table cases and
 * worked payloads fix the fallback texts, the number coercion and the dropping of list elements
 * that are not objects. A property test then feeds arbitrary JSON objects to both parsers, which
 * must not throw.
 */
import fc from 'fast-check';

import { handleLabel, RankingAnswer, RankingRow } from './RankingAnswer';

describe('handleLabel', () => {
  // A lone "@" is not blank and already starts with "@", so it comes back as it is.
  it.each([
    ['ana', '@ana'],
    ['@ana', '@ana'],
    ['', '@usuario'],
    ['   ', '@usuario'],
    ['@', '@'],
  ])('%j reads %j', (handle, expected) => {
    expect(handleLabel(handle)).toBe(expected);
  });
});

describe('RankingRow.fromJson', () => {
  it('reads a full row', () => {
    const row = RankingRow.fromJson({
      position: 2,
      handle: 'bia.macro',
      strong_category: 'Economia',
      badges: [{ name: 'A' }, 'x', null, { name: 'B' }],
      badges_total: '5',
      reputation_score: 1830.4,
      accuracy_indicator: '80%',
    });
    // toEqual compares fields and not classes, so a plain object can stand for the row. The badges
    // 'x' and null are dropped, the text '5' is read as 5, and 1830.4 loses its fraction.
    expect(row).toEqual({
      position: 2,
      handle: 'bia.macro',
      strongCategory: 'Economia',
      badges: [{ name: 'A' }, { name: 'B' }],
      badgesTotal: 5,
      reputationScore: 1830,
      accuracyIndicator: '80%',
    });
  });

  // An explicit null must read the same as an absent field.
  it.each([
    ['missing', {}],
    ['null', { strong_category: null, accuracy_indicator: null, badges: null, handle: null }],
  ])('falls back on %s fields', (_name, json) => {
    const row = RankingRow.fromJson(json);
    expect([row.handle, row.strongCategory, row.accuracyIndicator, row.badges]).toEqual([
      '',
      'Geral',
      '0%',
      [],
    ]);
  });
});

describe('RankingAnswer.fromJson', () => {
  it('keeps rows in order and reads the choices of every level', () => {
    const answer = RankingAnswer.fromJson({
      rows: [{ position: 1 }, 7, { position: 2 }],
      categories: [
        {
          slug: 'esportes',
          name: 'Esportes',
          subcategories: [
            { slug: 'futebol', name: 'Futebol', events: [{ slug: 'copa', name: 'Copa' }, 'x'] },
            { name: 'Sem slug' },
          ],
        },
        'não é objeto',
        {},
      ],
    });
    expect(answer.rows.map((r) => r.position)).toEqual([1, 2]);
    // The text among the categories disappears, but {} is an object and stays, as a category with
    // empty texts. The subcategory without a slug is kept in the same way, with an empty event
    // list.
    expect(answer.categories).toEqual([
      {
        slug: 'esportes',
        name: 'Esportes',
        subcategories: [
          { slug: 'futebol', name: 'Futebol', events: [{ slug: 'copa', name: 'Copa' }] },
          { slug: '', name: 'Sem slug', events: [] },
        ],
      },
      { slug: '', name: '', subcategories: [] },
    ]);
  });

  it.each([
    ['absent lists', {}],
    ['null lists', { rows: null, categories: null }],
    ['lists of another shape', { rows: { a: 1 }, categories: 'x' }],
  ])('reads %s as empty', (_name, json) => {
    const answer = RankingAnswer.fromJson(json);
    expect([answer.rows, answer.categories]).toEqual([[], []]);
  });

  it('never fails on any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        expect(() => RankingAnswer.fromJson(json)).not.toThrow();
        expect(() => RankingRow.fromJson(json)).not.toThrow();
      }),
    );
  });
});
