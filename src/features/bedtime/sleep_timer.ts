// The sleep timer: stops playback after a chosen time or at the end of the
// record, fading the sound out over its last 30 seconds. It belongs to no page:
// play-all hands it from one record's player to the next, and the player that
// is showing lends it the sound to fade (its "target"). The page closing stops it.
import { platform } from '../../platform';

export type SleepChoice = { kind: 'minutes'; minutes: number } | { kind: 'recordEnd' };

export const SLEEP_MINUTES = [5, 10, 15, 30, 45, 60, 90] as const;

/** The fade takes the last 30 seconds. */
export const FADE_MS = 30_000;

// Five times a second: the countdown follows, and the fade follows a pause or a seek.
// The fade itself runs on the sound's own clock between the ticks.
const tickMs = 200;

/** What the timer steers: the sound of the player that shows now. */
export interface SleepTarget {
  setVolume(volume: number): void;
  /** In the tap that sets the timer: lets the fade's sound start later without a tap. */
  prepareFade(): void;
  /** Down to silence in `remainingMs`, along volumeAt. */
  fadeOut(remainingMs: number): void;
  pause(): void;
  /** What is left of the record, once its length is known. */
  remainingInRecordMs(): number | undefined;
}

/** The volume with this much time left: full before the fade, then down to silence along a curve that sounds even. */
export function volumeAt(remainingMs: number): number {
  if (remainingMs >= FADE_MS) return 1;
  if (remainingMs <= 0) return 0;
  const share = remainingMs / FADE_MS;
  return share * share;
}

/** "4:59": whole seconds, rounded up, so the countdown shows 0:00 only at the end. */
export function formatCountdown(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export class SleepTimer {
  private current: SleepChoice | undefined;
  private deadline = 0;
  private target: SleepTarget | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly now: () => number = () => Date.now(),
    /** After the pause: the screen may turn off. */
    private readonly onFinished: () => void = () => void platform().media.screenAwake.disable(),
  ) {}

  get choice(): SleepChoice | undefined {
    return this.current;
  }

  /** Called in the person's tap. */
  start(choice: SleepChoice): void {
    this.target?.prepareFade();
    this.current = choice;
    if (choice.kind === 'minutes') this.deadline = this.now() + choice.minutes * 60_000;
    this.ticker ??= setInterval(() => this.tick(), tickMs);
    this.tick();
  }

  /** Off: the sound goes back to full at once. */
  stop(): void {
    if (!this.current) return;
    this.clear();
    this.target?.setVolume(1);
    this.changed();
  }

  /** Lends the timer the sound of the player now showing; gives what takes it back. */
  attach(target: SleepTarget): () => void {
    this.target = target;
    if (this.current) this.tick();
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  /** Time left, or nothing while the timer is off or the record's length is not yet known. */
  remainingMs(): number | undefined {
    const choice = this.current;
    if (!choice) return undefined;
    if (choice.kind === 'minutes') return Math.max(0, this.deadline - this.now());
    return this.target?.remainingInRecordMs();
  }

  /**
   * The record has played to its end. A timer set to the record's end finishes
   * here; true tells the player that nothing more may play (no repeat, no next record).
   */
  recordEnded(): boolean {
    if (this.current?.kind !== 'recordEnd') return false;
    this.finish();
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every tick, so that the countdown follows. */
  readonly getSnapshot = (): number => this.version;

  private tick(): void {
    const remaining = this.remainingMs();
    if (remaining !== undefined) {
      if (remaining <= 0) return this.finish();
      if (remaining >= FADE_MS) this.target?.setVolume(1);
      else this.target?.fadeOut(remaining);
    }
    this.changed();
  }

  private finish(): void {
    const target = this.target;
    this.clear();
    if (target) {
      target.setVolume(0);
      target.pause();
      // The next play starts at full volume.
      target.setVolume(1);
    }
    this.onFinished();
    this.changed();
  }

  private clear(): void {
    this.current = undefined;
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one sleep timer. */
export const sleepTimer = new SleepTimer();
