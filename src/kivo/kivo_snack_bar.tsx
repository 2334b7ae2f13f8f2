// The snack bars of one page: short messages at the bottom of the screen, shown one
// at a time. Messages that arrive while one is showing wait in line, as a phone's
// snack bars do; a page that wants only its newest message clears the line first.
import { useSyncExternalStore } from 'react';
import { usePageOwned } from './page_lifetime';
import Box from '@mui/material/Box';
import { KivoTheme } from './kivo_theme';

/** How long a snack bar shows when the caller names no duration. */
export const defaultSnackBarMs = 4000;

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export class SnackBarMessenger {
  private queue: SnackBar[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** The snack bar on screen, if any. */
  get current(): SnackBar | undefined {
    return this.queue[0];
  }

  /** Shows the text now, or after the snack bars already waiting. */
  showSnackBar(text: string, { durationMs = defaultSnackBarMs }: { durationMs?: number } = {}): void {
    if (this.disposed) return;
    this.queue = [...this.queue, { id: this.nextId++, text, durationMs }];
    if (this.queue.length === 1) this.startCurrent();
    this.emit();
  }

  /** Takes the snack bar on screen away; the next one waiting, if any, shows. */
  hideCurrentSnackBar(): void {
    if (this.queue.length === 0) return;
    this.queue = this.queue.slice(1);
    this.startCurrent();
    this.emit();
  }

  /** Takes away the snack bar on screen and every one waiting. */
  clearSnackBars(): void {
    if (this.queue.length === 0) return;
    this.queue = [];
    this.startCurrent();
    this.emit();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SnackBar | undefined => this.current;

  private startCurrent(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const shown = this.queue[0];
    if (!shown) return;
    this.timer = setTimeout(() => {
      if (this.queue[0] === shown) this.hideCurrentSnackBar();
    }, shown.durationMs);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A messenger for the life of the view; its timers end with the view. */
export function useSnackBarMessenger(): SnackBarMessenger {
  return usePageOwned(() => new SnackBarMessenger());
}

const snackBarCss = `
@keyframes kv-snack-bar-in { from { opacity: 0; transform: translateY(100%); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) { .kv-snack-bar { animation: none !important; } }
`;

/** Draws the messenger's current snack bar across the bottom of the screen. */
export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const current = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot);
  return (
    <>
      <style>{snackBarCss}</style>
      <Box role="status" aria-live="polite" sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 1400, pointerEvents: 'none' }}>
        {current && (
          <Box
            key={current.id}
            className="kv-snack-bar"
            data-testid="snack-bar"
            sx={{
              boxSizing: 'border-box',
              width: '100%',
              minHeight: 48,
              padding: '14px 24px',
              paddingBottom: 'calc(14px + env(safe-area-inset-bottom, 0px))',
              backgroundColor: '#323232',
              color: KivoTheme.of().primaryText,
              fontFamily: '"Readex Pro", system-ui, sans-serif',
              fontSize: 14,
              lineHeight: 1.45,
              boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.2)',
              animation: 'kv-snack-bar-in 250ms cubic-bezier(0.2, 0, 0, 1)',
              pointerEvents: 'auto',
              overflowWrap: 'anywhere',
            }}
          >
            {current.text}
          </Box>
        )}
      </Box>
    </>
  );
}
