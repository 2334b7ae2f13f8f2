// The first sign-in page: the phone number, whose verification it starts. The SMS
// code page replaces it once the code has been sent.
import { useEffect, useRef } from 'react';
import { authManager } from '../auth/firebase_auth/firebase_auth_manager';
import { useSignInPage } from '../auth/firebase_auth/sign_in_page';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics';
import { useLogScreenView } from '../backend/firebase_analytics/screen_view';
import { useCreateModel, useSafeSetState } from '../kivo/kivo_model';
import { useSnackBarMessenger } from '../kivo/kivo_snack_bar';
import { textOf } from '../kivo/kivo_util';
import { goNamedAuth, safePop, useNav } from '../kivo/nav/nav';
import { EnterPhonePageModel } from './enter_phone_page_model';
import { SignInFrame } from '../components/sign_in_frame/sign_in_frame';

/**
 * The typed number lives in the model's controller, not in React state, so onContinue reads the
 * current text at tap time. The same `page` object serves both the auth listener and the notice
 * shown on arrival.
 */
export function EnterPhonePage() {
  const model = useCreateModel(EnterPhonePageModel);
  const nav = useNav();
  const messenger = useSnackBarMessenger();
  const page = useSignInPage(messenger);
  const safeSetState = useSafeSetState();
  useLogScreenView('EnterPhonePage');

  // Once per page: the listener is never removed and stays inactive once the page has gone.
  const attached = useRef(false);
  useEffect(() => {
    // The effect runs again if `page` changes identity; the ref, which outlives renders, stops a
    // second listener from being added.
    if (attached.current) return;
    attached.current = true;
    authManager.handlePhoneAuthStateChanges(page);
    // The SMS code page leaves this notice when it has no verification to check a code against,
    // then navigates here. Undefined means there is nothing to show.
    const notice = authManager.takeNoticeForPhonePage();
    if (notice !== undefined) page.showSnackBar(notice);
  }, [page]);

  const onBack = () => {
    logFirebaseEvent('ENTER_PHONE_chevron_left_rounded_ICN_ON_');
    logFirebaseEvent('IconButton_navigate_back');
    safePop(nav);
  };

  const onContinue = async () => {
    logFirebaseEvent('ENTER_PHONE_company_enter_phone_ON_TAP');
    logFirebaseEvent('company_enter_phone_auth');
    const phoneNumber = textOf(model.phoneNumberController);
    // Only the leading plus is checked: "+370..." goes on, while "8600..." or an empty field stops
    // at the snack bar.
    if (phoneNumber === '' || !phoneNumber.startsWith('+')) {
      messenger.showSnackBar('Phone Number is required and has to start with +.');
      return;
    }
    // Navigation is handed over as a callback, so the manager decides when to move on, and
    // `mounted` is read from the page it passes in at that moment.
    await authManager.beginPhoneAuth(phoneNumber, (signInPage) => goNamedAuth(nav, 'EnterPhoneSmsPage', signInPage.mounted, true));
  };

  return (
    <SignInFrame
      explanation="ĮVESKITE TEL. NR"
      field={{
        id: 'enter-phone-number',
        value: textOf(model.phoneNumberController),
        hint: 'ĮVESKITE (+370...)',
        inputMode: 'tel',
        autoComplete: 'tel',
        focusNode: model.phoneNumberFocusNode!,
        onChange: (text) =>
          safeSetState(() => {
            // The controller is changed in place, so this runs inside safeSetState for the field
            // to show the new text.
            model.phoneNumberController!.text = text;
          }),
      }}
      onBack={onBack}
      onContinue={onContinue}
      messenger={messenger}
    />
  );
}
