/*
 * Checks how a list of effects and a time in milliseconds become an opacity and transform steps,
 * with the time passed in directly instead of coming from a clock. The curves come first, measured
 * against a separate sampler, because the fades below rely on them. Single effects follow, then
 * lists, where opacities multiply and the order of the list decides the order of the transforms.
 * Many expected values sit at the middle of a fade, where ease-in-out gives 0.5 just as linear
 * does.
 */
import { cubicBezier, ease, easeInOut, easeOut, linear, type Curve } from './curves';
import { fade, scale, shake, visibility, type Effect } from './effects';
import { frameAt, frameStyle, localProgress, MIN_SCALE, shakeOscillations, timelineLength } from './timeline';

// The chat's lists, as the pages describe them.
const message = (): Effect[] => [
  visibility({ delay: 0, duration: 2250 }),
  fade({ delay: 2250, duration: 500, begin: 0, end: 1, curve: easeInOut }),
];
/**
 * The fade-out stands first although it plays last: position in the list means nesting, not time.
 * Each fade holds its begin value before its delay, so at 0 the product is 1 × 0 = 0.
 */
const typing = (fadeOut = 500): Effect[] => [
  fade({ delay: 2250, duration: fadeOut, begin: 1, end: 0, curve: easeInOut }),
  fade({ delay: 1000, duration: 500, begin: 0, end: 1, curve: easeInOut }),
];
const answerArea = (): Effect[] => [
  visibility({ delay: 0, duration: 2750 }),
  fade({ delay: 2750, duration: 600, begin: 0, end: 1, curve: easeInOut }),
];

/** An independent reading of a CSS cubic Bézier: sample the parametric curve densely and interpolate. */
function sampledBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= 20000; i += 1) {
    const s = i / 20000;
    const u = 1 - s;
    // The curve's end points are (0, 0) and (1, 1), so the term for the first drops out and the
    // one for the last is just s cubed.
    points.push([3 * u * u * s * x1 + 3 * u * s * s * x2 + s ** 3, 3 * u * u * s * y1 + 3 * u * s * s * y2 + s ** 3]);
  }
  return (x) => {
    // Finds the first sample at or beyond x and interpolates from the one before it. This needs x
    // never to fall along the curve, which holds for control points with x between 0 and 1.
    const i = points.findIndex(([px]) => px >= x);
    if (i <= 0) return points[0][1];
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    return ay + ((by - ay) * (x - ax)) / (bx - ax);
  };
}

describe('curves', () => {
  it.each([
    ['ease-in-out', easeInOut, [0.42, 0, 0.58, 1]],
    ['ease', ease, [0.25, 0.1, 0.25, 1]],
    ['ease-out', easeOut, [0, 0, 0.58, 1]],
  ] as const)('%s follows its cubic Bézier', (_name, curve, [x1, y1, x2, y2]) => {
    const reference = sampledBezier(x1, y1, x2, y2);
    for (const x of [0.05, 0.2, 0.33, 0.5, 0.67, 0.8, 0.95]) expect(curve(x)).toBeCloseTo(reference(x), 4);
    // Exact equality works because the curve returns 0 and 1 directly at the ends, without
    // solving.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('keeps ease-in-out symmetric and ease-out ahead of linear', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25)).toBeCloseTo(1 - easeInOut(0.75), 6);
    expect(easeOut(0.3)).toBeGreaterThan(0.3);
    // With these control points x(s) and y(s) are the same polynomial, so the output equals the
    // input up to the solver's tolerance.
    expect(cubicBezier(0, 0, 1, 1)(0.37)).toBeCloseTo(0.37, 5);
  });
});

describe('timeline length', () => {
  // The length is the latest delay + duration, not a sum or the last entry's end: short typing
  // gives max(2250 + 400, 1000 + 500) = 2650.
  it.each([
    ['message', message(), 2750],
    ['short typing', typing(400), 2650],
    ['answer area', answerArea(), 3350],
    ['a shake after a delay', [shake({ delay: 1500, duration: 1500, hz: 5, rotation: 0.017 })], 3000],
    ['nothing', [], 0],
  ])('%s lasts %i ms', (_name, effects, length) => {
    expect(timelineLength(effects)).toBe(length);
  });
});

describe('a fade against its delay', () => {
  // Beginning at 0.2 tells a held begin value apart from a hidden element. Halfway, at 1250, the
  // opacity is 0.2 + 0.8 × 0.5 = 0.6.
  const effect = fade({ delay: 1000, duration: 500, begin: 0.2, end: 1 });
  it.each([
    ['before the delay', 0, 0.2],
    ['just before it ends its wait', 999, 0.2],
    ['at the delay', 1000, 0.2],
    ['inside', 1250, 0.6],
    ['at its end', 1500, 1],
    ['long after', 5000, 1],
  ])('%s (t = %i) shows opacity %f', (_name, t, opacity) => {
    expect(frameAt([effect], t).opacity).toBeCloseTo(opacity, 6);
  });

  it('applies its curve to the local progress', () => {
    const eased = fade({ delay: 1000, duration: 500, begin: 0, end: 1, curve: easeInOut });
    // Local progress is (1125 - 1000) / 500 = 0.25 before easing. Ease-in-out lies below linear in
    // the first half, so the opacity must be under 0.25.
    expect(localProgress(eased, 1125)).toBeCloseTo(easeInOut(0.25), 9);
    expect(frameAt([eased], 1125).opacity).toBeLessThan(0.25);
  });

  it('treats an effect without a delay as starting at 0, and a zero-length one as a jump', () => {
    expect(frameAt([fade({ duration: 100, begin: 0, end: 1 })], 50).opacity).toBeCloseTo(0.5);
    // A duration of 0 leaves no span to divide by, so the value has to switch exactly at the
    // delay.
    const jump = fade({ delay: 300, duration: 0, begin: 0, end: 1 });
    expect([frameAt([jump], 299).opacity, frameAt([jump], 300).opacity]).toEqual([0, 1]);
  });
});

describe('effects one inside the other', () => {
  it.each([
    [0, 0],
    [999, 0],
    [1250, 0.5],
    [1500, 1],
    [2000, 1],
    [2250, 1],
    [2500, 0.5],
    [2750, 0],
  ])('two fades of a typing indicator multiply: t = %i gives %f', (t, opacity) => {
    expect(frameAt(typing(), t).opacity).toBeCloseTo(opacity, 6);
  });

  // At 2250 the visibility effect already shows the element while the fade is still at 0, so the
  // message does not flash before fading in.
  it.each([
    [0, 0],
    [2249, 0],
    [2250, 0],
    [2500, 0.5],
    [2750, 1],
  ])('a message is hidden until 2250 ms and then fades in: t = %i gives %f', (t, opacity) => {
    expect(frameAt(message(), t).opacity).toBeCloseTo(opacity, 6);
  });

  it('hides with a visibility effect by opacity alone, shown again once the timeline reaches its end', () => {
    const effects = [visibility({ delay: 2000, duration: 750 })];
    expect(frameAt(effects, 2749)).toEqual({ opacity: 0, transforms: [] });
    expect(frameAt(effects, 2750)).toEqual({ opacity: 1, transforms: [] });
  });

  it('composes transforms with the first effect closest to the element', () => {
    const effects = [
      scale({ duration: 1000, begin: [1, 1], end: [2, 3] }),
      shake({ duration: 1000, hz: 1, rotation: 0.5, offset: [4, 0] }),
    ];
    // A quarter of the way the scale is 1 + 0.25 × 1 by 1 + 0.25 × 2. The shake makes one
    // oscillation in this second, so it is at its peak with the full 4 px and 0.5 radians.
    const frame = frameAt(effects, 250);
    // CSS applies the rightmost step first, so the scale (first in the list) comes last.
    expect(frame.transforms.map((step) => step.kind)).toEqual(['translate', 'rotate', 'scale']);
    expect(frameStyle(frame).transform).toBe('translate(4px, 0px) rotate(0.5rad) scale(1.25, 1.5)');
  });

  it('raises a scale factor below 0.000001 to 0.000001', () => {
    const frame = frameAt([scale({ duration: 100, begin: [0, -1], end: [1, 1] })], 0);
    expect(frame.transforms).toEqual([{ kind: 'scale', x: MIN_SCALE, y: MIN_SCALE }]);
  });

  it('leaves an untouched element without styles, so it gets no layer of its own', () => {
    expect(frameStyle(frameAt([fade({ duration: 100, begin: 0, end: 1 })], 100))).toEqual({ opacity: '', transform: '' });
  });
});

describe('a shake', () => {
  // Duration in seconds times hz, rounded to a whole number: 1.5 × 5 = 7.5 gives 8, and 0.3 × 1
  // gives 0.
  it.each([
    [1500, 5, 8],
    [1000, 5, 5],
    [1400, 5, 7],
    [300, 1, 0],
  ])('of %i ms at %i Hz makes %i whole oscillations', (duration, hz, oscillations) => {
    expect(shakeOscillations(shake({ duration, hz, rotation: 0.017 }))).toBe(oscillations);
  });

  it('rotates through 8 peaks in 1500 ms at 5 Hz, still at both ends', () => {
    const effect = shake({ delay: 1500, duration: 1500, hz: 5, rotation: 0.017, curve: linear });
    const rotationAt = (t: number) => {
      const step = frameAt([effect], t).transforms[0];
      // NaN fails every comparison, so a step of another kind cannot count as a peak.
      return step.kind === 'rotate' ? step.radians : NaN;
    };
    let peaks = 0;
    for (let t = 1501; t < 3000; t += 1) {
      // Strict on the left but not on the right, so two equal samples at the top count as one
      // peak.
      if (rotationAt(t) > rotationAt(t - 1) && rotationAt(t) >= rotationAt(t + 1)) peaks += 1;
    }
    expect(peaks).toBe(8);
    // Eight oscillations take 187.5 ms each, and the first peak comes a quarter into the first
    // one, at 1500 / 32 = 46.875 ms.
    expect(rotationAt(1500 + 1500 / 32)).toBeCloseTo(0.017, 6);
    expect(rotationAt(0)).toBeCloseTo(0, 9);
    expect(rotationAt(3000)).toBeCloseTo(0, 9);
    // Rotation only: no offset step when the offset is (0, 0).
    expect(frameAt([effect], 2000).transforms).toHaveLength(1);
  });
});
