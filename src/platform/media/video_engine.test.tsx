/*
 * Plays the engine and the controls layer through their lifecycle on video elements whose events
 * the tests fire by hand. The engine gets a factory that records a scripted video per player, so a
 * test creates a player first and then reaches its element by its place in the list. Preparing
 * must begin before metadata or a failure is fired, because a player waits for the outcome only
 * from that moment. Where the layer is rendered, those events are wrapped in act, so that the
 * redraw they cause is done before the checks.
 */
import { act, render } from '@testing-library/react';
import { VideoControls } from './video_controls';
import { createVideoEngine, videoElementOf } from './video_engine';

/** A real video element whose media work is played out by the test (jsdom loads and plays nothing). */
function scriptedVideo() {
  const element = document.createElement('video');
  let paused = true;
  let size = { width: 0, height: 0 };
  let failure: MediaError | null = null;
  // Own getters hide the read-only ones of the prototype and read the variables above at each
  // access, so a later change shows without defining them again.
  Object.defineProperties(element, {
    paused: { get: () => paused },
    videoWidth: { get: () => size.width },
    videoHeight: { get: () => size.height },
    error: { get: () => failure },
  });
  // The event goes out before the promise resolves, so the player already counts as playing when
  // an awaited play returns.
  const play = vi.fn(async () => {
    paused = false;
    element.dispatchEvent(new Event('playing'));
  });
  const pause = vi.fn(() => {
    paused = true;
    element.dispatchEvent(new Event('pause'));
  });
  // load is a bare mock that fires nothing: metadata and errors come only when a test asks for
  // them.
  Object.assign(element, { play, pause, load: vi.fn() });
  return {
    element,
    play,
    pause,
    // The size is set before the event, as the engine reads it inside its handler; the other way
    // round a picture of 1920 by 1080 would be read as 0 by 0 and give a ratio of 1.
    metadata(width: number, height: number) {
      size = { width, height };
      element.dispatchEvent(new Event('loadedmetadata'));
    },
    // Only the error and its event are played out; paused is left as it was, so a pause after a
    // failure has to come from the player.
    fail(code: number, message: string) {
      failure = { code, message } as MediaError;
      element.dispatchEvent(new Event('error'));
    },
  };
}

function setUp() {
  const videos: Array<ReturnType<typeof scriptedVideo>> = [];
  const engine = createVideoEngine(() => {
    const video = scriptedVideo();
    videos.push(video);
    return video.element;
  });
  return { engine, videos };
}

const URL_MP4 = 'http://127.0.0.1:8787/media/sea.mp4';

describe('the video engine', () => {
  it('has an aspect ratio of 1 until prepared, then the picture’s', async () => {
    const { engine, videos } = setUp();
    const player = engine.create(URL_MP4);
    expect(player.state).toEqual({ prepared: false, playing: false, errorDescription: undefined, aspectRatio: 1 });
    const preparing = player.prepare();
    // With no store of kept files the address is set within the call to prepare, so there is
    // nothing to wait for here.
    expect(videos[0].element.getAttribute('src')).toBe(URL_MP4);
    videos[0].metadata(1920, 1080);
    await preparing;
    expect(player.state).toMatchObject({ prepared: true, aspectRatio: 1920 / 1080 });
  });

  it('fails to prepare an address that cannot be reached, and says why', async () => {
    const { engine, videos } = setUp();
    const player = engine.create('http://127.0.0.1:9/nowhere.mp4');
    const preparing = player.prepare();
    videos[0].fail(2, 'connection refused');
    await expect(preparing).rejects.toThrow(/network error: connection refused/);
    expect(player.state).toMatchObject({ prepared: false, errorDescription: 'network error: connection refused', aspectRatio: 1 });
  });

  it('tells its listeners about playing, pausing and a later engine error', async () => {
    const { engine, videos } = setUp();
    const player = engine.create(URL_MP4);
    const seen: Array<{ prepared: boolean; playing: boolean; error: string | undefined }> = [];
    player.onChange((state) => seen.push({ prepared: state.prepared, playing: state.playing, error: state.errorDescription }));
    const preparing = player.prepare();
    videos[0].metadata(640, 480);
    await preparing;
    await player.play();
    player.pause();
    // An empty message leaves out the colon and the detail, so the description is just 'decoding
    // failed'.
    videos[0].fail(3, '');
    // One entry for each change of state: the error resets prepared and sets its description in a
    // single update, and an update that changes nothing is not reported.
    expect(seen).toEqual([
      { prepared: true, playing: false, error: undefined },
      { prepared: true, playing: true, error: undefined },
      { prepared: true, playing: false, error: undefined },
      { prepared: false, playing: false, error: 'decoding failed' },
    ]);
  });

  it('sets looping and lets go of its element when released', () => {
    const { engine, videos } = setUp();
    const player = engine.create(URL_MP4);
    player.setLooping(true);
    expect(videos[0].element.loop).toBe(true);
    const listener = vi.fn();
    player.onChange(listener);
    player.dispose();
    expect(videos[0].pause).toHaveBeenCalled();
    expect(videos[0].element.hasAttribute('src')).toBe(false);
    expect(videoElementOf(player)).toBeUndefined();
    // The handlers are off the element by now, and the listener did not hear of the pause inside
    // dispose either.
    videos[0].element.dispatchEvent(new Event('playing'));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the video controls layer', () => {
  it('shows the picture with the standard controls, turns looping off, prepares and starts playback', async () => {
    const { engine, videos } = setUp();
    const player = engine.create(URL_MP4);
    // Looping starts on, so the false expected below can only come from the layer.
    player.setLooping(true);
    // render runs the layer's effect before it returns, so the element is in place and preparing
    // has begun.
    const { container } = render(<VideoControls player={player} autoPlay looping={false} allowFullScreen />);
    const video = videos[0];
    expect(container.querySelector('video')).toBe(video.element);
    expect(video.element.controls).toBe(true);
    expect(video.element.getAttribute('controlslist')).toBeNull();
    expect(video.element.loop).toBe(false);
    await act(async () => video.metadata(1280, 720));
    expect(video.play).toHaveBeenCalledTimes(1);
    expect((container.firstChild as HTMLElement).style.aspectRatio).toMatch(/^1\.777/);
  });

  it('stops at an error while it plays and shows the notice it is given under the picture, until the next start', async () => {
    const { engine, videos } = setUp();
    const player = engine.create(URL_MP4);
    const { container, queryByRole } = render(
      <VideoControls player={player} autoPlay looping={false} allowFullScreen cannotPlayNotice={<p role="status">Negroja</p>} />,
    );
    const video = videos[0];
    video.element.src = URL_MP4;
    await act(async () => video.metadata(1280, 720));
    expect(player.playing).toBe(true);
    act(() => video.fail(3, 'PIPELINE_ERROR_DECODE'));
    expect([player.playing, player.cannotPlay, video.element.paused]).toEqual([false, true, true]);
    expect(queryByRole('status')).toHaveTextContent('Negroja');
    expect(container.querySelector('video')).toBe(video.element);

    // The address has not changed, so the new start reloads the same element; the notice goes once
    // the player no longer reports that it cannot play.
    await act(async () => player.play());
    expect(video.element.load).toHaveBeenCalled();
    expect(queryByRole('status')).toBeNull();
  });

  it('holds landscape in full screen and portrait afterwards, where the browser allows a lock', async () => {
    const lock = vi.fn(async () => {});
    const unlock = vi.fn();
    // Configurable, so that the finally block can delete the property again and later tests do not
    // see it.
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock } });
    let fullScreen: Element | null = null;
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullScreen });
    try {
      const { engine, videos } = setUp();
      const player = engine.create(URL_MP4);
      render(<VideoControls player={player} autoPlay={false} looping={false} allowFullScreen />);
      await act(async () => videos[0].metadata(1280, 720));
      expect(videos[0].play).not.toHaveBeenCalled();
      // The getter reads this variable, so it must change before the event: the layer compares the
      // current full-screen element with the video and ignores an event that brings no change.
      fullScreen = videos[0].element;
      document.dispatchEvent(new Event('fullscreenchange'));
      fullScreen = null;
      document.dispatchEvent(new Event('fullscreenchange'));
      expect(lock.mock.calls).toEqual([['landscape'], ['portrait-primary']]);
    } finally {
      Reflect.deleteProperty(screen, 'orientation');
      Reflect.deleteProperty(document, 'fullscreenElement');
    }
  });

  it('leaves out the full-screen toggle when it is not allowed', () => {
    const { engine, videos } = setUp();
    render(<VideoControls player={engine.create(URL_MP4)} autoPlay={false} looping={false} allowFullScreen={false} />);
    expect(videos[0].element.getAttribute('controlslist')).toBe('nofullscreen');
  });
});

describe('the video engine with files kept on the phone', () => {
  // Each row gives the name of the case, whether the store has a copy, and the address the element
  // must end up with.
  it.each([
    ['a kept copy', true, 'blob:kept-1'],
    ['no kept copy', false, URL_MP4],
  ])('with %s plays from its address, and frees a blob address once released', async (_case, isKept, source) => {
    const videos: Array<ReturnType<typeof scriptedVideo>> = [];
    const revoked: string[] = [];
    const engine = createVideoEngine(
      () => {
        const video = scriptedVideo();
        videos.push(video);
        return video.element;
      },
      {
        read: async (url) => (isKept && url === URL_MP4 ? new Blob(['video']) : null),
        createObjectUrl: () => 'blob:kept-1',
        revokeObjectUrl: (url) => revoked.push(url),
      },
    );
    const player = engine.create(URL_MP4);
    const preparing = player.prepare();
    // The store answers asynchronously, so the address appears some turns after prepare; metadata
    // fired sooner would report the video ready before it had a source.
    await vi.waitFor(() => expect(videos[0].element.getAttribute('src')).toBe(source));
    videos[0].metadata(640, 360);
    await preparing;
    expect(player.state.prepared).toBe(true);
    player.dispose();
    // The blob address is given back exactly once; a player on the network address has none to
    // free.
    expect(revoked).toEqual(isKept ? ['blob:kept-1'] : []);
  });
});
