import type { KVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { EmptyBookmarksModel } from '../../components/empty_bookmarks/empty_bookmarks_model';
import { createModel, KivoModel, type KivoContext } from '../../kivo/kivo_model';
import { moveShownBookmark, type BookmarkMove } from './bookmark_order';

/** The events of a move, by how it was made. */
const MOVE_EVENTS: Record<BookmarkMove, readonly [string, string]> = {
  earlier: ['HOME_PAGE_PAGE_move_earlier_ON_TAP', 'move_earlier_update_app_state'],
  later: ['HOME_PAGE_PAGE_move_later_ON_TAP', 'move_later_update_app_state'],
  drag: ['HOME_PAGE_PAGE_move_tile_ON_DRAG_END', 'move_tile_update_app_state'],
};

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
  /** Whether the bookmark grid is being put in order: its tiles move instead of opening their players. */
  reordering = false;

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

  startReordering(): void {
    logFirebaseEvent('HOME_PAGE_PAGE_reorder_button_ON_TAP');
    logFirebaseEvent('reorder_button_update_page_state');
    this.reordering = true;
  }

  endReordering(): void {
    logFirebaseEvent('HOME_PAGE_PAGE_reorder_done_ON_TAP');
    logFirebaseEvent('reorder_done_update_page_state');
    this.reordering = false;
  }

  /** Moves the shown bookmark at `from` to the place `to`; a move that changes nothing logs nothing. */
  moveBookmark(appState: KVAppState, shown: readonly RecordsRecord[], from: number, to: number, how: BookmarkMove): boolean {
    if (from === to || shown[from] === undefined || shown[to] === undefined) return false;
    const [tap, update] = MOVE_EVENTS[how];
    logFirebaseEvent(tap);
    logFirebaseEvent(update);
    return moveShownBookmark(appState, shown, from, to);
  }
}
