/*
 * Exercises the audio player widget against a fake media platform: fetching the file, the
 * one-second refresh, play and pause, dragging the slider and teardown. setUp renders the widget
 * with that fake, an event log and a switchable network, and hands back a getter for the engine
 * player. Time is faked throughout, so a test first calls settle to let promises finish, then sets
 * the fake engine's position or length, and moves the clock to make the widget read them. Timer
 * counts show whether a refresh is still running.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createFakeMedia, type FakeAudioPlayer, type FakeMedia } from '../../platform/media/fake';
import { renderWithProviders } from '../../testing/test_utils';
import { AUDIO_PLAYER_ID, AudioSliderPlayer, AudioSliderPlayerState, type AudioSliderPlayerProps } from './audio_slider_player';

/**
 * The audio address is also the key under which the fake keeps cached files and marks unreachable
 * ones, so tests refer to props.audioUrl instead of repeating it.
 */
const props: AudioSliderPlayerProps = {
  width: 390,
  height: 200,
  audioUrl: 'http://cloud.test/media/lietus.mp3',
  audioTitle: 'Lietus ant stogo',
  audioArtist: 'Tovra garsų studija',
  audioImageUrl: 'http://cloud.test/media/lietus.jpg',
};

/**
 * A promise whose outcome the test decides, for holding a download open across an unmount.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before they are returned; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What every connectivity probe answers; the test may switch it. */
const network = { online: true };

function setUp(media: FakeMedia = createFakeMedia(), given: Partial<AudioSliderPlayerProps> = {}) {
  const events: string[] = [];
  // The probe reads network.online when it is called, so a test can switch the network after
  // rendering.
  const view = renderWithProviders(<AudioSliderPlayer {...props} {...given} />, {
    platform: { media, analytics: { logEvent: (name) => events.push(name) }, reachability: { probe: async () => network.online } },
  });
  // A function, because the widget creates its player only after the file has been fetched. Before
  // that, or when fetching fails, the list is empty and this gives undefined.
  const player = () => media.audioPlayers[0] as FakeAudioPlayer;
  return { media, events, view, player };
}

/** Lets the download cache's promises and the view's updates run. */
async function settle() {
  // Five microtask turns let short promise chains finish without moving the fake clock, so no
  // refresh fires here. Running them inside act also applies the state updates they cause.
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  });
}

/**
 * Gives the position first and the length second. Minutes may have more than two digits, so a text
 * such as "100:00" matches as well.
 */
const times = () => screen.getAllByText(/^\d{2,}:\d{2}$/).map((element) => element.textContent);

beforeEach(() => {
  // The network object is shared by the tests, and one of them switches it off.
  network.online = true;
  // Must come before rendering, so that the widget's refresh timer is a fake one that the tests
  // can advance and count.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Unmounting comes first, while the fake clock is still installed, so the widget clears its
  // timer on the clock that made it. The extra turn lets promise work started by the unmount run
  // before real timers return.
  cleanup();
  await Promise.resolve();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AudioSliderPlayer opening its audio', () => {
  it('opens a cached file on "grotuvas" without any download, however old it is, and keeps the screen on', async () => {
    const media = createFakeMedia();
    media.cachedFiles.set(props.audioUrl, 'blob:stored-long-ago');
    const { player } = setUp(media);
    // Checked before settle: even a cached file is looked up through a promise, so the first
    // drawing shows loading.
    expect(screen.getByRole('progressbar', { name: 'Įkeliama' })).toBeInTheDocument();
    expect(media.screenKeptOn).toBe(true);
    await settle();

    expect(media.downloads).toEqual([]);
    expect(player().id).toBe(AUDIO_PLAYER_ID);
    expect(player().opened).toEqual([
      { fileUrl: 'blob:stored-long-ago', info: { title: props.audioTitle, artist: props.audioArtist, artworkUrl: props.audioImageUrl } },
    ]);
    expect(screen.getByRole('button', { name: 'Pristabdyti' })).toBeInTheDocument();
    expect(times()).toEqual(['00:00', '00:00']);
  });

  it('downloads a file that is not cached yet, once', async () => {
    const { media, player } = setUp();
    await settle();
    expect(media.downloads).toEqual([props.audioUrl]);
    // The engine is given the address the cache made for the stored file, not the remote one.
    expect(player().opened[0].fileUrl).toBe(media.cachedFiles.get(props.audioUrl));
  });

  it.each([
    ['a failed download', props.audioUrl],
    ['an empty address', ''],
  ])('with a network, says the record could not be downloaded after %s, and opens nothing', async (_case, audioUrl) => {
    const media = createFakeMedia();
    media.unreachable.add(props.audioUrl);
    setUp(media, { audioUrl });
    await settle();
    // Five seconds are enough for several refreshes, had one been started. The zero timer count
    // below shows that neither a refresh nor a retry is left waiting.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(screen.getByRole('status')).toHaveTextContent('NEPAVYKO ATSISIŲSTI ĮRAŠO');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(media.audioPlayers).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a network, says that the record needs it instead of loading, and plays once the network is back', async () => {
    network.online = false;
    const media = createFakeMedia();
    media.unreachable.add(props.audioUrl);
    const { player } = setUp(media);
    await settle();
    // The async form lets promises run between timers, which the probe needs because its answer
    // arrives through one.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('status')).toHaveTextContent('ŠIAM ĮRAŠUI REIKIA INTERNETO');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(media.audioPlayers).toEqual([]);

    media.unreachable.delete(props.audioUrl);
    // Both switches are needed: the probe must report a network and the address must be reachable
    // for the next attempt to succeed.
    network.online = true;
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    await settle();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(player().opened[0].fileUrl).toBe(media.cachedFiles.get(props.audioUrl));
    expect(screen.getByRole('button', { name: 'Pristabdyti' })).toBeInTheDocument();
  });
});

describe('AudioSliderPlayer refreshing', () => {
  it('shows the engine position and length after the next one-second refresh', async () => {
    const { player } = setUp();
    await settle();
    player().positionMs = 65_000;
    player().durationMs = 6_000_000;
    // Setting the engine's fields does not redraw anything; the widget reads them on its next
    // refresh.
    expect(times()).toEqual(['00:00', '00:00']);
    await act(async () => vi.advanceTimersByTime(1000));
    // 65,000 ms is 65 seconds, so 01:05. 6,000,000 ms is 6,000 seconds, or 100 minutes, and is
    // shown as 100:00 because minutes do not roll over into hours.
    expect(times()).toEqual(['01:05', '100:00']);
    expect(screen.getByRole('slider', { name: 'Grojimo vieta' })).toHaveAttribute('aria-valuetext', '01:05');
  });

  it('at rest stops refreshing; seen again, it shows the right times at once and refreshes every second', async () => {
    const { player, view } = setUp(createFakeMedia(), { atRest: true });
    await settle();
    player().positionMs = 65_000;
    player().durationMs = 120_000;
    // A whole minute passes with new values in the engine, yet the times stay at zero and no timer
    // exists.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(times()).toEqual(['00:00', '00:00']);
    expect(vi.getTimerCount()).toBe(0);

    view.rerender(<AudioSliderPlayer {...props} />);
    // The clock has not moved since the rerender, so these times come from an immediate read, not
    // from a refresh.
    expect(times()).toEqual(['01:05', '02:00']);
    player().positionMs = 66_000;
    await act(async () => vi.advanceTimersByTime(1000));
    expect(times()).toEqual(['01:06', '02:00']);
  });

  it('shows zero length and a slider of range 0 when the engine cannot tell the length', async () => {
    const { player } = setUp();
    await settle();
    // The length is left as the fake engine starts with it; only the position is set.
    player().positionMs = 3000;
    await act(async () => vi.advanceTimersByTime(1000));
    expect(times()).toEqual(['00:03', '00:00']);
    expect(screen.getByRole('slider', { name: 'Grojimo vieta' })).toHaveAttribute('aria-valuemax', '0');
  });

  it('swallows a failing refresh and keeps refreshing', async () => {
    const { player } = setUp();
    await settle();
    let failing = true;
    // Replaces the plain field with a getter that throws at the first refresh and gives 4,000 ms
    // at the second. If the error had ended the refreshing, the time would still read 00:00.
    Object.defineProperty(player(), 'positionMs', {
      get: () => {
        if (failing) throw new Error('engine busy');
        return 4000;
      },
    });
    await act(async () => vi.advanceTimersByTime(1000));
    failing = false;
    await act(async () => vi.advanceTimersByTime(1000));
    expect(times()[0]).toBe('00:04');
  });
});

describe('AudioSliderPlayer play and pause', () => {
  it('logs the two events of each tap, then pauses or plays the engine', async () => {
    const { events, player } = setUp();
    await settle();
    // The label names what a tap will do, so "Pristabdyti" is present while the engine plays and
    // "Groti" while it does not.
    await act(async () => screen.getByRole('button', { name: 'Pristabdyti' }).click());
    expect(player().playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Groti' })).toBeInTheDocument();

    await act(async () => screen.getByRole('button', { name: 'Groti' }).click());
    expect(player().playing).toBe(true);
    expect(screen.getByRole('button', { name: 'Pristabdyti' })).toBeInTheDocument();
    expect(events).toEqual([
      'AUDIO_PLAYER_pause_button_ON_TAP',
      'pause_button_update_app_state',
      'AUDIO_PLAYER_play_button_ON_TAP',
      'play_button_update_app_state',
    ]);
  });

  it('shows play when the browser refused to start without a tap, and the first tap starts it', async () => {
    const media = createFakeMedia();
    // Asking for the player before rendering creates it under the identifier the widget uses, so
    // the widget gets this same altered object.
    const refusing = media.audio.player(AUDIO_PLAYER_ID) as FakeAudioPlayer;
    // Records the call but never sets playing, like a browser that blocks autoplay. It is a plain
    // function because "this" must be the player; an arrow function would not have it.
    refusing.open = async function (fileUrl, info) {
      this.opened.push({ fileUrl, info });
    };
    setUp(media);
    await settle();
    expect(screen.getByRole('button', { name: 'Groti' })).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: 'Groti' }).click());
    expect(refusing.playing).toBe(true);
    expect(screen.getByRole('button', { name: 'Pristabdyti' })).toBeInTheDocument();
  });

  it('when the file will not play, shows play at once with a message, and a tap on play tries again', async () => {
    const { events, player } = setUp();
    await settle();
    act(() => player().fail());
    expect(screen.getByRole('button', { name: 'Groti' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('ŠIO ĮRAŠO NEPAVYKO PALEISTI');
    // The slider and the times stay: the person may try again from where it stopped.
    expect(screen.getByRole('slider', { name: 'Grojimo vieta' })).toBeInTheDocument();

    await act(async () => screen.getByRole('button', { name: 'Groti' }).click());
    expect(player().playing).toBe(true);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pristabdyti' })).toBeInTheDocument();
    // The list holds just the tap's two events: the failure itself logs nothing.
    expect(events).toEqual(['AUDIO_PLAYER_play_button_ON_TAP', 'play_button_update_app_state']);

    // A second failure after a successful retry must bring the message back, so clearing it does
    // not silence later failures.
    act(() => player().fail());
    expect(screen.getByRole('status')).toHaveTextContent('ŠIO ĮRAŠO NEPAVYKO PALEISTI');
  });

  it('does not fail when the engine cannot open the file', async () => {
    const media = createFakeMedia();
    const broken = media.audio.player(AUDIO_PLAYER_ID) as FakeAudioPlayer;
    // The rejection has to be handled inside the widget: left unhandled, it would be reported as
    // an error of the test run.
    broken.open = () => Promise.reject(new Error('not an audio file'));
    setUp(media);
    await settle();
    expect(screen.getByRole('button', { name: 'Groti' })).toBeInTheDocument();
  });
});

describe('AudioSliderPlayer slider', () => {
  it('follows the finger without refreshing or seeking during the drag, and seeks once at its end', async () => {
    const { player } = setUp();
    await settle();
    player().durationMs = 100_000;
    player().positionMs = 10_000;
    // One refresh is needed before the drag, so that the slider's range becomes 100,000 ms.
    await act(async () => vi.advanceTimersByTime(1000));

    const slider = screen.getByRole('slider', { name: 'Grojimo vieta' });
    const root = slider.closest('.MuiSlider-root') as HTMLElement;
    // jsdom does no layout and reports empty boxes. With a width of 200 for 100,000 ms, one pixel
    // stands for 500 ms.
    root.getBoundingClientRect = () => ({
      left: 0,
      width: 200,
      top: 0,
      bottom: 20,
      height: 20,
      right: 200,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    // jsdom has no pointer capture.
    root.hasPointerCapture = () => false;
    const pointer = { pointerId: 1, button: 0, buttons: 1 };

    // 50 pixels times 500 ms is 25,000 ms, shown as 00:25.
    act(() => void fireEvent.pointerDown(root, { ...pointer, clientX: 50 }));
    expect(times()[0]).toBe('00:25');
    player().positionMs = 12_000;
    // Two refresh periods pass in mid-drag. A refresh would have pulled the time to the engine's
    // 00:12.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(times()[0]).toBe('00:25');
    // 121 pixels make 60,500 ms, and the half second is dropped in the text, giving 01:00. The
    // event goes to document, where the slider listens during a drag.
    act(() => void fireEvent.pointerMove(document, { ...pointer, clientX: 121 }));
    expect(times()[0]).toBe('01:00');
    expect(player().seeks).toEqual([]);

    act(() => void fireEvent.pointerUp(document, { ...pointer, buttons: 0, clientX: 121 }));
    // The seek keeps the full 60,500 ms; only the displayed time is cut to whole seconds.
    expect(player().seeks).toEqual([60_500]);
    expect(player().playing).toBe(true);

    // Moves the engine on so the next refresh has something new to show, proving that refreshing
    // resumes after the drag.
    player().positionMs = 61_000;
    await act(async () => vi.advanceTimersByTime(1000));
    expect(times()[0]).toBe('01:01');
  });

  it('does not start a paused player when seeking', () => {
    const media = createFakeMedia();
    // Works on the state object without rendering, so the player can be put in place by hand and
    // is never started.
    const state = new AudioSliderPlayerState(props, media, () => {});
    state.audioPlayer = media.audio.player(AUDIO_PLAYER_ID);
    state.startSeeking();
    // The fraction is cut off, not rounded: 4321.9 becomes a seek to 4321, where rounding would
    // give 4322.
    state.seekingTo(4321.9);
    state.endSeeking();
    const player = media.audioPlayers[0];
    expect(player.seeks).toEqual([4321]);
    expect(player.playing).toBe(false);
  });
});

describe('AudioSliderPlayer teardown', () => {
  it('on disposal stops the refresh, pauses and releases "grotuvas" and lets the screen turn off', async () => {
    const { media, view, player } = setUp();
    await settle();
    // The single timer is the one-second refresh.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    await settle();
    // The fake keeps disposed players in its list, so the getter still finds this one after the
    // unmount.
    expect(player().disposed).toBe(true);
    expect(player().playing).toBe(false);
    expect(media.screenKeptOn).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(console.debug).toHaveBeenCalledWith('audio slider player dispose called');
    // The identifier is free again: the next get makes a new player.
    expect(media.audio.player(AUDIO_PLAYER_ID)).not.toBe(player());
  });

  it('when torn down before the download finishes, opens nothing and starts no timer', async () => {
    const media = createFakeMedia();
    const download = deferred<{ url: string; release: () => void }>();
    const release = vi.fn();
    // Replaced before rendering, so the widget is left waiting on a download that the test
    // finishes by hand.
    media.downloadCache.getSingleFile = () => download.promise;
    const { view } = setUp(media);
    await settle();
    view.unmount();
    await settle();
    // The file arrives after the unmount. It must not be opened, but its release function still
    // has to be called, as nobody else holds the file.
    download.resolve({ url: 'blob:late', release });
    await settle();
    expect(media.audioPlayers).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(release).toHaveBeenCalled();
  });

  it('tears down when the page is hidden for good, and the disposal that follows finds nothing to do', async () => {
    const { media, view, player } = setUp();
    await settle();
    // The spies call through, so the fake player is really disposed while the calls are counted.
    const dispose = vi.spyOn(player(), 'dispose');
    const disable = vi.spyOn(media.screenAwake, 'disable');

    // With persisted true the browser may keep the page and show it again, so the player has to
    // survive. With false the page is gone.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(dispose).not.toHaveBeenCalled();

    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    // Checked with no await in between: a page being discarded may not get another turn, so the
    // disposal has to start inside the event handler.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);

    expect(() => view.unmount()).not.toThrow();
    await settle();
    // Still one call each after the unmount: the second teardown must not dispose the player or
    // release the screen again.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(disable).toHaveBeenCalledTimes(1);
  });
});
