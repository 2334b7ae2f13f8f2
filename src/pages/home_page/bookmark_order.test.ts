/*
 * Checks the bookmark order functions against an in-memory app state, with no grid drawn. A seeded
 * key-value store is loaded into the state, a move is made through that state, and the result is
 * read back from the same store. The shown order is then derived again from the saved list, so
 * storage and grid must agree.
 */
import { KVAppState } from '../../app_state';
import { createMemoryDocumentStore } from '../../platform/document_store/memory';
import { createMemoryKeyValue } from '../../platform/key_value/memory';
import { recordOf } from '../../testing/catalogue';
import { moveShownBookmark, orderPlaceText, shownBookmarkOrder } from './bookmark_order';

const store = createMemoryDocumentStore();
/**
 * The id field and the document path are separate, which lets two documents share one id.
 */
const record = (id: string) => recordOf(store, { id, title: id.toUpperCase() }, `doc_${id}`);

function stateWith(seed: Record<string, string[] | boolean>) {
  const keyValue = createMemoryKeyValue(seed);
  const state = new KVAppState();
  state.loadFrom(keyValue.loadNow());
  return { state, keyValue };
}

describe("tonight's order", () => {
  it('shows the records by their first place in the list, those sharing an id in catalogue order, and the catalogue order without a list', () => {
    const [a, b, c] = [record('a'), record('b'), record('c')];
    const twinOfB = recordOf(store, { id: 'b', title: 'B2' }, 'doc_b2');
    const ids = (records: { reference: { path: string } }[]) => records.map((each) => each.reference.path);
    // First places are c 0, b 2 and a 3; the second c is ignored, and b and its twin tie at 2.
    expect(ids(shownBookmarkOrder([a, b, twinOfB, c], ['c', 'gone', 'b', 'a', 'c']))).toEqual(ids([c, b, twinOfB, a]));
    expect(ids(shownBookmarkOrder([a, b, c], null))).toEqual(ids([a, b, c]));
  });

  it.each([
    // The list as stored, the records shown (catalogue order on the first move), the move, the list after it.
    [
      'the first move stores the shown order, ids of no record after it',
      false,
      ['c', 'gone', 'a', 'b'],
      ['a', 'b', 'c'],
      [2, 1],
      ['a', 'c', 'b', 'gone'],
    ],
    [
      'a move past ids of no record lands beside its target',
      true,
      ['a', 'gone', 'b', 'c'],
      ['a', 'b', 'c'],
      [0, 1],
      ['gone', 'b', 'a', 'c'],
    ],
    ['a move of several places earlier', true, ['a', 'b', 'gone', 'c'], ['a', 'b', 'c'], [2, 0], ['c', 'a', 'b', 'gone']],
    ['a twice-bookmarked record moves by its first place', true, ['a', 'b', 'a'], ['a', 'b'], [0, 1], ['b', 'a', 'a']],
  ])('%s', (_case, chosen, list, shownIds, [from, to], after) => {
    const { state, keyValue } = stateWith({ kv_bookmarkedRecordIds: list, kv_bookmarkOrderChosen: chosen });
    // In the first case the list becomes a, b, c, gone before the move; c then takes b's index 1,
    // giving a, c, b, gone.
    const shown = shownBookmarkOrder(shownIds.map(record), chosen ? list : null);
    expect(moveShownBookmark(state, shown, from, to)).toBe(true);
    expect(keyValue.stored()).toMatchObject({ kv_bookmarkedRecordIds: after, kv_bookmarkOrderChosen: true });
    // Removing before inserting makes `to` the final place: a from 0 to 1 in a, b, c gives b, a,
    // c.
    expect(shownBookmarkOrder(shown, state.bookmarkedRecordIds).map((each) => each.id)).toEqual(
      shown
        .map((each) => each.id)
        .toSpliced(from, 1)
        .toSpliced(to, 0, shown[from].id),
    );
  });

  it('changes nothing for a move onto itself or off the grid', () => {
    const { state, keyValue } = stateWith({ kv_bookmarkedRecordIds: ['b', 'a'] });
    const shown = [record('a'), record('b')];
    expect([moveShownBookmark(state, shown, 1, 1), moveShownBookmark(state, shown, 0, 2)]).toEqual([false, false]);
    // No chosen flag may appear either: a refused move must leave the grid in catalogue order.
    expect(keyValue.stored()).toEqual({ kv_bookmarkedRecordIds: ['b', 'a'] });
  });

  it.each([
    ['Jūra', 1, 5, 'Jūra: 2 iš 5'],
    ['', 0, 2, 'Įrašas: 1 iš 2'],
  ])('says the place of %j as "%s"', (title, index, total, text) => {
    // The index counts from zero, so 1 is spoken as 2.
    expect(orderPlaceText(title, index, total)).toBe(text);
  });
});
