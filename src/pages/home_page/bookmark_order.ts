// Tonight's order of the bookmark grid. The grid shows the bookmarks in catalogue
// order until the parent moves one; from then on the bookmark list's own order is
// the order, so that the grid, play-all and a reload all follow it. A record
// bookmarked later joins at the end.
import type { KVAppState } from '../../app_state';
import type { RecordsRecord } from '../../backend/schema/records_record';

/** How a record was moved: by its two buttons or by dragging its picture. */
export type BookmarkMove = 'earlier' | 'later' | 'drag';

/**
 * The bookmarked records as the grid shows them: the query's catalogue order, or,
 * given the bookmark list, in the order of each id's first place in it.
 */
export function shownBookmarkOrder(records: readonly RecordsRecord[], chosenOrder: readonly string[] | null): RecordsRecord[] {
  if (chosenOrder === null) return [...records];
  const place = new Map<string, number>();
  chosenOrder.forEach((id, index) => {
    if (!place.has(id)) place.set(id, index);
  });
  // The sort is stable: records that share an id keep their catalogue order.
  return [...records].sort((a, b) => (place.get(a.id) ?? Infinity) - (place.get(b.id) ?? Infinity));
}

/**
 * Moves the shown record at `from` to the place of the one at `to`, in the stored
 * bookmark list. The first move stores the shown order as the list's order first,
 * so that it starts from what the parent sees. Gives whether anything moved.
 */
export function moveShownBookmark(appState: KVAppState, shown: readonly RecordsRecord[], from: number, to: number): boolean {
  const moved = shown[from];
  const target = shown[to];
  if (moved === undefined || target === undefined || moved.id === target.id) return false;
  if (!appState.bookmarkOrderChosen) {
    [...new Set(shown.map((record) => record.id))].forEach((id, index) => appState.moveBookmarkedRecordId(id, index));
    appState.bookmarkOrderChosen = true;
  }
  // Taking the target's place puts the record just before it when moving earlier and just after it when moving later.
  appState.moveBookmarkedRecordId(moved.id, appState.bookmarkedRecordIds.indexOf(target.id));
  return true;
}

/** What the live region says after a move: "Jūra: 2 iš 5". */
export function orderPlaceText(title: string, index: number, total: number): string {
  return `${title === '' ? 'Įrašas' : title}: ${index + 1} iš ${total}`;
}
