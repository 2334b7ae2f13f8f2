// A media port for tests of pages and components: everything happens in memory
// and at once, and the test can read what was asked and steer what happens.
import { createElement } from 'react';
import type {
  AudioEngine,
  AudioPlayer,
  CachedFile,
  DownloadCache,
  MediaInfo,
  MediaPort,
  PlayingEngines,
  ScreenAwake,
  Unsubscribe,
  VectorAnimationProps,
  VideoControlsProps,
  VideoEngine,
  VideoPlayer,
  VideoState,
} from './index';

/**
 * An audio player without sound: tests set its fields directly or call fail() and end(). Starts
 * and stops go through the `playing` setter, which tells the listeners, while writes to the other
 * fields tell nobody.
 */
export class FakeAudioPlayer implements AudioPlayer {
  private isPlaying = false;
  cannotPlay = false;
  durationMs: number | undefined = undefined;
  positionMs = 0;
  opened: Array<{ fileUrl: string; info: MediaInfo }> = [];
  seeks: number[] = [];
  disposed = false;
  volume = 1;
  nextTrack: (() => void) | undefined;
  private readonly endListeners = new Set<() => void>();
  private readonly playingListeners = new Set<() => void>();

  constructor(
    readonly id: string,
    private readonly forget: (player: FakeAudioPlayer) => void,
  ) {}

  get playing(): boolean {
    return this.isPlaying;
  }
  set playing(playing: boolean) {
    // Only a real change is told, so pausing a paused player stays silent.
    if (playing === this.isPlaying) return;
    this.isPlaying = playing;
    // The copy fixes who is told: a listener added during the round waits for the next change, and
    // one removed during it is still called.
    for (const listener of [...this.playingListeners]) listener();
  }
  onPlayingChange(listener: () => void): Unsubscribe {
    this.playingListeners.add(listener);
    return () => this.playingListeners.delete(listener);
  }
  async open(fileUrl: string, info: MediaInfo): Promise<void> {
    this.opened.push({ fileUrl, info });
    // Volume and failure are reset before `playing` is set, so the listeners it calls already see
    // the fresh state. Opening a second file while playing calls no playing listener.
    this.volume = 1;
    this.cannotPlay = false;
    this.playing = true;
  }
  onEnded(listener: () => void): Unsubscribe {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }
  setNextTrack(handler: (() => void) | undefined): void {
    this.nextTrack = handler;
  }
  /** Whether a fade was prepared in a tap. */
  fadePrepared = false;
  prepareFade(): void {
    this.fadePrepared = true;
  }
  fadeOut(remainingMs: number, level: (remainingMs: number) => number): void {
    // No time passes here: the level is asked once and set at once. With a level of ms / 1000,
    // fadeOut(500, level) leaves the volume at 0.5.
    this.volume = level(remainingMs);
  }
  /** Plays out the element failing (a media error, or no data coming): it stops, and says it cannot play. */
  fail(): void {
    this.cannotPlay = true;
    // The setter tells the listeners only if the player was playing; the other branch tells them
    // of the failure when it was already stopped. Either way each hears it once.
    if (this.isPlaying) this.playing = false;
    else for (const listener of [...this.playingListeners]) listener();
  }
  /** Plays out the file reaching its end. */
  end(): void {
    // Stopping comes before the end listeners, so one that calls play() to repeat the record
    // leaves the player playing. The playing listeners run before the position moves to the end.
    this.playing = false;
    this.positionMs = this.durationMs ?? this.positionMs;
    for (const listener of [...this.endListeners]) listener();
  }
  async play(): Promise<void> {
    this.cannotPlay = false;
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  seek(positionMs: number): void {
    this.seeks.push(positionMs);
    this.positionMs = positionMs;
  }
  dispose(): void {
    // Still with its listeners, the player stops first, so they hear it; then its identifier is
    // given up.
    this.playing = false;
    this.disposed = true;
    this.forget(this);
  }
}

/**
 * A video player that keeps its playing state in one `state` object. Changes to it go through
 * change(), which tests may also call to play out engine events.
 */
export class FakeVideoPlayer implements VideoPlayer {
  state: VideoState = { prepared: false, playing: false, errorDescription: undefined, aspectRatio: 1 };
  looping = false;
  disposed = false;
  volume = 1;
  durationMs: number | undefined = undefined;
  positionMs = 0;
  info: MediaInfo | undefined;
  seeks: number[] = [];
  nextTrack: (() => void) | undefined;
  cannotPlay = false;
  private readonly listeners = new Set<(state: VideoState) => void>();
  private readonly endListeners = new Set<() => void>();

  constructor(
    readonly url: string,
    private readonly reachable: (url: string) => boolean,
  ) {}

  get playing(): boolean {
    return this.state.playing;
  }
  async prepare(): Promise<void> {
    if (!this.reachable(this.url)) {
      // The failure shows twice: listeners get it in the state, and the caller gets a rejected
      // promise. Reachability is asked at each call, not when the player is made.
      this.change({ errorDescription: `network error: ${this.url}` });
      throw new Error(`network error: ${this.url}`);
    }
    this.change({ prepared: true, aspectRatio: 16 / 9 });
  }
  onChange(listener: (state: VideoState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onPlayingChange(listener: () => void): Unsubscribe {
    // Every state change is passed on, also one that leaves `playing` as it was, such as
    // preparation; listeners must read the player themselves.
    return this.onChange(() => listener());
  }
  async play(): Promise<void> {
    this.cannotPlay = false;
    this.change({ playing: true });
  }
  /** Plays out the element failing (a media error, or no data coming): it stops, and says it cannot play. */
  fail(): void {
    // Set before change(), because that call is what tells the listeners and they read this field.
    this.cannotPlay = true;
    this.change({ playing: false });
  }
  pause(): void {
    this.change({ playing: false });
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  seek(positionMs: number): void {
    this.seeks.push(positionMs);
    this.positionMs = positionMs;
  }
  onEnded(listener: () => void): Unsubscribe {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }
  describe(info: MediaInfo): void {
    this.info = info;
  }
  setNextTrack(handler: (() => void) | undefined): void {
    this.nextTrack = handler;
  }
  prepareFade(): void {}
  fadeOut(remainingMs: number, level: (remainingMs: number) => number): void {
    this.volume = level(remainingMs);
  }
  /** Plays out the video reaching its end. */
  end(): void {
    this.change({ playing: false });
    for (const listener of [...this.endListeners]) listener();
  }
  dispose(): void {
    this.disposed = true;
    // Dropping the listeners tells nobody, and `state` keeps its last value, so a player disposed
    // while playing still reads as playing.
    this.listeners.clear();
    this.endListeners.clear();
  }
  /** Plays out an engine event, such as an error after preparation. */
  change(change: Partial<VideoState>): void {
    // A new object each time: a state that a listener kept earlier does not change under it, and
    // fields not named in the change carry over.
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener(this.state);
  }
}

/** The engines are also at hand directly, for tests to reach the players. */
export interface FakeMedia extends MediaPort, PlayingEngines {
  /** Every audio player made, living or released, in order. */
  audioPlayers: FakeAudioPlayer[];
  videoPlayers: FakeVideoPlayer[];
  /** The files in the download cache by address; tests may fill it. */
  cachedFiles: Map<string, string>;
  /**
   * Addresses asked of getSingleFile and not found in the cache, in order, failed ones included.
   */
  downloads: string[];
  /** Addresses whose download or preparation fails. */
  unreachable: Set<string>;
  screenKeptOn: boolean;
}

export function createFakeMedia(): FakeMedia {
  // Only players not yet disposed, by identifier; `audioPlayers` keeps the disposed ones too, so
  // tests can still look at them.
  const living = new Map<string, FakeAudioPlayer>();
  const audioPlayers: FakeAudioPlayer[] = [];
  const videoPlayers: FakeVideoPlayer[] = [];
  const cachedFiles = new Map<string, string>();
  const downloads: string[] = [];
  const unreachable = new Set<string>();

  const audio: AudioEngine = {
    player(id) {
      let player = living.get(id);
      if (!player) {
        player = new FakeAudioPlayer(id, (released) => {
          // Disposing an old player again must not remove a newer one that has since taken the
          // same identifier.
          if (living.get(id) === released) living.delete(id);
        });
        living.set(id, player);
        audioPlayers.push(player);
      }
      return player;
    },
  };

  const video: VideoEngine = {
    create(url) {
      // The set is read when prepare() runs, so a test may add or remove the address after the
      // player is made.
      const player = new FakeVideoPlayer(url, (address) => !unreachable.has(address));
      videoPlayers.push(player);
      return player;
    },
  };

  const file = (url: string): CachedFile => ({ url, release: () => {} });
  const downloadCache: DownloadCache = {
    async getFileFromCache(url) {
      const stored = cachedFiles.get(url);
      return stored === undefined ? null : file(stored);
    },
    async getSingleFile(url) {
      const stored = cachedFiles.get(url);
      // A stored file wins even when its address is in `unreachable`, and it is not counted as a
      // download.
      if (stored !== undefined) return file(stored);
      downloads.push(url);
      if (unreachable.has(url)) throw new Error(`Download of ${url} failed`);
      // The attempt is already in the list, so the first address is blob:fake/1; after one failed
      // download, the next success gets blob:fake/2.
      const local = `blob:fake/${downloads.length}`;
      cachedFiles.set(url, local);
      return file(local);
    },
  };

  const VideoControls = ({ player }: VideoControlsProps) =>
    createElement('div', { 'data-testid': 'video-controls', 'data-url': player.url });
  const engines: PlayingEngines = { audio, video, VideoControls };
  const media: FakeMedia = {
    ...engines,
    // The same object at every call, holding the very engines that `media` offers directly, so
    // players made either way land in the same lists.
    engines: async () => engines,
    downloadCache,
    VectorAnimation: ({ path, animate = true, reverse = false, paused = false }: VectorAnimationProps) =>
      createElement('div', {
        'data-testid': 'vector-animation',
        'data-path': path,
        'data-animate': String(animate),
        'data-reverse': String(reverse),
        'data-paused': String(paused),
      }),
    screenAwake: {
      async enable() {
        // Written to the returned object itself, so the test sees the change there; `media` is
        // assigned by the time this can be called.
        media.screenKeptOn = true;
      },
      async disable() {
        media.screenKeptOn = false;
      },
    } satisfies ScreenAwake,
    audioPlayers,
    videoPlayers,
    cachedFiles,
    downloads,
    unreachable,
    screenKeptOn: false,
  };
  return media;
}
