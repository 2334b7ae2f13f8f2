/*
 * Checks when the screen lock is let go and taken again, using fake timers and a lock that only
 * notes its calls in order. Each test tells `update` what plays and whether the veil shows, moves
 * the clock, and compares the whole list of calls, so a call too many fails as surely as a missing
 * one.
 */
import { SCREEN_REST_MS, ScreenRest } from './screen_rest';

function rested() {
  const calls: string[] = [];
  const rest = new ScreenRest({
    enable: async () => void calls.push('enable'),
    disable: async () => void calls.push('disable'),
  });
  return { rest, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the screen rest', () => {
  it.each([
    { when: 'under the veil while playing', playing: true, veiled: true },
    { when: 'paused', playing: false, veiled: false },
    { when: 'paused under the veil', playing: false, veiled: true },
  ])('lets the screen sleep two minutes $when, once', ({ playing, veiled }) => {
    const { rest, calls } = rested();
    // Notes no call: at the first update `wasPlaying` is still undefined, not false, so playing
    // does not count as a start.
    rest.update(true, false);
    rest.update(playing, veiled);
    vi.advanceTimersByTime(SCREEN_REST_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['disable']);
    vi.advanceTimersByTime(10 * SCREEN_REST_MS);
    // Paused under the veil, both timers run out at the same moment; the second finds the lock
    // already unwanted and does not let it go again.
    expect(calls).toEqual(['disable']);
  });

  it('a pause shorter than two minutes, or a veil lifted before them, keeps the screen on', () => {
    const { rest, calls } = rested();
    rest.update(true, false);
    rest.update(false, false);
    vi.advanceTimersByTime(SCREEN_REST_MS - 1);
    rest.update(true, false);
    rest.update(true, true);
    vi.advanceTimersByTime(SCREEN_REST_MS - 1);
    rest.update(true, false);
    vi.advanceTimersByTime(10 * SCREEN_REST_MS);
    // The one call comes from playing after the pause. Lifting a veil that has not rested yet asks
    // for nothing.
    expect(calls).toEqual(['enable']);
  });

  it('playing again after a long pause takes the lock again, and so does lifting a rested veil', () => {
    const { rest, calls } = rested();
    rest.update(false, false);
    vi.advanceTimersByTime(SCREEN_REST_MS);
    rest.update(true, false);
    expect(calls).toEqual(['disable', 'enable']);
    rest.update(true, true);
    vi.advanceTimersByTime(SCREEN_REST_MS);
    rest.update(true, false);
    expect(calls).toEqual(['disable', 'enable', 'disable', 'enable']);
  });

  it('a record starting again under a rested veil (repeat) leaves the screen asleep', () => {
    const { rest, calls } = rested();
    rest.update(true, true);
    vi.advanceTimersByTime(SCREEN_REST_MS);
    rest.update(false, true);
    // A start, yet the veil is still rested, so the lock is not asked for; it also clears the
    // pause timer begun one line above.
    rest.update(true, true);
    vi.advanceTimersByTime(10 * SCREEN_REST_MS);
    expect(calls).toEqual(['disable']);
  });

  it('ends its timers with the player', () => {
    const { rest, calls } = rested();
    rest.update(false, true);
    rest.dispose();
    vi.advanceTimersByTime(10 * SCREEN_REST_MS);
    expect(calls).toEqual([]);
  });
});
