// The video engine on an HTMLVideoElement per player. The controls layer finds
// a player's element through `videoElementOf`, so the port itself stays free of
// the DOM.
import { ElementPlayer } from './element_player';
import type { MediaInfo, Unsubscribe, VideoEngine, VideoPlayer, VideoState } from './index';

/**
 * Held weakly, so an entry here does not keep a forgotten player or its element alive.
 */
const elements = new WeakMap<VideoPlayer, HTMLVideoElement>();

/** The element that shows a player's picture; absent for a player of another engine or a released one. */
export function videoElementOf(player: VideoPlayer): HTMLVideoElement | undefined {
  return elements.get(player);
}

/**
 * Code 2 with the message 'connection refused' gives 'network error: connection refused'; a code
 * outside the table, say 9, gives 'media error 9'. The address is named only when the element
 * reports no error object.
 */
function describeMediaError(error: MediaError | null, url: string): string {
  const names: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'decoding failed', 4: 'source not supported' };
  if (!error) return `Cannot play ${url}`;
  const detail = error.message ? `: ${error.message}` : '';
  return `${names[error.code] ?? `media error ${error.code}`}${detail}`;
}

class WebVideoPlayer extends ElementPlayer<HTMLVideoElement> implements VideoPlayer {
  /**
   * Replaced as a whole and never changed in place: the controls layer reads it as a store
   * snapshot, which React compares by identity.
   */
  private current: VideoState = { prepared: false, playing: false, errorDescription: undefined, aspectRatio: 1 };
  private readonly listeners = new Set<(state: VideoState) => void>();
  private preparing: Promise<void> | undefined;
  private readonly detach: () => void;
  /** The blob address of a file kept on the phone, played instead of the network address. */
  private keptAddress: string | undefined;

  constructor(
    readonly url: string,
    element: HTMLVideoElement,
    private readonly keptFile: KeptVideoFile | undefined,
    mediaSession: MediaSession | undefined,
  ) {
    super(element, mediaSession);
    element.preload = 'metadata';
    // Without this, phones may open their own full-screen player as soon as playback starts.
    element.playsInline = true;
    const onPlaying = () => this.update({ playing: true });
    const onStopped = () => this.update({ playing: false });
    // One update carries all three fields, so no listener sees a failed player that still counts
    // as prepared.
    const onError = () => this.update({ prepared: false, playing: false, errorDescription: describeMediaError(element.error, url) });
    // Before preparing is done the ratio stays 1; afterwards a stream that changes its picture
    // size moves it.
    const onSize = () => {
      if (this.current.prepared) this.update({ aspectRatio: this.pictureRatio() });
    };
    element.addEventListener('playing', onPlaying);
    element.addEventListener('pause', onStopped);
    element.addEventListener('ended', onStopped);
    element.addEventListener('error', onError);
    element.addEventListener('resize', onSize);
    // Removal works only with the very function objects that were added, hence a closure made
    // here.
    this.detach = () => {
      element.removeEventListener('playing', onPlaying);
      element.removeEventListener('pause', onStopped);
      element.removeEventListener('ended', onStopped);
      element.removeEventListener('error', onError);
      element.removeEventListener('resize', onSize);
    };
    elements.set(this, element);
  }

  get state(): VideoState {
    return this.current;
  }

  get playing(): boolean {
    return this.current.playing;
  }

  /**
   * Calls made while one is under way share its promise, and a prepared player resolves at once.
   * After a failure a new call starts afresh.
   */
  prepare(): Promise<void> {
    if (this.released) return Promise.reject(new Error('This video player has been released.'));
    if (this.current.prepared) return Promise.resolve();
    this.preparing ??= new Promise<void>((resolve, reject) => {
      const element = this.element;
      // Both listeners go, whichever fired, so a later playback error cannot reach this promise;
      // clearing the field is what allows another try.
      const finish = () => {
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('error', onFailure);
        this.preparing = undefined;
      };
      // The state changes before the promise resolves, so a caller that awaited prepare finds
      // prepared true and the real ratio.
      const onReady = () => {
        finish();
        this.update({ prepared: true, errorDescription: undefined, aspectRatio: this.pictureRatio() });
        resolve();
      };
      // The state needs no update here: the constructor's error handler was added earlier and so
      // has already run.
      const onFailure = () => {
        finish();
        reject(new Error(describeMediaError(element.error, this.url)));
      };
      element.addEventListener('loadedmetadata', onReady);
      element.addEventListener('error', onFailure);
      const load = (source: string) => {
        // Setting a new address starts loading by itself; the same address after a failure needs
        // an explicit load.
        if (element.getAttribute('src') !== source) element.src = source;
        else element.load();
      };
      // The listeners above are in place before either path sets a source. The read may end after
      // dispose, and then nothing is loaded.
      if (!this.keptFile) load(this.url);
      else void this.keptSource().then((source) => !this.released && load(source));
    });
    return this.preparing;
  }

  /** The kept copy's blob address when there is one, else the network address. */
  private async keptSource(): Promise<string> {
    // One blob address serves every later prepare. A failed read counts as no copy, so the network
    // address is used.
    if (this.keptAddress === undefined) {
      const file = await this.keptFile?.read(this.url).catch(() => null);
      // Checked again after the wait: an address made once dispose has run would never be revoked.
      if (file && !this.released && this.keptAddress === undefined) this.keptAddress = this.keptFile!.createObjectUrl(file);
    }
    return this.keptAddress ?? this.url;
  }

  /**
   * The listener hears of later changes only, not the present state; adding the same function
   * twice registers it once.
   */
  onChange(listener: (state: VideoState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  describe(info: MediaInfo): void {
    if (!this.released) this.session.describe(info);
  }

  dispose(): void {
    if (this.released) return;
    // Set before the pause below, whose event would otherwise go out to the listeners through
    // update.
    this.released = true;
    const element = this.element;
    element.pause();
    this.detach();
    this.stopWatchingElement();
    this.fade.close();
    this.session.release();
    // Taking the source away and loading again makes the element drop its media; the blob address
    // is revoked only after that.
    element.removeAttribute('src');
    element.load();
    element.remove();
    if (this.keptAddress !== undefined) this.keptFile?.revokeObjectUrl(this.keptAddress);
    elements.delete(this);
    this.listeners.clear();
  }

  /**
   * Sizes are 0 when there is no picture, and dividing them would give NaN; 1 stands in. 1920 by
   * 1080 gives about 1.78.
   */
  private pictureRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  /**
   * A change that alters no field keeps the old object and calls nobody, so a pause event on a
   * stopped player is silent. The listeners are copied first, so one may unsubscribe while being
   * called.
   */
  private update(change: Partial<VideoState>): void {
    if (this.released) return;
    const next = { ...this.current, ...change };
    const same = (Object.keys(next) as (keyof VideoState)[]).every((key) => next[key] === this.current[key]);
    if (same) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/** Where the engine finds a video kept on the phone, so that it plays with no network. */
export interface KeptVideoFile {
  read(url: string): Promise<Blob | null>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

export function createVideoEngine(
  createElement: () => HTMLVideoElement = () => document.createElement('video'),
  keptFile?: KeptVideoFile,
  mediaSession: MediaSession | undefined = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined,
): VideoEngine {
  return { create: (url) => new WebVideoPlayer(url, createElement(), keptFile, mediaSession) };
}
