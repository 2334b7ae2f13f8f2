// Pure helpers of the pages: player choice, playback times and name display.

/** Whether a record's media address is a video: it ends with ".mp4", case-sensitively. */
export function isUrlVideo(url: string): boolean {
  return url.endsWith('.mp4');
}

/** Whole seconds as "mm:ss"; minutes may grow past two digits and round down for negative times. */
export function secsToDurationStr(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = ((seconds % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The text in upper case by Lithuanian rules, or the empty text when absent. */
export function toUpperCase(text: string | null | undefined): string {
  return (text ?? '').toLocaleUpperCase('lt');
}
