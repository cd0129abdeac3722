/*
 * Runs the device-lock queries through a container's query client, with entries planted in its
 * storage and a scripted phone, so the whole path from stored value to flag is covered.
 */
import { SESSION_TOKEN_KEY } from '@/core/SecureTokenStore';

import { BIOMETRIC_ENABLED_KEY } from './BiometricPreferenceStore';
import {
  biometricCapabilityQuery,
  biometricPreferenceQuery,
  rememberedSessionQuery,
} from './deviceLockQueries';
import { createTestContainer, type TestContainer } from './testing';

describe('device-lock queries', () => {
  let t: TestContainer;
  beforeEach(() => {
    // The query keys are constant, so a container shared between cases could hand one case's
    // cached flag to the next.
    t = createTestContainer();
  });
  afterEach(() => t.container.dispose());

  it.each([
    [null, false],
    ['', false],
    ['tok', true],
  ])('a stored token %j makes the remembered session %s', async (token, expected) => {
    if (token !== null) t.storage.values.set(SESSION_TOKEN_KEY, token);
    expect(await t.container.queryClient.fetchQuery(rememberedSessionQuery(t.container))).toBe(
      expected,
    );
  });

  it('reads the preference and the capability', async () => {
    t.storage.values.set(BIOMETRIC_ENABLED_KEY, '1');
    // Without device support the authenticator goes on to the enrolled kinds, so the false below
    // also needs the fake to list none.
    t.check.deviceSupported = false;
    const { queryClient } = t.container;
    expect(await queryClient.fetchQuery(biometricPreferenceQuery(t.container))).toBe(true);
    expect(await queryClient.fetchQuery(biometricCapabilityQuery(t.container))).toBe(false);
  });
});
