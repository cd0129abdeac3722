/*
 * Checks how a badge is built from loosely typed JSON: which image address wins, which texts have
 * defaults, and how the strict and the wider sense of "earned" differ. The list reader is then
 * tried on mixed elements and on generated JSON lists.
 */
import fc from 'fast-check';

import { Badge, readBadges } from './Badge';

describe('Badge.fromJson', () => {
  it.each([
    [{ image_dark_url: '/d.png', image_url: '/l.png' }, '/d.png'],
    [{ image_dark_url: '', image_url: '/l.png' }, '/l.png'],
    [{ image_dark_url: null, image_url: '/l.png' }, '/l.png'],
    [{ image_dark_url: '', image_url: '' }, ''],
    [{}, ''],
  ])('image of %j is %j', (json, expected) => {
    expect(Badge.fromJson(json).imageAddress).toBe(expected);
  });

  // Case matters, so "Earned" is not earned. A locked badge with a date passes only the wider
  // test, and an empty or null date counts as no date.
  it.each([
    [{ status: 'earned' }, true, true],
    [{ status: 'locked', earned_at: '2026-01-02' }, false, true],
    [{ status: 'locked', earned_at: '' }, false, false],
    [{ earned_at: null }, false, false],
    [{ status: 'Earned' }, false, false],
  ])('%j: earned %s, earned or dated %s', (json, earned, earnedOrDated) => {
    const badge = Badge.fromJson(json);
    expect([badge.isEarned, badge.isEarnedOrDated]).toEqual([earned, earnedOrDated]);
  });

  it('reads the texts with their defaults', () => {
    const badge = Badge.fromJson({ code: 7, description: null });
    expect([badge.name, badge.description, badge.ruleDescription, badge.code]).toEqual([
      'Badge',
      '',
      '',
      '7',
    ]);
  });

  it('keeps only the object elements of a list, in order', () => {
    const badges = readBadges([{ name: 'A' }, 'x', null, [1], { name: 'B' }]);
    expect(badges.map((badge) => badge.name)).toEqual(['A', 'B']);
  });

  // The generated lists mix primitives, nulls, arrays and nested objects, so odd field values get
  // through to fromJson too.
  it('never fails on any JSON list', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), (list) => {
        expect(() => readBadges(list)).not.toThrow();
      }),
    );
  });
});
