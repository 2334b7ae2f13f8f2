/*
 * Drives phone sign-in from the sending of the code to the user document, with a fake phone
 * service whose verification handlers the tests call by hand. A case installs a fresh platform and
 * manager, starts a verification, answers it through codeSent, verificationFailed or
 * verificationCompleted, and may then sign in with an SMS code. Results are read from the returned
 * promise, the page's recorded snack bar calls, the logged events and the stored document. Pages
 * react to verification changes only in the cases that attach them with
 * handlePhoneAuthStateChanges; sign-in refusals reach the page passed to the call.
 */
import { installPlatform } from '../../platform';
import type { AnalyticsParameters } from '../../platform/analytics';
import { AuthServiceError } from '../../platform/auth';
import { createMemoryDocumentStore } from '../../platform/document_store/memory';
import { createTestPlatform } from '../../testing/test_utils';
import { currentUserRecord, setCurrentUserRecord } from '../current_user_record';
import { createFakePhoneAuth, wrongCodeError } from '../../platform/auth/fake_phone';
import { FirebaseAuthManager, signInErrorText } from './firebase_auth_manager';
import type { SignInPage } from './sign_in_page';

interface TestPage extends SignInPage {
  mounted: boolean;
  /** What the page was asked to do with its snack bars, in order. */
  readonly snackBarCalls: string[];
}

/**
 * Hiding and showing go into one array, so a test can check their order as well as their texts.
 */
function testPage(): TestPage {
  const snackBarCalls: string[] = [];
  return {
    mounted: true,
    snackBarCalls,
    showSnackBar: (text) => snackBarCalls.push(`show ${text}`),
    hideCurrentSnackBar: () => snackBarCalls.push('hide'),
  };
}

/**
 * A new manager for each case starts with no verification id, no listeners and no unfinished
 * sign-in.
 */
function setUp() {
  const auth = createFakePhoneAuth();
  const documentStore = createMemoryDocumentStore();
  const events: { name: string; parameters: AnalyticsParameters }[] = [];
  const analytics = { logEvent: (name: string, parameters: AnalyticsParameters) => events.push({ name, parameters }) };
  installPlatform(createTestPlatform({ auth, documentStore, analytics }));
  const manager = new FirebaseAuthManager();
  return { auth, documentStore, events, manager };
}

/** Starts a verification and lets the service send the code. */
async function sendCode(context: ReturnType<typeof setUp>, phoneNumber = '+37060000001') {
  const onCodeSent = vi.fn();
  // Not awaited yet: the promise stays open until a handler answers, and the answer is given
  // below.
  const result = context.manager.beginPhoneAuth(phoneNumber, onCodeSent);
  await vi.waitFor(() => expect(context.auth.verifications.length).toBeGreaterThan(0));
  const { handlers } = context.auth.verifications.at(-1)!;
  // The id follows the number of verifications started, so a second sendCode in the same case
  // yields verification-2.
  handlers.codeSent(`verification-${context.auth.verifications.length}`);
  return { onCodeSent, sent: await result };
}

// A sign-in sets this module-level record, and a later case may expect it to be absent.
beforeEach(() => setCurrentUserRecord(undefined));

describe('the verification state and the pages that listen to it', () => {
  it('runs onCodeSent once with the page, although clearing the flag notifies again', async () => {
    const context = setUp();
    const page = testPage();
    context.manager.handlePhoneAuthStateChanges(page);
    let notifications = 0;
    context.manager.phoneAuthManager.addListener(() => notifications++);

    const { onCodeSent, sent } = await sendCode(context);

    expect(sent).toBe(true);
    expect(onCodeSent).toHaveBeenCalledTimes(1);
    expect(onCodeSent).toHaveBeenCalledWith(page);
    // Three updates take place here: storing onCodeSent, the arrival of the code, and the page
    // listener clearing the flag. The last runs nested inside the second, and its round finds the
    // flag false, which keeps onCodeSent at one call.
    expect(notifications).toBeGreaterThanOrEqual(2);
    expect(context.manager.phoneAuthManager).toMatchObject({
      codeSentPending: false,
      verificationId: 'verification-1',
      lastAuthError: undefined,
    });
    expect(page.snackBarCalls).toEqual([]);
  });

  it('shows a failed verification once as "Klaida: " and the message, and answers false', async () => {
    const context = setUp();
    const page = testPage();
    context.manager.handlePhoneAuthStateChanges(page);
    const onCodeSent = vi.fn();
    const result = context.manager.beginPhoneAuth('+1', onCodeSent);
    await vi.waitFor(() => expect(context.auth.verifications).toHaveLength(1));
    // The handler stores the error and notifies; the page listener shows it and clears it in a
    // nested update, before the promise is resolved.
    context.auth.verifications[0].handlers.verificationFailed(
      new AuthServiceError('invalid-phone-number', 'Firebase: Error (auth/invalid-phone-number).'),
    );

    expect(await result).toBe(false);
    // A later change finds the error already shown.
    context.manager.phoneAuthManager.update(() => {});
    // One entry proves that the empty update above, which notified the listener again, found no
    // error left to show.
    expect(page.snackBarCalls).toEqual(['show Klaida: Firebase: Error (auth/invalid-phone-number).']);
    expect(onCodeSent).not.toHaveBeenCalled();
    expect(context.manager.phoneAuthManager.lastAuthError).toBeUndefined();
  });

  it('leaves a page that has gone alone: no navigation and no snack bar for it', async () => {
    const context = setUp();
    const page = testPage();
    context.manager.handlePhoneAuthStateChanges(page);
    const onCodeSent = vi.fn();
    const result = context.manager.beginPhoneAuth('+37060000001', onCodeSent);
    await vi.waitFor(() => expect(context.auth.verifications).toHaveLength(1));
    // The page goes after the request and before the answer, so its listener is still attached but
    // returns at once.
    page.mounted = false;
    context.auth.verifications[0].handlers.codeSent('verification-1');

    // The caller's answer comes from the service's handler and doesn't depend on a page being
    // there.
    expect(await result).toBe(true);
    expect(onCodeSent).not.toHaveBeenCalled();
    expect(page.snackBarCalls).toEqual([]);
  });

  it('signs in on a device that confirmed the number by itself, without an event, a user document or a move', async () => {
    const context = setUp();
    const page = testPage();
    context.manager.handlePhoneAuthStateChanges(page);
    const onCodeSent = vi.fn();
    const result = context.manager.beginPhoneAuth('+37060000001', onCodeSent);
    await vi.waitFor(() => expect(context.auth.verifications).toHaveLength(1));
    // Stands for the sign-in the device offers; it goes straight to the service and bypasses
    // verifySmsCode, where the event and the user document are handled.
    const signIn = vi.fn(() => context.auth.signInWithSmsCode('verification-1', '123451'));
    context.auth.verifications[0].handlers.verificationCompleted!(signIn);

    expect(await result).toBe(true);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(context.events).toEqual([]);
    expect((await context.documentStore.getDocument(context.documentStore.doc('users/uid-1'))).exists).toBe(false);
    // This path never sets codeSentPending to true, so the page listener has no reason to run
    // onCodeSent.
    expect(onCodeSent).not.toHaveBeenCalled();
    expect(context.manager.phoneAuthManager.codeSentPending).toBe(false);
  });
});

describe('signing in with the SMS code', () => {
  // Both codes lead to the same uid-1, so the second sign-in meets a user who already has a
  // document.
  it('logs "sign_up" and creates the user document at the first sign-in, "login" and no write later', async () => {
    const context = setUp();
    const page = testPage();
    await sendCode(context);
    // The spy stays in place for both sign-ins, so its count of 1 at the end means the second
    // wrote nothing.
    const setDocument = vi.spyOn(context.documentStore, 'setDocument');

    const first = await context.manager.verifySmsCode(page, '123451');
    expect(first?.loggedIn).toBe(true);
    expect(first?.uid).toBe('uid-1');
    expect(context.events.map((e) => [e.name, e.parameters.method])).toEqual([['sign_up', 'PHONE']]);
    const stored = await context.documentStore.getDocument(context.documentStore.doc('users/uid-1'));
    expect(Object.keys(stored.data ?? {}).sort()).toEqual(['created_time', 'phone_number', 'uid']);
    expect(stored.data).toMatchObject({ uid: 'uid-1', phone_number: '+37060000001' });
    // No user document stream runs in this case, so the record was set by the sign-in itself.
    expect(currentUserRecord?.uid).toBe('uid-1');
    expect(setDocument).toHaveBeenCalledTimes(1);

    await sendCode(context);
    const second = await context.manager.verifySmsCode(page, '123452');
    expect(second?.uid).toBe('uid-1');
    expect(context.events.map((e) => e.name)).toEqual(['sign_up', 'login']);
    expect(setDocument).toHaveBeenCalledTimes(1);
    expect(page.snackBarCalls).toEqual([]);
  });

  it('answers a refused code with undefined after replacing the current snack bar, and the right code still works', async () => {
    const context = setUp();
    const page = testPage();
    await sendCode(context);

    expect(await context.manager.verifySmsCode(page, '000000')).toBeUndefined();
    // Hiding comes first, so the new text replaces the bar on display instead of waiting behind
    // it.
    expect(page.snackBarCalls).toEqual(['hide', `show Klaida: ${wrongCodeError.message}`]);
    expect(context.events).toEqual([]);

    // A refusal leaves the verification id in place, so no new code has to be sent.
    expect((await context.manager.verifySmsCode(page, '123451'))?.uid).toBe('uid-1');
  });

  // The first two codes have fixed texts that ignore the service's message; the third has no case
  // of its own and falls back to "Klaida: " with the message.
  it.each([
    ['email-already-in-use', 'Error: The email is already in use by a different account'],
    ['INVALID_LOGIN_CREDENTIALS', 'Error: The supplied auth credential is incorrect, malformed or has expired'],
    ['session-expired', 'Klaida: The code has expired.'],
  ])('chooses the text of a refusal by its code (%s)', async (code, text) => {
    expect(signInErrorText(new AuthServiceError(code, 'The code has expired.'))).toBe(text);
    const context = setUp();
    const page = testPage();
    // Calling the shared step directly lets the test choose the error without a verification.
    const user = await context.manager._signInOrCreateAccount(page, async () => {
      throw new AuthServiceError(code, 'The code has expired.');
    });
    expect(user).toBeUndefined();
    expect(page.snackBarCalls).toEqual(['hide', `show ${text}`]);
  });

  it('fails before sending anything when no code was sent in this run', async () => {
    const context = setUp();
    const page = testPage();
    // The missing verification id is thrown as a plain Error, not shown on the page, so the caller
    // has to deal with it.
    await expect(context.manager.verifySmsCode(page, '123456')).rejects.toThrow();
    expect(context.auth.signIns).toEqual([]);
    expect(page.snackBarCalls).toEqual([]);
  });

  it('shows a failing document store as "Klaida: " and its message; the next tap writes the document without a new code', async () => {
    const context = setUp();
    const page = testPage();
    await sendCode(context);
    const refusal = new Error('the store refused the write');
    // Only the first write fails; the retry reaches the real in-memory store.
    const setDocument = vi.spyOn(context.documentStore, 'setDocument').mockRejectedValueOnce(refusal);
    vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(await context.manager.verifySmsCode(page, '123451')).toBeUndefined();
    expect(page.snackBarCalls).toEqual(['hide', 'show Klaida: the store refused the write']);
    // The event is logged right after the service accepts the code and before the document is
    // written, so it is there despite the failure.
    expect(context.events.map((e) => e.name)).toEqual(['sign_up']);
    expect(currentUserRecord).toBeUndefined();

    // The code is used up at the service; the tap finishes the sign-in it began.
    const user = await context.manager.verifySmsCode(page, '123451');
    expect(user?.uid).toBe('uid-1');
    // Still one sign-in: the manager kept the credential, found its uid to be the service's
    // current user, and went straight to the document. Skipping the sign-in step also keeps the
    // event from being logged twice.
    expect(context.auth.signIns).toHaveLength(1);
    // The refused write and the retry.
    expect(setDocument).toHaveBeenCalledTimes(2);
    expect((await context.documentStore.getDocument(context.documentStore.doc('users/uid-1'))).exists).toBe(true);
    expect(currentUserRecord?.uid).toBe('uid-1');
    expect(context.events.map((e) => e.name)).toEqual(['sign_up']);
    expect(page.snackBarCalls).toEqual(['hide', 'show Klaida: the store refused the write']);
  });
});
