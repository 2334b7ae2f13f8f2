// `npm run make:media`: makes the demo catalogue's pictures, audio and video into
// local_cloud/media/files/. Sounds and pictures are synthesised here from seeded
// random numbers, so every run gives the same material; Debian's ffmpeg only encodes
// them (MP3, H.264 MP4 with AAC sound, JPEG). The output is committed, so nothing
// else needs ffmpeg. Everything is meant to be calm: soft noise, slow tones, pastel
// colours, slow colour drifts.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom } from './seeded_random.ts';
import { wavFile } from './wav.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const localCloudDir = path.join(here, '..', '..', 'local_cloud');
/**
 * Outputs are written straight into this folder and replace files of the same name. Nothing here
 * deletes an output whose sound, video or picture has been removed from the tables below.
 */
const outDir = path.join(localCloudDir, 'media', 'files');
const cataloguePath = path.join(localCloudDir, 'demo_catalogue.json');
const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const RATE = 44100;
/**
 * 5,242,880 bytes for sounds, videos and pictures together. The limit is tested at the very end of
 * the run, so the files are already on disk when it is exceeded.
 */
const MAX_TOTAL_BYTES = 5 * 1024 * 1024;

// ---------------------------------------------------------------------------
// Sound

type Signal = Float32Array;

/**
 * Rounds to a whole number, because the results serve as array lengths and indexes: 0.04 s gives
 * 1764 samples.
 */
const samples = (seconds: number) => Math.round(seconds * RATE);

/**
 * Takes exactly n numbers from `rand`. All noise in a sound shares one random sequence, so adding,
 * removing or reordering calls changes everything drawn afterwards.
 */
function white(n: number, rand: () => number): Signal {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = rand() * 2 - 1;
  return out;
}

/**
 * Feeds one white noise into several leaky sums with different memories and adds them up. The slow
 * ones (0.99886) hold on to low frequencies and the fast ones (0.55) follow quick changes, so the
 * energy falls gradually towards the treble.
 */
function pink(n: number, rand: () => number): Signal {
  const out = new Float32Array(n);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0,
    b6 = 0;
  for (let i = 0; i < n; i++) {
    const w = rand() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
    // Set after the output is computed, so the sum above uses the white value of the previous
    // sample. Moving this line up would change the filter.
    b6 = w * 0.115926;
  }
  return out;
}

/**
 * A running sum of small random steps, which is much darker than `pink`. The factor 0.998 pulls
 * the sum back towards zero; without it the signal could wander ever further off. The result isn't
 * confined to -1..1, so `level` has to scale it later.
 */
function brown(n: number, rand: () => number): Signal {
  const out = new Float32Array(n);
  let last = 0;
  for (let i = 0; i < n; i++) {
    last = (last + 0.02 * (rand() * 2 - 1)) * 0.998;
    out[i] = last * 3.5;
  }
  return out;
}

/**
 * A one-pole filter: each output is a blend of the new sample and the previous output. At 500 Hz,
 * `a` is about 0.931, so each sample contributes some 7 %. The two weights add up to 1, which
 * leaves a constant signal at its own height. The input is not changed.
 */
function lowpass(x: Signal, cutoffHz: number): Signal {
  const a = Math.exp((-2 * Math.PI * cutoffHz) / RATE);
  const out = new Float32Array(x.length);
  let y = 0;
  for (let i = 0; i < x.length; i++) out[i] = y = (1 - a) * x[i] + a * y;
  return out;
}

/**
 * What the low-pass removes is exactly what remains here, so the slope is equally gentle and some
 * sound below the cutoff still comes through.
 */
function highpass(x: Signal, cutoffHz: number): Signal {
  const low = lowpass(x, cutoffHz);
  return x.map((v, i) => v - low[i]);
}

/** A slowly wandering value between 0 and 1 (smoothed noise), for gentle movement. */
function drift(n: number, rand: () => number, hz: number): Signal {
  // Two points more than the curve strictly spans, so that `points[k + 1]` exists up to the last
  // sample. For 24 s at 0.4 Hz that is ceil(9.6 + 2) = 12 points, while k reaches only 9.
  const steps = Math.max(2, Math.ceil((n / RATE) * hz) + 2);
  const points = Array.from({ length: steps }, () => rand());
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const p = ((i / RATE) * hz) % (steps - 1);
    const k = Math.floor(p);
    const f = p - k;
    // Eases in and out between two points, so the slope is zero at each point and the movement has
    // no corners. A quarter of the way (f = 0.25) gives 0.156.
    const smooth = f * f * (3 - 2 * f);
    out[i] = points[k] * (1 - smooth) + points[k + 1] * smooth;
  }
  return out;
}

/**
 * Every part needs at least n samples: reading past the end of a shorter one would turn the sum
 * into NaN. The sum isn't limited here; `level` takes care of the height.
 */
function mix(n: number, ...parts: [Signal, number][]): Signal {
  const out = new Float32Array(n);
  for (const [signal, gain] of parts) for (let i = 0; i < n; i++) out[i] += signal[i] * gain;
  return out;
}

/** Adds a tone of partials with an attack and an exponential decay, starting at `start` seconds. */
function addTone(
  out: Signal,
  start: number,
  freq: number,
  gain: number,
  options: { attack?: number; decay: number; length: number; partials?: [number, number, number][] },
): void {
  // Each partial is a frequency ratio, an amplitude and a factor on the decay time. Without
  // partials the tone is one plain sine.
  const partials = options.partials ?? [[1, 1, 1]];
  const attack = options.attack ?? 0.01;
  const from = samples(start);
  // Cuts a tone that would run past the end of the buffer. If it starts after the end, the length
  // is negative and the loop does nothing.
  const length = Math.min(samples(options.length), out.length - from);
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const rise = t < attack ? Math.sin(((t / attack) * Math.PI) / 2) ** 2 : 1;
    // Brings the last 50 ms down to zero in a straight line. The exponential alone never gets
    // there: with decay 1.3 and length 1.8 the tone would still stand at about 25 % and stop with
    // a click.
    const tail = Math.min(1, (options.length - t) / 0.05);
    let v = 0;
    for (const [ratio, amp, decayScale] of partials)
      v += amp * Math.sin(2 * Math.PI * freq * ratio * t) * Math.exp(-t / (options.decay * decayScale));
    // Adds instead of assigning, so that overlapping tones ring together in the same buffer.
    out[from + i] += gain * rise * Math.max(0, tail) * v;
  }
}

/** A held chord whose notes are each two slightly detuned sines, swelling in and out. */
function addPad(out: Signal, start: number, length: number, freqs: number[], gain: number, swell = 1.5): void {
  const from = samples(start);
  const count = Math.min(samples(length), out.length - from);
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    // Rises over `swell` seconds, holds at 1 and falls over the last `swell` seconds. A pad
    // shorter than twice the swell never reaches full height.
    const envelope = Math.min(1, t / swell, (length - t) / swell);
    const shaped = Math.sin((Math.max(0, envelope) * Math.PI) / 2) ** 2;
    let v = 0;
    // The two sines lie 0.5 Hz apart, so they drift in and out of step once every two seconds,
    // which makes the chord move slowly. The offset of 1.3 keeps the pair from starting exactly in
    // step.
    for (const f of freqs) v += Math.sin(2 * Math.PI * (f - 0.25) * t) + Math.sin(2 * Math.PI * (f + 0.25) * t + 1.3);
    // Divided by the number of sines, so a chord never exceeds `gain` however many notes it has.
    out[from + i] += (gain * shaped * v) / (2 * freqs.length);
  }
}

/**
 * Changes the given array in place and returns the same one, so pass only a buffer that nobody
 * else needs unfaded. The first and last samples become zero, which prevents a click at either
 * end. A fade of 0 seconds is skipped by the comparisons and causes no division by zero.
 */
function fade(x: Signal, inSeconds: number, outSeconds: number): Signal {
  const fadeIn = samples(inSeconds);
  const fadeOut = samples(outSeconds);
  for (let i = 0; i < x.length; i++) {
    let g = 1;
    if (i < fadeIn) g = Math.sin(((i / fadeIn) * Math.PI) / 2) ** 2;
    const left = x.length - 1 - i;
    if (left < fadeOut) g *= Math.sin(((left / fadeOut) * Math.PI) / 2) ** 2;
    x[i] *= g;
  }
  return x;
}

/** Brings a sound to a quiet, even loudness with headroom. */
function level(x: Signal, targetRms = 0.09, maxPeak = 0.6): Signal {
  let sum = 0;
  let peak = 0;
  for (const v of x) {
    sum += v * v;
    peak = Math.max(peak, Math.abs(v));
  }
  // For silence the root is 0 and for an empty signal it is NaN; in both cases 1 is used instead,
  // so the division below stays finite.
  const rms = Math.sqrt(sum / x.length) || 1;
  // The smaller gain wins, so a sound with sharp peaks ends up quieter than the target. With RMS
  // 0.05 and peak 0.5 the candidates are 1.8 and 1.2; 1.2 is used and the RMS becomes 0.06.
  const gain = Math.min(targetRms / rms, maxPeak / (peak || 1));
  return x.map((v) => v * gain);
}

/**
 * Counts semitones from A4 = 440 Hz in equal temperament. F#3 is -4 + 1 - 12 = -15, about 185 Hz.
 * Only sharps and one-digit octaves are understood; any other name, such as a flat, makes the
 * match null and throws.
 */
const NOTE = (name: string): number => {
  const names: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const match = /^([A-G])(#?)(\d)$/.exec(name)!;
  const semitones = names[match[1]] + (match[2] ? 1 : 0) + (Number(match[3]) - 4) * 12;
  return 440 * 2 ** (semitones / 12);
};

/**
 * `make` must return n samples but may use any height, since `renderSound` levels the result.
 * `seconds` is also the length that the catalogue is checked against.
 */
interface Sound {
  seconds: number;
  make: (n: number, rand: () => number) => Signal;
}

/** A 12-second video sound track: two soft chords, the second swelling in as the first fades. */
function twoChords(first: string[], second: string[], cutoffHz: number): Sound {
  // The first chord fades from 4.8 s to 6.8 s and the second rises from 5.5 s, so the two overlap.
  // The 12 seconds must agree with VIDEO_SECONDS.
  return {
    seconds: 12,
    make: (n) => {
      const out = new Float32Array(n);
      addPad(out, 0, 6.8, first.map(NOTE), 0.5, 2);
      addPad(out, 5.5, 6.5, second.map(NOTE), 0.5, 2);
      return lowpass(out, cutoffHz);
    },
  };
}

/**
 * The key becomes the file name. Names ending in `_garsas` are only used as video sound tracks and
 * get no MP3. The other sounds are seeded by their position, so a new entry in the middle gives
 * every later one different noise; append new ones at the end to keep the existing files.
 */
const sounds: Record<string, Sound> = {
  lietus: {
    seconds: 24,
    make: (n, rand) => {
      const hiss = highpass(lowpass(white(n, rand), 2800), 350);
      const patter = drift(n, rand, 0.4);
      const drops = new Float32Array(n);
      // 168 drops, seven a second on average. The latest possible start, 23.5 s, leaves room for
      // the whole 0.06 s drop.
      for (let k = 0; k < 24 * 7; k++) {
        addTone(drops, rand() * 23.5, 1600 + rand() * 1800, 0.05 + rand() * 0.08, { attack: 0.002, decay: 0.012, length: 0.06 });
      }
      const rumble = lowpass(brown(n, rand), 180);
      return mix(n, [hiss.map((v, i) => v * (0.75 + 0.25 * patter[i])), 0.55], [drops, 0.9], [rumble, 0.5]);
    },
  },
  jura: {
    seconds: 24,
    make: (n, rand) => {
      const deep = lowpass(white(n, rand), 500);
      const foam = lowpass(highpass(white(n, rand), 900), 2500);
      const out = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        // One wave every 8 seconds, so three fit into the 24 seconds, and each begins and ends at
        // its lowest point.
        const phase = ((i / RATE) % 8) / 8;
        const swell = (0.5 - 0.5 * Math.cos(2 * Math.PI * phase)) ** 1.6;
        // The cube confines the foam to the crest. Two seconds into a wave the swell is 0.33: the
        // deep part has risen to 0.55, but the foam factor is only about 0.01.
        out[i] = deep[i] * (0.25 + 0.9 * swell) + foam[i] * 0.35 * swell ** 3;
      }
      return out;
    },
  },
  miskas: {
    seconds: 20,
    make: (n, rand) => {
      const breeze = lowpass(pink(n, rand), 700);
      const sway = drift(n, rand, 0.3);
      const birds = new Float32Array(n);
      for (let start = 1.2; start < 18.5; start += 1.8 + rand() * 1.6) {
        const base = 2400 + rand() * 1200;
        const chirps = 2 + Math.floor(rand() * 3);
        for (let c = 0; c < chirps; c++) {
          const t0 = start + c * (0.13 + rand() * 0.05);
          const length = 0.09;
          const from = samples(t0);
          let phase = 0;
          for (let i = 0; i < samples(length) && from + i < n; i++) {
            const t = i / RATE;
            const f = base + 700 * (t / length);
            // The phase is summed sample by sample because the pitch moves. Computing sin(2πft)
            // from the changing f would make the chirp sweep twice as far as intended.
            phase += (2 * Math.PI * f) / RATE;
            birds[from + i] += 0.22 * Math.sin(Math.PI * (t / length)) ** 2 * Math.sin(phase);
          }
        }
      }
      return mix(n, [breeze.map((v, i) => v * (0.5 + 0.5 * sway[i])), 0.9], [birds, 0.5]);
    },
  },
  lopsine: {
    seconds: 24,
    make: (n) => {
      const out = new Float32Array(n);
      const tune: [string, number][] = [
        ['G4', 1],
        ['B4', 1],
        ['D5', 1],
        ['B4', 1],
        ['A4', 2],
        ['G4', 2],
        ['E4', 1],
        ['G4', 1],
        ['A4', 1],
        ['G4', 1],
        ['D4', 4],
        ['G4', 1],
        ['B4', 1],
        ['D5', 1],
        ['E5', 1],
        ['D5', 2],
        ['B4', 2],
        ['A4', 1],
        ['G4', 1],
        ['E4', 1],
        ['A4', 1],
        ['G4', 3],
      ];
      let t = 0.6;
      const partials: [number, number, number][] = [
        [1, 1, 1],
        [2, 0.22, 0.6],
        [3, 0.06, 0.4],
      ];
      for (const [note, beats] of tune) {
        // A beat lasts one second. A one-beat note sounds for 1.8 s and so rings 0.8 s into the
        // next one, which ties the melody together.
        addTone(out, t, NOTE(note), 0.35, { attack: 0.06, decay: 0.9 * beats + 0.4, length: beats + 0.8, partials });
        t += beats;
      }
      const chords = [
        ['G3', 'B3', 'D4'],
        ['C3', 'E3', 'G3'],
        ['E3', 'G3', 'B3'],
        ['D3', 'F#3', 'A3'],
        ['G3', 'B3', 'D4'],
        ['C3', 'E3', 'G3'],
      ];
      // A new chord every 4 seconds, each 5 seconds long, so one swells in while the previous one
      // dies away.
      chords.forEach((chord, i) => addPad(out, i * 4, 5, chord.map(NOTE), 0.22, 1.5));
      return out;
    },
  },
  kvepavimas: {
    seconds: 30,
    make: (n, rand) => {
      const soft = lowpass(pink(n, rand), 450);
      // A second, independent noise, not a brighter filtering of the first one; it also moves the
      // random sequence on.
      const airy = lowpass(pink(n, rand), 1800);
      const out = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const t = (i / RATE) % 10;
        // Breathe in for four seconds, hold for one, breathe out for five.
        const breath = t < 4 ? Math.sin(((t / 4) * Math.PI) / 2) ** 2 : t < 5 ? 1 : Math.cos((((t - 5) / 5) * Math.PI) / 2) ** 2;
        const seconds = i / RATE;
        // Uses the running time and not the position `t` within the breath: a tone restarted every
        // 10 seconds would jump in phase and click.
        const tone = 0.12 * Math.sin(2 * Math.PI * NOTE('G3') * seconds) + 0.06 * Math.sin(2 * Math.PI * NOTE('D4') * seconds);
        // Between breaths the soft noise stays at a fifth and the airy noise vanishes, so the
        // sound never falls quite silent.
        out[i] = soft[i] * (0.2 + 0.8 * breath) + airy[i] * 0.5 * breath + tone * (0.25 + 0.75 * breath) * 0.35;
      }
      return out;
    },
  },
  upelis: {
    seconds: 20,
    make: (n, rand) => {
      const water = lowpass(highpass(white(n, rand), 700), 3800);
      const flutter = drift(n, rand, 9);
      const bubbles = new Float32Array(n);
      for (let k = 0; k < 20 * 4; k++) {
        const start = rand() * 19.7;
        const f0 = 450 + rand() * 500;
        const from = samples(start);
        let phase = 0;
        for (let i = 0; i < samples(0.04) && from + i < n; i++) {
          const t = i / RATE;
          // The pitch climbs by 24 % over the 0.04 s of a bubble, again with a summed phase
          // because the frequency changes.
          phase += (2 * Math.PI * f0 * (1 + 6 * t)) / RATE;
          bubbles[from + i] += 0.12 * Math.sin((Math.PI * t) / 0.04) * Math.sin(phase);
        }
      }
      return mix(n, [water.map((v, i) => v * (0.55 + 0.45 * flutter[i])), 0.8], [bubbles, 0.6], [lowpass(brown(n, rand), 250), 0.3]);
    },
  },
  varpeliai: {
    seconds: 20,
    make: (n, rand) => {
      const wind = lowpass(pink(n, rand), 450);
      const chimes = new Float32Array(n);
      const notes = ['D5', 'E5', 'G5', 'A5', 'B5', 'D6'].map(NOTE);
      // The ratios 2.76 and 5.4 are not whole numbers, which is what makes the tone sound like
      // struck metal. The higher partials die away sooner.
      const partials: [number, number, number][] = [
        [1, 1, 1],
        [2.76, 0.3, 0.4],
        [5.4, 0.1, 0.2],
      ];
      for (let t = 0.8; t < 17.5; t += 0.7 + rand() * 1.2) {
        addTone(chimes, t, notes[Math.floor(rand() * notes.length)], 0.18 + rand() * 0.1, {
          attack: 0.004,
          decay: 1.6,
          length: 2.6,
          partials,
        });
      }
      return mix(n, [wind, 0.3], [chimes, 1]);
    },
  },
  menulis: {
    seconds: 24,
    make: (n) => {
      const out = new Float32Array(n);
      const chords = [
        ['A3', 'C4', 'E4', 'G4'],
        ['F3', 'A3', 'C4', 'E4'],
        ['C4', 'E4', 'G4', 'B4'],
        ['G3', 'B3', 'D4', 'E4'],
      ];
      // The chords start at 0, 5, 11 and 17 s and last 7.2 s, so each overlaps the next.
      chords.forEach((chord, i) => addPad(out, i * 6 - (i > 0 ? 1 : 0), 7.2, chord.map(NOTE), 0.5, 2));
      for (let i = 0; i < n; i++) out[i] *= 1 - 0.1 * Math.sin(2 * Math.PI * 0.2 * (i / RATE));
      return lowpass(out, 2500);
    },
  },
  ugnele: {
    seconds: 20,
    make: (n, rand) => {
      const roar = lowpass(brown(n, rand), 260);
      const crackles = new Float32Array(n);
      for (let k = 0; k < 20 * 9; k++) {
        const from = samples(rand() * 19.9);
        const length = samples(0.002 + rand() * 0.006);
        // The cube makes most crackles faint and a few loud: a draw of 0.5 gives 0.09, while the
        // maximum is 0.4.
        const amp = 0.05 + 0.35 * rand() ** 3;
        for (let i = 0; i < length && from + i < n; i++) crackles[from + i] += amp * (rand() * 2 - 1) * (1 - i / length);
      }
      return mix(n, [roar, 0.9], [lowpass(highpass(crackles, 900), 5000), 1]);
    },
  },
  kalnai: {
    seconds: 24,
    make: (n, rand) => {
      const wind = lowpass(pink(n, rand), 380);
      const gust = drift(n, rand, 0.12);
      const out = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const t = i / RATE;
        // The three tones swell at different rates (periods of 20, about 14 and about 11 seconds),
        // so their balance keeps shifting.
        out[i] =
          0.2 * (0.7 + 0.3 * Math.sin(2 * Math.PI * 0.05 * t)) * Math.sin(2 * Math.PI * NOTE('A2') * t) +
          0.12 * (0.7 + 0.3 * Math.sin(2 * Math.PI * 0.07 * t + 1)) * Math.sin(2 * Math.PI * NOTE('E3') * t) +
          0.08 * (0.7 + 0.3 * Math.sin(2 * Math.PI * 0.09 * t + 2)) * Math.sin(2 * Math.PI * NOTE('A3') * t) +
          wind[i] * (0.3 + 0.7 * gust[i]) * 0.7;
      }
      return out;
    },
  },
  // Sound tracks of the videos.
  debesys_garsas: twoChords(['C4', 'E4', 'G4', 'D5'], ['A3', 'C4', 'E4', 'B4'], 2200),
  pasvaiste_garsas: {
    seconds: 12,
    make: (n, rand) => {
      const out = new Float32Array(n);
      addPad(out, 0, 12, ['E3', 'B3'].map(NOTE), 0.5, 3);
      const notes = ['E5', 'G5', 'B5', 'D6'].map(NOTE);
      for (let t = 1; t < 10; t += 1.1 + rand() * 0.8)
        addTone(out, t, notes[Math.floor(rand() * notes.length)], 0.08, { attack: 0.3, decay: 1.5, length: 2.5 });
      return out;
    },
  },
  saulelydis_garsas: twoChords(['F3', 'A3', 'C4', 'E4'], ['D3', 'F3', 'A3', 'C4'], 2000),
};

function wav(signal: Signal): Buffer {
  return wavFile(signal, RATE);
}

function renderSound(name: string, seed: number): Buffer {
  const { seconds, make } = sounds[name];
  // Fading comes before levelling, so the loudness is measured on what is really heard. Scaling
  // leaves the zero ends at zero.
  return wav(level(fade(make(samples(seconds), seededRandom(seed)), 1.5, 2)));
}

// ---------------------------------------------------------------------------
// Pictures

type Rgb = [number, number, number];

/**
 * Positions and sizes are fractions of the picture's side, with y counted from the top. Hills are
 * painted in list order, so the farthest comes first.
 */
interface Picture {
  top: Rgb;
  bottom: Rgb;
  orb?: { x: number; y: number; r: number; color: Rgb };
  hills?: { base: number; amp: number; freq: number; phase: number; color: Rgb }[];
  stars?: number;
  waves?: Rgb;
}

/**
 * Expects `#` and six hex digits: `#9fb4c7` becomes 159, 180, 199.
 */
const hex = (text: string): Rgb => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as Rgb;

const pictures: Record<string, Picture> = {
  lietus: { top: hex('#9fb4c7'), bottom: hex('#dfe7ee'), hills: [{ base: 0.78, amp: 0.04, freq: 2, phase: 0.3, color: hex('#7f98ad') }] },
  jura: { top: hex('#bfe3f2'), bottom: hex('#5d9fc0'), orb: { x: 0.7, y: 0.3, r: 0.09, color: hex('#fff4d6') }, waves: hex('#e8f6fb') },
  miskas: {
    top: hex('#e6f2dc'),
    bottom: hex('#b8d6a8'),
    orb: { x: 0.25, y: 0.28, r: 0.1, color: hex('#fff8dc') },
    hills: [
      { base: 0.7, amp: 0.08, freq: 3, phase: 0.1, color: hex('#8fbf86') },
      { base: 0.82, amp: 0.05, freq: 5, phase: 1.2, color: hex('#6fa36e') },
    ],
  },
  lopsine: { top: hex('#2f3b6b'), bottom: hex('#7a84b8'), orb: { x: 0.68, y: 0.3, r: 0.1, color: hex('#fdf3c4') }, stars: 40 },
  kvepavimas: { top: hex('#f6e9f2'), bottom: hex('#c9d9f0'), orb: { x: 0.5, y: 0.5, r: 0.22, color: hex('#ffffff') } },
  debesys: { top: hex('#a9d2f0'), bottom: hex('#eef6fc'), orb: { x: 0.35, y: 0.4, r: 0.16, color: hex('#ffffff') } },
  pasvaiste: {
    top: hex('#1f2f4a'),
    bottom: hex('#3f8f83'),
    stars: 30,
    hills: [{ base: 0.85, amp: 0.04, freq: 2, phase: 2, color: hex('#1b2838') }],
  },
  saulelydis: {
    top: hex('#f7b79b'),
    bottom: hex('#f9e2b8'),
    orb: { x: 0.5, y: 0.62, r: 0.14, color: hex('#fff1c9') },
    hills: [{ base: 0.74, amp: 0.05, freq: 2, phase: 0.8, color: hex('#c98a87') }],
  },
  upelis: {
    top: hex('#dff1ee'),
    bottom: hex('#8cc4cf'),
    waves: hex('#f2fbfa'),
    hills: [{ base: 0.5, amp: 0.06, freq: 2, phase: 0.5, color: hex('#a9d3c4') }],
  },
  varpeliai: { top: hex('#fdf3e1'), bottom: hex('#e9d7ef'), orb: { x: 0.5, y: 0.35, r: 0.08, color: hex('#f6d98b') } },
  menulis: { top: hex('#283456'), bottom: hex('#55608f'), orb: { x: 0.3, y: 0.32, r: 0.13, color: hex('#f4efd8') }, stars: 50 },
  ugnele: { top: hex('#3a2f45'), bottom: hex('#b9775a'), orb: { x: 0.5, y: 0.78, r: 0.18, color: hex('#ffc98a') }, stars: 15 },
  kalnai: {
    top: hex('#dce6f2'),
    bottom: hex('#f4f1ec'),
    hills: [
      { base: 0.6, amp: 0.14, freq: 1.5, phase: 0.2, color: hex('#a7b6c9') },
      { base: 0.75, amp: 0.08, freq: 2.5, phase: 1.7, color: hex('#8597ad') },
    ],
  },
  ziema: { top: hex('#dfe9f5'), bottom: hex('#ffffff'), orb: { x: 0.7, y: 0.3, r: 0.08, color: hex('#fbe9b0') }, stars: 25 },
  cat_miegui: { top: hex('#34406f'), bottom: hex('#8a8fc4'), orb: { x: 0.5, y: 0.45, r: 0.17, color: hex('#fdf3c4') }, stars: 35 },
  cat_nusiraminimui: { top: hex('#cfe8f3'), bottom: hex('#f3e6f0'), orb: { x: 0.5, y: 0.5, r: 0.2, color: hex('#ffffff') } },
  cat_demesiui: { top: hex('#fbe7c6'), bottom: hex('#f6c7b6'), orb: { x: 0.5, y: 0.5, r: 0.12, color: hex('#fff7e6') } },
  cat_gamtos_garsai: {
    top: hex('#e3f2df'),
    bottom: hex('#bcd9b0'),
    hills: [
      { base: 0.62, amp: 0.1, freq: 2, phase: 0.4, color: hex('#9cc592') },
      { base: 0.8, amp: 0.06, freq: 3.5, phase: 1.1, color: hex('#78ab74') },
    ],
  },
  cat_sventes: { top: hex('#f4dfe3'), bottom: hex('#fdf6ec'), stars: 30, orb: { x: 0.5, y: 0.5, r: 0.1, color: hex('#f6d98b') } },
};

function renderPicture(picture: Picture, size: number, seed: number): Buffer {
  const rand = seededRandom(seed);
  const pixels = Buffer.alloc(size * size * 3);
  // Stars are drawn from the random sequence before any pixel, and lie in the upper 60 % of the
  // picture. Changing their number also changes the grain of every pixel.
  const stars = Array.from({ length: picture.stars ?? 0 }, () => [rand(), rand() * 0.6, 0.6 + rand() * 1.2] as const);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      let color = picture.top.map((c, i) => c + (picture.bottom[i] - c) * v) as Rgb;
      const blend = (target: Rgb, amount: number) => {
        // The amount is clamped here, so callers may pass values below 0 or above 1 and use a
        // steep slope as a soft edge.
        color = color.map((c, i) => c + (target[i] - c) * Math.max(0, Math.min(1, amount))) as Rgb;
      };
      for (const [sx, sy, radius] of stars) {
        const d = Math.hypot(u - sx, v - sy) * size;
        if (d < radius * 2) blend([255, 255, 240], (1 - d / (radius * 2)) * 0.9);
      }
      if (picture.orb) {
        const { x: ox, y: oy, r, color: orbColor } = picture.orb;
        const d = Math.hypot(u - ox, v - oy);
        // A wide glow first, then the disc over it. The disc reaches full colour 2 pixels inside
        // its radius, which smooths the edge.
        blend(orbColor, Math.exp(-((d / (r * 2.2)) ** 2)) * 0.45);
        blend(orbColor, Math.min(1, Math.max(0, (r - d) * size * 0.5)));
      }
      for (const hill of picture.hills ?? []) {
        // The height of the hill's outline in this column. Everything below it is filled, with an
        // edge under 2 pixels wide. Hills come after the orb and therefore cover it.
        const edge = hill.base - hill.amp * Math.sin(u * Math.PI * hill.freq + hill.phase);
        blend(hill.color, (v - edge) * size * 0.6);
      }
      if (picture.waves) {
        for (let k = 0; k < 3; k++) {
          // Three wavy lines around 0.62, 0.73 and 0.84 of the height, each fading out 4 pixels
          // from its centre.
          const line = 0.62 + k * 0.11 + 0.015 * Math.sin(u * Math.PI * 6 + k * 1.7);
          blend(picture.waves, Math.max(0, 1 - Math.abs(v - line) * size * 0.25) * 0.55);
        }
      }
      // A touch of noise keeps the soft gradients from banding.
      const grain = (rand() - 0.5) * 3;
      const at = (y * size + x) * 3;
      // The clamp is necessary because a Buffer keeps only the low 8 bits: 256 would be stored as
      // 0 and show as a dark speck. One grain value serves all three channels, so it alters
      // brightness and not hue.
      for (let i = 0; i < 3; i++) pixels[at + i] = Math.max(0, Math.min(255, Math.round(color[i] + grain)));
    }
  }
  return pixels;
}

// ---------------------------------------------------------------------------
// Videos

const videos: Record<string, { colors: string[]; type: 'linear' | 'radial'; sound: string; seed: number }> = {
  debesys: { colors: ['0xa9d2f0', '0xeef6fc', '0xc9def5'], type: 'linear', sound: 'debesys_garsas', seed: 11 },
  pasvaiste: { colors: ['0x1f2f4a', '0x3f8f83', '0x6a5a9c'], type: 'radial', sound: 'pasvaiste_garsas', seed: 23 },
  saulelydis: { colors: ['0xf7b79b', '0xf9e2b8', '0xe7a3b5'], type: 'linear', sound: 'saulelydis_garsas', seed: 37 },
};

/**
 * Must equal the `seconds` of the video sound tracks: `-shortest` ends the file with the shorter
 * stream, while the catalogue is checked against this number.
 */
const VIDEO_SECONDS = 12;

// ---------------------------------------------------------------------------

function ffmpeg(args: string[], input?: Buffer): void {
  const result = spawnSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { input, maxBuffer: 64 * 1024 * 1024 });
  // Tested first, because when the program can't be started there is no exit status or error
  // output to report.
  if (result.error) throw new Error(`Cannot run ${FFMPEG}: ${result.error.message} (install Debian's ffmpeg, or set FFMPEG)`);
  if (result.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed:\n${result.stderr.toString()}`);
}

/**
 * Leaves out metadata and encoder marks that could differ between runs, so the committed files
 * don't change without reason.
 */
const BITEXACT = ['-map_metadata', '-1', '-fflags', '+bitexact'];

function main(): void {
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), 'tovra-media-'));
  const made: string[] = [];
  try {
    let seed = 1;
    for (const name of Object.keys(sounds).filter((n) => !n.endsWith('_garsas'))) {
      // This local name hides the imported `wavFile` function inside the loop; the encoding itself
      // happens in `renderSound`.
      const wavFile = path.join(work, `${name}.wav`);
      writeFileSync(wavFile, renderSound(name, seed++));
      const out = path.join(outDir, `${name}.mp3`);
      ffmpeg([
        '-i',
        wavFile,
        ...BITEXACT,
        '-c:a',
        'libmp3lame',
        '-b:a',
        '64k',
        '-ac',
        '1',
        '-id3v2_version',
        '0',
        '-write_id3v1',
        '0',
        out,
      ]);
      made.push(out);
    }

    for (const [name, video] of Object.entries(videos)) {
      const wavFile = path.join(work, `${video.sound}.wav`);
      writeFileSync(wavFile, renderSound(video.sound, video.seed));
      const colors = video.colors.map((c, i) => `c${i}=${c}`).join(':');
      // The video picture comes from ffmpeg's own gradient generator, with the colours passed as
      // c0, c1 and so on, and a fixed seed for the same movement every time.
      const source = `gradients=s=360x640:${colors}:n=${video.colors.length}:type=${video.type}:speed=0.006:seed=${video.seed}:d=${VIDEO_SECONDS}:r=24`;
      const out = path.join(outDir, `${name}.mp4`);
      // Input 0 is the generated picture and input 1 the WAV, which is what the two `-map` options
      // refer to. The closing fade starts at 10.5 s. `yuv420p` is the pixel format that browsers
      // widely play, and `+faststart` puts the index at the front so that playback can begin
      // before the whole file has loaded.
      ffmpeg([
        '-f',
        'lavfi',
        '-i',
        source,
        '-i',
        wavFile,
        '-vf',
        `gblur=sigma=6,fade=t=in:st=0:d=1,fade=t=out:st=${VIDEO_SECONDS - 1.5}:d=1.5`,
        '-map',
        '0:v',
        '-map',
        '1:a',
        '-c:v',
        'libx264',
        '-preset',
        'veryslow',
        '-crf',
        '26',
        '-pix_fmt',
        'yuv420p',
        '-profile:v',
        'main',
        '-c:a',
        'aac',
        '-b:a',
        '64k',
        '-ac',
        '1',
        '-shortest',
        '-movflags',
        '+faststart',
        ...BITEXACT,
        '-flags',
        '+bitexact',
        out,
      ]);
      made.push(out);
    }

    // A separate count from the sounds' seeds, so adding a sound leaves the pictures as they are.
    let pictureSeed = 100;
    for (const [name, picture] of Object.entries(pictures)) {
      const size = 400;
      const out = path.join(outDir, `${name}.jpg`);
      // Raw pixels carry no header, so the format and size must be given before `-i` and match
      // what `renderPicture` returns.
      ffmpeg(
        ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${size}x${size}`, '-i', 'pipe:0', '-frames:v', '1', '-q:v', '5', ...BITEXACT, out],
        renderPicture(picture, size, pictureSeed++),
      );
      made.push(out);
    }
  } finally {
    // Only the temporary WAV files go, also after a failure; outputs already finished stay in
    // place.
    rmSync(work, { recursive: true, force: true });
  }

  // The catalogue must point only at files made here, with the lengths they have.
  const catalogue = JSON.parse(readFileSync(cataloguePath, 'utf8')) as {
    categories: { fields: Record<string, unknown> }[];
    records: { fields: Record<string, unknown> }[];
  };
  const names = new Set(made.map((file) => path.basename(file)));
  for (const doc of [...catalogue.categories, ...catalogue.records]) {
    for (const key of ['imageUrl', 'contentUrl']) {
      const url = doc.fields[key];
      // Strips the prefix, so `/media/lietus.jpg` is looked up as `lietus.jpg`. A missing field is
      // accepted, but a URL with any other prefix fails.
      if (typeof url === 'string' && !names.has(url.replace('/media/', '')))
        throw new Error(`The catalogue names ${url}, which is not made here.`);
    }
    const content = doc.fields.contentUrl;
    if (typeof content === 'string') {
      const name = path.basename(content).replace(/\.(mp3|mp4)$/, '');
      const seconds = content.endsWith('.mp4') ? VIDEO_SECONDS : sounds[name]?.seconds;
      // A strict comparison: `/media/lietus.mp3` needs the number 24, and the text "24" would
      // fail.
      if (doc.fields.durationSecs !== seconds)
        throw new Error(`${content} lasts ${seconds} s, the catalogue says ${String(doc.fields.durationSecs)}.`);
    }
  }

  let total = 0;
  for (const file of made) {
    const size = statSync(file).size;
    total += size;
    console.log(`${path.basename(file).padEnd(24)} ${(size / 1024).toFixed(1).padStart(8)} KiB`);
  }
  console.log(`${'total'.padEnd(24)} ${(total / 1024).toFixed(1).padStart(8)} KiB`);
  if (total > MAX_TOTAL_BYTES) throw new Error(`The media weigh ${total} bytes, more than ${MAX_TOTAL_BYTES}.`);
}

main();
