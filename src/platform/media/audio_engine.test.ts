/*
 * Runs the audio engine against a fake audio element, so no real media is loaded. setUp gives the
 * engine a factory that records each FakeAudio it makes, together with a fake Media Session; the
 * tests then emit element events and check both the player and the element. The first suite covers
 * opening, seeking and release, the second, on fake timers, media errors and waits for data. The
 * promise of open settles on an element event, so a test has to emit one before awaiting it.
 */
import { createAudioEngine } from './audio_engine';

/** The parts of an audio element the engine uses; `play` refuses like a browser without a tap when told to. */
class FakeAudio extends EventTarget {
  src = '';
  paused = true;
  ended = false;
  /**
   * NaN is what a real element gives before the header is read; durationMs is expected to be
   * undefined until then.
   */
  duration = Number.NaN;
  currentTime = 0;
  /**
   * Loop, volume and playback rate start away from what opening sets, so the assertions on them
   * hold only if open really writes them.
   */
  loop = true;
  volume = 0.3;
  playbackRate = 2;
  defaultPlaybackRate = 2;
  preload = '';
  error: MediaError | null = null;
  readyState = 4;
  /** The end of the data at hand, in seconds. */
  bufferedTo = 0;
  get buffered() {
    return { length: 1, start: () => 0, end: () => this.bufferedTo };
  }
  refuseToStart = false;
  /**
   * An async body runs at once up to its first await, so paused has already changed when the call
   * returns, while a refusal arrives as a rejected promise.
   */
  play = vi.fn(async () => {
    if (this.refuseToStart) throw new DOMException('play() needs a user gesture', 'NotAllowedError');
    this.paused = false;
  });
  pause = vi.fn(() => {
    this.paused = true;
  });
  load = vi.fn();
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  /** The browser's event of that name. */
  emit(name: string) {
    this.dispatchEvent(new Event(name));
  }
  /** The file's header has been read. */
  opened(seconds: number) {
    // Set before the event goes out, so that its listeners can already read the length.
    this.duration = seconds;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
}

function setUp() {
  const elements: FakeAudio[] = [];
  const session = { metadata: null as MediaMetadata | null, setActionHandler: vi.fn() };
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init);
      }
    },
  );
  const engine = createAudioEngine({
    createElement: () => {
      const element = new FakeAudio();
      elements.push(element);
      // The cast hides what the fake lacks: an element member the engine newly relies on has to be
      // added to FakeAudio by hand.
      return element as unknown as HTMLAudioElement;
    },
    mediaSession: session as unknown as MediaSession,
  });
  return { engine, elements, session };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const info = { title: 'Miško lopšinė', artist: 'Tovra', artworkUrl: 'http://127.0.0.1:8787/media/forest.jpg' };

describe('the audio engine', () => {
  it('keeps one living player per identifier, and a new one after it was released', () => {
    const { engine, elements } = setUp();
    const first = engine.player('grotuvas');
    expect(engine.player('grotuvas')).toBe(first);
    first.dispose();
    const second = engine.player('grotuvas');
    expect(second).not.toBe(first);
    // Three calls made two elements, as the second call reused the living player.
    expect(elements).toHaveLength(2);
  });

  it('opens a file, starts it at volume 1 and normal speed without repetition, and tells the Media Session', async () => {
    const { engine, elements, session } = setUp();
    const player = engine.player('grotuvas');
    // Not awaited yet, since the promise settles only when the element reports its header or an
    // error.
    const opening = player.open('blob:app/1', info);
    const element = elements[0];
    expect(element.src).toBe('blob:app/1');
    expect([element.loop, element.volume, element.playbackRate]).toEqual([false, 1, 1]);
    expect(session.metadata).toMatchObject({ title: 'Miško lopšinė', artist: 'Tovra', artwork: [{ src: info.artworkUrl }] });
    expect(player.durationMs).toBeUndefined();
    expect(player.positionMs).toBe(0);
    element.opened(125.5);
    await opening;
    expect(player.playing).toBe(true);
    expect(player.durationMs).toBe(125_500);
  });

  it('opens without failing when the browser refuses to start without a tap', async () => {
    const { engine, elements } = setUp();
    const player = engine.player('grotuvas');
    const element = elements[0];
    // Set before open, because open itself asks the element to play.
    element.refuseToStart = true;
    const opening = player.open('blob:app/2', info);
    element.opened(60);
    await expect(opening).resolves.toBeUndefined();
    await expect(player.play()).resolves.toBeUndefined();
    expect(player.playing).toBe(false);
  });

  it('fails to open a file the element cannot read', async () => {
    const { engine, elements } = setUp();
    const opening = engine.player('grotuvas').open('blob:app/gone', info);
    // The fake's error field is still null here, so the rejection carries the general message.
    elements[0].dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow();
  });

  it('pauses, seeks in milliseconds and reports the position', async () => {
    const { engine, elements } = setUp();
    const player = engine.player('grotuvas');
    void player.open('blob:app/3', info);
    elements[0].opened(300);
    // 65 250 ms become 65.25 s on the element and read back as 65 250 ms.
    player.seek(65_250);
    expect(elements[0].currentTime).toBeCloseTo(65.25);
    expect(player.positionMs).toBe(65_250);
    await Promise.resolve();
    player.pause();
    expect(player.playing).toBe(false);
  });

  it('stops and clears the Media Session when released', async () => {
    const { engine, elements, session } = setUp();
    const player = engine.player('grotuvas');
    void player.open('blob:app/4', info);
    elements[0].opened(10);
    await Promise.resolve();
    player.dispose();
    expect(elements[0].pause).toHaveBeenCalled();
    expect(elements[0].src).toBe('');
    expect(session.metadata).toBeNull();
    expect(player.playing).toBe(false);
  });
});

describe('the audio player believes its element', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function playing() {
    const { engine, elements } = setUp();
    const player = engine.player('grotuvas');
    void player.open('blob:app/5', info).catch(() => {});
    const element = elements[0];
    element.opened(24);
    await Promise.resolve();
    const changes = vi.fn();
    player.onPlayingChange(changes);
    return { player, element, changes };
  }

  it('stops and says it cannot play at a media error, and the next start opens the file again', async () => {
    const { player, element, changes } = await playing();
    element.error = { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' } as MediaError;
    element.emit('error');
    expect([player.cannotPlay, player.playing, element.paused]).toEqual([true, false, true]);
    expect(changes).toHaveBeenCalled();

    await player.play();
    expect(element.load).toHaveBeenCalled();
    expect([player.cannotPlay, player.playing]).toEqual([false, true]);
  });

  it.each([
    { while: 'nothing moves', step: () => {}, givesUp: true },
    { while: 'the download brings more data', step: (element: FakeAudio) => (element.bufferedTo += 1), givesUp: false },
    { while: 'the place moves on', step: (element: FakeAudio) => (element.currentTime += 1), givesUp: false },
  ])('waiting for data, gives up after 20 s only where $while', async ({ step, givesUp }) => {
    const { player, element } = await playing();
    // Playback sits at 7.1 s with data up to 7.2 s, so almost nothing is left to play when the
    // wait begins.
    element.currentTime = 7.1;
    element.bufferedTo = 7.2;
    element.readyState = 2;
    element.emit('waiting');
    // Two rounds of 10 s make up the 20 s limit. The step runs before each, so data or place moves
    // at 0 s and again at 10 s, and the wait never goes 20 s without progress.
    for (let check = 0; check < 2; check++) {
      step(element);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect([player.cannotPlay, element.paused]).toEqual([givesUp, givesUp]);
  });

  it('does not give up on a start that plays on again, or on a "stalled" with enough data at hand', async () => {
    const { player, element } = await playing();
    // readyState is still 4 here, so this event alone must not start a wait that ends in giving
    // up.
    element.emit('stalled');
    element.readyState = 2;
    element.emit('waiting');
    await vi.advanceTimersByTimeAsync(10_000);
    element.readyState = 4;
    element.emit('playing');
    // Well past the 20 s limit: a wait that "playing" had not ended would give up in this stretch.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([player.cannotPlay, player.playing]).toEqual([false, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes no failure from a source it let go of', async () => {
    const { player, element } = await playing();
    player.dispose();
    element.error = { code: 4, message: '' } as MediaError;
    element.emit('error');
    expect(player.cannotPlay).toBe(false);
  });
});
