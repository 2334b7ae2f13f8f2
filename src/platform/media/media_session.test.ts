/*
 * Drives a real MediaSessionLink against a fake page session and a fake element, then reads back
 * what the link wrote to the session. A test sets the element's fields first and emits the event
 * afterwards, because the link reads those fields while it handles the event. Which link owns the
 * session is module state that outlives a test, so a test has its own link describe itself before
 * it expects events to be followed.
 */
import { artworkEntry, MediaSessionLink } from './media_session';

class FakeElement extends EventTarget {
  paused = true;
  ended = false;
  /**
   * NaN is what an element reports before its metadata has loaded. The link sends no position for
   * it, so positions stays empty until a test sets a duration.
   */
  duration = Number.NaN;
  currentTime = 0;
  playbackRate = 1;
  /** Plays out the element's events as the browser would. */
  emit(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

function fakeSession() {
  // A cleared action is stored as null, while one never registered reads as undefined, so toBeNull
  // shows that the link did set it to nothing.
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  return {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    positions: [] as (MediaPositionState | undefined)[],
    handlers,
    setActionHandler(action: string, handler: MediaSessionActionHandler | null) {
      handlers.set(action, handler);
    },
    setPositionState(state?: MediaPositionState) {
      // Relies on being called as a method of the session. A detached call would throw here, and
      // the link swallows such errors, so the only sign would be missing entries.
      this.positions.push(state);
    },
  };
}

function setUp(measure = vi.fn(async () => ({ width: 512, height: 384 }))) {
  // Without a MediaMetadata class the link sets null metadata, so this must be in place before
  // describe runs.
  vi.stubGlobal(
    'MediaMetadata',
    class {
      title: string;
      artist: string;
      artwork: MediaImage[];
      constructor(init: MediaMetadataInit) {
        this.title = init.title ?? '';
        this.artist = init.artist ?? '';
        this.artwork = [...(init.artwork ?? [])];
      }
    },
  );
  const session = fakeSession();
  const element = new FakeElement();
  const controls = { play: vi.fn(), pause: vi.fn(), seek: vi.fn() };
  // Passing measure replaces the default loader: nothing is fetched, and the picture the module
  // remembers is not carried from test to test.
  const link = new MediaSessionLink(session as unknown as MediaSession, element as unknown as HTMLMediaElement, controls, measure);
  return { session, element, controls, link, measure };
}

const info = { title: 'Debesų kelionė', artist: 'Tovra', artworkUrl: 'http://127.0.0.1:8787/media/debesys.jpg' };

afterEach(() => vi.unstubAllGlobals());

describe('the lock screen link', () => {
  it.each([
    ['http://x.test/a.jpg', { src: 'http://x.test/a.jpg', type: 'image/jpeg' }],
    ['http://x.test/a.PNG?v=2', { src: 'http://x.test/a.PNG?v=2', type: 'image/png' }],
    ['http://x.test/picture', { src: 'http://x.test/picture' }],
  ])('describes %s as %j before its size is known', (url, entry) => {
    expect(artworkEntry(url)).toEqual(entry);
  });

  it('shows the information, then the artwork with its measured size', async () => {
    const { session, link, measure } = setUp();
    link.describe(info);
    // describe sets this first metadata synchronously; the measured size can only arrive after the
    // test yields.
    expect(session.metadata).toMatchObject({ title: info.title, artwork: [{ src: info.artworkUrl, type: 'image/jpeg' }] });
    await vi.waitFor(() => expect(session.metadata?.artwork).toEqual([{ src: info.artworkUrl, sizes: '512x384', type: 'image/jpeg' }]));
    expect(measure).toHaveBeenCalledWith(info.artworkUrl);
  });

  it('shows the picture from the copy it loaded, where it has one, so that a waking lock screen downloads nothing', async () => {
    const copy = 'data:image/jpeg;base64,/9j/';
    const { session, link } = setUp(vi.fn(async () => ({ width: 400, height: 400, src: copy })));
    link.describe(info);
    // The type still comes from the ".jpg" of the original address, not from the copy.
    await vi.waitFor(() => expect(session.metadata?.artwork).toEqual([{ src: copy, sizes: '400x400', type: 'image/jpeg' }]));
  });

  it('follows playing, pausing and seeking with the playback state and the position', () => {
    const { session, element, link } = setUp();
    link.describe(info);
    element.duration = 120;
    element.emit('loadedmetadata');
    element.paused = false;
    element.currentTime = 3;
    element.emit('playing');
    expect(session.playbackState).toBe('playing');
    // Past the end on purpose: min(max(0, 200), 120) gives the position 120.
    element.currentTime = 200;
    element.emit('seeked');
    element.paused = true;
    element.emit('pause');
    expect(session.playbackState).toBe('paused');
    // The loadedmetadata event already sent position 0, which the last three entries leave out.
    expect(session.positions.slice(-3)).toEqual([
      { duration: 120, position: 3, playbackRate: 1 },
      { duration: 120, position: 120, playbackRate: 1 },
      { duration: 120, position: 120, playbackRate: 1 },
    ]);
  });

  it('answers the lock screen controls, "next" only while it is offered', () => {
    const { session, link, controls } = setUp();
    link.describe(info);
    expect(session.handlers.get('nexttrack')).toBeNull();
    const next = vi.fn();
    link.setNextTrack(next);
    session.handlers.get('nexttrack')!({ action: 'nexttrack' });
    // Seconds come in and milliseconds go out: 12.5 × 1000 = 12500.
    session.handlers.get('seekto')!({ action: 'seekto', seekTime: 12.5 });
    session.handlers.get('pause')!({ action: 'pause' });
    expect([next.mock.calls.length, controls.seek.mock.calls, controls.pause.mock.calls.length]).toEqual([1, [[12_500]], 1]);
    link.setNextTrack(undefined);
    expect(session.handlers.get('nexttrack')).toBeNull();
  });

  it('clears the lock screen on release, but not when another element has described itself since', () => {
    const first = setUp();
    first.link.describe(info);
    const other = new MediaSessionLink(
      first.session as unknown as MediaSession,
      new FakeElement() as unknown as HTMLMediaElement,
      first.controls,
      async () => undefined,
    );
    other.describe({ ...info, title: 'Kitas' });
    // The other link took ownership by describing itself, so this release only detaches its own
    // element and leaves the shared session alone.
    first.link.release();
    expect(first.session.metadata).toMatchObject({ title: 'Kitas' });
    other.release();
    expect(first.session.metadata).toBeNull();
    expect(first.session.playbackState).toBe('none');
    expect([...first.session.handlers.values()].every((handler) => handler === null)).toBe(true);
  });
});
