// Play-all: the bookmarked records in the grid's order, one after another, and
// looped from the first again where repeat asks for the whole list. The
// queue outlives each player page; the player that shows its current record is
// replaced by the next record's player when its record ends, in its own place on
// the stack, whatever lies above it. A player closed by the person ends the queue.
import type { RecordsRecord } from '../../backend/schema/records_record';
import { playerRouteFor } from '../../components/library_tiles/open_record';
import type { KVNavigator, StackEntry } from '../../kivo/nav/nav';
import { serializeParam, withoutNulls } from '../../kivo/nav/serialization';

export class PlayAllQueue {
  private records: RecordsRecord[] = [];
  private index = -1;
  /** The player pages the queue replaced: their closing is the queue moving on, not the person. */
  private readonly replaced = new Set<string>();

  /** Starts with the first record; gives it, or nothing for an empty list. */
  start(records: readonly RecordsRecord[]): RecordsRecord | undefined {
    this.records = [...records];
    this.index = records.length > 0 ? 0 : -1;
    return this.records[0];
  }

  stop(): void {
    this.records = [];
    this.index = -1;
  }

  /** "2 iš 5" for the record of the queue now playing, or nothing when this record is not it. */
  positionOf(recordId: string): { number: number; count: number } | undefined {
    const current = this.records[this.index];
    if (!current || current.id !== recordId) return undefined;
    return { number: this.index + 1, count: this.records.length };
  }

  /**
   * The record after the one now playing, if this record is the current one and one
   * follows; with `loop`, the first record follows the last.
   */
  nextAfter(recordId: string, loop = false): RecordsRecord | undefined {
    if (!this.positionOf(recordId)) return undefined;
    return this.records[this.index + 1] ?? (loop ? this.records[0] : undefined);
  }

  /**
   * Puts the next record's player in the place of `player`, the page playing
   * `recordId`; with `loop`, the first record's after the last. Ends the queue
   * when nothing follows; gives whether a next record opened.
   */
  advance(nav: KVNavigator, player: StackEntry, recordId: string, loop = false): boolean {
    const next = this.nextAfter(recordId, loop);
    if (!next) {
      if (this.positionOf(recordId)) this.stop();
      return false;
    }
    this.index = (this.index + 1) % this.records.length;
    this.replaced.add(player.key);
    void nav.replace(player, playerRouteFor(next), {
      queryParameters: withoutNulls({ recordDoc: serializeParam(next) }),
      extra: { recordDoc: next },
    });
    return true;
  }

  /**
   * The player page `player` has closed. Replaced by the queue moving on,
   * everything continues; closed by the person, the queue ends. Gives whether it was the queue.
   */
  playerClosed(player: StackEntry): boolean {
    if (this.replaced.delete(player.key)) return true;
    this.stop();
    return false;
  }
}

/** The app's one queue. */
export const playAll = new PlayAllQueue();
