// The app's vector animations. Random choices come from a seeded generator, so
// running the maker again gives the same files.
import {
  composition,
  cubicPath,
  cycleKeys,
  easeInOut,
  ellipse,
  fill,
  group,
  keys,
  path,
  radialFill,
  scalePath,
  shapeLayer,
  smoothClosedPath,
  type Ease,
  type Key,
  type PathData,
  type Vec,
} from './lottie';
import { seededRandom } from './seeded_random';

/**
 * Each call takes one number from the generator, so the order of calls is part of the result:
 * adding, dropping or moving one shifts the later choices and changes the made file.
 */
const between = (random: () => number, low: number, high: number) => low + (high - low) * random();

/** A soft grey blob that slowly changes shape, turns a little and breathes; the last frame meets the first. */
export function greyBlob() {
  const random = seededRandom(7);
  const frames = 360;
  const centre: Vec = [200, 420];
  const corners = 7;
  const radius = 150;
  const shapeAt = (wobble: number[]): PathData =>
    smoothClosedPath(
      wobble.map((w, i) => {
        const angle = (i / corners) * Math.PI * 2;
        return [Math.cos(angle) * radius * w, Math.sin(angle) * radius * w * 1.08] as Vec;
      }),
      1.1,
    );
  const poses = [0, 1, 2, 3].map(() => Array.from({ length: corners }, () => between(random, 0.86, 1.14)));
  const times = [0, 90, 180, 270, 360];
  // Five times share four poses, so the index wraps: 0, 1, 2, 3, then 0 again at frame 360. That
  // repeat closes the loop.
  const outline = keys(times.map((t, i) => ({ t, v: shapeAt(poses[i % poses.length]) })));
  // The body is lit from its middle; a few wider, very faint copies of its outline soften its edge.
  const halos = [1.22, 1.16, 1.11, 1.07, 1.035];
  // Body and halos share one outline and the same key times, so they change shape and breathe
  // together. Scale is in percent: a halo of 1.22 starts at 122 and is 129.32 wide at frame 120.
  const layer = (name: string, scale: number, shapes: object[]) =>
    shapeLayer({
      name,
      outPoint: frames,
      position: centre,
      rotation: keys([
        { t: 0, v: 0 },
        { t: 180, v: 24 },
        { t: 360, v: 0 },
      ]),
      scale: keys([
        { t: 0, v: [100 * scale, 100 * scale] },
        { t: 120, v: [106 * scale, 103 * scale] },
        { t: 240, v: [97 * scale, 101 * scale] },
        { t: 360, v: [100 * scale, 100 * scale] },
      ]),
      shapes: [group(name, shapes)],
    });
  // The layers are built while this argument is evaluated, taking indices 1 to 6; composition then
  // sets the shared counter back to 0. The body comes first because the first layer lies on top.
  return composition({
    name: 'blob2_grey',
    width: 400,
    height: 860,
    frameRate: 30,
    frames,
    layers: [
      layer('body', 1, [
        path(outline),
        radialFill(
          [-30, -40],
          radius * 1.25,
          [
            [0, '#F4F6F8'],
            [1, '#E3E8EC'],
          ],
          [
            [0, 0.3],
            [1, 0.16],
          ],
        ),
      ]),
      ...halos.map((scale, i) => layer(`halo ${i + 1}`, scale, [path(outline), fill('#EEF1F4', 3.2)])),
    ],
  });
}

/** A heart centred on 0,0, `size` wide. */
function heartPath(size: number): PathData {
  const unit = cubicPath(
    [0, -0.32],
    [
      [
        [-0.18, -0.82],
        [-1, -0.82],
        [-1, -0.2],
      ],
      [
        [-1, 0.32],
        [-0.42, 0.62],
        [0, 0.98],
      ],
      [
        [0.42, 0.62],
        [1, 0.32],
        [1, -0.2],
      ],
      [
        [1, -0.82],
        [0.18, -0.82],
        [0, -0.32],
      ],
    ],
  );
  // The unit heart runs from -1 to 1 in x, so it is 2 wide and half the size is the factor: 20
  // gives -10 to 10.
  return scalePath(unit, size / 2);
}

/**
 * Hearts falling through a 200-high strip. The first frame is empty (every heart
 * waits above the strip) and so is the last; the "still" marker is a frame full
 * of hearts, for a player that shows one still picture.
 */
export function heartFall() {
  const random = seededRandom(21);
  const frames = 150;
  const colours = ['#D41933', '#FF5C7A', '#FF8FA3', '#FFC2CD', '#E83E5C'];
  const count = 18;
  const gentleFall: Ease = { out: [0.35, 0], in: [0.75, 1] };
  const layers = Array.from({ length: count }, (_, i) => {
    const size = between(random, 12, 28);
    // Each heart gets its own slot, 368 / 18 or about 20.4 wide, and a random place inside it, so
    // the hearts cover the width instead of bunching.
    const x = 16 + ((i + between(random, 0.1, 0.9)) / count) * 368;
    const start = between(random, 0, 62);
    const fall = between(random, 66, 86);
    // The last key must come before the final frame. Latest start plus longest fall is 62 + 86 =
    // 148, exactly frames - 2, so the cap cuts in only if these ranges grow.
    const end = Math.min(frames - 2, start + fall);
    const sway = between(random, 6, 16) * (random() < 0.5 ? -1 : 1);
    const turn = between(random, 8, 24) * (sway < 0 ? 1 : -1);
    // One full size outside the strip hides the whole heart, whose path reaches about half a size
    // from its centre. The sway is along x only and cannot bring it into view.
    const top = -size;
    const bottom = 200 + size;
    return shapeLayer({
      name: `heart ${i + 1}`,
      outPoint: frames,
      position: keys([
        { t: 0, v: [x, top], hold: true },
        { t: start, v: [x, top], ease: gentleFall },
        { t: end, v: [x, bottom] },
      ]),
      rotation: keys([
        { t: 0, v: 0, hold: true },
        { t: start, v: 0 },
        { t: (start + end) / 2, v: turn },
        { t: end, v: -turn / 2 },
      ]),
      opacity: keys([
        { t: 0, v: 100, hold: true },
        { t: start + fall * 0.72, v: 100 },
        { t: end, v: 0 },
      ]),
      shapes: [
        group(`heart ${i + 1}`, [path(heartPath(size)), fill(colours[i % colours.length])], {
          position: keys([
            { t: 0, v: [0, 0], hold: true },
            { t: start, v: [0, 0] },
            { t: start + fall * 0.5, v: [sway, 0] },
            { t: end, v: [-sway * 0.4, 0] },
          ]),
        }),
      ],
    });
  });
  // At frame 64 every heart is between its start and its end: the latest start is 62 and the
  // earliest end 66. If those ranges change, this frame has to be chosen again.
  return composition({
    name: 'heart_fall',
    width: 400,
    height: 200,
    frameRate: 60,
    frames,
    layers,
    markers: [{ name: 'still', frame: 64 }],
  });
}

/** Values that swing between -a and a every `half` frames, eased, over `frames` frames. */
function swing(amplitude: number, half: number, frames: number): Key[] {
  const list: Key[] = [];
  // For the last key to equal the first, frames must hold an even number of halves: 45 in 180
  // gives +, -, +, -, +, while 60 would end on - and jump.
  for (let t = 0, side = 1; t <= frames; t += half, side = -side) list.push({ t, v: [amplitude * side, 0], ease: easeInOut });
  return list;
}

/** Soft, blurred bubbles rising through a 130-high strip, for ever. */
export function blurBubbles() {
  const random = seededRandom(5);
  const frames = 180;
  const count = 12;
  const layers = Array.from({ length: count }, (_, i) => {
    const r = between(random, 6, 17);
    const x = 14 + ((i + between(random, 0.15, 0.85)) / count) * 372;
    // Both periods divide the 180 frames, so a bubble is at the same point of its cycle at the
    // first and last frames.
    const period = random() < 0.5 ? 180 : 90;
    // The margins keep the one-frame return to the bottom inside the loop. With period 90 it
    // begins at frame 2.7 for phase 0.97, and for phase 0.03 its last one begins at 177.3 and is
    // over by 178.3.
    const phase = between(random, 0.03, 0.97);
    const half = [45, 90, 45][i % 3];
    const peak = between(random, 70, 100);
    return shapeLayer({
      name: `bubble ${i + 1}`,
      outPoint: frames,
      position: keys(
        cycleKeys(period, phase, frames, [
          [0, [x, 130 + r]],
          [1, [x, -r]],
        ]),
      ),
      opacity: keys(
        cycleKeys(period, phase, frames, [
          [0, 0],
          [0.2, peak],
          [0.62, peak],
          [1, 0],
        ]),
      ),
      shapes: [
        group(
          `bubble ${i + 1}`,
          [
            ellipse([r * 2, r * 2]),
            radialFill(
              [0, 0],
              r,
              [
                [0, '#FFFFFF'],
                [1, '#FFFFFF'],
              ],
              [
                [0, 0.62],
                [0.55, 0.32],
                [1, 0],
              ],
            ),
          ],
          { position: keys(swing(between(random, 3, 7), half, frames)) },
        ),
      ],
    });
  });
  return composition({ name: 'blur_bubble', width: 400, height: 130, frameRate: 30, frames, layers });
}

/** Three dots that rise and brighten one after the other, as someone typing. */
export function typingDots() {
  const frames = 72;
  const layers = [0, 1, 2].map((i) => {
    // Starts at 8, 19 and 30, so each dot sets off one frame before the previous one peaks. The
    // last is down again at 54, which leaves 18 frames of rest before the loop.
    const start = 8 + i * 11;
    return shapeLayer({
      name: `dot ${i + 1}`,
      outPoint: frames,
      position: keys([
        { t: 0, v: [24 + i * 12, 20] },
        { t: start, v: [24 + i * 12, 20] },
        { t: start + 12, v: [24 + i * 12, 15] },
        { t: start + 24, v: [24 + i * 12, 20] },
        { t: frames, v: [24 + i * 12, 20] },
      ]),
      opacity: keys([
        { t: 0, v: 45 },
        { t: start, v: 45 },
        { t: start + 12, v: 100 },
        { t: start + 24, v: 45 },
        { t: frames, v: 45 },
      ]),
      shapes: [group(`dot ${i + 1}`, [ellipse([8, 8]), fill('#7D8894')])],
    });
  });
  return composition({ name: 'typing_dots', width: 72, height: 40, frameRate: 60, frames, layers });
}
