// A small writer of vector animation files (the Lottie JSON format), limited to
// what the light player draws: shape layers with paths, ellipses, solid and
// radial gradient fills, transforms and keyframes. No expressions, no effects.

export type Vec = readonly [number, number];
type Value = number | readonly number[];

/** Cubic easing handles of a keyframe, as in CSS cubic-bezier(x1, y1, x2, y2). */
export interface Ease {
  out: Vec;
  in: Vec;
}
export const easeInOut: Ease = { out: [0.42, 0], in: [0.58, 1] };
export const linearEase: Ease = { out: [0, 0], in: [1, 1] };

export interface Key<V = Value> {
  t: number;
  v: V;
  /** Easing from this key to the next one. */
  ease?: Ease;
  /** Keep the value until the next key, then jump. */
  hold?: boolean;
}

type Animatable = { a: 0; k: unknown } | { a: 1; k: unknown[] };

const wrap = (v: Value): number[] => (typeof v === 'number' ? [v] : [...v]);

/** A constant property. */
export function still(v: Value | PathData): Animatable {
  return { a: 0, k: isPath(v) ? pathJson(v) : v };
}

/** A keyframed property; the keys must be in time order. */
export function keys(list: ReadonlyArray<Key<Value | PathData>>): Animatable {
  return {
    a: 1,
    k: list.map((key, i) => {
      const s = isPath(key.v) ? [pathJson(key.v)] : wrap(key.v);
      if (i === list.length - 1) return { t: round(key.t), s };
      const ease = key.ease ?? easeInOut;
      return {
        t: round(key.t),
        s,
        ...(key.hold ? { h: 1 } : {}),
        o: { x: [ease.out[0]], y: [ease.out[1]] },
        i: { x: [ease.in[0]], y: [ease.in[1]] },
      };
    }),
  };
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** A closed or open Bézier path: vertices with in and out handles relative to them. */
export interface PathData {
  vertices: Vec[];
  inTangents: Vec[];
  outTangents: Vec[];
  closed: boolean;
}

function isPath(v: unknown): v is PathData {
  return typeof v === 'object' && v !== null && 'vertices' in v;
}

function pathJson(p: PathData) {
  const r = (list: Vec[]) => list.map(([x, y]) => [round(x), round(y)]);
  return { i: r(p.inTangents), o: r(p.outTangents), v: r(p.vertices), c: p.closed };
}

/** A smooth closed curve through the points (Catmull-Rom turned into Bézier handles). */
export function smoothClosedPath(points: Vec[], tension = 1): PathData {
  const n = points.length;
  const inTangents: Vec[] = [];
  const outTangents: Vec[] = [];
  for (let i = 0; i < n; i += 1) {
    const prev = points[(i - 1 + n) % n];
    const next = points[(i + 1) % n];
    const dx = ((next[0] - prev[0]) / 6) * tension;
    const dy = ((next[1] - prev[1]) / 6) * tension;
    outTangents.push([dx, dy]);
    inTangents.push([-dx, -dy]);
  }
  return { vertices: points, inTangents, outTangents, closed: true };
}

/** A path from absolute cubic segments: a start point, then [control 1, control 2, end] per segment; closes on the start. */
export function cubicPath(start: Vec, segments: Array<[Vec, Vec, Vec]>): PathData {
  const vertices: Vec[] = [start];
  const outTangents: Vec[] = [];
  const inTangents: Vec[] = [[0, 0]];
  segments.forEach(([c1, c2, end], index) => {
    const from = vertices[vertices.length - 1];
    outTangents.push([c1[0] - from[0], c1[1] - from[1]]);
    const last = index === segments.length - 1;
    if (last) inTangents[0] = [c2[0] - start[0], c2[1] - start[1]];
    else {
      vertices.push(end);
      inTangents.push([c2[0] - end[0], c2[1] - end[1]]);
    }
  });
  return { vertices, inTangents, outTangents, closed: true };
}

export function scalePath(p: PathData, factor: number): PathData {
  const s = (list: Vec[]) => list.map(([x, y]) => [x * factor, y * factor] as Vec);
  return { vertices: s(p.vertices), inTangents: s(p.inTangents), outTangents: s(p.outTangents), closed: p.closed };
}

/** Colour from "#rrggbb" to the format's 0..1 channels. */
export function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255].map((c) => round(c)) as [number, number, number];
}

// Shape items.

export const ellipse = (size: Vec | Animatable, position: Vec = [0, 0]) => ({
  ty: 'el',
  d: 1,
  p: still(position),
  s: Array.isArray(size) ? still(size as Vec) : size,
});

export const path = (shape: PathData | Animatable) => ({ ty: 'sh', d: 1, ks: isPath(shape) ? still(shape) : shape });

export const fill = (hex: string, opacity: number | Animatable = 100) => ({
  ty: 'fl',
  c: still([...rgb(hex), 1]),
  o: typeof opacity === 'number' ? still(opacity) : opacity,
  r: 1,
});

/**
 * A radial gradient from `center` out to `radius`: colour stops [offset, hex] and
 * opacity stops [offset, 0..1]. Outside the radius the last stop holds.
 */
export function radialFill(center: Vec, radius: number, colours: Array<[number, string]>, opacities: Array<[number, number]>) {
  const k = [...colours.flatMap(([offset, hex]) => [offset, ...rgb(hex)]), ...opacities.flatMap(([offset, alpha]) => [offset, alpha])];
  return {
    ty: 'gf',
    t: 2,
    o: still(100),
    r: 1,
    s: still(center),
    e: still([center[0] + radius, center[1]]),
    h: still(0),
    a: still(0),
    g: { p: colours.length, k: still(k) },
  };
}

export interface TransformProps {
  position?: Animatable | Vec;
  anchor?: Vec;
  scale?: Animatable | Vec;
  rotation?: Animatable | number;
  opacity?: Animatable | number;
}

const prop = (v: Animatable | Value | undefined, fallback: Value): Animatable =>
  v === undefined ? still(fallback) : typeof v === 'number' || Array.isArray(v) ? still(v as Value) : (v as Animatable);

function groupTransform(t: TransformProps = {}) {
  return {
    ty: 'tr',
    p: prop(t.position, [0, 0]),
    a: prop(t.anchor, [0, 0]),
    s: prop(t.scale, [100, 100]),
    r: prop(t.rotation, 0),
    o: prop(t.opacity, 100),
    sk: still(0),
    sa: still(0),
  };
}

export const group = (name: string, items: object[], transform?: TransformProps) => ({
  ty: 'gr',
  nm: name,
  it: [...items, groupTransform(transform)],
});

export interface LayerProps extends TransformProps {
  name: string;
  shapes: object[];
  inPoint?: number;
  outPoint: number;
}

let layerIndex = 0;
export function shapeLayer({ name, shapes, inPoint = 0, outPoint, ...t }: LayerProps) {
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: prop(t.opacity, 100),
      r: prop(t.rotation, 0),
      p: prop(t.position, [0, 0]),
      a: prop(t.anchor, [0, 0]),
      s: prop(t.scale, [100, 100]),
    },
    ao: 0,
    shapes,
    ip: inPoint,
    op: outPoint,
    st: 0,
    bm: 0,
  };
}

export interface Composition {
  name: string;
  width: number;
  height: number;
  frameRate: number;
  frames: number;
  /** Top layer first, as the format lists them. */
  layers: object[];
  markers?: Array<{ name: string; frame: number }>;
}

export function composition({ name, width, height, frameRate, frames, layers, markers = [] }: Composition) {
  layerIndex = 0;
  return {
    v: '5.7.4',
    fr: frameRate,
    ip: 0,
    op: frames,
    w: width,
    h: height,
    nm: name,
    ddd: 0,
    assets: [],
    layers,
    markers: markers.map((m) => ({ tm: m.frame, cm: m.name, dr: 0 })),
  };
}

/**
 * Keys of a value that repeats every `period` frames, at `phase` (0..1) of its
 * cycle at frame 0, over `frames` frames, from stops [u, value] along one cycle
 * (u from 0 to 1, values interpolated linearly). A cycle's end and the next
 * cycle's start sit one frame apart: that is where a rising bubble, invisible
 * there, goes back to the bottom.
 */
export function cycleKeys(period: number, phase: number, frames: number, stops: Array<[number, Value]>): Key[] {
  const points: Array<{ t: number; v: number[] }> = [];
  const cycles = Math.ceil(frames / period) + 1;
  for (let cycle = -1; cycle <= cycles; cycle += 1) {
    for (const [u, v] of stops) {
      const t = (cycle + u - phase) * period + (u === 0 ? 1 : 0);
      points.push({ t, v: wrap(v) });
    }
  }
  points.sort((a, b) => a.t - b.t);
  const at = (t: number): number[] => {
    const after = points.findIndex((p) => p.t >= t);
    const b = points[after];
    const a = points[after - 1];
    if (b.t === t || !a) return b.v;
    const f = (t - a.t) / (b.t - a.t);
    return a.v.map((x, i) => x + (b.v[i] - x) * f);
  };
  const inside = points.filter((p) => p.t > 0 && p.t < frames);
  const list = [{ t: 0, v: at(0) }, ...inside, { t: frames, v: at(frames) }];
  return list.map((p) => ({ t: p.t, v: p.v.length === 1 ? p.v[0] : p.v, ease: linearEase }));
}
