// The media adapters of the browser, the same in both cloud modes. The download
// cache (and the kept files it reads) is fetched at its first use: the first page
// plays nothing.
import { loadOnce } from '../load_once';
import { createAudioEngine } from './audio_engine';
import type { DownloadCache, MediaPort } from './index';
import { createScreenAwake } from './screen_awake';
import { VectorAnimation } from './vector_animation';
import { VideoControls } from './video_controls';
import { createVideoEngine } from './video_engine';

const loadKeptFiles = loadOnce(() => import('../storage/web'));

function lazyDownloadCache(): DownloadCache {
  const cache = loadOnce(async () => {
    const [{ createDownloadCache }, { KEPT_FILES_CACHE_NAME }] = await Promise.all([import('./download_cache'), loadKeptFiles()]);
    return createDownloadCache({ keptCacheName: KEPT_FILES_CACHE_NAME });
  });
  return {
    getFileFromCache: async (url) => (await cache()).getFileFromCache(url),
    getSingleFile: async (url) => (await cache()).getSingleFile(url),
  };
}

export function createWebMedia(): MediaPort {
  return {
    audio: createAudioEngine(),
    video: createVideoEngine(undefined, {
      read: async (url) => (await loadKeptFiles()).createKeptFileStore().read(url),
      createObjectUrl: (blob) => URL.createObjectURL(blob),
      revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    }),
    VideoControls,
    downloadCache: lazyDownloadCache(),
    VectorAnimation,
    screenAwake: createScreenAwake(),
  };
}

/** The one set: a second audio engine would allow a second "grotuvas". */
export const webMedia = createWebMedia() satisfies MediaPort;
