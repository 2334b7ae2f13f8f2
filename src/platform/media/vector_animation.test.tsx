/*
 * Renders VectorAnimation with the lottie player replaced by a fake that records what it was asked
 * to do. The component imports the player dynamically, so a test renders, waits for the first
 * entry in the shared list of loaded animations, and then emits DOMLoaded or complete itself to
 * move things on. Nothing plays by itself: the fake only keeps the play state, direction and frame
 * stops that the component's calls leave behind, and the tests compare those.
 */
import { act, render, waitFor } from '@testing-library/react';
import type { AnimationConfigWithPath } from 'lottie-web';
import { AnimationController, ManualFrames } from '../../kivo/kivo_animations';
import { STILL_FRAME_MARKER, VectorAnimation } from './vector_animation';

/** What the light player was asked to do, with its events played out by the test. */
class FakeAnimation {
  isLoaded = false;
  /**
   * With 121 frames the last frame number is 120, so half way falls exactly on frame 60.
   */
  totalFrames = 121;
  frameRate = 60;
  direction = 1;
  playing: boolean;
  stops: Array<number | string> = [];
  destroyed = false;
  private handlers = new Map<string, Set<() => void>>();

  constructor(readonly config: AnimationConfigWithPath) {
    this.playing = Boolean(config.autoplay);
  }
  addEventListener(name: string, handler: () => void) {
    const set = this.handlers.get(name) ?? new Set();
    set.add(handler);
    this.handlers.set(name, set);
    // The component keeps this remover and calls it before it destroys the animation.
    return () => set.delete(handler);
  }
  emit(name: string) {
    // Set before the handlers run, because a component that follows a controller ignores updates
    // while isLoaded is false.
    if (name === 'DOMLoaded') this.isLoaded = true;
    for (const handler of this.handlers.get(name) ?? []) handler();
  }
  goToAndStop(value: number | string) {
    // Holds frame numbers and marker names alike, in call order; the second argument, which tells
    // the two apart for the real player, is not recorded.
    this.stops.push(value);
    this.playing = false;
  }
  setDirection(direction: number) {
    this.direction = direction;
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  getDuration(inFrames?: boolean) {
    return inFrames ? this.totalFrames : this.totalFrames / this.frameRate;
  }
  destroy() {
    this.destroyed = true;
  }
}

/**
 * The mock factory below touches this list only when loadAnimation is called, by which time it has
 * been initialised, even though vi.mock is hoisted above it.
 */
const loaded: FakeAnimation[] = [];
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: (config: AnimationConfigWithPath) => {
      const animation = new FakeAnimation(config);
      loaded.push(animation);
      return animation;
    },
  },
}));

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  loaded.length = 0;
});

/** The player arrives by dynamic import; the animation is made once it is there. */
async function firstAnimation() {
  // The component waits for two animation frames and an idle moment before the first import, so
  // the list has to be polled.
  await waitFor(() => expect(loaded.length).toBeGreaterThan(0));
  return loaded[0];
}

describe('a vector animation', () => {
  it('loads an asset from where the app is served, filling its box, and loops', async () => {
    const { container } = render(<VectorAnimation path="assets/jsons/blob2_grey_lottie.json" width={390} height={844} />);
    const animation = await firstAnimation();
    expect(animation.config).toMatchObject({
      path: '/assets/jsons/blob2_grey_lottie.json',
      loop: true,
      autoplay: true,
      renderer: 'svg',
      rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
    });
    expect(animation.config.container).toBe(container.firstChild);
    expect(container.firstChild).toHaveStyle({ width: '390px', height: '844px', overflow: 'hidden' });
  });

  it('plays forward then backward, turning round at each end', async () => {
    render(<VectorAnimation path="assets/jsons/blob2_grey_lottie.json" width="100%" height={844} reverse />);
    const animation = await firstAnimation();
    // A looping player would start over by itself and not report complete, the event on which the
    // component turns the direction round.
    expect(animation.config.loop).toBe(false);
    act(() => animation.emit('DOMLoaded'));
    const directions: number[] = [];
    for (let run = 0; run < 4; run += 1) {
      animation.emit('complete');
      directions.push(animation.direction);
      expect(animation.playing).toBe(true);
    }
    expect(directions).toEqual([-1, 1, -1, 1]);
  });

  it('paused, stands on its frame and goes on from there, the same animation all along', async () => {
    const path = 'assets/jsons/blur_bubble_anim.json';
    const view = render(<VectorAnimation path={path} width="100%" height={130} paused />);
    const animation = await firstAnimation();
    // paused is not part of the load options, so autoplay was still true; the component pauses the
    // animation in the same callback that creates it, leaving no gap for this check to fall into.
    expect(animation.playing).toBe(false);
    view.rerender(<VectorAnimation path={path} width="100%" height={130} />);
    expect(animation.playing).toBe(true);
    view.rerender(<VectorAnimation path={path} width="100%" height={130} paused />);
    // A change of paused only holds or releases the running animation. If it were a dependency of
    // the effect that creates it, a second animation would be loaded and the first destroyed.
    expect([animation.playing, animation.destroyed, loaded.length]).toEqual([false, false, 1]);
  });

  it('shows one still picture when its animation is off', async () => {
    render(<VectorAnimation path="assets/jsons/heart_fall_anim.json" width="100%" height={200} animate={false} />);
    const animation = await firstAnimation();
    expect(animation.config.autoplay).toBe(false);
    act(() => animation.emit('DOMLoaded'));
    // Frame 0 comes first so that a file without the marker is left standing there.
    expect(animation.stops).toEqual([0, STILL_FRAME_MARKER]);
    expect(animation.playing).toBe(false);
  });

  it('follows a controller and reports the file’s duration once loaded', async () => {
    const frames = new ManualFrames();
    const controller = new AnimationController(frames);
    const onLoaded = vi.fn((ms: number) => {
      // The file's own length becomes the controller's duration, so this must have run before the
      // time steps below are worked out from durationMs.
      controller.durationMs = ms;
    });
    render(
      <VectorAnimation path="assets/jsons/heart_fall_anim.json" width="100%" height={200} controller={controller} onLoaded={onLoaded} />,
    );
    const animation = await firstAnimation();
    expect(animation.config.autoplay).toBe(false);
    act(() => animation.emit('DOMLoaded'));
    // 121 frames at 60 a second last about 2.017 seconds, reported as about 2016.7 ms.
    expect(onLoaded).toHaveBeenCalledWith((121 / 60) * 1000);
    // The controller's starting value gives frame 0. No marker follows, because a controlled
    // animation does not count as a still one.
    expect(animation.stops).toEqual([0]);

    void controller.forward(0);
    frames.advance(0);
    // Half the duration gives 0.5 × (121 − 1) = frame 60, and the full duration gives 1 × 120 =
    // frame 120.
    frames.advance(controller.durationMs / 2);
    frames.advance(controller.durationMs);
    // Frame numbers run from 0 to totalFrames - 1.
    expect(animation.stops).toEqual([0, 60, 120]);
    controller.reset();
    expect(animation.stops.at(-1)).toBe(0);
  });

  it('lets go of the player when it goes away', async () => {
    const { unmount } = render(<VectorAnimation path="assets/jsons/blur_bubble_anim.json" width="100%" height={130} />);
    const animation = await firstAnimation();
    unmount();
    expect(animation.destroyed).toBe(true);
  });

  it('makes nothing when it goes away before the player has arrived', async () => {
    const { unmount } = render(<VectorAnimation path="assets/jsons/blur_bubble_anim.json" width="100%" height={130} />);
    unmount();
    // Let the import settle: a box that is gone must not get an animation afterwards.
    await vi.dynamicImportSettled();
    // One more timer turn lets the promise callbacks after the import run, where the component
    // checks whether it was cancelled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toHaveLength(0);
  });

  it.each([
    ['a looping decoration', {}],
    ['one played back and forth', { reverse: true }],
  ])('%s stands still where the person asked for less motion', async (_name, props) => {
    // Stubbed before rendering, because the preference is read once, when the animation starts.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    try {
      render(<VectorAnimation path="assets/jsons/blur_bubble_anim.json" width="100%" height={130} {...props} />);
      const animation = await firstAnimation();
      expect([animation.config.autoplay, animation.config.loop]).toEqual([false, false]);
      act(() => animation.emit('DOMLoaded'));
      expect(animation.stops).toEqual([0, STILL_FRAME_MARKER]);
      // Back and forth play listens for complete only when the animation is really playing, so
      // here the event must not set it moving.
      act(() => animation.emit('complete'));
      expect(animation.playing).toBe(false);
    } finally {
      // In finally, so that a failed expectation does not leave reduced motion switched on for
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});
