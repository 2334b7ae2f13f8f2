// Bookmarked records kept on the phone: the files themselves, the tile marks, the
// snack bar that says a file did not fit, and the settings page's line.
export { keptFiles, resetKeptFiles } from './kept_files';
export { useKeptBookmarks, KeptFilesNotices } from './kept_files_view';
export { KeptFilesLine } from './kept_files_line';
