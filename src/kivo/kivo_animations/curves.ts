// Timing curves: each maps linear progress (0 to 1) to eased progress.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/**
 * The CSS cubic-bezier(x1, y1, x2, y2) timing function. The curve is given as
 * x(s), y(s) over a parameter s; for an input x we find s by Newton's method and
 * fall back to bisection where the slope is too flat for Newton to converge.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;

  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solveS = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i += 1) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > 1e-7) {
      if (sampleX(s) < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solveS(t));
  };
}

export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
