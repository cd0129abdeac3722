/*
 * Pins down how the push parsers treat odd JSON: what counts as on or off, what is skipped and
 * what throws. The cases hand plain objects straight to the `fromJson` factories, and the device
 * parser also gets objects generated by fast-check.
 */
import fc from 'fast-check';

import { PushDevice } from './PushDevice';
import { PushPreference, PushPreferenceSet } from './PushPreferenceSet';

describe('PushPreferenceSet.fromJson', () => {
  // Just the literal false turns the switch off; the text "false" is a different value and reads
  // as on.
  it.each([
    [{ global_enabled: false }, false],
    [{ global_enabled: true }, true],
    [{ global_enabled: null }, true],
    [{}, true],
    [{ global_enabled: 'false' }, true],
  ])('global switch of %j is %s', (json, expected) => {
    expect(PushPreferenceSet.fromJson(json).globalEnabled).toBe(expected);
  });

  it('keeps the object preferences and skips the rest', () => {
    const set = PushPreferenceSet.fromJson({
      preferences: [{ event_type: 'market_comment', mode: 'instant', push_enabled: true }, 1, null],
    });
    // The 1 and the null are dropped before parsing, so one of three entries is left.
    expect(set.preferences).toHaveLength(1);
    expect(set.preferences[0]).toMatchObject({ eventType: 'market_comment', pushEnabled: true });
  });

  it.each([[{ preferences: null }], [{}]])('reads %j as no preferences', (json) => {
    expect(PushPreferenceSet.fromJson(json).preferences).toEqual([]);
  });

  // A value that is present but not a list throws, unlike null or a missing key.
  it.each([[{ preferences: {} }], [{ preferences: 'all' }]])('fails on %j', (json) => {
    expect(() => PushPreferenceSet.fromJson(json)).toThrow(TypeError);
  });
});

describe('PushPreference.fromJson', () => {
  // The pair is the push flag, then the default flag. They lean opposite ways: the first needs a
  // literal true, the second is lost only to a literal false, so the texts in the second row read
  // as false and true.
  it.each([
    [{}, [false, true]],
    [{ push_enabled: 'true', default_user_enabled: 'false' }, [false, true]],
    [{ push_enabled: true, default_user_enabled: false }, [true, false]],
  ])('%j', (json, [pushEnabled, defaultUserEnabled]) => {
    const preference = PushPreference.fromJson(json);
    expect([preference.pushEnabled, preference.defaultUserEnabled]).toEqual([
      pushEnabled,
      defaultUserEnabled,
    ]);
  });
});

describe('PushDevice.fromJson', () => {
  // Numbers and texts take separate paths: 12.5 fails the integer check, "12.5" goes through
  // `safeInt`, and both end as 0.
  it.each([
    [12, 12],
    ['12', 12],
    [12.5, 0],
    ['12.5', 0],
    [true, 0],
    [null, 0],
  ])('id %j reads %s', (id, expected) => {
    expect(PushDevice.fromJson({ id }).id).toBe(expected);
  });

  it('reads the flags strictly and keeps absent texts absent', () => {
    const device = PushDevice.fromJson({
      provider: 'fcm',
      platform: 'android',
      is_active: 'true',
      push_enabled: true,
      device_label: 'app.quorvane.mobile',
    });
    expect(device).toMatchObject({
      provider: 'fcm',
      platform: 'android',
      isActive: false,
      pushEnabled: true,
      deviceLabel: 'app.quorvane.mobile',
      appVersion: null,
      disabledReason: null,
    });
  });

  it('never fails on any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        expect(() => PushDevice.fromJson(json)).not.toThrow();
      }),
    );
  });
});
