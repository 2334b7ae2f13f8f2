/*
 * Checks which streams MyApp subscribes to and which it lets go on unmount. The stream modules are
 * replaced by observables that count both events and never emit, so no user or token reaches the
 * app. Two subscriptions belong to the mounted root; the other two are meant to outlive it.
 */
import { render } from '@testing-library/react';
import { Observable } from 'rxjs';
import { AppStateNotifier } from './app_state_notifier';
import { MyApp } from './my_app';
import { installPlatform } from './platform';
import { createTestPlatform } from './testing/test_utils';

// Each stream counts who subscribed and who let go.
const streams = vi.hoisted(() => {
  const counts: Record<string, { subscribed: number; cancelled: number }> = {};
  const tracked = (name: string) => {
    counts[name] = { subscribed: 0, cancelled: 0 };
    // The function runs once per subscription, and the one it returns runs when that subscription
    // is cancelled.
    return new Observable<never>(() => {
      counts[name].subscribed += 1;
      return () => {
        counts[name].cancelled += 1;
      };
    });
  };
  return { counts, tracked };
});

vi.mock('./auth/firebase_auth/auth_util', () => ({
  authenticatedUserStream: streams.tracked('authenticatedUserStream'),
  jwtTokenStream: streams.tracked('jwtTokenStream'),
  tovraFirebaseUserStream: (() => {
    // Created once and handed out on every call; calling tracked each time would reset the count
    // to zero.
    const user = streams.tracked('tovraFirebaseUserStream');
    return () => user;
  })(),
}));

vi.mock('./backend/push_notifications/push_notifications_util', () => ({
  fcmTokenUserStream: streams.tracked('fcmTokenUserStream'),
}));

it('opens its streams once and cancels exactly its two lifetime subscriptions when disposed', () => {
  installPlatform(createTestPlatform({ analytics: { logEvent: () => {} } }));
  const view = render(<MyApp notifier={new AppStateNotifier()} />);
  for (const name of ['authenticatedUserStream', 'fcmTokenUserStream', 'tovraFirebaseUserStream', 'jwtTokenStream']) {
    expect(streams.counts[name].subscribed, name).toBe(1);
  }
  view.unmount();
  // The zeros matter as much as the ones: the user and token streams must stay subscribed after
  // the unmount.
  expect(streams.counts).toEqual({
    authenticatedUserStream: { subscribed: 1, cancelled: 1 },
    fcmTokenUserStream: { subscribed: 1, cancelled: 1 },
    tovraFirebaseUserStream: { subscribed: 1, cancelled: 0 },
    jwtTokenStream: { subscribed: 1, cancelled: 0 },
  });
});
