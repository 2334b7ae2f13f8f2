// What an audio and a video player on an HTMLMediaElement do alike: start,
// pause and seek the element, read its length, place and volume, tell when it
// ends, and answer the phone's media controls through one Media Session link.
// A released player leaves its element alone.
import type { Playable, Unsubscribe } from './index';
import { MediaSessionLink } from './media_session';

export abstract class ElementPlayer<Element extends HTMLMediaElement> implements Playable {
  protected released = false;
  protected readonly session: MediaSessionLink;

  constructor(
    protected readonly element: Element,
    mediaSession: MediaSession | undefined,
  ) {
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
    return this.element.volume;
  }

  set volume(volume: number) {
    if (!this.released) this.element.volume = Math.min(1, Math.max(0, volume));
  }

  onEnded(listener: () => void): Unsubscribe {
    const element = this.element;
    const onEnd = () => {
      if (!this.released) listener();
    };
    element.addEventListener('ended', onEnd);
    return () => element.removeEventListener('ended', onEnd);
  }

  setNextTrack(handler: (() => void) | undefined): void {
    if (!this.released) this.session.setNextTrack(handler);
  }
}
