// The welcome page's state and what its start check and its two buttons do.
import type { KVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { hasNetworkConnection } from '../../custom_code/actions/has_network_connection';
import { KivoModel } from '../../kivo/kivo_model';
import { TRANSITION_INFO_KEY, TransitionInfo, type KVNavigator } from '../../kivo/nav/nav';
import { platform } from '../../platform';

/** Whether the device holds the home page's categories, so that the library can be shown without a network. */
export async function libraryOnDevice(): Promise<boolean> {
  try {
    // Asked only offline: the library's query code stays out of the first page's.
    const [{ orderedByPosition }, { CategoriesRecordsRecord }] = await Promise.all([
      import('../../backend/backend'),
      import('../../backend/schema/categories_records_record'),
    ]);
    return await platform().documentStore.hasDeviceCopy(orderedByPosition(CategoriesRecordsRecord.collection().query()));
  } catch {
    return false;
  }
}

/** What the model needs of the page around it. */
export interface WelcomePageHost {
  appState: KVAppState;
  nav: KVNavigator;
  /** Refreshes the view (safeSetState). */
  rebuild(): void;
  /** Readies the page to navigate by itself (the back-action guard steps aside); awaited before each navigation. */
  beforeLeaving(): Promise<void>;
  /** Opens the chat so that the avatar glides into the chat's avatar. */
  openChat(navigate: () => void): void;
}

export class WelcomePageModel extends KivoModel {
  /** The answer of the connectivity check run after the first frame; absent until it has answered. */
  networkAvailable: boolean | undefined = undefined;
  /** The page has navigated away, or left the screen: late answers and further taps change nothing. */
  private left = false;

  initState(): void {
    // Nothing to make: the page has no controllers.
  }

  dispose(): void {
    this.left = true;
  }

  /** The page left the screen. */
  pageClosed(): void {
    this.left = true;
  }

  pageOpened(): void {
    this.left = false;
  }

  /** After the first frame: check the connection, then move on or stay. */
  async startCheck(host: WelcomePageHost): Promise<void> {
    // A page that was left before it was first drawn has nothing to check for.
    if (this.left) return;
    logFirebaseEvent('WELCOME_WelcomePage_ON_INIT_STATE');
    logFirebaseEvent('WelcomePage_custom_action');
    const available = await hasNetworkConnection();
    if (this.left) return;
    this.networkAvailable = available;
    // Offline, an onboarded device that holds the library opens it; the first onboarding needs the network.
    const toLibrary = host.appState.welcomeFinished && (available || (await libraryOnDevice()));
    if (this.left) return;
    if (toLibrary) {
      logFirebaseEvent('WelcomePage_navigate_to');
      await this.leave(host, () => host.nav.go('HomePage', { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.fade(0) } }));
    } else if (!available) {
      logFirebaseEvent('WelcomePage_navigate_to');
      await this.leave(host, () => host.nav.go('NoNetworkPage'));
    }
  }

  /** The close button skips onboarding for good. */
  async onSkip(host: WelcomePageHost): Promise<void> {
    logFirebaseEvent('WELCOME_PAGE_PAGE_skip_ON_TAP');
    logFirebaseEvent('skip_update_app_state');
    host.appState.welcomeFinished = true;
    host.rebuild();
    logFirebaseEvent('skip_navigate_to');
    await this.leave(host, () => host.nav.go('HomePage'));
  }

  async onStart(host: WelcomePageHost): Promise<void> {
    logFirebaseEvent('WELCOME_PAGE_PAGE_pradeti_button_ON_TAP');
    logFirebaseEvent('pradeti_button_navigate_to');
    await this.leave(host, () =>
      host.openChat(() => host.nav.go('WelcomeChatPage', { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.fade(300) } })),
    );
  }

  /** One navigation away from the page; once it is leaving, others are ignored. */
  private async leave(host: WelcomePageHost, navigate: () => void): Promise<void> {
    if (this.left) return;
    this.left = true;
    await host.beforeLeaving();
    navigate();
  }
}
