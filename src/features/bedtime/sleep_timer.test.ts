/*
 * Drives the sleep timer on a fake clock against a fake player that keeps every volume it is given
 * and counts its pauses. The timer reads its time from the same faked clock its ticks run on, so
 * advancing the timers moves the countdown and the ticks together. Tests start a choice, let time
 * pass, and read the player, the timer and the `finished` callback.
 */
import { FADE_MS, formatCountdown, SleepTimer, volumeAt, type SleepTarget } from './sleep_timer';

class FakeTarget implements SleepTarget {
  volumes: number[] = [];
  paused = 0;
  prepared = 0;
  /**
   * Set by hand in the tests: it does not run down with the clock. Undefined is a record whose
   * length is not yet known.
   */
  remaining: number | undefined = undefined;
  setVolume(volume: number) {
    this.volumes.push(volume);
  }
  prepareFade() {
    this.prepared++;
  }
  /** The volume the fade has now. */
  fadeOut(remainingMs: number) {
    // Each tick of the timer adds one value here, so `volumes` holds the fade sampled every 200
    // ms.
    this.volumes.push(volumeAt(remainingMs));
  }
  pause() {
    this.paused++;
  }
  remainingInRecordMs() {
    return this.remaining;
  }
  get volume() {
    return this.volumes.at(-1);
  }
}

function setUp() {
  vi.useFakeTimers({ now: 0 });
  const finished = vi.fn();
  const timer = new SleepTimer(() => Date.now(), finished);
  const target = new FakeTarget();
  timer.attach(target);
  return { timer, target, finished };
}

afterEach(() => vi.useRealTimers());

describe('the sleep timer', () => {
  it.each([
    [60_000, 1],
    [FADE_MS, 1],
    [FADE_MS / 2, 0.25],
    [0, 0],
    [-5, 0],
  ])('with %i ms left the volume is %f', (remaining, volume) => {
    // The share left is squared: half the fade gives 0.5 × 0.5 = 0.25.
    expect(volumeAt(remaining)).toBeCloseTo(volume);
  });

  it.each([
    [300_000, '5:00'],
    [299_001, '5:00'],
    [299_000, '4:59'],
    [9_500, '0:10'],
    [0, '0:00'],
  ])('shows %i ms as %s', (remaining, text) => {
    // Seconds round up: 299,001 ms is still 300 s, "5:00", while 299,000 ms is exactly 299 s,
    // "4:59".
    expect(formatCountdown(remaining)).toBe(text);
  });

  it('keeps full volume until the last 30 seconds, fades down steadily, then pauses, restores the volume and lets the screen go', () => {
    const { timer, target, finished } = setUp();
    timer.start({ kind: 'minutes', minutes: 5 });
    // Prepared in the tap that set it.
    expect(target.prepared).toBe(1);
    // Stops one tick short of the last 30 seconds, so that every volume up to here must be full.
    vi.advanceTimersByTime(270_000 - 200);
    expect(target.volumes.every((volume) => volume === 1)).toBe(true);
    expect(timer.remainingMs()).toBe(30_200);

    const fadeStart = target.volumes.length;
    vi.advanceTimersByTime(15_000);
    // 15,200 ms are left, a share of about 0.507, which squared is 0.257; hence the single digit
    // of precision.
    expect(target.volume).toBeCloseTo(0.25, 1);
    vi.advanceTimersByTime(14_800);
    const fade = target.volumes.slice(fadeStart, -3);
    expect(fade.length).toBeGreaterThan(100);
    expect(fade.every((volume, index) => index === 0 || volume <= fade[index - 1])).toBe(true);
    expect(target.paused).toBe(0);

    vi.advanceTimersByTime(400);
    expect(target.paused).toBe(1);
    // The end sets silence, pauses, and only then sets full volume, so the restored sound is not
    // heard and the next play is not silent.
    expect(target.volumes.slice(-2)).toEqual([0, 1]);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(timer.choice).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    expect(target.paused).toBe(1);
  });

  it('off in the middle of the fade puts the volume back at once and pauses nothing', () => {
    const { timer, target, finished } = setUp();
    timer.start({ kind: 'minutes', minutes: 5 });
    vi.advanceTimersByTime(290_000);
    expect(target.volume).toBeLessThan(0.2);
    timer.stop();
    expect(target.volume).toBe(1);
    vi.advanceTimersByTime(60_000);
    // `stop` clears the choice without going through the finish, so neither the pause nor the
    // callback happens, even past the old deadline.
    expect([target.paused, finished.mock.calls.length]).toEqual([0, 0]);
  });

  it('a new choice replaces the running one', () => {
    const { timer } = setUp();
    timer.start({ kind: 'minutes', minutes: 45 });
    vi.advanceTimersByTime(60_000);
    timer.start({ kind: 'minutes', minutes: 10 });
    // The deadline is set anew from the present time, 60,000 + 600,000 ms, so nothing of the 45
    // minutes is left.
    expect(timer.remainingMs()).toBe(600_000);
  });

  it('survives a change of player: the next one is faded where the time stands', () => {
    const { timer, target } = setUp();
    // Attaches the same player again only to get hold of its detach function, which `setUp` does
    // not give.
    const detach = timer.attach(target);
    timer.start({ kind: 'minutes', minutes: 5 });
    vi.advanceTimersByTime(280_000);
    detach();
    const next = new FakeTarget();
    timer.attach(next);
    // No time has passed since attaching: `attach` ticks at once while a choice runs, so the new
    // player starts at (20 / 30)² ≈ 0.44, not at full volume.
    expect(next.volume).toBeCloseTo(volumeAt(20_000));
    vi.advanceTimersByTime(20_000);
    expect([target.paused, next.paused]).toEqual([0, 1]);
  });

  it('"until the end" follows the record, fades its last 30 seconds and stops at its end', () => {
    const { timer, target, finished } = setUp();
    target.remaining = undefined;
    expect(timer.recordEnded()).toBe(false);
    timer.start({ kind: 'recordEnd' });
    // With no length known a tick steers no volume and cannot finish; the choice just stays on.
    expect(timer.remainingMs()).toBeUndefined();
    target.remaining = 90_000;
    vi.advanceTimersByTime(200);
    expect(target.volume).toBe(1);
    target.remaining = 15_000;
    vi.advanceTimersByTime(200);
    expect(target.volume).toBeCloseTo(0.25);
    // The record's end finishes the timer whatever the remaining time says, here still 15 seconds.
    expect(timer.recordEnded()).toBe(true);
    expect(target.paused).toBe(1);
    expect(target.volume).toBe(1);
    expect(finished).toHaveBeenCalledTimes(1);
    // Finishing cleared the choice, so a second end is an ordinary one and the player may go on.
    expect(timer.recordEnded()).toBe(false);
  });

  it('a minutes timer is not ended by the end of a record', () => {
    const { timer, target } = setUp();
    timer.start({ kind: 'minutes', minutes: 15 });
    expect(timer.recordEnded()).toBe(false);
    expect(target.paused).toBe(0);
    expect(timer.choice).toEqual({ kind: 'minutes', minutes: 15 });
  });
});
