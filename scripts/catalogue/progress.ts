// A one-line progress bar for long imports, drawn on a terminal only: piped or
// captured output stays free of control characters.
export const LONG_IMPORT = 20;

const WIDTH = 30;
const REDRAW_MS = 50;

export interface Progress {
  update(done: number, total: number, document: string): void;
  finish(): void;
}

interface Terminal {
  isTTY?: boolean;
  columns?: number;
  write(text: string): unknown;
}

export function progressBar(stream: Terminal, total: number): Progress | undefined {
  if (!stream.isTTY || total < LONG_IMPORT) return undefined;
  let drawnAt = 0;
  let shown = false;
  return {
    update(done, all, document) {
      const now = Date.now();
      if (done < all && now - drawnAt < REDRAW_MS) return;
      drawnAt = now;
      const filled = Math.round((done / all) * WIDTH);
      const line = `[${'#'.repeat(filled)}${'-'.repeat(WIDTH - filled)}] ${done}/${all} ${document}`;
      // A terminal that reports no width (0) gets the usual 80 columns.
      stream.write(`\r\x1b[K${line.slice(0, (stream.columns || 80) - 1)}`);
      shown = true;
    },
    finish() {
      if (shown) stream.write('\r\x1b[K');
    },
  };
}
