// The four kinds of effect an animation description is made of. Times are in
// milliseconds; an effect without a delay starts at 0 and one without a curve is linear.
import { linear, type Curve } from './curves';

export type Pair = readonly [number, number];

interface Timing {
  delay: number;
  duration: number;
  curve: Curve;
}

export interface FadeEffect extends Timing {
  kind: 'fade';
  begin: number;
  end: number;
}

export interface ScaleEffect extends Timing {
  kind: 'scale';
  begin: Pair;
  end: Pair;
}

export interface ShakeEffect extends Timing {
  kind: 'shake';
  hz: number;
  /** Radians. */
  rotation: number;
  /** Pixels. */
  offset: Pair;
}

export interface VisibilityEffect extends Timing {
  kind: 'visibility';
  begin: boolean;
  end: boolean;
}

export type Effect = FadeEffect | ScaleEffect | ShakeEffect | VisibilityEffect;

export interface TimingOptions {
  delay?: number;
  duration: number;
  curve?: Curve;
}

function timing({ delay = 0, duration, curve = linear }: TimingOptions): Timing {
  if (!(duration >= 0) || !(delay >= 0))
    throw new RangeError(`An effect needs a delay and a duration of 0 or more (got ${delay}, ${duration}).`);
  return { delay, duration, curve };
}

export function fade(options: TimingOptions & { begin: number; end: number }): FadeEffect {
  return { kind: 'fade', ...timing(options), begin: options.begin, end: options.end };
}

export function scale(options: TimingOptions & { begin: Pair; end: Pair }): ScaleEffect {
  return { kind: 'scale', ...timing(options), begin: options.begin, end: options.end };
}

export function shake(options: TimingOptions & { hz: number; rotation: number; offset?: Pair }): ShakeEffect {
  return { kind: 'shake', ...timing(options), hz: options.hz, rotation: options.rotation, offset: options.offset ?? [0, 0] };
}

/** Shows `!end` until the timeline reaches the effect's end (delay + duration), then `end`. */
export function visibility(options: TimingOptions & { end?: boolean }): VisibilityEffect {
  const end = options.end ?? true;
  return { kind: 'visibility', ...timing(options), begin: !end, end };
}
