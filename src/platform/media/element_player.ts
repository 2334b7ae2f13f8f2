// What an audio and a video player on an HTMLMediaElement do alike: start,
// pause and seek the element, read its length, place and volume, tell when it
// ends, fade its sound on the audio clock, and answer the phone's media controls
// through one Media Session link.
// A released player leaves its element alone.
import type { Playable, Unsubscribe } from './index';
import { MediaSessionLink } from './media_session';
import { VolumeFade, type AudioContextFactory } from './volume_fade';

export abstract class ElementPlayer<Element extends HTMLMediaElement> implements Playable {
  protected released = false;
  protected readonly session: MediaSessionLink;
  protected readonly fade: VolumeFade;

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
  }

  /** Each engine tells it its own way: the audio element itself, the video's state. */
  abstract get playing(): boolean;

  async play(): Promise<void> {
    if (this.released) return;
    try {
      await this.element.play();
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
    return () => {
      for (const kind of kinds) element.removeEventListener(kind, onChange);
    };
  }

  setNextTrack(handler: (() => void) | undefined): void {
    if (!this.released) this.session.setNextTrack(handler);
  }
}
