// Vector animation files on lottie-web's light player (its full player needs
// eval, which the app's content policy forbids). Decorative: hidden from
// assistive technology.
import { useEffect, useRef } from 'react';
import lottie from 'lottie-web/build/player/lottie_light';
import type { VectorAnimationProps } from './index';

/**
 * A file may mark the frame that stands for it when it does not move with a
 * marker of this name (a shower of hearts whose first frame is still empty,
 * for example); without one the still picture is the first frame.
 */
export const STILL_FRAME_MARKER = 'still';

/** Asset paths are relative to where the app is served; network addresses stay as they are. */
export function animationAddress(path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path) || path.startsWith('/')) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}

export function VectorAnimation({
  path,
  width,
  height,
  fit = 'cover',
  animate = true,
  reverse = false,
  controller,
  onLoaded,
  style,
}: VectorAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  const latestOnLoaded = useRef(onLoaded);
  useEffect(() => {
    latestOnLoaded.current = onLoaded;
  });

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const playing = animate && !controller;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      path: animationAddress(path),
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
        else if (!animate) {
          animation.goToAndStop(0, true);
          animation.goToAndStop(STILL_FRAME_MARKER);
        }
        latestOnLoaded.current?.(animation.getDuration(false) * 1000);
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
    return () => {
      for (const stop of stops) stop();
      animation.destroy();
    };
  }, [path, fit, animate, reverse, controller]);

  return <div ref={box} aria-hidden="true" style={{ width, height, overflow: 'hidden', pointerEvents: 'none', ...style }} />;
}
