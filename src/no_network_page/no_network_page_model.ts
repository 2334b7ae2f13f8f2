// The no-network page's state and its wait loop.
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics';
import { hasNetworkConnection } from '../custom_code/actions/has_network_connection';
import { KivoModel } from '../kivo/kivo_model';
import { PageLoop } from '../kivo/page_lifetime';
import type { KVNavigator } from '../kivo/nav/nav';

export const waitBetweenChecksMs = 500;

export class NoNetworkPageModel extends KivoModel {
  /** The answer of the latest connectivity check; absent until the first one has answered. */
  networkAvailable: boolean | undefined = undefined;
  private readonly loop = new PageLoop();

  initState(): void {
    // Nothing to make: the page has no controllers.
  }

  dispose(): void {
    this.loop.close();
  }

  /** The page has closed: the loop stops. */
  pageClosed(): void {
    this.loop.close();
  }

  /** After the first frame: check about every half second until a check succeeds, then go back to the welcome page. */
  async waitForNetwork(nav: KVNavigator): Promise<void> {
    logFirebaseEvent('NO_NETWORK_NoNetworkPage_ON_INIT_STATE');
    await this.loop.repeat(
      waitBetweenChecksMs,
      async () => {
        logFirebaseEvent('NoNetworkPage_custom_action');
        const available = await hasNetworkConnection();
        if (!this.loop.isOpen) return;
        this.networkAvailable = available;
        if (available) {
          logFirebaseEvent('NoNetworkPage_navigate_to');
          this.loop.close();
          nav.go('WelcomePage');
        }
      },
      () => logFirebaseEvent('NoNetworkPage_wait__delay'),
    );
  }
}
