// The media adapters of the browser, the same in both cloud modes. The engines and
// the download cache (with the kept files they read) are fetched at their first use:
// the first page plays nothing.
import { loadOnce } from '../load_once';
import type { DownloadCache, MediaPort, PlayingEngines } from './index';
import { createScreenAwake } from './screen_awake';
import { VectorAnimation } from './vector_animation';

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
  // One set: a second audio engine would allow a second "grotuvas".
  const engines = loadOnce(async (): Promise<PlayingEngines> => {
    const { createAudioEngine, createVideoEngine, VideoControls } = await import('./engines');
    return {
      audio: createAudioEngine(),
      video: createVideoEngine(undefined, {
        read: async (url) => (await loadKeptFiles()).createKeptFileStore().read(url),
        createObjectUrl: (blob) => URL.createObjectURL(blob),
        revokeObjectUrl: (url) => URL.revokeObjectURL(url),
      }),
      VideoControls,
    };
  });
  return {
    engines,
    downloadCache: lazyDownloadCache(),
    VectorAnimation,
    screenAwake: createScreenAwake(),
  };
}

/** The one set of the app. */
export const webMedia = createWebMedia() satisfies MediaPort;
