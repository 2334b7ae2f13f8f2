// The library: a greeting, every category as a grid of pictures, and the records
// the child has bookmarked. A category opens in a sheet; a bookmarked record opens
// straight in its player. Each creation of the page counts an app open, and from
// the sixth on it asks for a rating until one of the prompt's answers is given.
// While the library has not answered, the grids pulse; after a while a notice says
// that the library cannot be reached, and both step back once the answer comes.
import MenuRounded from '@mui/icons-material/MenuRounded';
import PlaylistPlayRounded from '@mui/icons-material/PlaylistPlayRounded';
import { useEffect, useId, useMemo, useState } from 'react';
import { useKVAppState, type JsonValue } from '../../app_state';
import { orderedByPosition, queryCategoriesRecordsRecord, queryRecordsRecord, whereIn } from '../../backend/backend';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useLogScreenView } from '../../backend/firebase_analytics/screen_view';
import type { CategoriesRecordsRecord } from '../../backend/schema/categories_records_record';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { CategoryItemsSheetModal } from '../../components/category_items_bottom_sheet/category_items_bottom_sheet';
import { useKeptBookmarks } from '../../features/kept_files';
import { EmptyBookmarks } from '../../components/empty_bookmarks/empty_bookmarks';
import { GridLoading, LibraryGrid, TILE_RADIUS, TILE_SIZE, tileSquareStyle } from '../../components/library_tiles/library_grid';
import { useLiveRecords } from '../../components/library_tiles/live_records';
import { pushRecordPlayer } from '../../components/library_tiles/open_record';
import { RecordTile, tileButtonStyle, tileTitleStyle } from '../../components/library_tiles/record_tile';
import { TilePicture } from '../../components/library_tiles/tile_picture';
import { assetUrl } from '../../platform/asset_url';
import { showRateModal } from '../../components/rate_modal/rate_modal';
import { getRecordPlayCount } from '../../custom_code/actions/get_record_play_count';
import { playAll } from '../../features/bedtime';
import { toUpperCase } from '../../kivo/custom_functions';
import { unfocusOnOutsideTap } from '../../kivo/kivo_focus';
import { KivoOutlinedIconButton } from '../../kivo/kivo_icon_button';
import { useAfterFirstFrame, useCreateModel, useSafeSetState, wrapWithModel } from '../../kivo/kivo_model';
import { KivoTheme } from '../../kivo/kivo_theme';
import { LIBRARY_UNREACHABLE, NeedsNetworkNotice, libraryAnswerWaitMs, useWaitingLongerThan } from '../../kivo/needs_network';
import { useScreenSize } from '../../kivo/screen_size';
import { EdgeInsets, FittedLabel, KVButton, showableText } from '../../kivo/kivo_widgets';
import { useNav, useRouteAware, type KVNavigator } from '../../kivo/nav/nav';
import { platform } from '../../platform';
import { HomePageModel } from './home_page_model';
import { shownBookmarkOrder, type BookmarkMove } from './bookmark_order';
import { BookmarkOrderGrid } from './bookmark_order_grid';

/**
 * Paths inside the app's assets. The two pictures pass through assetUrl where they are drawn,
 * while the animation's path is handed to the platform's animation component as it is.
 */
export const BACKGROUND_ANIMATION_PATH = 'assets/jsons/blob2_grey_lottie.json';
export const LOGO_PATH = 'assets/images/logo1.jpg';
export const SPONSOR_LOGO_PATH = 'assets/images/Varnel_Logotype_RGB_Purple.png';

/** Narrower than this (a large zoom), the heading "PATINKA" has no room for the play-all button beside it. */
export const PLAY_ALL_BESIDE_MIN_WIDTH = 300;
/** Narrower than this, "TVARKYTI" goes under the heading rather than beside it. */
export const REORDER_BESIDE_MIN_WIDTH = 360;

export const REORDER_TEXT = 'TVARKYTI';
export const REORDER_DONE_TEXT = 'BAIGTA';

/** The name line: the child's name in capitals, or "VAIKAI" (children) while there is none. */
export function greetingName(profileName: string): string {
  // Just the empty string counts as no name; a name of spaces would be shown as it is. "žąsytė
  // ona" becomes "ŽĄSYTĖ ONA".
  return profileName === '' ? 'VAIKAI' : toUpperCase(profileName);
}

/**
 * Logs the tap, then opens the category's sheet and returns the modal's promise, which the page
 * awaits before it rebuilds.
 */
function openCategory(nav: KVNavigator, category: CategoriesRecordsRecord): Promise<unknown> {
  logFirebaseEvent('HOME_PAGE_PAGE_category_block_ON_TAP');
  logFirebaseEvent('category_block_bottom_sheet');
  // Title and id are taken out before the modal opens, so the sheet keeps the values of the tapped
  // category even if the live query delivers changed records meanwhile.
  const categoryTitle = category.title;
  const categoryId = category.reference.id;
  return nav.showModal((props) => <CategoryItemsSheetModal {...props} categoryTitle={categoryTitle} categoryId={categoryId} />);
}

export function HomePage() {
  useLogScreenView('HomePage');
  const model = useCreateModel(HomePageModel);
  const appState = useKVAppState();
  const nav = useNav();
  const safeSetState = useSafeSetState();
  const theme = KivoTheme.of();
  const bookmarksHeadingId = useId();
  const screenWidth = useScreenSize().width;
  const playAllBeside = screenWidth >= PLAY_ALL_BESIDE_MIN_WIDTH;
  const reorderBeside = screenWidth >= REORDER_BESIDE_MIN_WIDTH;

  // Back on top after a page or sheet above it closed: show the marks and counts as they are now.
  useRouteAware({ didPopNext: () => safeSetState() });

  useAfterFirstFrame(() => {
    void model.runStart({ appState, askForRating: () => showRateModal(nav), rebuild: () => safeSetState() });
  });

  const categories = useLiveRecords('categories', () => queryCategoriesRecordsRecord(orderedByPosition));

  const onMenu = () => {
    logFirebaseEvent('HOME_PAGE_PAGE_menu_button_ON_TAP');
    logFirebaseEvent('menu_button_navigate_to');
    void nav.push('SettingsPage');
  };

  const onCategory = async (category: CategoriesRecordsRecord) => {
    await openCategory(nav, category);
    safeSetState();
  };

  const onBookmark = (record: RecordsRecord) => {
    logFirebaseEvent('HOME_PAGE_PAGE_favorite_block_ON_TAP');
    logFirebaseEvent('favorite_block_navigate_to');
    pushRecordPlayer(nav, record);
    safeSetState();
  };

  // The bookmark grid's records in its order, for play-all; undefined until its query has answered.
  const [bookmarkRecords, setBookmarkRecords] = useState<readonly RecordsRecord[] | undefined>(undefined);
  const onPlayAll = () => {
    logFirebaseEvent('HOME_PAGE_PAGE_play_all_button_ON_TAP');
    const first = playAll.start((bookmarkRecords ?? []).filter((record) => appState.bookmarkedRecordIds.includes(record.id)));
    if (first) pushRecordPlayer(nav, first);
    safeSetState();
  };

  const onReorder = () => {
    if (model.reordering) model.endReordering();
    else model.startReordering();
    safeSetState();
  };
  const onMoveBookmark = (from: number, to: number, how: BookmarkMove): boolean => {
    const moved = model.moveBookmark(appState, bookmarkRecords ?? [], from, to, how);
    if (moved) safeSetState();
    return moved;
  };

  // Read at every build: a build shows the name, bookmarks and counts as they are then.
  const bookmarkedIds = appState.bookmarkedRecordIds;
  const unanswered = categories === undefined || (bookmarkedIds.length > 0 && bookmarkRecords === undefined);
  const unreachable = useWaitingLongerThan(unanswered, libraryAnswerWaitMs);
  const { VectorAnimation } = platform().media;

  return (
    <div
      onPointerDown={unfocusOnOutsideTap}
      style={{ position: 'relative', minHeight: '100%', color: theme.primaryText, isolation: 'isolate' }}
    >
      <VectorAnimation
        path={BACKGROUND_ANIMATION_PATH}
        width="100%"
        height="100%"
        style={{ position: 'fixed', inset: 0, zIndex: -1, filter: theme.decorationFilter }}
      />
      <main
        style={{
          boxSizing: 'border-box',
          maxWidth: 560,
          margin: '0 auto',
          padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 16px calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <img src={assetUrl(LOGO_PATH)} alt="" aria-hidden="true" width={50} height={50} style={{ opacity: 0, display: 'block' }} />
          <KivoOutlinedIconButton glyph={MenuRounded} iconSize={30} ariaLabel="Meniu" buttonSize={50} onPressed={onMenu} />
        </div>

        <h1 style={{ margin: '8px 0 22px', textAlign: 'center', fontWeight: 'normal' }}>
          <span
            style={{
              ...theme.labelMedium.override({ color: 'rgba(255, 255, 255, 0.85)', fontSize: theme.secondarySize(14), letterSpacing: 3 })
                .css,
              display: 'block',
            }}
          >
            ČIA KLAUSOSI
          </span>
          <span data-testid="greeting-name" style={{ display: 'block', color: theme.primaryText, marginTop: 2, lineHeight: 1.25 }}>
            <FittedLabel
              text={greetingName(appState.profileName)}
              style={theme.headlineSmall.override({ fontSize: 30, fontWeight: 600, letterSpacing: 1.5 })}
            />
          </span>
        </h1>

        <section aria-label="Kategorijos">
          {categories === undefined ? (
            <GridLoading testId="categories-loading" />
          ) : (
            <LibraryGrid label="Kategorijos" testId="category-grid">
              {categories.map((category) => (
                <li key={category.reference.path} style={{ width: '100%' }}>
                  <CategoryTile category={category} onTap={() => void onCategory(category)} />
                </li>
              ))}
            </LibraryGrid>
          )}
        </section>

        {unreachable ? (
          <div data-testid="library-unreachable" style={{ marginTop: 12 }}>
            <NeedsNetworkNotice title={LIBRARY_UNREACHABLE.title} detail={LIBRARY_UNREACHABLE.detail} unreachable />
          </div>
        ) : null}

        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', margin: '30px 0 10px' }}>
          <span
            style={{ ...theme.labelMedium.override({ color: theme.primaryText, fontSize: 14, fontWeight: 500, letterSpacing: 3 }).css }}
          >
            DOVANOJA
          </span>
          <img
            src={assetUrl(SPONSOR_LOGO_PATH)}
            alt="Rėmėjo logotipas"
            width={90}
            height={50}
            style={{ objectFit: 'contain', display: 'block', borderRadius: 10, background: theme.pictureBacking }}
          />
        </div>

        <section aria-labelledby={bookmarksHeadingId}>
          <div style={{ position: 'relative' }}>
            <h2
              id={bookmarksHeadingId}
              style={{
                ...theme.headlineSmall.override({ fontSize: 22, fontWeight: 600, letterSpacing: 3, color: theme.primaryText }).css,
                textAlign: 'center',
                margin: '18px 0 14px',
              }}
            >
              PATINKA
            </h2>
            {bookmarkedIds.length > 0 && (bookmarkRecords?.length ?? 0) > 0 && !model.reordering ? (
              <div
                style={
                  playAllBeside
                    ? { position: 'absolute', right: 8, top: '50%', transform: 'translateY(-50%)' }
                    : { display: 'flex', justifyContent: 'center', marginBottom: 14 }
                }
              >
                <KivoOutlinedIconButton
                  glyph={PlaylistPlayRounded}
                  iconSize={30}
                  ariaLabel="Klausyti visų"
                  buttonSize={44}
                  onPressed={onPlayAll}
                />
              </div>
            ) : null}
            {model.reordering || (bookmarkedIds.length > 0 && (bookmarkRecords?.length ?? 0) >= 2) ? (
              <div
                style={
                  reorderBeside
                    ? { position: 'absolute', left: 0, top: '50%', transform: 'translateY(-50%)' }
                    : { display: 'flex', justifyContent: 'center', marginBottom: 14 }
                }
              >
                <KVButton
                  text={model.reordering ? REORDER_DONE_TEXT : REORDER_TEXT}
                  onPressed={onReorder}
                  options={{
                    textStyle: theme.labelMedium.override({ color: theme.primaryText, fontSize: 12, fontWeight: 600, letterSpacing: 1 }),
                    height: 44,
                    padding: EdgeInsets.symmetric({ horizontal: 10 }),
                    borderRadius: 20,
                    borderSide: { color: 'rgba(255, 255, 255, 0.45)', width: 1 },
                  }}
                />
              </div>
            ) : null}
          </div>
          {bookmarkedIds.length === 0 ? (
            wrapWithModel(model.emptyBookmarksModel, <EmptyBookmarks />, () => safeSetState())
          ) : (
            <BookmarkGrid
              bookmarkedIds={bookmarkedIds}
              recordNumPlays={appState.recordNumPlays}
              orderChosen={appState.bookmarkOrderChosen}
              reordering={model.reordering}
              onTap={onBookmark}
              onMove={onMoveBookmark}
              onRecords={setBookmarkRecords}
            />
          )}
        </section>
      </main>
    </div>
  );
}

function CategoryTile({ category, onTap }: { category: CategoriesRecordsRecord; onTap: () => void }) {
  const title = category.title;
  return (
    <button type="button" className="kv-tile" aria-label={title === '' ? 'Kategorija' : title} onClick={onTap} style={tileButtonStyle}>
      <span style={{ ...tileSquareStyle, boxShadow: '0 6px 16px rgba(20, 32, 44, 0.28)' }}>
        <TilePicture url={category.imageUrl} alt={title} size={TILE_SIZE} radius={TILE_RADIUS} withFallback />
      </span>
      <span className="kv-tile-title" style={{ ...tileTitleStyle, fontSize: 16, fontWeight: 500 }}>
        {showableText(title, { width: TILE_SIZE + 30, fontSize: 16, lines: 3 })}
      </span>
    </button>
  );
}

interface BookmarkGridProps {
  bookmarkedIds: readonly string[];
  recordNumPlays: JsonValue | undefined;
  /** Whether the grid follows the bookmark list's order rather than the catalogue's. */
  orderChosen: boolean;
  /** Whether the grid is being put in order. */
  reordering: boolean;
  onTap: (record: RecordsRecord) => void;
  onMove: (from: number, to: number, how: BookmarkMove) => boolean;
  /** Told the records each time the query answers, in the grid's order, and undefined while a new grid waits for its first answer. */
  onRecords: (records: readonly RecordsRecord[] | undefined) => void;
}

/** Mounted only while something is bookmarked: with nothing bookmarked no query runs. */
function BookmarkGrid({ bookmarkedIds, recordNumPlays, orderChosen, reordering, onTap, onMove, onRecords }: BookmarkGridProps) {
  // The query follows the list as it was at this build; a list of other records opens a new one,
  // a move within it does not, since the query's answer is the same.
  const ids = [...bookmarkedIds];
  const records = useLiveRecords(`bookmarks:${JSON.stringify([...new Set(ids)].sort())}`, () =>
    queryRecordsRecord((query) => orderedByPosition(whereIn(query, ids))),
  );
  // The list's order as text, so that the shown order is worked out again only when it changes.
  const chosenOrder = JSON.stringify(orderChosen ? ids : null);
  const shown = useMemo(
    () => (records === undefined ? undefined : shownBookmarkOrder(records, JSON.parse(chosenOrder) as string[] | null)),
    [records, chosenOrder],
  );
  useEffect(() => {
    onRecords(shown);
  }, [shown, onRecords]);
  const kept = useKeptBookmarks(records);
  if (shown === undefined) return <GridLoading testId="bookmarks-loading" />;
  if (reordering) return <BookmarkOrderGrid records={shown} onMove={onMove} />;
  return (
    <LibraryGrid label="Patinka" testId="bookmark-grid">
      {shown.map((record) => (
        <li key={record.reference.path} style={{ width: '100%' }}>
          <RecordTile
            title={record.title}
            imageUrl={record.imageUrl}
            bookmarked={bookmarkedIds.includes(record.id)}
            plays={getRecordPlayCount(recordNumPlays, record.id)}
            kept={kept.has(record.id)}
            withFallback
            onTap={() => onTap(record)}
          />
        </li>
      ))}
    </LibraryGrid>
  );
}
