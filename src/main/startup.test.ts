/*
 * Checks how start-up treats push messaging: which failures it absorbs, and in what order it
 * subscribes and asks for the launch notification. A fake service records its calls and keeps the
 * listener, so a test can deliver a notification by hand. The listening tests must flush before
 * asserting, because the subscription happens after the start-up promise settles.
 */
import {
  type NotificationData,
  type PushMessaging,
  PushServiceError,
  UnconfiguredPushMessaging,
} from '@/platform/PushMessaging.types';

import { _listenForPushRoutes, startPushMessaging } from './startup';

class FakePush extends UnconfiguredPushMessaging {
  calls: string[] = [];
  listener: ((data: NotificationData) => void) | null = null;
  constructor(
    private readonly init: () => Promise<void>,
    private readonly launch: NotificationData | null = null,
  ) {
    super();
  }
  /**
   * Each test decides through init whether start-up succeeds or rejects, and with what error.
   */
  override async initialize() {
    await this.init();
  }
  override isConfigured() {
    return true;
  }
  override onNotificationOpened(listener: (data: NotificationData) => void) {
    this.calls.push('subscribe');
    this.listener = listener;
    return () => {
      this.calls.push('unsubscribe');
    };
  }
  override async launchNotification() {
    this.calls.push('launch');
    return this.launch;
  }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the whole chain from
 * start-up to launch notification is finished.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up push', () => {
  it('runs without push when the push service itself fails', async () => {
    const push = new FakePush(() => Promise.reject(new PushServiceError('no-app', 'x')));
    await expect(startPushMessaging(push)).resolves.toBe(false);
  });

  it('lets other start-up failures through', async () => {
    const push = new FakePush(() => Promise.reject(new TypeError('bug')));
    await expect(startPushMessaging(push)).rejects.toBeInstanceOf(TypeError);
  });

  it('subscribes before asking for the launch notification, then opens it', async () => {
    const push = new FakePush(async () => {}, { route: '/wallet' });
    const opened: NotificationData[] = [];
    const stop = _listenForPushRoutes(push, startPushMessaging(push), (d) => opened.push(d));
    await flush();
    // Subscribing first leaves no gap in which a notification opened during the launch query could
    // be missed.
    expect(push.calls).toEqual(['subscribe', 'launch']);
    push.listener?.({ route: '/badges' });
    expect(opened).toEqual([{ route: '/wallet' }, { route: '/badges' }]);
    stop();
    expect(push.calls).toContain('unsubscribe');
  });

  it('listens to nothing without a configured push service', async () => {
    const push: PushMessaging = new UnconfiguredPushMessaging();
    const spy = jest.spyOn(push, 'onNotificationOpened');
    _listenForPushRoutes(push, startPushMessaging(push), () => {});
    await flush();
    expect(spy).not.toHaveBeenCalled();
  });
});
