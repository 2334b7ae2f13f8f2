// Wraps an element so its effects follow a timeline. The wrapper writes opacity
// and transform straight to its box on every frame; React renders it once and
// is not involved again until the page itself rebuilds.
import { useLayoutEffect, useRef, type CSSProperties, type Key, type ReactElement, type ReactNode } from 'react';
import { AnimationController } from './animation_controller';
import { completionHook, startHook, AnimationInfo } from './animation_info';
import { displayFrames } from './frame_source';
import { frameAt, frameStyle, timelineLength } from './timeline';

interface AnimatedElementProps {
  info: AnimationInfo;
  /** Controlled: follow the description's controller and never start it. Otherwise start by itself. */
  controlled: boolean;
  style?: CSSProperties;
  children: ReactNode;
}

const baseStyle: CSSProperties = { transformOrigin: '50% 50%' };

/** A timeline that repeats for ever is decoration: it stands still where the person asked the device for less motion. */
function loopStandsStill(info: AnimationInfo): boolean {
  return info.loop && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function AnimatedElement({ info, controlled, style, children }: AnimatedElementProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(info);
  const controllerInUse = useRef<AnimationController | null>(null);
  const given = controlled ? info.controller : null;
  const length = timelineLength(info.effects);

  const paint = () => {
    const element = box.current;
    const controller = controllerInUse.current;
    if (!element || !controller) return;
    const look = frameStyle(frameAt(latest.current.effects, controller.value * length));
    element.style.opacity = look.opacity;
    element.style.transform = look.transform;
  };

  // A rebuild may hand in another description with the same timeline: show its effects without restarting.
  useLayoutEffect(() => {
    latest.current = info;
    paint();
  });

  // Restart only when the controller or the timeline length changes, as a rebuild must not restart a running timeline.
  useLayoutEffect(() => {
    let controller: AnimationController;
    let startTimer: ReturnType<typeof setTimeout> | undefined;
    let stopWatching: (() => void) | undefined;
    if (given) {
      controller = given;
      controller.durationMs = length;
    } else {
      const own = new AnimationController(displayFrames, length);
      controller = own;
      stopWatching = own.addStatusListener((status) => {
        if (status === 'completed') completionHook(latest.current)(own);
      });
      // Deferred to the next turn of the event loop, so the element is in place before it moves.
      startTimer = setTimeout(() => {
        if (loopStandsStill(latest.current)) return;
        void own.forward(0);
        startHook(latest.current)(own);
      }, 0);
    }
    controllerInUse.current = controller;
    const stopPainting = controller.addListener(paint);
    paint();
    return () => {
      stopPainting();
      stopWatching?.();
      clearTimeout(startTimer);
      if (!given) controller.dispose();
      controllerInUse.current = null;
    };
    // `paint` reads only refs and `length`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [given, length]);

  return (
    <div ref={box} style={style ? { ...baseStyle, ...style } : baseStyle}>
      {children}
    </div>
  );
}

export interface AnimateOptions {
  /** Layout of the wrapper box (for example `alignSelf`); opacity and transform belong to the animation. */
  style?: CSSProperties;
  key?: Key;
}

/** The element, playing its effects by itself from when it first appears. */
export function animateOnPageLoad(element: ReactNode, info: AnimationInfo, options: AnimateOptions = {}): ReactElement {
  return (
    <AnimatedElement key={options.key} info={info} controlled={false} style={options.style}>
      {element}
    </AnimatedElement>
  );
}

/** The element, showing its effects at its description's controller; it shows the starting state until fired. */
export function animateOnActionTrigger(element: ReactNode, info: AnimationInfo, options: AnimateOptions = {}): ReactElement {
  return (
    <AnimatedElement key={options.key} info={info} controlled style={options.style}>
      {element}
    </AnimatedElement>
  );
}
