// The audio player page's model: the play counter it found, and the page's start
// sequence (count the play, then refresh every half second until the page closes).
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { RecordPlayCounterRecord } from '../../backend/schema/record_play_counter_record';
import { countRecordPlay } from '../../custom_code/actions/count_record_play';
import { KivoModel } from '../../kivo/kivo_model';

export const refreshDelayMs = 500;

export class AudioPlayerPageModel extends KivoModel {
  /** The record's play counter document found by the counting step, or none. */
  playCounterDoc: RecordPlayCounterRecord | undefined;

  private started = false;
  private disposed = false;
  private waiting: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;

  initState(): void {}

  dispose(): void {
    this.disposed = true;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) {
      clearTimeout(waiting.timer);
      waiting.resolve();
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Runs once, after the page's first frame: counts the play of the record, then
   * rebuilds the page every 500 ms until it closes. A failing step ends the
   * sequence there; the steps before it stay done.
   */
  async onPageLoad(recordId: string, rebuild: () => void): Promise<void> {
    if (this.started) return;
    this.started = true;
    logFirebaseEvent('AUDIO_PLAYER_AudioPlayerPage_ON_INIT_STA');
    try {
      await countRecordPlay(recordId, {
        beforeLocalCount: () => logFirebaseEvent('AudioPlayerPage_custom_action'),
        beforeCounterLookup: () => logFirebaseEvent('AudioPlayerPage_firestore_query'),
        onCounterFound: (counter) => (this.playCounterDoc = counter),
        beforeCounterWrite: () => logFirebaseEvent('AudioPlayerPage_backend_call'),
      });
    } catch (error) {
      console.error(`Counting a play of "${recordId}" failed: ${String(error)}`);
      return;
    }
    logFirebaseEvent('AudioPlayerPage_update_page_state');
    rebuild();
    while (!this.disposed) {
      logFirebaseEvent('AudioPlayerPage_wait__delay');
      await this.wait(refreshDelayMs);
      if (this.disposed) return;
      logFirebaseEvent('AudioPlayerPage_update_page_state');
      rebuild();
    }
  }

  /** Settles after the delay, or at once when the page closes meanwhile. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = undefined;
        resolve();
      }, ms);
      this.waiting = { timer, resolve };
    });
  }
}
