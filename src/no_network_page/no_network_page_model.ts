// The no-network page's state and its wait loop.
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics';
import { hasNetworkConnection } from '../custom_code/actions/has_network_connection';
import { KivoModel } from '../kivo/kivo_model';
import type { KVNavigator } from '../kivo/nav/nav';

export const waitBetweenChecksMs = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class NoNetworkPageModel extends KivoModel {
  /** The answer of the latest connectivity check; absent until the first one has answered. */
  networkAvailable: boolean | undefined = undefined;
  private closed = false;

  initState(): void {
    // Nothing to make: the page has no controllers.
  }

  dispose(): void {
    this.closed = true;
  }

  pageOpened(): void {
    this.closed = false;
  }

  /** The page left the screen: the loop stops. */
  pageClosed(): void {
    this.closed = true;
  }

  /** After the first frame: check about every half second until a check succeeds, then go back to the welcome page. */
  async waitForNetwork(nav: KVNavigator): Promise<void> {
    logFirebaseEvent('NO_NETWORK_NoNetworkPage_ON_INIT_STATE');
    while (!this.closed) {
      logFirebaseEvent('NoNetworkPage_wait__delay');
      await delay(waitBetweenChecksMs);
      if (this.closed) return;
      logFirebaseEvent('NoNetworkPage_custom_action');
      const available = await hasNetworkConnection();
      if (this.closed) return;
      this.networkAvailable = available;
      if (available) {
        logFirebaseEvent('NoNetworkPage_navigate_to');
        this.closed = true;
        nav.go('WelcomePage');
      }
    }
  }
}
