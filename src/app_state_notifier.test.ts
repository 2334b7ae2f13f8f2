/*
 * Checks when AppStateNotifier calls its listeners and what its loading and loggedIn getters
 * answer. User values go in through update, which compares the new uid with the stored one. A mock
 * listener counts the notifications that come out. Nearly every test builds its own notifier
 * through watched, so user, flag and listeners start afresh; the instance test alone touches the
 * shared static one.
 */
import { AppStateNotifier } from './app_state_notifier';
import { BaseAuthUser, type AuthUserInfo } from './auth/base_auth_user_provider';

class FakeUser extends BaseAuthUser {
  constructor(private readonly id: string | undefined) {
    super();
  }
  get loggedIn() {
    return this.id !== undefined;
  }
  /**
   * The inherited uid getter reads this object, so the one id decides both uid and loggedIn: an
   * undefined id is a signed-out user.
   */
  get authUserInfo(): AuthUserInfo {
    return { uid: this.id };
  }
}

const signedIn = (uid: string) => new FakeUser(uid);
const signedOut = () => new FakeUser(undefined);

function watched() {
  const notifier = new AppStateNotifier();
  const listener = vi.fn();
  notifier.addListener(listener);
  return { notifier, listener };
}

describe('AppStateNotifier.update', () => {
  // The first update notifies in every row, because no user is stored yet. After that an undefined
  // uid on either side counts as a change. In the last row the signed-out start notifies, "a"
  // notifies because the stored uid is undefined, and the second "a" equals the stored uid, which
  // makes 2.
  it.each([
    { events: [signedIn('a'), signedIn('a')], notifications: 1, what: 'the same uid twice notifies once' },
    { events: [signedIn('a'), signedIn('b')], notifications: 2, what: 'a different uid notifies again' },
    { events: [signedOut(), signedOut()], notifications: 2, what: 'a signed-out user always notifies' },
    { events: [signedIn('a'), signedOut()], notifications: 2, what: 'a sign-out after a sign-in notifies' },
    { events: [signedOut(), signedIn('a'), signedIn('a')], notifications: 2, what: 'a sign-in after a signed-out start notifies once' },
  ])('$what', ({ events, notifications }) => {
    const { notifier, listener } = watched();
    for (const event of events) notifier.update(event);
    expect(listener).toHaveBeenCalledTimes(notifications);
  });

  it('after prepareAuthEvent exactly one user event does not notify, the next one does', () => {
    const { notifier, listener } = watched();
    notifier.update(signedOut());
    // Drops the call made by the first update, so the counts below begin at zero.
    listener.mockClear();

    notifier.refreshOnAuthChange = false;
    notifier.update(signedIn('a'));
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.loggedIn).toBe(true);
    // update sets the flag back to true itself, so one announcement covers one event.
    expect(notifier.refreshOnAuthChange).toBe(true);

    notifier.update(signedOut());
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a prepared event that is no change still re-arms the next notification', () => {
    const { notifier, listener } = watched();
    notifier.update(signedIn('a'));
    listener.mockClear();
    notifier.refreshOnAuthChange = false;
    // The uid is unchanged, so this event would have been silent anyway, yet it uses up the
    // announcement. "b" therefore notifies.
    notifier.update(signedIn('a'));
    notifier.update(signedIn('b'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('AppStateNotifier loading and loggedIn', () => {
  it('is loading until both a user has arrived and the splash has ended, in either order', () => {
    const first = watched();
    expect(first.notifier.loading).toBe(true);
    first.notifier.update(signedOut());
    expect(first.notifier.loading).toBe(true);
    first.notifier.stopShowingSplashImage();
    expect(first.notifier.loading).toBe(false);
    // One call comes from update and one from the end of the splash. The first arrives while
    // loading is still true, so a notification does not mean that loading has ended.
    expect(first.listener).toHaveBeenCalledTimes(2);

    const second = watched();
    second.notifier.stopShowingSplashImage();
    expect(second.notifier.loading).toBe(true);
    second.notifier.update(signedIn('a'));
    expect(second.notifier.loading).toBe(false);
  });

  it('is logged in only with a signed-in user', () => {
    const { notifier } = watched();
    expect(notifier.loggedIn).toBe(false);
    notifier.update(signedOut());
    expect(notifier.loggedIn).toBe(false);
    notifier.update(signedIn('a'));
    expect(notifier.loggedIn).toBe(true);
  });

  it('has one process-wide instance', () => {
    expect(AppStateNotifier.instance).toBe(AppStateNotifier.instance);
  });

  it('stops calling a removed listener', () => {
    const { notifier, listener } = watched();
    notifier.removeListener(listener);
    notifier.stopShowingSplashImage();
    expect(listener).not.toHaveBeenCalled();
  });
});
