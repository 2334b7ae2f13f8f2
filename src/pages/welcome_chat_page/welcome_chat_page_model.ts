// The chat's state machine and what each of its controls does, with its events.
import type { KVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { Survey1ResultsTable, surveyAnswers } from '../../backend/supabase/survey1_results';
import { hideKeyboard } from '../../custom_code/actions/hide_keyboard';
import { scrollToBottomByValueKey } from '../../custom_code/actions/scroll_to_bottom_by_value_key';
import { ease } from '../../kivo/kivo_animations';
import { parseAge, shortAgeDigits } from '../../kivo/input_formatters';
import { KivoModel } from '../../kivo/kivo_model';
import { PageLoop } from '../../kivo/page_lifetime';
import { TextFieldController } from '../../kivo/kivo_util';
import type { KVNavigator } from '../../kivo/nav/nav';
import { FocusNode } from '../../kivo/kivo_focus';
import { ScrollController } from './scroll_controller';

export const periodicScrollMs = 100;
export const periodicScrollWaitMs = 500;

/** What the model needs of the page around it. */
export interface WelcomeChatPageHost {
  appState: KVAppState;
  nav: KVNavigator;
  /** Runs the change and refreshes the view while it is shown (safeSetState). */
  rebuild(change?: () => void): void;
  /** Fires one of the page's action-trigger animations; does not wait for it. */
  fire(animationName: string): void;
  /** The page's element tree, searched for the chat list. */
  pageElement(): Element | null;
}

export class WelcomeChatPageModel extends KivoModel {
  /** How far the chat has got, 1 to 5; it only grows. */
  chatStep = 1;
  /** The name as typed; absent until step 4. */
  childName: string | undefined = undefined;
  /** The typed age; absent until step 5. */
  childAge: number | undefined = undefined;
  readonly chatScrollController = new ScrollController();
  readonly nameFocus = new FocusNode();
  readonly nameText = new TextFieldController();
  readonly ageFocus = new FocusNode();
  readonly ageText = new TextFieldController();
  private readonly scrollLoop = new PageLoop();

  initState(): void {}

  dispose(): void {
    this.scrollLoop.close();
    this.chatScrollController.dispose();
    this.nameFocus.dispose();
    this.nameText.dispose();
    this.ageFocus.dispose();
    this.ageText.dispose();
  }

  /** The page has closed: the periodic scroll stops. */
  pageClosed(): void {
    this.scrollLoop.close();
  }

  /** Field edits: the name as typed; the age keeps only its digits, at most three after any leading zeros. */
  setNameText(text: string): void {
    this.nameText.text = text;
  }

  setAgeText(text: string): void {
    this.ageText.text = shortAgeDigits(text);
  }

  /** Started after the first frame; keeps the newest entry in view for as long as the page is open. */
  async runPeriodicScroll(): Promise<void> {
    logFirebaseEvent('WELCOME_CHAT_WelcomeChatPage_ON_INIT_STA');
    const scrollToNewest = async () => {
      logFirebaseEvent('WelcomeChatPage_scroll_to');
      const scroll = this.chatScrollController;
      if (scroll.hasClients) await scroll.animateTo(scroll.maxScrollExtent, periodicScrollMs, ease);
    };
    await scrollToNewest();
    await this.scrollLoop.repeat(periodicScrollWaitMs, scrollToNewest, () => logFirebaseEvent('WelcomeChatPage_wait__delay'));
  }

  async onFirstReply(host: WelcomeChatPageHost): Promise<void> {
    logFirebaseEvent('WELCOME_CHAT_PAGE_PAGE_continue1_ON_TAP');
    logFirebaseEvent('continue1_update_page_state');
    host.rebuild(() => (this.chatStep = 2));
    logFirebaseEvent('continue1_widget_animation');
    host.fire('containerOnActionTriggerAnimation1');
  }

  async onSecondReply(host: WelcomeChatPageHost): Promise<void> {
    logFirebaseEvent('WELCOME_CHAT_PAGE_PAGE_continue2_ON_TAP');
    logFirebaseEvent('continue2_update_page_state');
    host.rebuild(() => (this.chatStep = 3));
    logFirebaseEvent('continue2_widget_animation');
    host.fire('containerOnActionTriggerAnimation2');
  }

  async onNameAnswer(host: WelcomeChatPageHost): Promise<void> {
    logFirebaseEvent('WELCOME_CHAT_continueName_ON_TAP');
    const name = this.nameText.text;
    if (name.length === 0) return;
    logFirebaseEvent('continueName_custom_action');
    await hideKeyboard();
    logFirebaseEvent('continueName_update_page_state');
    host.rebuild(() => {
      this.childName = name;
      this.chatStep = 4;
    });
    logFirebaseEvent('continueName_widget_animation');
    host.fire('containerOnActionTriggerAnimation3');
    logFirebaseEvent('continueName_custom_action');
    await scrollToBottomByValueKey(host.pageElement());
  }

  async onAgeAnswer(host: WelcomeChatPageHost): Promise<void> {
    logFirebaseEvent('WELCOME_CHAT_continueAge_ON_TAP');
    const ageText = this.ageText.text;
    if (ageText.length === 0) return;
    logFirebaseEvent('continueAge_custom_action');
    await hideKeyboard();
    logFirebaseEvent('continueAge_update_page_state');
    host.rebuild(() => {
      this.chatStep = 5;
      this.childAge = parseAge(ageText);
    });
    logFirebaseEvent('continueAge_update_app_state');
    const { appState } = host;
    appState.profileName = this.childName ?? '';
    appState.profileAge = this.childAge ?? 0;
    appState.welcomeFinished = true;
    host.rebuild();
    logFirebaseEvent('continueAge_widget_animation');
    host.fire('containerOnActionTriggerAnimation5');
    logFirebaseEvent('continueAge_custom_action');
    await scrollToBottomByValueKey(host.pageElement());
    logFirebaseEvent('continueAge_backend_call');
    try {
      await new Survey1ResultsTable().insert(surveyAnswers(appState.profileName, appState.profileAge));
    } catch (error) {
      // The profile is stored already and the chat goes on; only the survey row is lost.
      console.error(`Error: the survey answers were not stored: ${String(error)}`);
    }
  }

  async onFinish(host: WelcomeChatPageHost): Promise<void> {
    logFirebaseEvent('WELCOME_CHAT_PAGE_PAGE_continue2_ON_TAP');
    logFirebaseEvent('continue2_navigate_to');
    // Not awaited: the push settles only when the home page is popped again.
    void host.nav.push('HomePage');
  }

  async onSkip(host: WelcomeChatPageHost): Promise<void> {
    logFirebaseEvent('WELCOME_CHAT_PAGE_PAGE_skip_ON_TAP');
    logFirebaseEvent('skip_update_app_state');
    host.appState.welcomeFinished = true;
    host.rebuild();
    logFirebaseEvent('skip_navigate_to');
    host.nav.go('HomePage');
  }
}
