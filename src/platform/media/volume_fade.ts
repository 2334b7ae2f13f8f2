// The sleep timer's fade through Web Audio. Some phones ignore writes to a media
// element's volume, and a fade stepped by the page's timers turns coarse and late
// once the screen is off and the browser holds the timers back. So the element is
// routed through a gain node and the rest of the fade is scheduled on the audio
// clock at once. It is routed only when a fade begins: a routed element sounds only
// while its audio context runs, and a phone may suspend a context in the background.
// Once routed it stays so for the element's life; the context sleeps while it is paused.

export type AudioContextFactory = () => AudioContext | undefined;

const browserContext: AudioContextFactory = () => (typeof AudioContext === 'function' ? new AudioContext() : undefined);

// Half-second straight pieces follow the curve closer than an ear can tell.
const SEGMENT_S = 0.5;
// A scheduled fade that still ends within this of the asked end is left as it is.
const DRIFT_S = 0.25;

export class VolumeFade {
  private context: AudioContext | undefined;
  private prepared: Promise<void> | undefined;
  private routing: Promise<boolean> | undefined;
  private gain: GainNode | undefined;
  /** The audio time at which the scheduled fade reaches silence. */
  private fadeEnd: number | undefined;

  constructor(
    private readonly element: HTMLMediaElement,
    private readonly createContext: AudioContextFactory = browserContext,
  ) {
    element.addEventListener('play', () => {
      if (this.gain) this.context?.resume().catch(() => {});
    });
    element.addEventListener('pause', () => {
      if (this.gain) this.context?.suspend().catch(() => {});
    });
  }

  /**
   * Called in the person's tap that sets the timer: a phone may start an audio
   * context only then. It is held suspended until a fade needs it.
   */
  prepare(): void {
    if (this.prepared) return;
    try {
      this.context = this.createContext();
    } catch {
      this.context = undefined;
    }
    const context = this.context;
    this.prepared = context
      ? context
          .resume()
          .then(() => (this.gain ? undefined : context.suspend()))
          .catch(() => {})
      : Promise.resolve();
  }

  get volume(): number {
    return this.gain ? this.gain.gain.value : this.element.volume;
  }

  /** Sets the volume at once, ending a fade. */
  set volume(volume: number) {
    this.fadeEnd = undefined;
    const gain = this.gain;
    if (gain) {
      gain.gain.cancelScheduledValues(0);
      // Read back at once, also while the context sleeps.
      gain.gain.value = volume;
    } else {
      this.element.volume = volume;
    }
  }

  /** Down to silence in `remainingMs` along `level` (the volume with so much time left). */
  fadeOut(remainingMs: number, level: (remainingMs: number) => number): void {
    if (this.gain) return this.schedule(remainingMs, level);
    // Stepped on the element until routed, and for good where it cannot be.
    this.element.volume = level(remainingMs);
    const askedAt = performance.now();
    void this.route().then((routed) => {
      if (!routed || this.fadeEnd !== undefined) return;
      this.element.volume = 1;
      this.schedule(Math.max(0, remainingMs - (performance.now() - askedAt)), level);
    });
  }

  /** The element is gone: its audio context goes with it. */
  close(): void {
    this.context?.close().catch(() => {});
  }

  private route(): Promise<boolean> {
    this.routing ??= (async () => {
      // A cross-origin source without permission would play silence once routed.
      if (!this.playsOwnFile()) return false;
      this.prepare();
      await this.prepared;
      const context = this.context;
      if (!context) return false;
      await context.resume();
      if (context.state !== 'running') return false;
      const gain = context.createGain();
      context.createMediaElementSource(this.element).connect(gain).connect(context.destination);
      this.gain = gain;
      if (this.element.paused) await context.suspend();
      return true;
    })().catch(() => false);
    return this.routing;
  }

  private playsOwnFile(): boolean {
    const source = this.element.currentSrc || this.element.src;
    if (source.startsWith('blob:')) return true;
    try {
      return new URL(source).origin === globalThis.location?.origin;
    } catch {
      return false;
    }
  }

  private schedule(remainingMs: number, level: (remainingMs: number) => number): void {
    const { context, gain } = this;
    if (!context || !gain) return;
    const now = context.currentTime;
    const left = Math.max(0, remainingMs) / 1000;
    if (this.fadeEnd !== undefined && Math.abs(this.fadeEnd - (now + left)) < DRIFT_S) return;
    const param = gain.gain;
    param.cancelScheduledValues(0);
    param.setValueAtTime(level(remainingMs), now);
    const steps = Math.max(1, Math.ceil(left / SEGMENT_S));
    for (let step = 1; step <= steps; step += 1) {
      const leftThen = left * (1 - step / steps);
      param.linearRampToValueAtTime(level(leftThen * 1000), now + (left - leftThen));
    }
    this.fadeEnd = now + left;
  }
}
