// Where the app's own files (pictures, animations, icons) are served from.

/** Asset paths are relative to where the app is served; network addresses and absolute paths stay as they are. */
export function assetUrl(path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path) || path.startsWith('/')) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}
