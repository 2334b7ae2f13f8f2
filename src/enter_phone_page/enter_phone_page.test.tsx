/*
 * Drives the phone sign-in step on a page stack with a fake phone auth, from the typed number to
 * the SMS page. The fake keeps each verification request with its handlers, so a test itself
 * decides when the code counts as sent, even after the page was left. The tests compare the stack
 * and the exact, ordered list of analytics events, so one extra or reordered event fails them. The
 * last test enters at the SMS page and goes the other way, back to the phone page with a notice.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakePhoneAuth } from '../platform/auth/fake_phone';
import { authManager, noVerificationText } from '../auth/firebase_auth/firebase_auth_manager';
import { EnterPhoneSmsPage } from '../enter_phone_sms_page/enter_phone_sms_page';
import { useNav } from '../kivo/nav/nav';
import { renderPage } from '../testing/page_harness';
import { EnterPhonePage } from './enter_phone_page';

/**
 * A page to lie beneath the phone page: opening that one by a push from here gives its back button
 * somewhere to return to.
 */
function Root() {
  const nav = useNav();
  return (
    <main aria-label="Root">
      <button onClick={() => void nav.push('EnterPhonePage')}>prisijungti</button>
    </main>
  );
}

function setUp(location: string) {
  const auth = createFakePhoneAuth();
  const harness = renderPage({
    pages: { _initialize: () => <Root />, EnterPhonePage: () => <EnterPhonePage />, EnterPhoneSmsPage: () => <EnterPhoneSmsPage /> },
    location,
    platform: { auth },
  });
  // `events` and `stack` are functions, so each call reads the state at that moment and can be
  // repeated as a test goes on.
  return { auth, events: () => harness.analytics.namesWithScreens(), router: harness.router, stack: harness.stack };
}

const phoneField = () => screen.getByRole('textbox', { name: 'ĮVESKITE TEL. NR' });
/**
 * Both pages have a button of this name, and `getByRole` throws on two matches, so the lookup runs
 * anew at each call.
 */
const continueButton = () => screen.getByRole('button', { name: 'TĘSTI' });

describe('EnterPhonePage', () => {
  // The third number does contain "+", only not in front, so a check that merely looked for the
  // character would let it through.
  it.each([
    ['an empty field', ''],
    ['a number without "+"', '37060000001'],
    ['a number with "+" later on', '8+37060000001'],
  ])('shows the phone snack bar for %s and starts no verification', async (_case, typed) => {
    const { auth, events } = setUp('/enterPhonePage');
    if (typed !== '') await userEvent.type(phoneField(), typed);
    await userEvent.click(continueButton());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Phone Number is required and has to start with +.');
    expect(auth.verifications).toEqual([]);
    expect(events()).toEqual(['screen_view EnterPhonePage', 'ENTER_PHONE_company_enter_phone_ON_TAP', 'company_enter_phone_auth']);
  });

  it('sends the number as typed and, once the code is sent, lets the SMS page replace it', async () => {
    const { auth, events, stack } = setUp('/enterPhonePage');
    expect(phoneField()).toHaveFocus();
    await userEvent.type(phoneField(), '+37060000001');
    await userEvent.click(continueButton());
    expect(auth.verifications.map((v) => v.phoneNumber)).toEqual(['+37060000001']);

    // Called by hand outside any user event, so `act` is needed to apply the resulting updates
    // before the stack is read.
    act(() => auth.verifications[0].handlers.codeSent('verification-1'));
    expect(stack()).toEqual(['EnterPhoneSmsPage']);
    // The stack changes at once, but the old page's layer may leave the document later, hence the
    // wait.
    await waitFor(() => expect(document.querySelectorAll('.kv-layer[data-route="EnterPhonePage"]')).toHaveLength(0));
    expect(events()).toEqual([
      'screen_view EnterPhonePage',
      'ENTER_PHONE_company_enter_phone_ON_TAP',
      'company_enter_phone_auth',
      'screen_view EnterPhoneSmsPage',
    ]);
  });

  it('does not move on when it was left before the code was sent', async () => {
    const { auth, events, stack } = setUp('/');
    await userEvent.click(screen.getByRole('button', { name: 'prisijungti' }));
    await userEvent.type(phoneField(), '+37060000002');
    await userEvent.click(continueButton());
    await userEvent.click(screen.getByRole('button', { name: 'Atgal' }));
    expect(stack()).toEqual(['_initialize']);
    // The late code must meet a page that is already unmounted, not one still closing.
    await waitFor(() => expect(document.querySelectorAll('.kv-layer[data-route="EnterPhonePage"]')).toHaveLength(0));

    act(() => auth.verifications[0].handlers.codeSent('verification-1'));
    expect(stack()).toEqual(['_initialize']);
    // The list ends with the back tap: the late code added no view of the SMS page.
    expect(events()).toEqual([
      'screen_view EnterPhonePage',
      'ENTER_PHONE_company_enter_phone_ON_TAP',
      'company_enter_phone_auth',
      'ENTER_PHONE_chevron_left_rounded_ICN_ON_',
      'IconButton_navigate_back',
    ]);
  });
});

describe('EnterPhoneSmsPage without a verification', () => {
  it('opened by its address or after a reload, "TĘSTI" sends the parent back to the phone page, which says why', async () => {
    // A new run of the app: no code has been sent in it.
    authManager.phoneAuthManager.verificationId = undefined;
    const { auth, events, stack } = setUp('/enterPhoneSmsPage');
    await userEvent.type(screen.getByRole('textbox', { name: 'JUMS IŠSIUNTĖME SMS ŽINUTĘ SU PATVIRTINIMO KODU' }), '123456');
    await userEvent.click(continueButton());

    expect(stack()).toEqual(['EnterPhonePage']);
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(noVerificationText);
    expect(phoneField()).toBeVisible();
    // The typed 123456 never reached the auth as a sign-in.
    expect(auth.signIns).toEqual([]);
    expect(events()).toEqual([
      'screen_view EnterPhoneSmsPage',
      'ENTER_PHONE_SMS_company_enter_sms_ON_TAP',
      'company_enter_sms_auth',
      'screen_view EnterPhonePage',
    ]);

    // Shown once: the phone page opened again later says nothing.
    expect(authManager.takeNoticeForPhonePage()).toBeUndefined();
  });
});
