// The video player page's model: the play counter it found, and the page's start
// sequence, which counts the play and ends there.
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import type { RecordPlayCounterRecord } from '../../backend/schema/record_play_counter_record';
import { countRecordPlay } from '../../custom_code/actions/count_record_play';
import { KivoModel } from '../../kivo/kivo_model';

export class VideoPlayerPageModel extends KivoModel {
  /** The record's play counter document found by the counting step, or none. */
  playCounterDoc: RecordPlayCounterRecord | undefined;

  private started = false;

  initState(): void {}

  dispose(): void {}

  /** Runs once, after the page's first frame; a failing step ends it there. */
  async onPageLoad(recordId: string): Promise<void> {
    if (this.started) return;
    this.started = true;
    logFirebaseEvent('VIDEO_PLAYER_VideoPlayerPage_ON_INIT_STA');
    try {
      await countRecordPlay(recordId, {
        beforeLocalCount: () => logFirebaseEvent('VideoPlayerPage_custom_action'),
        beforeCounterLookup: () => logFirebaseEvent('VideoPlayerPage_firestore_query'),
        onCounterFound: (counter) => (this.playCounterDoc = counter),
        beforeCounterWrite: () => logFirebaseEvent('VideoPlayerPage_backend_call'),
      });
    } catch (error) {
      console.error(`Counting a play of "${recordId}" failed: ${String(error)}`);
    }
  }
}
