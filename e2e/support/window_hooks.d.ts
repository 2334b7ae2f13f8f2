// What the tests' init scripts put on the page's window. Each exists only where its
// test installed it; the test reads it inside page.evaluate.
import type { MediaState } from './media';

declare global {
  interface Window {
    /** watchMedia: every media element asked to play. */
    __tovraMedia(): MediaState[];
    /** watchMedia: the periods of the repeating timers still running. */
    __tovraIntervals(): number[];
    /** watchMedia: moves the last element to `secondsLeft` before its end. */
    __tovraSkipToEnd(secondsLeft: number): void;
    /** watchWakeLock: whether the screen lock is held, and each request and release in order. */
    __tovraWakeLock(): { held: boolean; steps: string[] };
    /** watchGain: the level of the last gain node made, or null. */
    __tovraGain(): number | null;
    /** watchDrawing: the animation frames asked for and the element changes since it began. */
    __tovraDrawn(): { frames: number; changes: number };
    /** watchNotifications: switches the page's visibility as the test says. */
    __setHidden(hidden: boolean): void;
    /** watchNotifications: the notifications shown so far. */
    __notifications(): { title: string; body: string }[];
    /** watchNotifications: clicks the notification shown at `index`. */
    __clickNotification(index: number): void;
    /** countAnsweredProbes: the connectivity probes answered or failed so far. */
    answeredProbes: number;
    /** watchLongTasks: the durations of the page's long tasks, in milliseconds. */
    longTasks: number[];
    /** Set by a test after the page loaded: gone after a reload. */
    notReloaded?: boolean;
  }
}
