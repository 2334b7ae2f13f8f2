/*
 * Renders the home page over an in-memory catalogue and checks what it shows, stores, logs and
 * pushes. Tests mainly go through `open`, which takes seeded key-value state and hands back the
 * store, stored values, analytics, router and app state to act on and assert against. A test that
 * must change or watch the store before the page exists creates and seeds its own and passes it
 * in. The group about an unanswering library bypasses `open`, since it replaces the live queries
 * and drives a fake clock. Opening the page already logs events, so the tap tests note the event
 * count first and compare only what follows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER, Subject, first, switchMap, throwError, type Observable } from 'rxjs';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../../platform/document_store/memory';
import { renderPage } from '../../testing/page_harness';
import { HomePage } from './home_page';
import type { Query, QuerySnapshot } from '../../platform/document_store';
import { LIBRARY_UNREACHABLE, libraryAnswerWaitMs } from '../../kivo/needs_network';
import { EMPTY_BOOKMARKS_TEXT } from '../../components/empty_bookmarks/empty_bookmarks';
import {
  renderHomeOnCatalogue,
  seedCatalogue,
  tileTitles,
  type HomeOnCatalogue,
  type HomeOnCatalogueOptions,
} from '../../testing/catalogue';

let setUp: HomeOnCatalogue | undefined;

const open = async (options: HomeOnCatalogueOptions = {}) => {
  setUp = await renderHomeOnCatalogue(options);
  return setUp;
};

/**
 * A tile's accessible name starts with its title and may go on with marks, as in "Lietus, patinka,
 * perklausyta 3 kartus", so only the start is matched. The title goes into the pattern unescaped:
 * one with characters special to regular expressions would need escaping first.
 */
const bookmarkTile = (title: string) => within(screen.getByTestId('bookmark-grid')).getByRole('button', { name: new RegExp(`^${title}`) });

describe('the greeting', () => {
  it.each([
    ['', 'VAIKAI'],
    ['Kiškis', 'KIŠKIS'],
    ['žąsytė ona', 'ŽĄSYTĖ ONA'],
  ])('profile name %j is shown as %s', async (profileName, shown) => {
    // The empty case seeds no key, so it covers a profile that has never stored a name.
    await open({ seed: profileName === '' ? {} : { kv_profileName: profileName } });
    // The heading's two lines are adjacent spans with no space between them, so their text joins
    // up: "ČIA KLAUSOSIVAIKAI" for the first case.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`ČIA KLAUSOSI${shown}`);
  });
});

describe('the categories', () => {
  it('lists every category in "orderInList" order, the invisible one included', async () => {
    await open();
    expect(tileTitles(screen.getByTestId('category-grid'))).toEqual(['Miegui', 'Nusiraminimui', 'Šventės', 'Tuščia']);
    expect(screen.queryByTestId('categories-loading')).not.toBeInTheDocument();
  });

  it('follows the live query: a category added or renamed in the store shows without anything else happening', async () => {
    const { store } = await open();
    // Position 0 puts "Nauja" ahead of "Miegui", while the write to cat_b gives position 2, so the
    // new title appears where "Nusiraminimui" stood. `act` lets React apply the query's new answer
    // before the titles are read.
    await act(() => store.setDocument(store.doc('categories_records/cat_new'), { title: 'Nauja', orderInList: 0, imageUrl: '' }));
    await act(() => store.setDocument(store.doc('categories_records/cat_b'), { title: 'Ramybei', orderInList: 2, imageUrl: '' }));
    expect(tileTitles(screen.getByTestId('category-grid'))).toEqual(['Nauja', 'Miegui', 'Ramybei', 'Šventės', 'Tuščia']);
  });

  it('keeps the pulsing indicator when the query fails, and logs the failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createMemoryDocumentStore();
    await seedCatalogue(store);
    // The spread keeps the store's other methods and replaces just the live query, which errors as
    // soon as it is subscribed to.
    await open({ store, documentStore: { ...store, watchQuery: () => throwError(() => new Error('the cloud is down')) } });
    // A failed query leaves the page's categories undefined, the same state as no answer yet, so
    // the indicator stays and no empty grid appears.
    expect(within(screen.getByTestId('categories-loading')).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('category-grid')).not.toBeInTheDocument();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('the cloud is down'));
  });

  it('shows the error picture for a picture that cannot be loaded or has no address', async () => {
    const store = createMemoryDocumentStore();
    await seedCatalogue(store);
    // Written without an imageUrl, so this tile falls back to the error picture with no load
    // attempt having to fail.
    await store.setDocument(store.doc('categories_records/cat_a'), { title: 'Miegui', orderInList: 1 });
    await open({ store });
    const grid = screen.getByTestId('category-grid');
    expect(within(grid).getByRole('img', { name: 'Miegui' })).toHaveAttribute(
      'src',
      expect.stringMatching(/assets\/images\/error_image\.jpg$/),
    );
    const broken = within(grid).getByRole('img', { name: 'Nusiraminimui' });
    expect(broken).toHaveAttribute('src', 'https://media.test/b.jpg');
    // The load failure is simulated by firing the event; until then the picture keeps its own
    // address.
    fireEvent.error(broken);
    // Looked up again instead of reusing `broken`, so the check holds even if the fallback is
    // drawn as a new element.
    expect(within(grid).getByRole('img', { name: 'Nusiraminimui' })).toHaveAttribute(
      'src',
      expect.stringMatching(/assets\/images\/error_image\.jpg$/),
    );
  });
});

describe('the creation sequence', () => {
  // The stored count is the number of opens before this one, so 4 is the last value without a
  // prompt: the fifth open stores 5, and the sixth finds 5 and asks.
  it.each([0, 1, 4])('with appOpenCount %i it shows no prompt and counts one more open', async (count) => {
    const { analytics, keyValue } = await open({ seed: { kv_appOpenCount: count } });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(keyValue.stored().kv_appOpenCount).toBe(count + 1);
    // Comparing the whole list fixes the order and also proves that no "HomePage_alert_dialog" was
    // logged.
    expect(analytics.names()).toEqual(['screen_view', 'HOME_PAGE_PAGE_HomePage_ON_INIT_STATE', 'HomePage_update_app_state']);
    expect(analytics.events[0].params).toMatchObject({ screen_name: 'HomePage' });
  });

  it('with appOpenCount 5 shows the prompt first and counts the open only once it has closed', async () => {
    const { analytics, keyValue } = await open({ seed: { kv_appOpenCount: 5 } });
    const dialog = screen.getByRole('dialog', { name: 'PATINKA TOVRA? ĮVERTINKITE MUS 😊' });
    expect(analytics.names()).toEqual(['screen_view', 'HOME_PAGE_PAGE_HomePage_ON_INIT_STATE', 'HomePage_alert_dialog']);
    // Still 5 while the dialog is up: the start sequence waits for the prompt to close before it
    // counts the open.
    expect(keyValue.stored().kv_appOpenCount).toBe(5);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Ne' }));
    // The count is written some time after the click, once the dialog's closing has been awaited,
    // so it is polled for.
    await waitFor(() => expect(keyValue.stored().kv_appOpenCount).toBe(6));
    expect(analytics.names().slice(-1)).toEqual(['HomePage_update_app_state']);
  });

  it('never shows the prompt once it has been answered', async () => {
    // A count of 9 is past the threshold, so the answered flag alone keeps the prompt away; the
    // open is still counted.
    const { keyValue } = await open({ seed: { kv_appOpenCount: 9, kv_rateModalShowed: true } });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(keyValue.stored().kv_appOpenCount).toBe(10);
  });
});

describe('the bookmarks', () => {
  // Must run before the page is opened, since it swaps the method on the store itself. The
  // returned array is filled later, as the page subscribes.
  function watchedQueries(store: ReturnType<typeof createMemoryDocumentStore>): Query[] {
    const queries: Query[] = [];
    // Taken before the swap, so that the wrapper calls the real method and not itself.
    const watch = store.watchQuery;
    store.watchQuery = (query) => {
      queries.push(query);
      return watch(query);
    };
    return queries;
  }

  it('shows the placeholder and runs no bookmark query while nothing is bookmarked', async () => {
    const store = createMemoryDocumentStore();
    await seedCatalogue(store);
    const queries = watchedQueries(store);
    await open({ store });
    expect(screen.getByText(EMPTY_BOOKMARKS_TEXT)).toBeInTheDocument();
    // A bookmark query would show up here as a second entry with the path "records".
    expect(queries.map((query) => query.collection.path)).toEqual(['categories_records']);
  });

  it('lists the bookmarked records in "orderInList" order with their hearts and local play counts', async () => {
    // The ids are seeded in the opposite order to their catalogue positions (20, 10, 5), so the
    // expected titles can come only from sorting. Play counts are stored as JSON text.
    await open({
      seed: { kv_bookmarkedRecordIds: ['sea', 'rain-01', 'clouds'], kv_recordNumPlays: JSON.stringify({ 'rain-01': 3, sea: 0 }) },
    });
    expect(screen.queryByText(EMPTY_BOOKMARKS_TEXT)).not.toBeInTheDocument();
    expect(tileTitles(screen.getByTestId('bookmark-grid'))).toEqual(['Debesys', 'Lietus', 'Jūra']);

    const rain = bookmarkTile('Lietus');
    expect(rain).toHaveAccessibleName('Lietus, patinka, perklausyta 3 kartus');
    expect(within(rain).getByTestId('heart-mark')).toBeInTheDocument();
    expect(within(rain).getByTestId('play-count')).toHaveTextContent('3');

    const sea = bookmarkTile('Jūra');
    expect(within(sea).getByTestId('heart-mark')).toBeInTheDocument();
    // A stored count of 0 draws no play mark, just like a record that was never counted.
    expect(within(sea).queryByTestId('play-mark')).not.toBeInTheDocument();
  });

  it('shows an empty grid, not the placeholder, for bookmarks that match no record', async () => {
    // The placeholder depends on the list of ids, not on the records found: one id is enough to
    // mount the grid, even if its query answers with nothing.
    await open({ seed: { kv_bookmarkedRecordIds: ['gone'] } });
    expect(tileTitles(screen.getByTestId('bookmark-grid'))).toEqual([]);
    expect(screen.queryByText(EMPTY_BOOKMARKS_TEXT)).not.toBeInTheDocument();
  });

  it.each([
    ['Jūra', 'AudioPlayerPage', '/audioPlayerPage?recordDoc=sea', 'records/sea'],
    ['Debesys', 'VideoPlayerPage', '/videoPlayerPage?recordDoc=clouds', 'records/clouds'],
    // Letter case counts: only ".mp4" is a video.
    ['Garsiai', 'AudioPlayerPage', '/audioPlayerPage?recordDoc=loud', 'records/loud'],
  ])('a tap on %s pushes %s with the record in the location and in memory', async (title, page, location, path) => {
    const { analytics, router } = await open({ seed: { kv_bookmarkedRecordIds: ['sea', 'clouds', 'loud'] } });
    const before = analytics.events.length;
    await userEvent.click(bookmarkTile(title));
    expect(screen.getByRole('heading', { name: page })).toBeInTheDocument();
    expect(screen.getByTestId('location')).toHaveTextContent(location);
    expect(screen.getByTestId('extra-record')).toHaveTextContent(path);
    // Two entries mean the player was pushed on top of the home page and did not replace it.
    expect(router.entries).toHaveLength(2);
    expect(analytics.names().slice(before)).toEqual(['HOME_PAGE_PAGE_favorite_block_ON_TAP', 'favorite_block_navigate_to']);
  });

  it('shows new marks and counts when it is uncovered again', async () => {
    const { router, appState } = await open({ seed: { kv_bookmarkedRecordIds: ['sea'] } });
    await userEvent.click(bookmarkTile('Jūra'));
    // What a player does meanwhile: counts a play and bookmarks another record.
    act(() => {
      // Changed while the player covers the home page, which has to pick up both changes on its
      // return.
      appState.recordNumPlays = { sea: 1 };
      appState.addToBookmarkedRecordIds('clouds');
    });
    // Uncovering the page triggers its route callback, which rebuilds it from the current app
    // state.
    act(() => router.pop());
    // The added id changes the set of bookmarks and so opens a new query; the grid pulses until
    // that answers, hence the wait.
    await waitFor(() => expect(tileTitles(screen.getByTestId('bookmark-grid'))).toEqual(['Debesys', 'Jūra']));
    expect(within(bookmarkTile('Jūra')).getByTestId('play-count')).toHaveTextContent('1');
  });
});

describe('a library that does not answer', () => {
  beforeEach(() => {
    // Only the named timers are faked; promises, `Date` and `setInterval` keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Later groups use `userEvent`, which waits on real timers between its steps and would hang on a
  // clock nobody advances.
  afterEach(() => vi.useRealTimers());

  // The async variant lets pending promises settle between timers, and `act` applies the resulting
  // renders.
  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const message = () => screen.queryByRole('status');
  /** The page on the catalogue, its queries watched through `watchQuery`, rendered at the fake clock's 0. */
  const openWatching = async (watchQuery: (store: MemoryDocumentStore, query: Query) => Observable<QuerySnapshot>) => {
    const store = createMemoryDocumentStore();
    await seedCatalogue(store);
    // One bookmark is seeded so that both queries run; without it the page would wait for the
    // categories alone.
    renderPage({
      pages: { _initialize: () => <HomePage /> },
      seed: { kv_bookmarkedRecordIds: ['sea'] },
      platform: { documentStore: { ...store, watchQuery: (query) => watchQuery(store, query) } },
    });
  };

  it.each<[string, (store: MemoryDocumentStore, query: Query) => Observable<QuerySnapshot>]>([
    ['never answers', () => NEVER],
    ['fails', () => throwError(() => new Error('unreachable'))],
    [
      'answers the categories but not the bookmarks',
      (store, query) => (query.collection.path === 'records' ? NEVER : store.watchQuery(query)),
    ],
  ])('keeps pulsing and, after a while, says it cannot be reached when it %s', async (_case, watch) => {
    await openWatching(watch);
    // Pins the limit to the millisecond: nothing one short of it, the notice on the next.
    await pass(libraryAnswerWaitMs - 1);
    expect(message()).toBeNull();
    await pass(1);
    // Title and detail are separate elements, so their text joins without a space.
    expect(message()).toHaveTextContent(LIBRARY_UNREACHABLE.title + LIBRARY_UNREACHABLE.detail);
    expect(within(screen.getByTestId('bookmarks-loading')).getByRole('progressbar')).toBeInTheDocument();
  });

  it('steps back and shows the library by itself once the answer comes', async () => {
    // Acts as a switch that holds back both queries. A Subject does not replay, so the queries
    // must be subscribed before `next` is called, and `first` lets one signal open each real query
    // once.
    const reachable = new Subject<void>();
    await openWatching((store, query) =>
      reachable.pipe(
        first(),
        switchMap(() => store.watchQuery(query)),
      ),
    );
    await pass(libraryAnswerWaitMs);
    expect(within(screen.getByTestId('categories-loading')).getByRole('progressbar')).toBeInTheDocument();
    expect(message()).toHaveTextContent(LIBRARY_UNREACHABLE.title);

    await act(async () => reachable.next());
    expect(message()).toBeNull();
    expect(screen.queryByTestId('categories-loading')).not.toBeInTheDocument();
    expect(tileTitles(screen.getByTestId('category-grid'))).toEqual(['Miegui', 'Nusiraminimui', 'Šventės', 'Tuščia']);
    expect(tileTitles(screen.getByTestId('bookmark-grid'))).toEqual(['Jūra']);
  });
});

describe('the menu button', () => {
  it('pushes the settings page after logging its events', async () => {
    const { analytics } = await open();
    const before = analytics.events.length;
    await userEvent.click(screen.getByRole('button', { name: 'Meniu' }));
    expect(screen.getByRole('heading', { name: 'SettingsPage' })).toBeInTheDocument();
    expect(analytics.names().slice(before)).toEqual(['HOME_PAGE_PAGE_menu_button_ON_TAP', 'menu_button_navigate_to']);
  });
});

describe("tonight's order of the bookmarks", () => {
  // Catalogue order of these three: Debesys (5), Lietus (10), Jūra (20).
  const threeBookmarks = { kv_bookmarkedRecordIds: ['sea', 'rain-01', 'clouds'] };
  // Both the usual grid and the ordering one carry this test id, so it is looked up anew on each
  // call.
  const grid = () => screen.getByTestId('bookmark-grid');
  /** The titles of the grid as it is being put in order. */
  const orderTitles = () => [...grid().querySelectorAll('li')].map((tile) => tile.querySelector('.kv-tile-title')?.textContent ?? '');
  // Gives null when the button is absent, which the tests need in order to check that it is not
  // offered.
  const reorderButton = () => screen.queryByRole('button', { name: 'TVARKYTI' });
  const doneButton = () => screen.getByRole('button', { name: 'BAIGTA' });
  const earlier = (title: string) => screen.getByRole('button', { name: `Perkelti anksčiau: ${title}` });
  const later = (title: string) => screen.getByRole('button', { name: `Perkelti vėliau: ${title}` });

  // What counts is the records found, not the ids: "sea" and "gone" give one record, and there is
  // nothing to reorder.
  it.each([
    ['one bookmark', ['sea'], false],
    ['two bookmarks of which one matches no record', ['sea', 'gone'], false],
    ['two bookmarks', ['sea', 'clouds'], true],
  ])('with %s, "TVARKYTI" is offered: %s', async (_case, ids, offered) => {
    await open({ seed: { kv_bookmarkedRecordIds: ids } });
    // Shows that the query has answered; while it is pending the button is missing anyway, and the
    // negative cases would pass for the wrong reason.
    expect(tileTitles(grid()).length).toBeGreaterThan(0);
    expect(reorderButton() !== null).toBe(offered);
  });

  it('in the ordering mode a tile moves instead of opening its player, and "BAIGTA" brings the grid back', async () => {
    const { analytics, router } = await open({ seed: threeBookmarks });
    const before = analytics.events.length;
    await userEvent.click(reorderButton()!);
    expect(analytics.names().slice(before)).toEqual(['HOME_PAGE_PAGE_reorder_button_ON_TAP', 'reorder_button_update_page_state']);

    expect(orderTitles()).toEqual(['Debesys', 'Lietus', 'Jūra']);
    expect(screen.queryByRole('button', { name: 'Klausyti visų' })).not.toBeInTheDocument();
    // The first tile cannot go earlier, the last one not later.
    expect(screen.queryByRole('button', { name: 'Perkelti anksčiau: Debesys' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Perkelti vėliau: Jūra' })).not.toBeInTheDocument();
    // `getByRole` throws when a button is missing, so building the array is what checks the four.
    expect([later('Debesys'), earlier('Lietus'), later('Lietus'), earlier('Jūra')]).toHaveLength(4);

    // Taps the picture and then a title, the parts that would open a player in the usual grid.
    await userEvent.click(within(grid()).getByRole('img', { name: 'Lietus' }));
    await userEvent.click(within(grid()).getByText('Jūra'));
    expect(router.entries).toHaveLength(1);
    // The offset of 2 skips the pair of events logged on entering the ordering mode.
    expect(analytics.names().slice(before + 2)).toEqual([]);

    await userEvent.click(doneButton());
    expect(analytics.names().slice(before + 2)).toEqual(['HOME_PAGE_PAGE_reorder_done_ON_TAP', 'reorder_done_update_page_state']);
    expect(tileTitles(grid())).toEqual(['Debesys', 'Lietus', 'Jūra']);
    expect(screen.queryByRole('button', { name: /^Perkelti/ })).not.toBeInTheDocument();
    expect(reorderButton()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Klausyti visų' })).toBeInTheDocument();
  });

  it('moves a tile by a place, stores the order shown, keeps the focus on the moved tile and says its new place', async () => {
    const { analytics, keyValue } = await open({ seed: threeBookmarks });
    await userEvent.click(reorderButton()!);
    const before = analytics.events.length;

    await userEvent.click(earlier('Jūra'));
    expect(orderTitles()).toEqual(['Debesys', 'Jūra', 'Lietus']);
    // The move applies to the order on screen, not to the seeded list: clouds, rain-01, sea
    // becomes clouds, sea, rain-01. Storing the flag with it makes the grid follow the list from
    // now on.
    expect(keyValue.stored()).toMatchObject({ kv_bookmarkedRecordIds: ['clouds', 'sea', 'rain-01'], kv_bookmarkOrderChosen: true });
    expect(earlier('Jūra')).toHaveFocus();
    expect(screen.getByTestId('order-announcement')).toHaveTextContent('Jūra: 2 iš 3');
    expect(analytics.names().slice(before)).toEqual(['HOME_PAGE_PAGE_move_earlier_ON_TAP', 'move_earlier_update_app_state']);

    // At the first place the button that moved it is gone: the focus stays on the tile's other one.
    await userEvent.click(earlier('Jūra'));
    expect(orderTitles()).toEqual(['Jūra', 'Debesys', 'Lietus']);
    expect(later('Jūra')).toHaveFocus();
    expect(screen.getByTestId('order-announcement')).toHaveTextContent('Jūra: 1 iš 3');

    await userEvent.click(later('Debesys'));
    expect(orderTitles()).toEqual(['Jūra', 'Lietus', 'Debesys']);
    // Now at the last place, the tile has lost its "later" button, so the focus goes to the
    // remaining one.
    expect(earlier('Debesys')).toHaveFocus();
    expect(screen.getByTestId('order-announcement')).toHaveTextContent('Debesys: 3 iš 3');
    // The same ids in the same order as seeded, yet the grid now shows them this way, because an
    // order has been chosen; at the start it showed the catalogue's.
    expect(keyValue.stored().kv_bookmarkedRecordIds).toEqual(['sea', 'rain-01', 'clouds']);
    expect(analytics.names().slice(-2)).toEqual(['HOME_PAGE_PAGE_move_later_ON_TAP', 'move_later_update_app_state']);

    await userEvent.click(doneButton());
    expect(tileTitles(grid())).toEqual(['Jūra', 'Lietus', 'Debesys']);
  });

  it('play-all plays in the order shown', async () => {
    await open({ seed: threeBookmarks });
    await userEvent.click(reorderButton()!);
    await userEvent.click(earlier('Jūra'));
    await userEvent.click(earlier('Jūra'));
    await userEvent.click(doneButton());
    await userEvent.click(screen.getByRole('button', { name: 'Klausyti visų' }));
    // Two moves took "Jūra" from third place to first, so its player opens; in catalogue order it
    // would have been "Debesys".
    expect(screen.getByTestId('extra-record')).toHaveTextContent('records/sea');
  });

  it.each([
    ['in catalogue order until an order was chosen', false, ['Debesys', 'Lietus', 'Jūra', 'Garsiai']],
    ['in the chosen order, a new bookmark at its end', true, ['Jūra', 'Lietus', 'Garsiai', 'Debesys']],
  ])('shows the bookmarks %s', async (_case, chosen, titles) => {
    // The same list serves both cases and only the flag differs. "Debesys" has the lowest position
    // of the four, so it comes first in catalogue order, but last in the chosen order because it
    // is added last.
    const { appState } = await open({ seed: { kv_bookmarkedRecordIds: ['sea', 'rain-01', 'loud'], kv_bookmarkOrderChosen: chosen } });
    act(() => appState.addToBookmarkedRecordIds('clouds'));
    // A rebuild, as after a player above it closed.
    await userEvent.click(reorderButton()!);
    // Leaving the mode again brings back the usual grid, whose titles are then compared.
    await userEvent.click(doneButton());
    expect(tileTitles(grid())).toEqual(titles);
  });
});
