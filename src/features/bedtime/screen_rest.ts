// Letting the phone's screen sleep at night. The audio player keeps the screen
// on while it plays, but under a veil that has shown for two minutes, or once
// playback has been paused or ended for two minutes, nobody is looking: the lock
// is let go so that the phone's own timeout can turn the screen off (the sound
// goes on). Playing again, or lifting the veil while playing, takes it again.
import type { ScreenAwake } from '../../platform/media';

export const SCREEN_REST_MS = 120_000;

export class ScreenRest {
  private veilTimer: ReturnType<typeof setTimeout> | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private veilRested = false;
  private pauseRested = false;
  private wasPlaying: boolean | undefined;

  constructor(private readonly awake: ScreenAwake) {}

  /** Told at every change of what plays and of the veil. */
  update(playing: boolean, veiled: boolean): void {
    const veilWasRested = this.veilRested;
    if (veiled) {
      this.veilTimer ??= this.veilRested ? undefined : setTimeout(() => this.rest('veil'), SCREEN_REST_MS);
    } else {
      this.clearVeil();
      this.veilRested = false;
    }
    if (playing) {
      this.clearPause();
      this.pauseRested = false;
    } else {
      this.pauseTimer ??= this.pauseRested ? undefined : setTimeout(() => this.rest('pause'), SCREEN_REST_MS);
    }
    const started = playing && this.wasPlaying === false;
    this.wasPlaying = playing;
    // Asked at each start, not only after a rest: the sleep timer's end lets the lock go too.
    const woken = started || (playing && veilWasRested && !this.veilRested);
    if (woken && this.wanted) void this.awake.enable();
  }

  /** The player is gone: its timers end with it (whoever holds the lock lets it go). */
  dispose(): void {
    this.clearVeil();
    this.clearPause();
  }

  private get wanted(): boolean {
    return !this.veilRested && !this.pauseRested;
  }

  private rest(cause: 'veil' | 'pause'): void {
    const wantedBefore = this.wanted;
    if (cause === 'veil') {
      this.veilTimer = undefined;
      this.veilRested = true;
    } else {
      this.pauseTimer = undefined;
      this.pauseRested = true;
    }
    if (wantedBefore) void this.awake.disable();
  }

  private clearVeil(): void {
    if (this.veilTimer !== undefined) clearTimeout(this.veilTimer);
    this.veilTimer = undefined;
  }

  private clearPause(): void {
    if (this.pauseTimer !== undefined) clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
  }
}
