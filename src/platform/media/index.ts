// Media services: the audio and video engines with the video controls layer,
// the download cache, vector animations and keeping the screen awake.
import type { ComponentType, CSSProperties, ReactNode } from 'react';

export type Unsubscribe = () => void;

export interface MediaInfo {
  title: string;
  artist: string;
  /** A network image address. */
  artworkUrl?: string;
}

/**
 * What the bedtime controls need of a player, audio or video alike: its sound
 * to fade and stop, its place to restart it, its end, and the lock screen's "next".
 */
export interface Playable {
  readonly playing: boolean;
  /** Settles once the engine has been asked; `playing` tells whether it did start. */
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  /** Absent until known. */
  readonly durationMs: number | undefined;
  /** Zero until known. */
  readonly positionMs: number;
  /** From 0 to 1. Setting it ends a fade. */
  volume: number;
  /** Called in the person's tap that asks for a fade later: a phone may let the fade's sound start only then. */
  prepareFade(): void;
  /**
   * Fades down to silence in `remainingMs` along `level` (the volume with so much time left), kept by the
   * sound's own clock, so that it holds where the element's volume cannot be set and while the page's
   * timers are held back. Called again, it follows a changed end.
   */
  fadeOut(remainingMs: number, level: (remainingMs: number) => number): void;
  /** Called each time the record has played to its end. */
  onEnded(listener: () => void): Unsubscribe;
  /**
   * The last start could not go on: a media error, or waiting for data that did not come. The
   * player is then paused; the next `play()` tries again.
   */
  readonly cannotPlay: boolean;
  /** Called whenever `playing` or `cannotPlay` may have changed: a start, a pause, the end, a failure. */
  onPlayingChange(listener: () => void): Unsubscribe;
  /** Offers "next" on the lock screen while a handler is given. */
  setNextTrack(handler: (() => void) | undefined): void;
}

export interface AudioPlayer extends Playable {
  readonly id: string;
  /**
   * Opens a local file (a blob address) and starts playing by itself, at volume 1,
   * normal speed, without repetition. Callers need not wait for it. A browser
   * that refuses to start without a tap is not a failure: the player is then
   * open but not playing. Fails when the file cannot be opened.
   */
  open(fileUrl: string, info: MediaInfo): Promise<void>;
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
  /** Width over height of the picture; 1 while not prepared. */
  aspectRatio: number;
}

export interface VideoPlayer extends Playable {
  readonly url: string;
  /** A new object after every change; its `playing` is the player's. */
  readonly state: VideoState;
  /** Fails for an address that cannot be reached. */
  prepare(): Promise<void>;
  onChange(listener: (state: VideoState) => void): Unsubscribe;
  setLooping(looping: boolean): void;
  /** Puts the video's information on the lock screen. */
  describe(info: MediaInfo): void;
  dispose(): void;
}

export interface VideoEngine {
  create(url: string): VideoPlayer;
}

export interface VideoControlsProps {
  /** A player of this port's video engine. */
  player: VideoPlayer;
  autoPlay: boolean;
  looping: boolean;
  /** Offer a full-screen toggle among the standard controls. */
  allowFullScreen: boolean;
  /** The orientation to hold in full screen, where the device lets the app lock it. */
  fullScreenOrientation?: OrientationLockType;
  /** The orientation to go back to after full screen. */
  orientationAfterFullScreen?: OrientationLockType;
  /** Shown under the picture while the player cannot play. */
  cannotPlayNotice?: ReactNode;
}

export interface CachedFile {
  /** An address the media engines can open (a blob address). */
  url: string;
  /** Frees the address. */
  release(): void;
  /** For a file handed over while it downloads: settles once it is all there, and fails when it cannot be. */
  whole?: Promise<void>;
}

export interface DownloadCache {
  /** The stored file whatever its age, or null. */
  getFileFromCache(url: string): Promise<CachedFile | null>;
  /**
   * A stored file that has not expired, else a download that is stored; fails when the download fails.
   * Where the browser can play a file as it arrives, a download resolves with its first bytes and its
   * address plays while the rest comes; it is stored once whole, and not at all when it breaks off.
   */
  getSingleFile(url: string): Promise<CachedFile>;
}

export interface ScreenAwake {
  /** Keep the screen on; never fails, also where the device cannot. */
  enable(): Promise<void>;
  /** Let the screen turn off again. */
  disable(): Promise<void>;
}

/** Progress from 0 to 1 that drives a vector animation from outside (an animation controller fits). */
export interface AnimationProgress {
  readonly value: number;
  addListener(listener: () => void): Unsubscribe;
}

export interface VectorAnimationProps {
  /** An asset path ("assets/jsons/...") or a network address of the animation file. */
  path: string;
  width: number | string;
  height: number | string;
  /** Cover fills the box and crops (the default); contain fits inside it. */
  fit?: 'cover' | 'contain';
  /** On (the default): plays and loops. Off: one still picture. */
  animate?: boolean;
  /** Forward then backward, repeating. */
  reverse?: boolean;
  /** Stands still on the frame it shows, drawing nothing, and goes on from there once unpaused. */
  paused?: boolean;
  /** When given, the animation shows the frame at the controller's progress and does not play by itself. */
  controller?: AnimationProgress;
  /** Called once the file has loaded, with its duration in milliseconds. */
  onLoaded?: (durationMs: number) => void;
  style?: CSSProperties;
}

/** What plays: the audio and video engines, and the video controls layer. */
export interface PlayingEngines {
  audio: AudioEngine;
  video: VideoEngine;
  VideoControls: ComponentType<VideoControlsProps>;
}

export interface MediaPort {
  /**
   * The engines, the same set at every call. Their code may be fetched at the first
   * call (no first page plays anything); it fails when that code cannot be had.
   */
  engines(): Promise<PlayingEngines>;
  downloadCache: DownloadCache;
  VectorAnimation: ComponentType<VectorAnimationProps>;
  screenAwake: ScreenAwake;
}
