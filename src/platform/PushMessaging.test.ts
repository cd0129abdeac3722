/*
 * Drives requestPermission through mocked expo-notifications calls: first the current permission
 * is read, then the prompt is shown if that was not granted. The cases pin down when the prompt is
 * skipped, how its answer maps to the three permission words, and how a platform error is wrapped.
 */
import * as Notifications from 'expo-notifications';

import { createPushMessaging } from './PushMessaging';

const platform = jest.mocked(Notifications);

type Answer = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

/**
 * Keeps granted in step with status, because the code under test reads both fields.
 */
const answer = (status: 'granted' | 'denied' | 'undetermined', canAskAgain = true): Answer =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as Answer;

describe('push permission on Android', () => {
  afterEach(() => {
    platform.getPermissionsAsync.mockReset();
    platform.requestPermissionsAsync.mockReset();
  });

  it('does not ask again once notifications are allowed', async () => {
    platform.getPermissionsAsync.mockResolvedValue(answer('granted'));
    expect(await createPushMessaging().requestPermission()).toBe('granted');
    expect(platform.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // The first read is undetermined in every row, so the result can only come from the prompt's
  // answer. A denied answer reads as denied whatever canAskAgain says.
  it.each<[string, string, Answer]>([
    ['allowed at the prompt', 'granted', answer('granted')],
    ['refused at the prompt', 'denied', answer('denied')],
    ['refused for good earlier', 'denied', answer('denied', false)],
    ['a prompt dismissed without a choice', 'undetermined', answer('undetermined')],
  ])('asks a phone that has not allowed them yet: %s reads as %s', async (_name, result, asked) => {
    platform.getPermissionsAsync.mockResolvedValue(answer('undetermined'));
    platform.requestPermissionsAsync.mockResolvedValue(asked);
    expect(await createPushMessaging().requestPermission()).toBe(result);
    expect(platform.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });

  // The error here is a plain Error carrying a code; the adapter must keep that code while
  // changing the error's type.
  it('turns a failure of the platform into the push service failure', async () => {
    platform.getPermissionsAsync.mockRejectedValue(
      Object.assign(new Error('x'), { code: 'E_PERMISSIONS' }),
    );
    await expect(createPushMessaging().requestPermission()).rejects.toMatchObject({
      name: 'PushServiceError',
      code: 'E_PERMISSIONS',
    });
  });
});
