/*
 * Checks an animation controller on a clock moved by hand, then the table of named animations that
 * a page builds on it. Expected values follow from frame times alone, so nothing waits for real
 * time. A run started outside a frame takes its origin from the next frame delivered, and much of
 * the arithmetic below depends on that extra frame. The first group also attaches the start and
 * completion hooks, which turn one forward run into a loop or a run back.
 */
import { AnimationController } from './animation_controller';
import { AnimationInfo, AnimationTrigger, completionHook, startHook } from './animation_info';
import { fade } from './effects';
import { ManualFrames } from './frame_source';
import { disposePageAnimations, firePageAnimation, pageAnimation, setupPageAnimations, type PageAnimations } from './page_animations';

const T = 1000;

/** Starts a controller the way a self-starting wrapper does: forward from 0, then the start hook at once. */
function startSelfRunning(loop: boolean, reverse: boolean) {
  // The listener goes on before the run starts, so it is there when the run completes. A reverse
  // run started from it takes the completing frame as its origin: completed at 1000, the value is
  // 0.5 at 1500, with no frame lost at the turn.
  const frames = new ManualFrames();
  const info = new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    makeEffects: () => [fade({ duration: T, begin: 0, end: 1 })],
    loop,
    reverse,
  });
  const controller = new AnimationController(frames, T);
  controller.addStatusListener((status) => {
    if (status === 'completed') completionHook(info)(controller);
  });
  void controller.forward(0);
  startHook(info)(controller);
  // Fixes the run's origin at time 0. Without this frame the first 50 ms step would become the
  // origin and running values would lag by 0.05. It has to follow the start hook, because a
  // looping hook replaces the forward run and cancels its frame.
  frames.advance(0);
  return { frames, controller };
}

/** The value after each span of time, delivering a frame every 50 ms. */
function valuesAt(loop: boolean, reverse: boolean, times: number[]): number[] {
  const { frames, controller } = startSelfRunning(loop, reverse);
  // Times must ascend, since each one is turned into the span left from the current clock.
  // Rounding to six places removes floating-point noise, so the lists can be compared exactly.
  return times.map((time) => {
    frames.run(time - frames.now, 50);
    return Number(controller.value.toFixed(6));
  });
}

describe('a self-starting timeline of 1000 ms', () => {
  // Without reverse, the value at exactly 1000 is expected to be 0 already, not 1, so the 950
  // sample is what shows the climb towards the end.
  it.each([
    ['loops with reverse: 0 → T → 0 → T', true, true, [0, 500, 1000, 1500, 2000, 2500, 3000], [0, 0.5, 1, 0.5, 0, 0.5, 1]],
    ['loops without reverse, jumping back to 0', true, false, [0, 500, 950, 1000, 1500, 2000], [0, 0.5, 0.95, 0, 0.5, 0]],
    ['without loop or reverse stops at T', false, false, [0, 500, 1000, 1500, 4000], [0, 0.5, 1, 1, 1]],
    ['without loop but with reverse runs back once', false, true, [0, 500, 1000, 1500, 2000, 4000], [0, 0.5, 1, 0.5, 0, 0]],
  ])('%s', (_name, loop, reverse, times, values) => {
    expect(valuesAt(loop, reverse, times)).toEqual(values);
  });

  it('stops asking for frames once a non-looping run is over', () => {
    const { frames, controller } = startSelfRunning(false, true);
    // Forward ends at 1000 and the run back at 2000, so 2100 lies past both.
    frames.run(2100, 50);
    expect(controller.isAnimating).toBe(false);
    expect(frames.hasPendingFrame).toBe(false);
  });

  it('keeps a looping timeline going', () => {
    const { frames, controller } = startSelfRunning(true, false);
    frames.run(60_000, 100);
    expect(controller.isAnimating).toBe(true);
    expect(frames.hasPendingFrame).toBe(true);
  });
});

describe('a controller', () => {
  it('counts time from the first frame it sees, so a late start does not skip ahead', () => {
    const frames = new ManualFrames();
    frames.now = 10_000;
    const controller = new AnimationController(frames, T);
    void controller.forward(0);
    // The first frame comes at 10,300 and becomes the origin, so the value stays 0. The next, 250
    // ms later, gives 250 / 1000 = 0.25.
    frames.advance(300);
    expect(controller.value).toBe(0);
    frames.advance(250);
    expect(controller.value).toBeCloseTo(0.25);
  });

  it('settles a run cut short by another, and keeps running the new one', async () => {
    const frames = new ManualFrames();
    const controller = new AnimationController(frames, T);
    let firstSettled = false;
    void controller.forward(0).then(() => (firstSettled = true));
    frames.run(400, 50);
    const second = controller.forward(0);
    // Starting the second run resolves the first promise at once, but its then callback is a
    // microtask and needs this turn to run.
    await Promise.resolve();
    expect(firstSettled).toBe(true);
    // This frame at 400 becomes the second run's origin, so the 1000 ms that follow end it
    // exactly.
    frames.advance(0);
    expect(controller.value).toBe(0);
    frames.run(1000, 50);
    await expect(second).resolves.toBeUndefined();
    expect(controller.status).toBe('completed');
  });

  it('refuses to start once released', () => {
    const controller = new AnimationController(new ManualFrames(), T);
    controller.dispose();
    // The error is thrown directly, not delivered as a rejected promise, so the call is wrapped in
    // a function.
    expect(() => controller.forward()).toThrow(/released/);
  });
});

describe('the page pattern', () => {
  const answerArea = () => [fade({ delay: 0, duration: T, begin: 0, end: 1 })];
  // Each test needs its own table, because a description keeps the controller and the effects made
  // for it.
  const makeTable = (): PageAnimations => ({
    containerOnPageLoadAnimation1: new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects: answerArea }),
    containerOnActionTriggerAnimation1: new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, makeEffects: answerArea }),
  });

  it('gives controllers to the action-trigger entries only', () => {
    const table = makeTable();
    setupPageAnimations(table, new ManualFrames());
    expect(table.containerOnActionTriggerAnimation1.controller.value).toBe(0);
    expect(() => table.containerOnPageLoadAnimation1.controller).toThrow(/no controller/);
  });

  it('builds each effect list once, however often it is read', () => {
    const makeEffects = vi.fn(answerArea);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects });
    expect(info.effects).toBe(info.effects);
    expect(makeEffects).toHaveBeenCalledTimes(1);
  });

  it('treats a name missing from the table as a programming error', () => {
    expect(() => pageAnimation(makeTable(), 'rowOnPageLoadAnimation9')).toThrow(/rowOnPageLoadAnimation9/);
    expect(pageAnimation(makeTable(), 'containerOnPageLoadAnimation1').trigger).toBe(AnimationTrigger.onPageLoad);
  });

  it('fires after the next frame, once the page has been asked to rebuild, without the caller waiting', () => {
    const frames = new ManualFrames();
    const table = makeTable();
    setupPageAnimations(table, frames);
    const controller = table.containerOnActionTriggerAnimation1.controller;
    // Setup makes controllers with a length of 0 and does not read the effects' duration, so the
    // length is set here before firing.
    controller.durationMs = T;
    const rebuild = vi.fn();
    void firePageAnimation(table, 'containerOnActionTriggerAnimation1', rebuild);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(controller.isAnimating).toBe(false);
    // After-frame callbacks run at the end of this step and start the run, which then waits for
    // another frame. That one, at 66 ms, is the origin, hence the additional 50 ms below: 66 +
    // 1000 = 1066.
    frames.advance(16);
    expect(controller.isAnimating).toBe(true);
    frames.run(T + 50, 50);
    expect(controller.value).toBe(1);
  });

  it('restarts from 0 when fired again while it runs', async () => {
    const frames = new ManualFrames();
    const table = makeTable();
    setupPageAnimations(table, frames);
    const controller = table.containerOnActionTriggerAnimation1.controller;
    controller.durationMs = T;
    const first = firePageAnimation(table, 'containerOnActionTriggerAnimation1', () => {});
    // Fired at 0; the run counts from the frame at 100 ms.
    frames.run(600, 50);
    expect(controller.value).toBeCloseTo(0.5);

    const second = firePageAnimation(table, 'containerOnActionTriggerAnimation1', () => {});
    // The old run still gets this frame and moves to 0.51; the after-frame callback then restarts
    // from 0, which also settles the first promise.
    frames.advance(10);
    expect(controller.value).toBe(0);
    await first;
    // The new run counts from the frame at 660 ms.
    frames.run(500, 50);
    expect(controller.value).toBeCloseTo(0.45);
    frames.run(600, 50);
    expect(controller.value).toBe(1);
    await second;
  });

  it('does nothing for a name the table lacks, and nothing once the page has closed', async () => {
    const frames = new ManualFrames();
    const table = makeTable();
    setupPageAnimations(table, frames);
    const rebuild = vi.fn();
    // Unlike the lookup above, firing an unknown name resolves at once without throwing, so no
    // frame is needed here.
    await firePageAnimation(table, 'containerOnActionTriggerAnimation7', rebuild);
    expect(rebuild).not.toHaveBeenCalled();

    const fired = firePageAnimation(table, 'containerOnActionTriggerAnimation1', rebuild);
    // Closing comes between the firing and its frame. The waiting callback must notice the release
    // and just resolve, because starting a released controller throws.
    disposePageAnimations(table);
    frames.advance(16);
    await expect(fired).resolves.toBeUndefined();
    expect(table.containerOnActionTriggerAnimation1.controller.isDisposed).toBe(true);
  });
});
