// The media adapters of the browser, the same in both cloud modes.
import { createAudioEngine } from './audio_engine';
import { createKeptFileStore, KEPT_FILES_CACHE_NAME } from '../storage/web';
import { createDownloadCache } from './download_cache';
import type { MediaPort } from './index';
import { createScreenAwake } from './screen_awake';
import { VectorAnimation } from './vector_animation';
import { VideoControls } from './video_controls';
import { createVideoEngine } from './video_engine';

export function createWebMedia(): MediaPort {
  return {
    audio: createAudioEngine(),
    video: createVideoEngine(undefined, {
      read: (url) => createKeptFileStore().read(url),
      createObjectUrl: (blob) => URL.createObjectURL(blob),
      revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    }),
    VideoControls,
    downloadCache: createDownloadCache({ keptCacheName: KEPT_FILES_CACHE_NAME }),
    VectorAnimation,
    screenAwake: createScreenAwake(),
  };
}

/** The one set: a second audio engine would allow a second "grotuvas". */
export const webMedia = createWebMedia() satisfies MediaPort;
