// A value from 0 to 1 that moves with the frames of a frame source. The value
// times the duration is the position on a timeline.
import type { FrameSource } from './frame_source';
import { repeatValue, runValue } from './timeline';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export type Unsubscribe = () => void;

type Run =
  | { kind: 'once'; from: number; to: number; origin: number | undefined; done: () => void }
  | { kind: 'repeat'; from: number; reverse: boolean; origin: number | undefined };

export class AnimationController {
  private currentValue = 0;
  private currentStatus: AnimationStatus = 'dismissed';
  private length: number;
  private run: Run | null = null;
  private frameHandle: number | undefined;
  /** The time of the frame being delivered, so a run started from a listener begins exactly there. */
  private frameTime: number | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly frames: FrameSource,
    durationMs = 0,
  ) {
    this.length = durationMs;
  }

  get value(): number {
    return this.currentValue;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get durationMs(): number {
    return this.length;
  }

  /** A new length takes effect from the current value on, so a running timeline does not jump. */
  set durationMs(ms: number) {
    this.length = ms;
    if (this.run) {
      this.run.from = this.currentValue;
      this.run.origin = undefined;
    }
  }

  /** Runs to 1 (from `from` when given). Settles when the run ends, also when another run or `stop` cuts it short. */
  forward(from?: number): Promise<void> {
    return this.runTo(1, from, 'forward');
  }

  /** Runs back to 0 (from `from` when given); settles like `forward`. */
  reverse(from?: number): Promise<void> {
    return this.runTo(0, from, 'reverse');
  }

  /** Repeats for ever from the current value: 0 → 1 → 0 … with `reverse`, else 0 → 1, 0 → 1 … */
  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    this.checkAlive();
    this.endRun();
    this.run = { kind: 'repeat', from: this.currentValue, reverse, origin: this.frameTime };
    this.setStatus('forward');
    this.scheduleFrame();
  }

  stop(): void {
    this.endRun();
  }

  /** Stops and goes back to the start. */
  reset(): void {
    this.endRun();
    this.setValue(0);
    this.setStatus('dismissed');
  }

  /** Calls back after every change of the value. */
  addListener(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): Unsubscribe {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.endRun();
    this.listeners.clear();
    this.statusListeners.clear();
    this.disposed = true;
  }

  private runTo(to: number, from: number | undefined, direction: 'forward' | 'reverse'): Promise<void> {
    this.checkAlive();
    this.endRun();
    if (from !== undefined) this.setValue(from);
    return new Promise<void>((resolve) => {
      this.run = { kind: 'once', from: this.currentValue, to, origin: this.frameTime, done: resolve };
      this.setStatus(direction);
      this.scheduleFrame();
    });
  }

  private scheduleFrame(): void {
    if (this.frameHandle === undefined) this.frameHandle = this.frames.requestFrame((time) => this.onFrame(time));
  }

  private onFrame(time: number): void {
    this.frameHandle = undefined;
    this.frameTime = time;
    try {
      this.advanceRun(time);
    } finally {
      this.frameTime = undefined;
    }
  }

  private advanceRun(time: number): void {
    const run = this.run;
    if (!run) return;
    // Time is counted from the first frame a run sees, so a run that starts late does not skip ahead.
    run.origin ??= time;
    const elapsed = time - run.origin;
    if (run.kind === 'repeat') {
      this.setValue(repeatValue(run.from, elapsed, this.length, run.reverse));
      if (this.run === run) this.scheduleFrame();
      return;
    }
    this.setValue(runValue(run.from, run.to, elapsed, this.length));
    // A listener may have started another run meanwhile; that one carries on by itself.
    if (this.run !== run) return;
    if (this.currentValue !== run.to) {
      this.scheduleFrame();
      return;
    }
    this.run = null;
    run.done();
    this.setStatus(run.to === 1 ? 'completed' : 'dismissed');
  }

  private endRun(): void {
    if (this.frameHandle !== undefined) {
      this.frames.cancelFrame(this.frameHandle);
      this.frameHandle = undefined;
    }
    const run = this.run;
    this.run = null;
    if (run?.kind === 'once') run.done();
  }

  private setValue(value: number): void {
    if (value === this.currentValue) return;
    this.currentValue = value;
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private checkAlive(): void {
    if (this.disposed) throw new Error('This animation controller has been released.');
  }
}
