// The audio engine on an HTMLAudioElement per player. The open file's media
// information goes to the Media Session, where the phone shows it on its
// lock screen and media controls.
import { ElementPlayer } from './element_player';
import type { AudioEngine, AudioPlayer, MediaInfo } from './index';
import type { AudioContextFactory } from './volume_fade';

export interface AudioEngineOptions {
  createElement?: () => HTMLAudioElement;
  /** Where the sleep timer's fade gets its audio context. */
  createAudioContext?: AudioContextFactory;
  /** Absent where the browser has no Media Session. */
  mediaSession?: MediaSession;
}

function describeMediaError(error: MediaError | null): string {
  if (!error) return 'the audio could not be opened';
  // An empty message falls through to the code, so code 4 without text gives "media error 4".
  return error.message || `media error ${error.code}`;
}

class WebAudioPlayer extends ElementPlayer<HTMLAudioElement> implements AudioPlayer {
  constructor(
    readonly id: string,
    element: HTMLAudioElement,
    mediaSession: MediaSession | undefined,
    private readonly forget: (player: WebAudioPlayer) => void,
    createAudioContext: AudioContextFactory | undefined,
  ) {
    super(element, mediaSession, createAudioContext);
    element.preload = 'auto';
  }

  /**
   * Resolves once the header is read, whether or not playback has begun; a refused start does not
   * reject it. Rejects on the element's error event, or at once after release.
   */
  open(fileUrl: string, info: MediaInfo): Promise<void> {
    if (this.released) return Promise.reject(new Error('This audio player has been released.'));
    const element = this.element;
    element.loop = false;
    this.volume = 1;
    // Loading a new source resets the element's rate to its default one, so both are set.
    element.defaultPlaybackRate = 1;
    element.playbackRate = 1;
    element.src = fileUrl;
    this.describe(info);
    const opened = new Promise<void>((resolve, reject) => {
      // Both listeners go whichever event comes first: the element serves later files too, and
      // their events must not reach this promise's handlers.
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
      // Added in the same run as the src assignment; the element reports later, so neither event
      // is missed.
      element.addEventListener('loadedmetadata', onOpen);
      element.addEventListener('error', onError);
    });
    // Asked at once so that playback starts as soon as the file allows.
    void this.play();
    return opened;
  }

  get playing(): boolean {
    return !this.released && !this.element.paused && !this.element.ended;
  }

  dispose(): void {
    if (this.released) return;
    // Set first, so that playing already reads false and a second dispose does nothing while the
    // rest is torn down.
    this.released = true;
    const element = this.element;
    element.pause();
    // Removing src alone does not unload the file; the load() after it makes the element let go.
    element.removeAttribute('src');
    element.load();
    this.fade.close();
    this.session.release();
    this.stopWatchingElement();
    this.forget(this);
  }

  private describe(info: MediaInfo): void {
    this.session.describe(info);
  }
}

export function createAudioEngine({
  createElement = () => new Audio(),
  mediaSession = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined,
  createAudioContext,
}: AudioEngineOptions = {}): AudioEngine {
  const living = new Map<string, WebAudioPlayer>();
  return {
    player(id) {
      let player = living.get(id);
      if (!player) {
        player = new WebAudioPlayer(
          id,
          createElement(),
          mediaSession,
          (released) => {
            // Deletes the entry only while it holds this very player, so another one under the
            // same id would stay.
            if (living.get(id) === released) living.delete(id);
          },
          createAudioContext,
        );
        living.set(id, player);
      }
      return player;
    },
  };
}
