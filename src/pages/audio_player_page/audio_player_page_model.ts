// The audio player page's model: the play counter it found, and the page's start
// sequence (count the play, then refresh every half second until the page closes).
// At rest (under the veil, or hidden) the refresh waits without a round or an
// event, and goes on with one round at once when the page is seen again.
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { RecordPlayCounterRecord } from '../../backend/schema/record_play_counter_record';
import { countRecordPlay } from '../../custom_code/actions/count_record_play';
import { KivoModel } from '../../kivo/kivo_model';
import { PageLoop } from '../../kivo/page_lifetime';

export const refreshDelayMs = 500;

export class AudioPlayerPageModel extends KivoModel {
  /** The record's play counter document found by the counting step, or none. */
  playCounterDoc: RecordPlayCounterRecord | undefined;

  private started = false;
  private readonly refreshLoop = new PageLoop();
  private atRest = false;
  private wake: (() => void) | undefined;

  initState(): void {}

  dispose(): void {
    this.refreshLoop.close();
    this.setAtRest(false);
  }

  /** Holds the refresh while nobody can see the page; seen again, it refreshes at once. */
  setAtRest(atRest: boolean): void {
    this.atRest = atRest;
    if (atRest) return;
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  private untilSeen(): Promise<void> {
    if (!this.atRest) return Promise.resolve();
    return new Promise((resolve) => (this.wake = resolve));
  }

  get isDisposed(): boolean {
    return !this.refreshLoop.isOpen;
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
    await this.refreshLoop.repeat(
      refreshDelayMs,
      async () => {
        await this.untilSeen();
        if (this.isDisposed) return;
        logFirebaseEvent('AudioPlayerPage_update_page_state');
        rebuild();
      },
      () => logFirebaseEvent('AudioPlayerPage_wait__delay'),
    );
  }
}
