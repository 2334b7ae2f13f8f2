// The first sign-in page: the phone number, whose verification it starts. The SMS
// code page replaces it once the code has been sent.
import { useEffect, useRef } from 'react';
import { authManager } from '../auth/firebase_auth/firebase_auth_manager';
import { useSignInPage } from '../auth/firebase_auth/sign_in_page';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics';
import { useLogScreenView } from '../backend/firebase_analytics/screen_view';
import { useCreateModel } from '../kivo/kivo_model';
import { useSnackBarMessenger } from '../kivo/kivo_snack_bar';
import { goNamedAuth, useNav } from '../kivo/nav/nav';
import { SignInFrame } from '../components/sign_in_frame/sign_in_frame';
import { SignInPageModel } from '../components/sign_in_frame/sign_in_page_model';

export function EnterPhonePage() {
  const model = useCreateModel(SignInPageModel);
  const nav = useNav();
  const messenger = useSnackBarMessenger();
  const page = useSignInPage(messenger);
  useLogScreenView('EnterPhonePage');

  // Once per page: the listener is never removed and stays inactive once the page has gone.
  const attached = useRef(false);
  useEffect(() => {
    // The ref keeps its value through every later run of the effect, so a new page value cannot
    // attach a second listener or take a second notice.
    if (attached.current) return;
    attached.current = true;
    authManager.handlePhoneAuthStateChanges(page);
    // The SMS page leaves a notice before it comes back here without a verification, since its own
    // snack bar would go with it.
    const notice = authManager.takeNoticeForPhonePage();
    if (notice !== undefined) page.showSnackBar(notice);
  }, [page]);

  const onContinue = async () => {
    logFirebaseEvent('ENTER_PHONE_company_enter_phone_ON_TAP');
    logFirebaseEvent('company_enter_phone_auth');
    const phoneNumber = model.fieldController.text;
    // Only the leading + is looked at: "370" and an empty field stop here with the message, while
    // "+370" goes on to the manager, however short it is.
    if (phoneNumber === '' || !phoneNumber.startsWith('+')) {
      messenger.showSnackBar('Phone Number is required and has to start with +.');
      return;
    }
    // The callback uses the sign-in page the manager hands it and reads its mounted flag only when
    // it runs, which may be long after the tap. A flag read before the call could report a page
    // that has gone by then as still there.
    await authManager.beginPhoneAuth(phoneNumber, (signInPage) => goNamedAuth(nav, 'EnterPhoneSmsPage', signInPage.mounted, true));
  };

  return (
    <SignInFrame
      explanation="ĮVESKITE TEL. NR"
      field={{ id: 'enter-phone-number', hint: 'ĮVESKITE (+370...)', inputMode: 'tel', autoComplete: 'tel' }}
      model={model}
      backTapEvent="ENTER_PHONE_chevron_left_rounded_ICN_ON_"
      onContinue={onContinue}
      messenger={messenger}
    />
  );
}
