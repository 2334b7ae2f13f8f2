// What the views show of the files kept on the phone for bookmarks: which records
// are kept (for the tile's mark), and the snack bar that says when a file did not fit.
import { useEffect, useSyncExternalStore } from 'react';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { SnackBarHost, useSnackBarMessenger } from '../../kivo/kivo_snack_bar';
import { keptFiles } from './kept_files';

/** The ids of the records kept on the phone, as they are now. */
export function useKeptRecordIds(): ReadonlySet<string> {
  return useSyncExternalStore(keptFiles.subscribe, keptFiles.getSnapshot);
}

/**
 * For the bookmark grid: the kept records, and the shown records handed over, so
 * that a bookmark whose files could not be fetched before gets them now.
 */
export function useKeptBookmarks(records: readonly RecordsRecord[] | undefined): ReadonlySet<string> {
  useEffect(() => {
    if (records) keptFiles.recordsShown(records);
  }, [records]);
  return useKeptRecordIds();
}

/** The app-wide snack bar of the kept files, above every page. */
export function KeptFilesNotices() {
  const messenger = useSnackBarMessenger();
  useEffect(() => keptFiles.onNotice((text) => messenger.showSnackBar(text)), [messenger]);
  return <SnackBarHost messenger={messenger} />;
}
