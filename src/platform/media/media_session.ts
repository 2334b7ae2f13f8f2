// What the phone's lock screen and media controls show for the element that
// plays now: its media information with the artwork's size (the picture read
// once into a data address, so that a session waking again fetches nothing), whether it plays,
// where it is, and the controls it answers (play, pause, seek, and "next" while
// something comes next). The session is one for the whole page: the element
// that described itself last owns it, and only the owner clears it.
import type { MediaInfo } from './index';

export interface SessionControls {
  play(): void;
  pause(): void;
  seek(positionMs: number): void;
}

/**
 * Makes a picture ready for the lock screen: its size, and where possible its bytes as an
 * address of their own (`src`); nothing when it cannot be loaded.
 */
export type PictureLoader = (url: string) => Promise<{ width: number; height: number; src?: string } | undefined>;

const measure = (url: string) =>
  new Promise<{ width: number; height: number } | undefined>((resolve) => {
    if (typeof Image !== 'function') return resolve(undefined);
    const picture = new Image();
    picture.onload = () => resolve(picture.naturalWidth > 0 ? { width: picture.naturalWidth, height: picture.naturalHeight } : undefined);
    picture.onerror = () => resolve(undefined);
    picture.src = url;
  });

const asDataAddress = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });

/**
 * The picture as a data address, read once: the browser fetches the lock screen's artwork
 * again each time the session wakes (every repeat of a record), and a data address is no
 * request. A picture that cannot be read (a host without CORS, no network) keeps its address.
 */
async function loadInBrowser(url: string): Promise<{ width: number; height: number; src?: string } | undefined> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const src = await asDataAddress(await response.blob());
    const size = await measure(src);
    if (size) return { ...size, src };
  } catch {
    // Measured at its own address below.
  }
  return measure(url);
}

// The last picture loaded: a record described again (the next one of a series, a new
// player for the same record) shows it without a second download.
let lastPicture: { url: string; loaded: ReturnType<PictureLoader> } | undefined;

const loadLastOnce: PictureLoader = (url) => {
  if (lastPicture?.url === url) return lastPicture.loaded;
  const loaded = loadInBrowser(url);
  lastPicture = { url, loaded };
  // One that could not be read is tried again at the next description.
  void loaded.then((picture) => {
    if (!picture?.src && lastPicture?.loaded === loaded) lastPicture = undefined;
  });
  return loaded;
};

const pictureTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The artwork entry of a picture: its address, and its size and type where known. */
export function artworkEntry(url: string, size?: { width: number; height: number; src?: string }): MediaImage {
  const extension = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? '';
  const type = pictureTypes[extension];
  return { src: size?.src ?? url, ...(size ? { sizes: `${size.width}x${size.height}` } : {}), ...(type ? { type } : {}) };
}

// The link that described itself last: only it may clear the session.
const owning = { link: undefined as MediaSessionLink | undefined };

const stateEvents = ['play', 'playing', 'pause', 'ended', 'loadedmetadata', 'durationchange', 'seeked', 'ratechange'] as const;

export class MediaSessionLink {
  private nextTrack: (() => void) | undefined;
  private listening = false;
  private described = 0;
  private readonly onStateChange = () => {
    if (owning.link === this) this.publishState();
  };

  constructor(
    private readonly session: MediaSession | undefined,
    private readonly element: HTMLMediaElement,
    private readonly controls: SessionControls,
    private readonly loadPicture: PictureLoader = loadLastOnce,
  ) {}

  /** Takes the session for this element and puts its information on the lock screen. */
  describe(info: MediaInfo): void {
    const session = this.session;
    if (!session) return;
    owning.link = this;
    const round = ++this.described;
    session.metadata = metadataFor(info, info.artworkUrl ? [artworkEntry(info.artworkUrl)] : []);
    this.setAction('play', () => this.controls.play());
    this.setAction('pause', () => this.controls.pause());
    this.setAction('seekto', (details) => {
      if (details.seekTime !== undefined) this.controls.seek(details.seekTime * 1000);
    });
    this.setAction('nexttrack', this.nextTrack ?? null);
    if (!this.listening) {
      this.listening = true;
      for (const name of stateEvents) this.element.addEventListener(name, this.onStateChange);
    }
    this.publishState();
    // The size is known only once the picture has loaded; the lock screen picks among sizes.
    const artworkUrl = info.artworkUrl;
    if (artworkUrl) {
      void this.loadPicture(artworkUrl).then((picture) => {
        if (picture && owning.link === this && round === this.described)
          session.metadata = metadataFor(info, [artworkEntry(artworkUrl, picture)]);
      });
    }
  }

  /** "Next" on the lock screen while a handler is given; hidden without one. */
  setNextTrack(handler: (() => void) | undefined): void {
    this.nextTrack = handler;
    if (owning.link === this) this.setAction('nexttrack', handler ?? null);
  }

  /** Clears the lock screen if this element still owns it, and stops following the element. */
  release(): void {
    for (const name of stateEvents) this.element.removeEventListener(name, this.onStateChange);
    this.listening = false;
    this.nextTrack = undefined;
    if (owning.link !== this) return;
    owning.link = undefined;
    const session = this.session;
    if (!session) return;
    session.metadata = null;
    for (const action of ['play', 'pause', 'seekto', 'nexttrack'] as const) this.setAction(action, null);
    session.playbackState = 'none';
    this.setPosition(undefined);
  }

  private publishState(): void {
    const session = this.session;
    if (!session) return;
    const element = this.element;
    session.playbackState = element.paused || element.ended ? 'paused' : 'playing';
    const duration = element.duration;
    if (Number.isFinite(duration) && duration > 0) {
      this.setPosition({
        duration,
        position: Math.min(Math.max(0, element.currentTime), duration),
        playbackRate: element.playbackRate || 1,
      });
    }
  }

  private setPosition(state: MediaPositionState | undefined): void {
    const session = this.session;
    if (!session || typeof session.setPositionState !== 'function') return;
    try {
      session.setPositionState(state);
    } catch {
      // A position the browser finds inconsistent is skipped; the next event sends another.
    }
  }

  private setAction(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // Browsers that do not know an action refuse it; the others still work.
    }
  }
}

function metadataFor(info: MediaInfo, artwork: MediaImage[]): MediaMetadata | null {
  if (typeof MediaMetadata !== 'function') return null;
  return new MediaMetadata({ title: info.title, artist: info.artist, artwork });
}
