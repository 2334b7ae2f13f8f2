/*
 * Checks what reaches the analytics service when events are logged: the parameters after
 * conversion, the added user, and the choice between sign-up and login. A stubbed service collects
 * the events in a list. The signed-in user is module state shared by the tests, so it is cleared
 * after each one.
 */
import { setCurrentUser, BaseAuthUser, type AuthUserInfo } from '../../auth/base_auth_user_provider';
import { installPlatform } from '../../platform';
import type { AnalyticsParameters } from '../../platform/analytics';
import type { AuthUser } from '../../platform/auth';
import { createTestPlatform } from '../../testing/test_utils';
import { analyticsParameters, logFirebaseAuthEvent, logFirebaseEvent } from './analytics';

/**
 * The least a signed-in user needs here: a uid for the "user" parameter.
 */
class SignedIn extends BaseAuthUser {
  constructor(private readonly id: string) {
    super();
  }
  get loggedIn() {
    return true;
  }
  get authUserInfo(): AuthUserInfo {
    return { uid: this.id };
  }
}

/**
 * Installs the stub and returns the list it fills, so it must run before the event is logged.
 */
function recordEvents() {
  const events: { name: string; parameters: AnalyticsParameters }[] = [];
  installPlatform(createTestPlatform({ analytics: { logEvent: (name, parameters) => events.push({ name, parameters }) } }));
  return events;
}

// Without this, "uid-1" would stay signed in and replace the "unset" that other tests expect.
afterEach(() => setCurrentUser(undefined));

const text150 = 'ą'.repeat(150);
const text100 = 'b'.repeat(100);

describe('logFirebaseEvent parameters', () => {
  // In the row with a null user, the key itself counts as given, so no default is added; the loop
  // then drops the null, which leaves an empty map.
  it.each<{ what: string; given?: Record<string, unknown>; sent: AnalyticsParameters }>([
    { what: 'no parameters: only the user, "unset" when nobody is signed in', given: undefined, sent: { user: 'unset' } },
    { what: 'a user given by the caller stays', given: { user: 'someone' }, sent: { user: 'someone' } },
    { what: 'a null value is removed', given: { a: null, b: undefined, c: 'x' }, sent: { c: 'x', user: 'unset' } },
    { what: 'a user given as null is removed and not replaced', given: { user: null }, sent: {} },
    { what: 'numbers stay numbers', given: { n: 3, f: 2.5, z: 0 }, sent: { n: 3, f: 2.5, z: 0, user: 'unset' } },
    { what: 'true becomes its text', given: { flag: true, off: false }, sent: { flag: 'true', off: 'false', user: 'unset' } },
    { what: 'a text of 150 characters is cut to its first 100', given: { t: text150 }, sent: { t: text150.slice(0, 100), user: 'unset' } },
    { what: 'a text of exactly 100 characters is sent whole', given: { t: text100 }, sent: { t: text100, user: 'unset' } },
    { what: 'a list becomes its text form', given: { l: ['a', 1] }, sent: { l: '["a",1]', user: 'unset' } },
  ])('$what', ({ given, sent }) => {
    const events = recordEvents();
    logFirebaseEvent('some_event', given);
    expect(events).toEqual([{ name: 'some_event', parameters: sent }]);
  });

  it('adds the signed-in uid as "user"', () => {
    setCurrentUser(new SignedIn('uid-1'));
    expect(analyticsParameters({ screen_name: 'HomePage' })).toEqual({ screen_name: 'HomePage', user: 'uid-1' });
  });

  it('never fails towards the caller', () => {
    installPlatform(
      createTestPlatform({
        analytics: {
          logEvent: () => {
            throw new Error('analytics down');
          },
        },
      }),
    );
    // The stub's exception is caught inside logFirebaseEvent, which only prints a debug line.
    expect(() => logFirebaseEvent('x')).not.toThrow();
  });
});

describe('logFirebaseAuthEvent', () => {
  const user = (createdAtMs: number | null, lastLoginAtMs: number | null): AuthUser => ({
    uid: 'u',
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: '+37060000000',
    createdAtMs,
    lastLoginAtMs,
    getIdToken: async () => 'token',
  });

  // Only equal milliseconds count as a sign-up. The second row differs by 333 ms (123 against 456)
  // within one second, so it must be a login.
  it.each([
    { what: 'the first sign-in of a new account', created: 1_700_000_000_123, last: 1_700_000_000_123, event: 'sign_up' },
    { what: 'a later sign-in within the same second', created: 1_700_000_000_123, last: 1_700_000_000_456, event: 'login' },
    { what: 'a later sign-in', created: 1_700_000_000_000, last: 1_700_000_900_000, event: 'login' },
  ])('$what logs $event', ({ created, last, event }) => {
    const events = recordEvents();
    logFirebaseAuthEvent(user(created, last));
    // "user" is "unset" although the account's uid is "u": the value comes from the current user,
    // not from the account passed in.
    expect(events).toEqual([{ name: event, parameters: { method: 'PHONE', user: 'unset' } }]);
  });

  it('logs nothing without a user', () => {
    const events = recordEvents();
    logFirebaseAuthEvent(null);
    expect(events).toEqual([]);
  });
});
