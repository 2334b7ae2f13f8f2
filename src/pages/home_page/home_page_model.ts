import type { KVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { EmptyBookmarksModel } from '../../components/empty_bookmarks/empty_bookmarks_model';
import { createModel, KivoModel, type KivoContext } from '../../kivo/kivo_model';

/** Whether this creation of the page asks for a rating: the count is read before it is raised. */
export function shouldAskForRating(appOpenCount: number, rateModalShowed: boolean): boolean {
  return appOpenCount > 4 && !rateModalShowed;
}

export interface HomePageStart {
  appState: KVAppState;
  /** Shows the rating prompt and settles once it has closed. */
  askForRating: () => Promise<unknown>;
  rebuild: () => void;
}

export class HomePageModel extends KivoModel {
  /** The model of the placeholder shown while nothing is bookmarked. */
  emptyBookmarksModel!: EmptyBookmarksModel;

  initState(context: KivoContext): void {
    this.emptyBookmarksModel = createModel(context, EmptyBookmarksModel);
  }

  dispose(): void {
    this.emptyBookmarksModel.dispose();
  }

  /**
   * What the page does after its first frame. The open is counted only after the
   * prompt has closed, so the counter never runs ahead of a prompt still on screen.
   */
  async runStart({ appState, askForRating, rebuild }: HomePageStart): Promise<void> {
    logFirebaseEvent('HOME_PAGE_PAGE_HomePage_ON_INIT_STATE');
    if (shouldAskForRating(appState.appOpenCount, appState.rateModalShowed)) {
      logFirebaseEvent('HomePage_alert_dialog');
      await askForRating();
    }
    logFirebaseEvent('HomePage_update_app_state');
    appState.appOpenCount = appState.appOpenCount + 1;
    rebuild();
  }
}
