// Where animation frames come from. Pages use the display's frames; tests drive
// frames by hand.

export interface FrameSource {
  /** Calls back before the next display frame, with that frame's time in milliseconds. */
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
  /** Calls back once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

export const displayFrames: FrameSource = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  // A frame callback runs just before the browser paints; the task after it runs once the paint is done.
  afterNextFrame: (callback) => {
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
};

/** Frames on demand: `advance` moves the clock and delivers one frame. */
export class ManualFrames implements FrameSource {
  now = 0;
  private nextHandle = 1;
  private pending = new Map<number, (timeMs: number) => void>();
  private afterFrame: Array<() => void> = [];

  requestFrame(callback: (timeMs: number) => void): number {
    const handle = this.nextHandle;
    this.nextHandle += 1;
    this.pending.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.pending.delete(handle);
  }

  afterNextFrame(callback: () => void): void {
    this.afterFrame.push(callback);
  }

  /** Moves the clock by `ms`, then runs the frame callbacks waiting at that time and the after-frame callbacks. */
  advance(ms = 0): void {
    this.now += ms;
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    const after = this.afterFrame;
    this.afterFrame = [];
    for (const callback of callbacks) callback(this.now);
    for (const callback of after) callback();
  }

  /** Delivers frames every `stepMs` until `totalMs` have passed. */
  run(totalMs: number, stepMs = 16): void {
    let left = totalMs;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      this.advance(step);
      left -= step;
    }
  }

  get hasPendingFrame(): boolean {
    return this.pending.size > 0;
  }
}
