/*
 * Checks how MemberProfile and Referral read service answers that are incomplete or carry the
 * wrong types. Fixed examples pin down the defaults and conversions, and a generated-input
 * property checks that neither reader throws on any JSON object.
 */
import fc from 'fast-check';

import { MemberProfile } from './MemberProfile';
import { Referral } from './Referral';

describe('MemberProfile.fromJson', () => {
  it('gives a profile without "user" and "reputation" every default', () => {
    const profile = MemberProfile.fromJson({});
    expect([profile.displayName, profile.handle, profile.bio, profile.strongCategory]).toEqual([
      'Usuário',
      '',
      '',
      '',
    ]);
    const { reputation } = profile;
    // Only the reputation falls back to 'Geral'; the profile's own strongCategory, checked above,
    // has no such fallback.
    expect([
      reputation.reputationScore,
      reputation.rankingPosition,
      reputation.resolvedPredictionsCount,
      reputation.accuracyIndicator,
      reputation.streak,
      reputation.strongCategory,
    ]).toEqual([0, 0, 0, '0%', 0, 'Geral']);
  });

  it('reads the two category members apart', () => {
    // The values are of mixed types on purpose: the text '812' becomes 812, 3.4 becomes 3, and the
    // number 71.5 becomes the text '71.5'. The two strong_category members differ, so reading one
    // in place of the other fails.
    const profile = MemberProfile.fromJson({
      user: { display_name: 'Ana', handle: 'ana' },
      bio: 'Previsões de clima.',
      strong_category: 'Clima',
      reputation: {
        reputation_score: '812',
        ranking_position: 3.4,
        resolved_predictions_count: 40,
        accuracy_indicator: 71.5,
        streak: '5',
        strong_category: 'Economia',
      },
    });
    expect([profile.displayName, profile.handle, profile.strongCategory]).toEqual([
      'Ana',
      'ana',
      'Clima',
    ]);
    expect(profile.reputation).toMatchObject({
      reputationScore: 812,
      rankingPosition: 3,
      resolvedPredictionsCount: 40,
      accuracyIndicator: '71.5',
      streak: 5,
      strongCategory: 'Economia',
    });
  });

  // A list, a text or null where an object belongs reads as an empty object, so the defaults
  // inside it apply.
  it.each([
    ['a list user', { user: ['Ana'], reputation: 'alta' }],
    ['null parts', { user: null, reputation: null }],
  ])('reads %s as empty', (_name, json) => {
    const profile = MemberProfile.fromJson(json);
    expect([profile.displayName, profile.reputation.strongCategory]).toEqual(['Usuário', 'Geral']);
  });

  it('never fails on any JSON object', () => {
    // fast-check runs the property over many generated objects and shrinks a failing one to a
    // small example.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        expect(() => MemberProfile.fromJson(json)).not.toThrow();
        expect(() => Referral.fromJson(json)).not.toThrow();
      }),
    );
  });
});

describe('Referral.fromJson', () => {
  // The expected list holds enabled, code, bonusQvn and reason in that order. The second row shows
  // that the text 'true' does not enable the referral and that a missing bonus becomes 0.
  it.each([
    [{ enabled: true, code: 'ANA7', bonus_qvn: '50' }, [true, 'ANA7', 50, '']],
    [{ enabled: 'true', reason: 'Convites pausados.' }, [false, '', 0, 'Convites pausados.']],
    [{ enabled: false, code: null }, [false, '', 0, '']],
  ])('%j', (json, expected) => {
    const referral = Referral.fromJson(json);
    expect([referral.enabled, referral.code, referral.bonusQvn, referral.reason]).toEqual(expected);
  });
});
