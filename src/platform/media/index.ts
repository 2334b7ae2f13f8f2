// Media services: the audio and video engines, the download cache, vector
// animations and keeping the screen awake.

export type Unsubscribe = () => void;

export interface MediaInfo {
  title: string;
  artist: string;
  /** A network image address. */
  artworkUrl?: string;
}

export interface AudioPlayer {
  readonly id: string;
  /** Opens a local file (a blob address) and starts playing by itself; not awaited by callers. */
  open(fileUrl: string, info: MediaInfo): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  readonly playing: boolean;
  /** Absent until known. */
  readonly durationMs: number | undefined;
  /** Zero until known. */
  readonly positionMs: number;
  /** Stops playback, releases the player and forgets its identifier. */
  dispose(): void;
}

export interface AudioEngine {
  /** The living player of the identifier, or a new one: at most one per identifier. */
  player(id: string): AudioPlayer;
}

export interface VideoState {
  prepared: boolean;
  playing: boolean;
  errorDescription: string | undefined;
  /** 1 while not prepared. */
  aspectRatio: number;
}

export interface VideoPlayer {
  readonly url: string;
  readonly state: VideoState;
  /** Fails for an address that cannot be reached. */
  prepare(): Promise<void>;
  onChange(listener: (state: VideoState) => void): Unsubscribe;
  play(): Promise<void>;
  pause(): void;
  setLooping(looping: boolean): void;
  /** The element that shows the picture, for the controls layer. */
  readonly element: HTMLVideoElement;
  dispose(): void;
}

export interface VideoEngine {
  create(url: string): VideoPlayer;
}

export interface CachedFile {
  /** An address the media engines can open (a blob address). */
  url: string;
  /** Frees the address. */
  release(): void;
}

export interface DownloadCache {
  /** The stored file whatever its age, or null. */
  getFileFromCache(url: string): Promise<CachedFile | null>;
  /** A stored file that has not expired, else a download that is stored; fails when the download fails. */
  getSingleFile(url: string): Promise<CachedFile>;
}

export interface ScreenAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface VectorAnimationOptions {
  container: HTMLElement;
  /** An asset path or a network address of the animation file. */
  path: string;
  loop: boolean;
  autoplay: boolean;
}

export interface VectorAnimation {
  play(): void;
  pause(): void;
  /** Plays forward or backward. */
  setDirection(direction: 1 | -1): void;
  /** Shows the frame at a progress between 0 and 1. */
  seek(progress: number): void;
  /** Fires once the file has loaded, with its duration in milliseconds. */
  onLoaded(listener: (durationMs: number) => void): Unsubscribe;
  onComplete(listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface VectorAnimationPlayer {
  load(options: VectorAnimationOptions): VectorAnimation;
}

export interface MediaPort {
  audio: AudioEngine;
  video: VideoEngine;
  downloadCache: DownloadCache;
  screenAwake: ScreenAwake;
  vectorAnimations: VectorAnimationPlayer;
}
