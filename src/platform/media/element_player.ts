// What an audio and a video player on an HTMLMediaElement do alike: start,
// pause and seek the element, read its length, place and volume, tell when it
// ends, fade its sound on the audio clock, and answer the phone's media controls
// through one Media Session link. It believes the element, not its own wishes: a
// media error, or a start that waits for data and gets none, stops it and says it
// cannot play, until the next start tries again.
// A released player leaves its element alone.
import type { Playable, Unsubscribe } from './index';
import { MediaSessionLink } from './media_session';
import { VolumeFade, type AudioContextFactory } from './volume_fade';

/** The element's ready state with enough at hand to play on. */
const HAVE_FUTURE_DATA = 3;

/** How often a start that waits for data looks whether it has moved on. */
const PROGRESS_CHECK_MS = 10_000;
/**
 * The checks in a row with neither the place nor the data at hand moving, after which a waiting
 * start gives up: 20 s or more, longer than a download may go silent before it is asked again.
 */
const STILL_CHECKS_TO_GIVE_UP = 2;

export abstract class ElementPlayer<Element extends HTMLMediaElement> implements Playable {
  protected released = false;
  protected readonly session: MediaSessionLink;
  protected readonly fade: VolumeFade;
  private failed = false;
  private readonly failedListeners = new Set<() => void>();
  private progressCheck: ReturnType<typeof setTimeout> | undefined;
  private readonly stopFollowing: () => void;

  constructor(
    protected readonly element: Element,
    mediaSession: MediaSession | undefined,
    createAudioContext?: AudioContextFactory,
  ) {
    this.fade = new VolumeFade(element, createAudioContext);
    this.session = new MediaSessionLink(mediaSession, element, {
      play: () => void this.play(),
      pause: () => this.pause(),
      seek: (positionMs) => this.seek(positionMs),
    });
    const onError = () => {
      // A source taken away (a released player, a new file) is no failure.
      if (!this.released && element.error && element.src !== '') this.giveUp();
    };
    const onStarted = () => this.setFailed(false);
    // "stalled" also comes while enough is at hand to play on: only a start that waits counts.
    const onWaiting = () => {
      if (element.readyState < HAVE_FUTURE_DATA) this.watchProgress();
    };
    const onMoving = () => this.stopWatching();
    const events: [string, () => void][] = [
      ['error', onError],
      ['play', onStarted],
      ['waiting', onWaiting],
      ['stalled', onWaiting],
      ['playing', onMoving],
      ['pause', onMoving],
      ['ended', onMoving],
      ['emptied', onMoving],
    ];
    for (const [name, listener] of events) element.addEventListener(name, listener);
    this.stopFollowing = () => {
      this.stopWatching();
      for (const [name, listener] of events) element.removeEventListener(name, listener);
    };
  }

  /** A media error, or a start that waited for data and got none: not playing, until the next start. */
  get cannotPlay(): boolean {
    return this.failed;
  }

  /** Stops watching the element; for the engine's release. */
  protected stopWatchingElement(): void {
    this.stopFollowing();
    this.failedListeners.clear();
  }

  private giveUp(): void {
    this.stopWatching();
    // So that the element, the buttons and the lock screen all say it does not play.
    if (!this.element.paused) this.element.pause();
    this.setFailed(true);
  }

  private setFailed(failed: boolean): void {
    if (failed === this.failed || this.released) return;
    this.failed = failed;
    for (const listener of [...this.failedListeners]) listener();
  }

  /** While it waits, a check now and then: data coming in or the place moving is progress. */
  private watchProgress(): void {
    if (this.progressCheck !== undefined) return;
    const element = this.element;
    const mark = () => `${element.currentTime}/${element.buffered.length > 0 ? element.buffered.end(element.buffered.length - 1) : 0}`;
    let last = mark();
    let still = 0;
    const check = () => {
      this.progressCheck = undefined;
      if (this.released || element.paused || element.ended || element.readyState >= HAVE_FUTURE_DATA) return;
      const now = mark();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= STILL_CHECKS_TO_GIVE_UP) return this.giveUp();
      this.progressCheck = setTimeout(check, PROGRESS_CHECK_MS);
    };
    this.progressCheck = setTimeout(check, PROGRESS_CHECK_MS);
  }

  private stopWatching(): void {
    if (this.progressCheck !== undefined) clearTimeout(this.progressCheck);
    this.progressCheck = undefined;
  }

  /** Each engine tells it its own way: the audio element itself, the video's state. */
  abstract get playing(): boolean;

  async play(): Promise<void> {
    if (this.released) return;
    const element = this.element;
    // A file that failed is opened again: the next try may get further.
    if (this.failed && element.error && element.src !== '') element.load();
    this.setFailed(false);
    try {
      await element.play();
    } catch {
      // A refused start (no tap yet) or one cut short by a new file leaves the player paused; a video says so in its state.
    }
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  seek(positionMs: number): void {
    if (!this.released) this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  get durationMs(): number | undefined {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined;
  }

  get positionMs(): number {
    const seconds = this.element.currentTime;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
  }

  get volume(): number {
    return this.fade.volume;
  }

  set volume(volume: number) {
    if (!this.released) this.fade.volume = Math.min(1, Math.max(0, volume));
  }

  prepareFade(): void {
    if (!this.released) this.fade.prepare();
  }

  fadeOut(remainingMs: number, level: (remainingMs: number) => number): void {
    if (!this.released) this.fade.fadeOut(remainingMs, level);
  }

  onEnded(listener: () => void): Unsubscribe {
    const element = this.element;
    const onEnd = () => {
      if (!this.released) listener();
    };
    element.addEventListener('ended', onEnd);
    return () => element.removeEventListener('ended', onEnd);
  }

  onPlayingChange(listener: () => void): Unsubscribe {
    const element = this.element;
    const onChange = () => {
      if (!this.released) listener();
    };
    // "playing" too: a video tells it is playing only once its picture moves.
    const kinds = ['play', 'playing', 'pause', 'ended'] as const;
    for (const kind of kinds) element.addEventListener(kind, onChange);
    this.failedListeners.add(onChange);
    return () => {
      for (const kind of kinds) element.removeEventListener(kind, onChange);
      this.failedListeners.delete(onChange);
    };
  }

  setNextTrack(handler: (() => void) | undefined): void {
    if (!this.released) this.session.setNextTrack(handler);
  }
}
