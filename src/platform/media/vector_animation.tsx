// Vector animation files on lottie-web's light player (its full player needs
// eval, which the app's content policy forbids). Decorative: hidden from
// assistive technology.
import { useEffect, useRef } from 'react';
import { assetUrl } from '../asset_url';
import type { VectorAnimationProps } from './index';

type LottiePlayer = (typeof import('lottie-web/build/player/lottie_light'))['default'];

/**
 * Resolves once the frame being drawn now is on the screen (the frame after it
 * has begun) and the page has a quiet moment, half a second at most.
 */
function afterPaintWhenIdle(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
        else setTimeout(resolve, 0);
      }),
    ),
  );
}

// The player arrives with the first animation, not with the app, and only once
// the page that holds it has been painted: its decoration starts to move a
// moment later, and the page's pictures and text are not held back by it.
let player: Promise<LottiePlayer> | undefined;
function lottiePlayer(): Promise<LottiePlayer> {
  player ??= afterPaintWhenIdle()
    .then(() => import('lottie-web/build/player/lottie_light'))
    .then((module) => module.default);
  return player;
}

/**
 * A file may mark the frame that stands for it when it does not move with a
 * marker of this name (a shower of hearts whose first frame is still empty,
 * for example); without one the still picture is the first frame.
 */
export const STILL_FRAME_MARKER = 'still';

/** Looping decoration stands still for a person who asked the device for less motion. */
function motionReduced(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

interface StartOptions extends Pick<VectorAnimationProps, 'path' | 'animate' | 'reverse' | 'controller'> {
  fit: NonNullable<VectorAnimationProps['fit']>;
  onLoaded: (durationMs: number) => void;
}

interface StartedAnimation {
  /** Holds a playing animation on its frame, or lets it go on. */
  hold(held: boolean): void;
  stop(): void;
}

/** Puts the animation into its box; gives what holds it and takes it out again. */
function startAnimation(
  lottie: LottiePlayer,
  container: HTMLDivElement,
  { path, fit, animate = true, reverse = false, controller, onLoaded }: StartOptions,
): StartedAnimation {
  const still = !controller && (!animate || motionReduced());
  const playing = !still && !controller;
  const animation = lottie.loadAnimation({
    container,
    renderer: 'svg',
    path: assetUrl(path),
    loop: playing && !reverse,
    autoplay: playing,
    rendererSettings: { preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
  });
  const stops: Array<() => void> = [];

  const followController = () => {
    if (!controller || !animation.isLoaded) return;
    const progress = Math.min(1, Math.max(0, controller.value));
    animation.goToAndStop(progress * Math.max(0, animation.totalFrames - 1), true);
  };

  stops.push(
    animation.addEventListener('DOMLoaded', () => {
      if (controller) followController();
      else if (still) {
        animation.goToAndStop(0, true);
        animation.goToAndStop(STILL_FRAME_MARKER);
      }
      onLoaded(animation.getDuration(false) * 1000);
    }),
  );
  if (controller) stops.push(controller.addListener(followController));
  if (playing && reverse) {
    // Played once each way and turned round at either end, for ever.
    let direction: 1 | -1 = 1;
    stops.push(
      animation.addEventListener('complete', () => {
        direction = direction === 1 ? -1 : 1;
        animation.setDirection(direction);
        animation.play();
      }),
    );
  }
  return {
    hold(held) {
      if (!playing) return;
      if (held) animation.pause();
      else animation.play();
    },
    stop() {
      for (const stop of stops) stop();
      animation.destroy();
    },
  };
}

export function VectorAnimation({
  path,
  width,
  height,
  fit = 'cover',
  animate = true,
  reverse = false,
  paused = false,
  controller,
  onLoaded,
  style,
}: VectorAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  const latestOnLoaded = useRef(onLoaded);
  const pausedNow = useRef(paused);
  const started = useRef<StartedAnimation | undefined>(undefined);
  useEffect(() => {
    latestOnLoaded.current = onLoaded;
    pausedNow.current = paused;
  });

  useEffect(() => started.current?.hold(paused), [paused]);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let cancelled = false;
    lottiePlayer().then(
      (lottie) => {
        if (!cancelled) {
          started.current = startAnimation(lottie, container, {
            path,
            fit,
            animate,
            reverse,
            controller,
            onLoaded: (ms) => latestOnLoaded.current?.(ms),
          });
          if (pausedNow.current) started.current.hold(true);
        }
      },
      (error: unknown) => console.error(`Error: ${String(error)}`),
    );
    return () => {
      cancelled = true;
      started.current?.stop();
      started.current = undefined;
    };
  }, [path, fit, animate, reverse, controller]);

  return <div ref={box} aria-hidden="true" style={{ width, height, overflow: 'hidden', pointerEvents: 'none', ...style }} />;
}
