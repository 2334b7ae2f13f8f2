/*
 * Drives the category sheet from the home page: openSheet renders the page on a seeded catalogue,
 * taps a category and waits until the sheet has logged its opening. The tests then read the
 * sheet's tiles, the names of the logged events and the router's entries, which show whether the
 * sheet or a player lies on top.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderHomeOnCatalogue, tileTitles, type HomeOnCatalogue, type HomeOnCatalogueOptions } from '../../testing/catalogue';

let setUp: HomeOnCatalogue | undefined;

async function openSheet(categoryTitle: string, seed: HomeOnCatalogueOptions = {}) {
  setUp = await renderHomeOnCatalogue(seed);
  // Marks where the tap begins, so that newEvents leaves out whatever the home page logged while
  // starting.
  const before = setUp.analytics.events.length;
  await userEvent.click(within(screen.getByTestId('category-grid')).getByRole('button', { name: categoryTitle }));
  const sheet = await screen.findByRole('dialog', { name: categoryTitle });
  // The sheet logs this only after its first frame, so the dialog can be found earlier. Without
  // the wait, a test that takes the event count as its starting point could find this event among
  // those of its own tap.
  await waitFor(() => expect(setUp!.analytics.names()).toContain('CATEGORY_ITEMS_BOTTOM_SHEET_CategoryItem'));
  return { ...setUp, sheet, newEvents: () => setUp!.analytics.names().slice(before) };
}

/**
 * Matches only the start of the name, because marks are appended to it, as in "Lietus, patinka,
 * perklausyta 1 kartą". The title goes into the pattern unescaped, so it must hold no special
 * characters.
 */
const sheetTile = (sheet: HTMLElement, title: string) =>
  within(within(sheet).getByTestId('category-records')).getByRole('button', { name: new RegExp(`^${title}`) });

describe('the category sheet', () => {
  it.each([
    ['Miegui', ['Lietus', 'Jūra', '']],
    ['Nusiraminimui', ['Debesys', 'Jūra', 'Garsiai']],
  ])('%s lists exactly its records in "orderInList" order', async (category, titles) => {
    const { sheet } = await openSheet(category);
    expect(within(sheet).getByRole('heading', { name: category })).toBeInTheDocument();
    // The empty text stands for a tile without a title: such a record is still listed, in its
    // place.
    expect(tileTitles(within(sheet).getByTestId('category-records'))).toEqual(titles);
  });

  it('shows an empty grid, not the indicator, for a category without records', async () => {
    const { sheet } = await openSheet('Tuščia');
    // An empty list is already an answer; the sheet shows its indicator only while the records are
    // undefined.
    expect(tileTitles(within(sheet).getByTestId('category-records'))).toEqual([]);
    expect(within(sheet).queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('logs the tap and the sheet in order, and opens as a modal entry above the home page', async () => {
    const { newEvents, router } = await openSheet('Miegui');
    expect(newEvents()).toEqual([
      'HOME_PAGE_PAGE_category_block_ON_TAP',
      'category_block_bottom_sheet',
      'CATEGORY_ITEMS_BOTTOM_SHEET_CategoryItem',
    ]);
    expect(router.entries.map((entry) => entry.kind)).toEqual(['page', 'modal']);
  });

  it('looks its marks up by document id, so a record whose "id" differs shows none', async () => {
    // The seed names the first record by its "id" field, 'rain-01', while the sheet looks for
    // 'rain_doc'. For 'sea' both ids are the same, so its marks prove that the seed was read.
    const { sheet } = await openSheet('Miegui', {
      seed: { kv_bookmarkedRecordIds: ['rain-01', 'sea'], kv_recordNumPlays: JSON.stringify({ 'rain-01': 4, sea: 2 }) },
    });
    const rain = sheetTile(sheet, 'Lietus');
    // A plain string must match the whole name, so this also fails if a mark adds words to it.
    expect(rain).toHaveAccessibleName('Lietus');
    expect(within(rain).queryByTestId('record-marks')).not.toBeInTheDocument();
    const sea = sheetTile(sheet, 'Jūra');
    expect(within(sea).getByTestId('heart-mark')).toBeInTheDocument();
    expect(within(sea).getByTestId('play-count')).toHaveTextContent('2');
  });

  it('shows the marks stored under the document id', async () => {
    const { sheet } = await openSheet('Miegui', {
      seed: { kv_bookmarkedRecordIds: ['rain_doc'], kv_recordNumPlays: JSON.stringify({ rain_doc: 1 }) },
    });
    expect(sheetTile(sheet, 'Lietus')).toHaveAccessibleName('Lietus, patinka, perklausyta 1 kartą');
  });

  it('closes with its close button, logging its events, and leaves the home page on top', async () => {
    const { sheet, newEvents, router } = await openSheet('Miegui');
    const before = newEvents().length;
    await userEvent.click(within(sheet).getByRole('button', { name: 'Uždaryti' }));
    expect(newEvents().slice(before)).toEqual(['CATEGORY_ITEMS_BOTTOM_SHEET_close_catego', 'close_category_popup_navigate_back']);
    expect(router.entries.map((entry) => entry.kind)).toEqual(['page']);
    // The router's entry is gone at once, but the dialog may stay in the document a little longer.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['Debesys', 'VideoPlayerPage', '/videoPlayerPage?recordDoc=clouds'],
    ['Garsiai', 'AudioPlayerPage', '/audioPlayerPage?recordDoc=loud'],
  ])('a tap on %s pushes %s on top of the sheet, which stays open beneath it', async (title, page, location) => {
    const { sheet, newEvents, router } = await openSheet('Nusiraminimui');
    const before = newEvents().length;
    await userEvent.click(sheetTile(sheet, title));
    expect(newEvents().slice(before)).toEqual(['CATEGORY_ITEMS_BOTTOM_SHEET_category_rec', 'category_record_block_navigate_to']);
    expect(screen.getByRole('heading', { name: page })).toBeInTheDocument();
    expect(screen.getByTestId('location')).toHaveTextContent(location);
    expect(router.entries.map((entry) => entry.kind)).toEqual(['page', 'modal', 'page']);

    // Back from the player: the same sheet is there again.
    act(() => router.pop());
    // Compares the element itself: a sheet that had been removed and built again would have the
    // right name but fail here.
    expect(await screen.findByRole('dialog', { name: 'Nusiraminimui' })).toBe(sheet);
  });

  it('follows its live query: a record added to the category shows in place', async () => {
    const { sheet, store } = await openSheet('Miegui');
    // Position 15 puts the new record between Lietus at 10 and Jūra at 20, so an append at the end
    // would not pass.
    await act(() => store.setDocument(store.doc('records/new'), { id: 'new', title: 'Naujas', orderInList: 15, categoryIds: ['cat_a'] }));
    expect(tileTitles(within(sheet).getByTestId('category-records'))).toEqual(['Lietus', 'Naujas', 'Jūra', '']);
  });
});
