/*
 * Checks how a decoded "/health" body becomes a BackendHealth record, without rendering or
 * network. A table fixes the reading of chosen bodies, a property test feeds random JSON through
 * the same fromJson, and the last block pins the constant record used when no check could be done.
 * fromJson leaves backendUnavailable false throughout; only later code turns it on.
 */
import fc from 'fast-check';

import type { JsonMap } from '@/core/ApiClient';

import {
  BACKEND_UNAVAILABLE_MESSAGE,
  BackendHealth,
  DEFAULT_MAINTENANCE_MESSAGE,
} from './BackendHealth';

describe('BackendHealth.fromJson', () => {
  // Each row names just the fields its case is about, so an omitted field is not checked. The null
  // status row, for instance, expects the fallback "degraded" and leaves isHealthy out.
  it.each<[string, JsonMap, Partial<BackendHealth>]>([
    [
      'a healthy open service',
      { status: 'ok', maintenance: { mobile_enabled: false } },
      { status: 'ok', mobileMaintenance: false, isHealthy: true },
    ],
    ['"OK" in capitals', { status: 'OK' }, { status: 'ok', isHealthy: true }],
    ['" ok" with a leading space', { status: ' ok' }, { status: ' ok', isHealthy: false }],
    ['no status', {}, { status: 'degraded', isHealthy: false }],
    ['a null status', { status: null }, { status: 'degraded' }],
    ['a numeric status', { status: 200 }, { status: '200', isHealthy: false }],
    [
      'mobile maintenance on',
      { status: 'ok', maintenance: { mobile_enabled: true, mobile_message: 'Volta às 18h.' } },
      { mobileMaintenance: true, mobileMessage: 'Volta às 18h.', isHealthy: true },
    ],
    [
      '"true" as text',
      { status: 'ok', maintenance: { mobile_enabled: 'true' } },
      { mobileMaintenance: false },
    ],
    [
      '1 as a number',
      { status: 'ok', maintenance: { mobile_enabled: 1 } },
      { mobileMaintenance: false },
    ],
    [
      'maintenance not an object',
      { status: 'ok', maintenance: 'on' },
      { mobileMaintenance: false, mobileMessage: DEFAULT_MAINTENANCE_MESSAGE },
    ],
    [
      'maintenance as a list',
      { status: 'ok', maintenance: [{ mobile_enabled: true }] },
      { mobileMaintenance: false },
    ],
    [
      'no message',
      { status: 'ok', maintenance: { mobile_enabled: true } },
      { mobileMessage: DEFAULT_MAINTENANCE_MESSAGE },
    ],
    [
      'an empty message',
      { status: 'ok', maintenance: { mobile_message: '' } },
      { mobileMessage: '' },
    ],
  ])('reads %s', (_case, json, expected) => {
    const health = BackendHealth.fromJson(json);
    expect(health.backendUnavailable).toBe(false);
    // Reads the fields by key because isHealthy is a getter on the prototype, which a whole-object
    // equality check would not compare.
    for (const [key, value] of Object.entries(expected)) {
      expect(health[key as keyof BackendHealth]).toEqual(value);
    }
  });

  it('never fails, and only a JSON true switches mobile maintenance on', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), (json, flag) => {
        // The spread comes first so that a random key named "maintenance" cannot replace the flag
        // under test.
        const health = BackendHealth.fromJson({ ...json, maintenance: { mobile_enabled: flag } });
        expect(health.mobileMaintenance).toBe(flag === true);
        // Lower-casing a second time must change nothing, which shows that the stored status is
        // already lower case.
        expect(health.status).toBe(health.status.toLowerCase());
        expect(health.backendUnavailable).toBe(false);
      }),
    );
  });
});

describe('BackendHealth.unavailable', () => {
  it('is the closed, unhealthy record with the fixed message', () => {
    expect(BackendHealth.unavailable).toMatchObject({
      status: 'unavailable',
      mobileMaintenance: true,
      mobileMessage: BACKEND_UNAVAILABLE_MESSAGE,
      backendUnavailable: true,
      isHealthy: false,
    });
  });
});
