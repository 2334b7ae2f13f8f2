/*
 * Drives the sign-in state stream with a fake authentication service and checks what reaches the
 * subscriber, the shared current user and the crash reporter. `setUp` installs the fakes and
 * subscribes at once, so a test only emits states, moves the fake clock and reads the collected
 * arrays. The current user is module state that outlives a test and decides whether a signed-out
 * state is held back. The last group checks the user wrapper by itself, without a platform.
 */
import { installPlatform } from '../../platform';
import type { CrashReporterPort } from '../../platform/crash_reporter';
import { createTestPlatform } from '../../testing/test_utils';
import { currentUser, currentUserUid, setCurrentUser, type BaseAuthUser } from '../base_auth_user_provider';
import { createFakeAuth, fakeAuthUser } from '../../platform/auth/fake';
import { TovraFirebaseUser, tovraFirebaseUserStream } from './firebase_user_provider';

function setUp() {
  const auth = createFakeAuth();
  const crashUserIds: string[] = [];
  const crashReporter: CrashReporterPort = { recordFatal: () => {}, recordNonFatal: () => {}, setUserId: (uid) => crashUserIds.push(uid) };
  // This has to come before the subscription, because subscribing calls `platform().auth` straight
  // away.
  installPlatform(createTestPlatform({ auth, crashReporter }));
  const delivered: BaseAuthUser[] = [];
  const subscription = tovraFirebaseUserStream().subscribe((user) => delivered.push(user));
  return { auth, delivered, crashUserIds, subscription };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A user left signed in by an earlier test would let a null state through at once instead of
  // after the hold.
  setCurrentUser(undefined);
});
afterEach(() => vi.useRealTimers());

describe('tovraFirebaseUserStream', () => {
  it('delivers a signed-out start one second after the service reported it', () => {
    const { auth, delivered, crashUserIds } = setUp();
    expect(currentUserUid).toBe('');
    auth.emitAuthState(null);
    // One millisecond short of the 1000 ms hold; the single step further down reaches it exactly.
    vi.advanceTimersByTime(999);
    expect(delivered).toEqual([]);
    expect(currentUser).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(delivered.map((user) => user.loggedIn)).toEqual([false]);
    expect(currentUser).toBe(delivered[0]);
    expect(currentUserUid).toBe('');
    expect(crashUserIds).toEqual(['']);
  });

  it('delivers a remembered sign-in at once', () => {
    const { auth, delivered, crashUserIds } = setUp();
    auth.emitAuthState(fakeAuthUser('u1'));
    expect(delivered.map((user) => user.uid)).toEqual(['u1']);
    expect(currentUserUid).toBe('u1');
    expect(crashUserIds).toEqual(['u1']);
  });

  it('drops a held signed-out start when a sign-in follows within the second', () => {
    const { auth, delivered } = setUp();
    auth.emitAuthState(null);
    vi.advanceTimersByTime(400);
    auth.emitAuthState(fakeAuthUser('u1'));
    // Well past the 1000 ms at which the held null would have fired, so its absence shows that its
    // timer was cancelled.
    vi.advanceTimersByTime(5000);
    expect(delivered.map((user) => user.uid)).toEqual(['u1']);
  });

  it('delivers a sign-out that follows a sign-in at once', () => {
    const { auth, delivered, crashUserIds } = setUp();
    auth.emitAuthState(fakeAuthUser('u1'));
    // The first state has already set the current user, so this null skips the timer and the clock
    // need not move.
    auth.emitAuthState(null);
    expect(delivered.map((user) => user.loggedIn)).toEqual([true, false]);
    expect(currentUserUid).toBe('');
    expect(crashUserIds).toEqual(['u1', '']);
  });

  it('stops listening to the service when unsubscribed', () => {
    const { auth, subscription } = setUp();
    expect(auth.authListeners).toBe(1);
    subscription.unsubscribe();
    expect(auth.authListeners).toBe(0);
  });
});

describe('TovraFirebaseUser', () => {
  it('is signed in exactly when it wraps a user', () => {
    expect(TovraFirebaseUser.fromFirebaseUser(null).loggedIn).toBe(false);
    expect(TovraFirebaseUser.fromFirebaseUser(null).uid).toBeUndefined();
    const user = TovraFirebaseUser.fromUserCredential({ user: fakeAuthUser('u2') });
    expect(user.loggedIn).toBe(true);
    expect(user.authUserInfo).toEqual({ uid: 'u2' });
  });
});
