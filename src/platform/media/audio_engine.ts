// The audio engine on an HTMLAudioElement per player. The open file's media
// information goes to the Media Session, where the phone shows it on its
// lock screen and media controls.
import type { AudioEngine, AudioPlayer, MediaInfo, Unsubscribe } from './index';
import { MediaSessionLink } from './media_session';

export interface AudioEngineOptions {
  createElement?: () => HTMLAudioElement;
  /** Absent where the browser has no Media Session. */
  mediaSession?: MediaSession;
}

function describeMediaError(error: MediaError | null): string {
  if (!error) return 'the audio could not be opened';
  return error.message || `media error ${error.code}`;
}

class WebAudioPlayer implements AudioPlayer {
  private released = false;
  private readonly session: MediaSessionLink;

  constructor(
    readonly id: string,
    private readonly element: HTMLAudioElement,
    mediaSession: MediaSession | undefined,
    private readonly forget: (player: WebAudioPlayer) => void,
  ) {
    element.preload = 'auto';
    this.session = new MediaSessionLink(mediaSession, element, {
      play: () => void this.play(),
      pause: () => this.pause(),
      seek: (positionMs) => this.seek(positionMs),
    });
  }

  open(fileUrl: string, info: MediaInfo): Promise<void> {
    if (this.released) return Promise.reject(new Error('This audio player has been released.'));
    const element = this.element;
    element.loop = false;
    element.volume = 1;
    element.defaultPlaybackRate = 1;
    element.playbackRate = 1;
    element.src = fileUrl;
    this.describe(info);
    const opened = new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', onOpen);
        element.removeEventListener('error', onError);
      };
      const onOpen = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(describeMediaError(element.error)));
      };
      element.addEventListener('loadedmetadata', onOpen);
      element.addEventListener('error', onError);
    });
    // Asked at once so that playback starts as soon as the file allows.
    void this.play();
    return opened;
  }

  async play(): Promise<void> {
    if (this.released) return;
    try {
      await this.element.play();
    } catch {
      // A refused start (no tap yet) or a start cut short by a new file: the player is simply not playing.
    }
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  seek(positionMs: number): void {
    if (!this.released) this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  get playing(): boolean {
    return !this.released && !this.element.paused && !this.element.ended;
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

  dispose(): void {
    if (this.released) return;
    this.released = true;
    const element = this.element;
    element.pause();
    element.removeAttribute('src');
    element.load();
    this.session.release();
    this.forget(this);
  }

  private describe(info: MediaInfo): void {
    this.session.describe(info);
  }
}

export function createAudioEngine({
  createElement = () => new Audio(),
  mediaSession = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined,
}: AudioEngineOptions = {}): AudioEngine {
  const living = new Map<string, WebAudioPlayer>();
  return {
    player(id) {
      let player = living.get(id);
      if (!player) {
        player = new WebAudioPlayer(id, createElement(), mediaSession, (released) => {
          if (living.get(id) === released) living.delete(id);
        });
        living.set(id, player);
      }
      return player;
    },
  };
}
