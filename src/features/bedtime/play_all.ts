// Play-all: the bookmarked records in the grid's order, one after another. The
// queue outlives each player page; the player that shows its current record
// opens the next one when its record ends. A player closed by the person ends it.
import type { RecordsRecord } from '../../backend/schema/records_record';
import type { KVNavigator } from '../../kivo/nav/nav';
import { pushRecordPlayer } from '../../components/library_tiles/open_record';

export class PlayAllQueue {
  private records: RecordsRecord[] = [];
  private index = -1;
  private handingOver = false;

  /** Starts with the first record; gives it, or nothing for an empty list. */
  start(records: readonly RecordsRecord[]): RecordsRecord | undefined {
    this.records = [...records];
    this.index = records.length > 0 ? 0 : -1;
    return this.records[0];
  }

  stop(): void {
    this.records = [];
    this.index = -1;
    this.handingOver = false;
  }

  /** "2 iš 5" for the record of the queue now playing, or nothing when this record is not it. */
  positionOf(recordId: string): { number: number; count: number } | undefined {
    const current = this.records[this.index];
    if (!current || current.id !== recordId) return undefined;
    return { number: this.index + 1, count: this.records.length };
  }

  /** The record after the one now playing, if this record is the current one and one follows. */
  nextAfter(recordId: string): RecordsRecord | undefined {
    if (!this.positionOf(recordId)) return undefined;
    return this.records[this.index + 1];
  }

  /**
   * Replaces the player of `recordId` with the next record's player. Ends the
   * queue when nothing follows; gives whether a next record opened.
   */
  advance(nav: KVNavigator, recordId: string): boolean {
    const next = this.nextAfter(recordId);
    if (!next) {
      if (this.positionOf(recordId)) this.stop();
      return false;
    }
    this.index++;
    this.handingOver = true;
    nav.pop();
    pushRecordPlayer(nav, next);
    return true;
  }

  /**
   * A player page has closed. Closed by the queue moving on, everything
   * continues; closed by the person, the queue ends. Gives whether it was the queue.
   */
  playerClosed(): boolean {
    if (this.handingOver) {
      this.handingOver = false;
      return true;
    }
    this.stop();
    return false;
  }
}

/** The app's one queue. */
export const playAll = new PlayAllQueue();
