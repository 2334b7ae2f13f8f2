// The records of one category in a sheet over the home page. Marks are looked up
// by the record's document id here (the rest of the library uses its "id" field),
// so a record whose "id" differs from its document id shows no marks in the sheet.
// Offline, a category whose records were never seen says that it needs the network.
import { showableText, widestLabel } from '../../kivo/kivo_widgets';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useEffect, useState } from 'react';
import { useKVAppState } from '../../app_state';
import { inCategory, orderedByPosition, queryRecordsRecord } from '../../backend/backend';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { getRecordPlayCount } from '../../custom_code/actions/get_record_play_count';
import { useKeptBookmarks } from '../../features/kept_files';
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  disposePageAnimations,
  easeInOut,
  fade,
  pageAnimation,
  type PageAnimations,
} from '../../kivo/kivo_animations';
import { KivoBottomSheet, sheetPanelStyle } from '../../kivo/kivo_bottom_sheet';
import { unfocusOnOutsideTap } from '../../kivo/kivo_focus';
import { KivoOutlinedIconButton } from '../../kivo/kivo_icon_button';
import { useAfterFirstFrame, useCreateModel, useSafeSetState } from '../../kivo/kivo_model';
import { NeedsNetworkNotice, useNoNetworkWhile } from '../../kivo/needs_network';
import { KivoTheme } from '../../kivo/kivo_theme';
import { safePop, useNav, type ModalRenderProps } from '../../kivo/nav/nav';
import { GridLoading, LibraryGrid } from '../library_tiles/library_grid';
import { useLiveRecords } from '../library_tiles/live_records';
import { pushRecordPlayer } from '../library_tiles/open_record';
import { RecordTile } from '../library_tiles/record_tile';
import { CategoryItemsBottomSheetModel } from './category_items_bottom_sheet_model';

export interface CategoryItemsBottomSheetProps {
  categoryTitle: string;
  /** The category document's id. */
  categoryId: string;
}

function createSheetAnimations(): PageAnimations {
  return {
    gridViewOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      makeEffects: () => [fade({ duration: 600, curve: easeInOut, begin: 0, end: 1 })],
    }),
  };
}

/** What a category whose records were never seen says offline. */
export const CATEGORY_NEEDS_NETWORK = {
  title: 'ŠIAI KATEGORIJAI REIKIA INTERNETO',
  detail: 'Jos įrašai atsiras, kai ryšys grįš.',
} as const;

export function CategoryItemsBottomSheet({ categoryTitle, categoryId }: CategoryItemsBottomSheetProps) {
  useCreateModel(CategoryItemsBottomSheetModel);
  const [animations] = useState(createSheetAnimations);
  useEffect(() => () => disposePageAnimations(animations), [animations]);
  const nav = useNav();
  const appState = useKVAppState();
  const safeSetState = useSafeSetState();
  const theme = KivoTheme.of();

  useAfterFirstFrame(() => logFirebaseEvent('CATEGORY_ITEMS_BOTTOM_SHEET_CategoryItem'));

  const records = useLiveRecords(`category:${categoryId}`, () =>
    queryRecordsRecord((query) => orderedByPosition(inCategory(query, categoryId))),
  );
  const noNetwork = useNoNetworkWhile(records === undefined);
  const kept = useKeptBookmarks(records);

  const onClose = () => {
    logFirebaseEvent('CATEGORY_ITEMS_BOTTOM_SHEET_close_catego');
    logFirebaseEvent('close_category_popup_navigate_back');
    safePop(nav);
  };

  const onRecord = (record: RecordsRecord) => {
    logFirebaseEvent('CATEGORY_ITEMS_BOTTOM_SHEET_category_rec');
    logFirebaseEvent('category_record_block_navigate_to');
    pushRecordPlayer(nav, record);
    safeSetState();
  };

  // Read at every build, so that a bookmark or a play counted in a player shows once the sheet rebuilds.
  const bookmarked = appState.bookmarkedRecordIds;
  const plays = appState.recordNumPlays;

  return (
    <section
      aria-label={categoryTitle === '' ? 'Kategorija' : categoryTitle}
      data-testid="category-sheet"
      style={{
        ...sheetPanelStyle(theme.sheetPanel),
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxShadow: '0 -10px 30px rgba(20, 32, 44, 0.3)',
        overflow: 'hidden',
      }}
    >
      <div
        aria-hidden="true"
        style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, background: 'rgba(255, 255, 255, 0.45)', marginTop: 8 }}
      />
      <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 16px 12px' }}>
        <KivoOutlinedIconButton glyph={CloseRounded} iconSize={24} ariaLabel="Uždaryti" buttonSize={50} onPressed={onClose} />
        <h2
          style={{
            ...theme.headlineSmall.override({ fontSize: 24, color: theme.primaryText }).css,
            margin: 0,
            textAlign: 'start',
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            // At most three lines: a longer title ends in an ellipsis.
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {showableText(categoryTitle, { width: widestLabel(), fontSize: 24, lines: 3 })}
        </h2>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 12px 24px', overscrollBehavior: 'contain' }}>
        {records === undefined ? (
          noNetwork ? (
            <NeedsNetworkNotice {...CATEGORY_NEEDS_NETWORK} />
          ) : (
            <GridLoading testId="category-records-loading" />
          )
        ) : (
          animateOnPageLoad(
            <LibraryGrid label="Įrašai" testId="category-records">
              {records.map((record) => {
                // The sheet's marks follow the document id, not the "id" field.
                const documentId = record.reference.id;
                return (
                  <li key={record.reference.path} style={{ width: '100%' }}>
                    <RecordTile
                      title={record.title}
                      imageUrl={record.imageUrl}
                      bookmarked={bookmarked.includes(documentId)}
                      plays={getRecordPlayCount(plays, documentId)}
                      kept={kept.has(documentId)}
                      withFallback={false}
                      onTap={() => onRecord(record)}
                    />
                  </li>
                );
              })}
            </LibraryGrid>,
            pageAnimation(animations, 'gridViewOnPageLoadAnimation'),
          )
        )}
      </div>
    </section>
  );
}

/**
 * The sheet as a modal entry of the page stack: a see-through bottom sheet whose
 * content is 0.75 of the screen's height, lifted by the on-screen keyboard. A tap
 * above it, a downward drag or the back action pops it.
 */
export function CategoryItemsSheetModal({ open, close, categoryTitle, categoryId }: ModalRenderProps & CategoryItemsBottomSheetProps) {
  return (
    <KivoBottomSheet
      open={open}
      onClose={() => close()}
      ariaLabel={categoryTitle === '' ? 'Kategorija' : categoryTitle}
      paperStyle={{ overflow: 'visible' }}
    >
      <div onPointerDown={unfocusOnOutsideTap} style={{ height: '75vh', paddingBottom: 'env(keyboard-inset-height, 0px)' }}>
        <CategoryItemsBottomSheet categoryTitle={categoryTitle} categoryId={categoryId} />
      </div>
    </KivoBottomSheet>
  );
}
