/*
 * Checks the fade against a fake audio context whose clock moves only when a test sets it. The
 * fade writes its automation into a recorded list of steps, and the tests work out the volume at a
 * chosen audio time from that list, so no real time has to pass. Routing runs over several
 * promises, so the tests let them settle before they look at the gain. Until then, and where
 * routing fails, the volume is found on the element instead.
 */
import { VolumeFade } from './volume_fade';

/** The gain's automation as asked: each step with its audio time. */
class FakeParam {
  private current = 1;
  get value() {
    return this.current;
  }
  /**
   * A plain write is recorded as a step at time 0, which lies before all the times the tests ask
   * about.
   */
  set value(value: number) {
    this.setValueAtTime(value, 0);
  }
  steps: Array<{ kind: string; value?: number; time: number }> = [];
  /**
   * Drops every step whatever the time given, which matches the fade's own calls, as they cancel
   * from 0.
   */
  cancelScheduledValues(time: number) {
    this.steps = [];
    this.steps.push({ kind: 'cancel', time });
  }
  setValueAtTime(value: number, time: number) {
    this.current = value;
    this.steps.push({ kind: 'set', value, time });
  }
  /**
   * A ramp leaves the readable value alone; only the list knows about it.
   */
  linearRampToValueAtTime(value: number, time: number) {
    this.steps.push({ kind: 'ramp', value, time });
  }
  /** The scheduled value at an audio time, the straight pieces followed. */
  at(time: number): number {
    // Walks the steps in order and keeps the last one passed. Between 0.5 at 100 and 0.3 at 101,
    // time 100.5 has a share of 0.5 and gives 0.4; past the last step its value holds.
    let before = { value: this.current, time: 0 };
    for (const step of this.steps) {
      if (step.kind === 'cancel') continue;
      if (step.time >= time) {
        if (step.kind === 'set') return before.value;
        // The 1 avoids a division by zero when two steps share a time.
        const share = (time - before.time) / (step.time - before.time || 1);
        return before.value + share * (step.value! - before.value);
      }
      before = { value: step.value!, time: step.time };
    }
    return before.value;
  }
}

class FakeContext {
  state: AudioContextState = 'suspended';
  currentTime = 100;
  sources = 0;
  readonly gain = { gain: new FakeParam(), connect: (next: unknown) => next };
  /**
   * When false, resume still resolves but the state stays suspended, so the fade has to look at
   * the state and not just await the call.
   */
  constructor(private readonly mayRun = true) {}
  async resume() {
    if (this.mayRun) this.state = 'running';
  }
  async suspend() {
    this.state = 'suspended';
  }
  async close() {
    this.state = 'closed';
  }
  createGain() {
    return this.gain;
  }
  createMediaElementSource() {
    this.sources += 1;
    return { connect: (next: unknown) => next };
  }
  get destination() {
    return {};
  }
}

/**
 * A square curve: full from 30 s upwards, 0.25 at 15 s, 0.04 at 6 s and 0 at the end.
 */
const level = (remainingMs: number) => (remainingMs >= 30_000 ? 1 : (remainingMs / 30_000) ** 2);

/**
 * The source decides whether the fade may route at all, and paused is false because routing a
 * paused element would put the context back to sleep.
 */
function setUp({ src = 'blob:http://localhost/abc', mayRun = true, noContext = false } = {}) {
  const element = document.createElement('audio');
  Object.defineProperty(element, 'currentSrc', { get: () => src });
  Object.defineProperty(element, 'paused', { get: () => false });
  const context = new FakeContext(mayRun);
  const created: FakeContext[] = [];
  const fade = new VolumeFade(element, () => {
    if (noContext) return undefined;
    created.push(context);
    return context as unknown as AudioContext;
  });
  return { element, context, created, fade };
}

/** Lets the routing's promises settle. */
const settle = async () => {
  // Routing waits on a chain of promises and no timers, so a few microtask turns are enough.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
};

describe('the volume fade', () => {
  it('routes a file of its own through a gain once and schedules the whole curve on the audio clock', async () => {
    const { element, context, fade } = setUp();
    fade.prepare();
    await settle();
    // Preparing alone starts the context and suspends it again; no source node is made before a
    // fade.
    expect([context.state, context.sources]).toEqual(['suspended', 0]);

    fade.fadeOut(30_000, level);
    await settle();
    expect([context.state, context.sources, element.volume]).toEqual(['running', 1, 1]);
    const param = context.gain.gain;
    // The figures of the fade, read off the audio clock with no further call.
    expect(param.at(100)).toBeCloseTo(1, 2);
    // The clock began at 100, so at 115 half of the 30 s is left: 0.5 squared is 0.25. The match
    // is loose because the time spent routing is taken off the fade.
    expect(param.at(115)).toBeCloseTo(0.25, 2);
    expect(param.at(125)).toBeLessThan(0.05);
    expect(param.at(130)).toBe(0);

    // Asked again on time, it leaves the schedule; a changed end (a pause, a seek) moves it.
    const scheduled = param.steps.length;
    // The schedule ends near 130. From 110, asking for 20.1 s means 130.1, within the 0.25 s
    // allowed, so no step is added; 25 s means 135 and builds a new schedule.
    context.currentTime = 110;
    fade.fadeOut(20_100, level);
    expect(param.steps.length).toBe(scheduled);
    fade.fadeOut(25_000, level);
    expect(param.at(110)).toBeCloseTo(level(25_000), 3);
    expect(param.at(135)).toBe(0);
    // Moving the end must reuse the source node, since Web Audio permits only one for a media
    // element.
    expect(context.sources).toBe(1);
  });

  it('setting the volume ends the fade at once, on the gain', async () => {
    const { element, context, fade } = setUp();
    fade.fadeOut(10_000, level);
    await settle();
    fade.volume = 1;
    // The ramps are gone, so the value holds at 105, where the fade would have been halfway.
    expect(context.gain.gain.at(105)).toBe(1);
    expect([fade.volume, element.volume]).toEqual([1, 1]);
  });

  it('a curve under a volume limit goes onto the gain once routed, the element back at its full volume', async () => {
    const { element, context, fade } = setUp();
    const limit = 0.6;
    fade.volume = limit;
    fade.fadeOut(15_000, (left) => limit * level(left));
    // Stepped on the element until routed.
    expect(element.volume).toBeCloseTo(0.15, 5);
    await settle();
    // The gain now carries the limit and the curve together; an element left at 0.15 would lower
    // the sound a second time.
    expect(element.volume).toBe(1);
    const param = context.gain.gain;
    expect(param.at(100)).toBeCloseTo(0.15, 3);
    // With 7.5 s left the curve is at 0.0625, and the limit of 0.6 makes it 0.0375.
    expect(param.at(107.5)).toBeCloseTo(limit * level(7_500), 2);
    expect(param.at(115)).toBe(0);
    // Back to the limit, on the gain: the element stays at full volume.
    fade.volume = limit;
    expect([fade.volume, element.volume]).toEqual([limit, 1]);
  });

  // Each row stops routing at a different point: the check of the source, the state after resume,
  // and the missing context.
  it.each([
    { where: 'a cross-origin file', options: { src: 'http://media.test/a.mp3' } },
    { where: 'an audio context that may not run', options: { mayRun: false } },
    { where: 'a browser without Web Audio', options: { noContext: true } },
  ])('with $where, steps the element volume instead and routes nothing', async ({ options }) => {
    const { element, context, fade } = setUp(options);
    fade.fadeOut(15_000, level);
    await settle();
    expect(context.sources).toBe(0);
    expect(element.volume).toBeCloseTo(0.25, 2);
    // Without a gain there is no schedule, so the volume moves only when fadeOut is called again:
    // 6 s left gives 0.04.
    fade.fadeOut(6_000, level);
    expect(fade.volume).toBeCloseTo(0.04, 2);
  });

  it('lets the context sleep while the element is paused, and wakes it to play', async () => {
    const { element, context, fade } = setUp();
    fade.fadeOut(20_000, level);
    await settle();
    // Only the event is sent, as the fade's handlers act on it without reading paused; they do
    // nothing until a gain exists, hence the fade first.
    element.dispatchEvent(new Event('pause'));
    await settle();
    expect(context.state).toBe('suspended');
    element.dispatchEvent(new Event('play'));
    await settle();
    expect(context.state).toBe('running');
    fade.close();
    await settle();
    expect(context.state).toBe('closed');
  });
});
