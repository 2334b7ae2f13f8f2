// The pure arithmetic of a timeline: where each effect stands at a position,
// what the element shows there, and how a running controller's value moves.
import type { Effect, ShakeEffect } from './effects';

/** Scale factors below this are raised to it, so a "scaled to nothing" element keeps an invertible transform. */
export const MIN_SCALE = 0.000001;

export type TransformStep =
  { kind: 'scale'; x: number; y: number } | { kind: 'rotate'; radians: number } | { kind: 'translate'; x: number; y: number };

/** What a wrapped element shows at one position of its timeline. */
export interface Frame {
  opacity: number;
  /** Outermost first, the way CSS reads a transform list. */
  transforms: TransformStep[];
}

/** The timeline length: the latest end (delay + duration) of the effects, 0 for none. */
export function timelineLength(effects: readonly Effect[]): number {
  return effects.reduce((length, effect) => Math.max(length, effect.delay + effect.duration), 0);
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The effect's eased progress at timeline position `t`: its begin value before its delay, its end value after it ends. */
export function localProgress(effect: Effect, t: number): number {
  const linear = effect.duration === 0 ? (t >= effect.delay ? 1 : 0) : clamp01((t - effect.delay) / effect.duration);
  return effect.curve(linear);
}

/** Whole oscillations of a shake: its duration in seconds times its frequency, rounded to the nearest whole number. */
export function shakeOscillations(effect: ShakeEffect): number {
  return Math.round((effect.duration / 1000) * effect.hz);
}

const lerp = (begin: number, end: number, p: number) => begin + (end - begin) * p;

/**
 * The element's look at position `t`. Effects nest in list order with the first
 * closest to the element: opacities multiply and transforms compose, all about
 * the element's centre. A hidden element is drawn at opacity 0 rather than
 * removed, so it keeps its place and still receives taps.
 */
export function frameAt(effects: readonly Effect[], t: number): Frame {
  let opacity = 1;
  const innerFirst: TransformStep[] = [];
  for (const effect of effects) {
    const p = localProgress(effect, t);
    switch (effect.kind) {
      case 'fade':
        opacity *= lerp(effect.begin, effect.end, p);
        break;
      case 'scale':
        innerFirst.push({
          kind: 'scale',
          x: Math.max(MIN_SCALE, lerp(effect.begin[0], effect.end[0], p)),
          y: Math.max(MIN_SCALE, lerp(effect.begin[1], effect.end[1], p)),
        });
        break;
      case 'shake': {
        const wave = Math.sin(2 * Math.PI * shakeOscillations(effect) * p);
        const [dx, dy] = effect.offset;
        innerFirst.push({ kind: 'rotate', radians: effect.rotation * wave });
        if (dx !== 0 || dy !== 0) innerFirst.push({ kind: 'translate', x: dx * wave, y: dy * wave });
        break;
      }
      case 'visibility': {
        const shown = t >= effect.delay + effect.duration ? effect.end : effect.begin;
        if (!shown) opacity = 0;
        break;
      }
    }
  }
  return { opacity: clamp01(opacity), transforms: innerFirst.reverse() };
}

/** The CSS form of a frame; an untouched element gets empty values, so no layer is made for it. */
export function frameStyle(frame: Frame): { opacity: string; transform: string } {
  const steps = frame.transforms.map((step) => {
    switch (step.kind) {
      case 'scale':
        return `scale(${step.x}, ${step.y})`;
      case 'rotate':
        return `rotate(${step.radians}rad)`;
      case 'translate':
        return `translate(${step.x}px, ${step.y}px)`;
    }
  });
  return { opacity: frame.opacity === 1 ? '' : String(frame.opacity), transform: steps.join(' ') };
}

/**
 * A one-way run's value after `elapsedMs`: it moves from `from` towards `to` by
 * one whole range per `durationMs` and stops there.
 */
export function runValue(from: number, to: number, elapsedMs: number, durationMs: number): number {
  if (durationMs <= 0) return to;
  const step = elapsedMs / durationMs;
  return to >= from ? Math.min(to, from + step) : Math.max(to, from - step);
}

/**
 * An endless run's value after `elapsedMs`, started forward at `from`: with
 * `reverse` it goes 0 → 1 → 0 → 1 …; without it, it jumps back to 0 after each run.
 */
export function repeatValue(from: number, elapsedMs: number, durationMs: number, reverse: boolean): number {
  if (durationMs <= 0) return from;
  const unfolded = from + elapsedMs / durationMs;
  const lap = Math.floor(unfolded);
  const within = unfolded - lap;
  if (!reverse) return within;
  return lap % 2 === 0 ? within : 1 - within;
}
