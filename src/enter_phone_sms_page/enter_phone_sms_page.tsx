// The second sign-in page: the code received by SMS, which signs the user in and
// opens the home page.
import { useSignInPage } from '../auth/firebase_auth/sign_in_page';
import { authManager, noVerificationText } from '../auth/firebase_auth/firebase_auth_manager';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics';
import { useLogScreenView } from '../backend/firebase_analytics/screen_view';
import { SignInFrame } from '../components/sign_in_frame/sign_in_frame';
import { SignInPageModel } from '../components/sign_in_frame/sign_in_page_model';
import { digitsOnly } from '../kivo/input_formatters';
import { useCreateModel } from '../kivo/kivo_model';
import { useSnackBarMessenger } from '../kivo/kivo_snack_bar';
import { goNamedAuth, prepareAuthEvent, useNav } from '../kivo/nav/nav';

export function EnterPhoneSmsPage() {
  const model = useCreateModel(SignInPageModel);
  const nav = useNav();
  const messenger = useSnackBarMessenger();
  const page = useSignInPage(messenger);
  useLogScreenView('EnterPhoneSmsPage');

  const onContinue = async () => {
    logFirebaseEvent('ENTER_PHONE_SMS_company_enter_sms_ON_TAP');
    logFirebaseEvent('company_enter_sms_auth');
    // The sign-in must not rebuild the pages by itself: this page moves on when it is done.
    prepareAuthEvent();
    const smsCode = model.fieldController.text;
    if (smsCode === '') {
      messenger.showSnackBar('Enter SMS verification code.');
      return;
    }
    if (!authManager.hasVerification) {
      // No code was sent in this run of the app (a reload, a dropped tab, the page
      // opened by its address): the parent sends one again from the phone page.
      authManager.leaveNoticeForPhonePage(noVerificationText);
      goNamedAuth(nav, 'EnterPhonePage', page.mounted);
      return;
    }
    const user = await authManager.verifySmsCode(page, smsCode);
    // Without a user the manager has already said why.
    if (user === undefined) return;
    logFirebaseEvent('company_enter_sms_navigate_to');
    goNamedAuth(nav, 'HomePage', page.mounted);
  };

  return (
    <SignInFrame
      explanation="JUMS IŠSIUNTĖME SMS ŽINUTĘ SU PATVIRTINIMO KODU"
      field={{ id: 'enter-sms-code', hint: 'ĮVESKITE...', inputMode: 'numeric', autoComplete: 'one-time-code', filter: digitsOnly }}
      model={model}
      backTapEvent="ENTER_PHONE_SMS_chevron_left_rounded_ICN"
      onContinue={onContinue}
      messenger={messenger}
    />
  );
}
