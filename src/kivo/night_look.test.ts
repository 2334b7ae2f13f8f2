/*
 * Checks when the app looks light or night, first in the pure functions at the edges of their
 * hours, then in the store that keeps the answer current. The store runs in a made-up environment
 * whose clock, dark query and timers share one state and move only when a test says so. Since the
 * store sets its next hourly timer from within the last one, a single advance can carry it through
 * a whole night.
 */
import { isNightHour, lookFor, msToNextHour, NightLookStore, type LookEnvironment, type NightLookChoice } from './night_look';

describe('the look decision', () => {
  // hour → whether the clock alone makes it night
  it.each([
    [0, true],
    [6, true],
    [7, false],
    [12, false],
    [18, false],
    [19, true],
    [23, true],
  ])('at %i:00 the clock says night: %s', (hour, night) => {
    // The first evening hour is night and the first morning hour is not: 19 >= 19 holds, 7 < 7
    // does not.
    expect(isNightHour(hour)).toBe(night);
  });

  // choice, phone asks for dark, the phone's clock, the look
  const rows: [NightLookChoice, boolean, string, 'light' | 'night'][] = [
    ['auto', false, '12:00', 'light'],
    ['auto', false, '18:59', 'light'],
    ['auto', false, '19:00', 'night'],
    ['auto', false, '06:59', 'night'],
    ['auto', false, '07:00', 'light'],
    ['auto', true, '12:00', 'night'],
    ['auto', true, '07:00', 'night'],
    ['always', false, '12:00', 'night'],
    ['always', false, '07:00', 'night'],
    ['always', true, '18:59', 'night'],
    ['never', true, '12:00', 'light'],
    ['never', false, '19:00', 'light'],
    ['never', true, '06:59', 'light'],
  ];
  it.each(rows)('%s, phone asks for dark %s, at %s: %s', (choice, prefersDark, time, look) => {
    // A date and time without a zone is read as local time, so getHours gives back the hour
    // written in the row.
    const hour = new Date(`2027-01-02T${time}:00`).getHours();
    expect(lookFor({ choice, prefersDark, hour })).toBe(look);
  });

  it.each([
    ['18:59:00', 60_000],
    ['06:59:59', 1_000],
    ['07:00:00', 3_600_000],
    ['23:30:00', 1_800_000],
  ])('from %s the next full hour is %i ms away', (time, ms) => {
    // On the hour exactly, the wait is a full 3,600,000 ms and not 0, so a timer that fires at
    // 7:00 does not set itself for the same moment. From 23:30 the hour becomes 24, which Date
    // carries over to midnight.
    expect(msToNextHour(new Date(`2027-01-02T${time}`))).toBe(ms);
  });
});

/** A clock, a dark-mode query and timers the test moves by hand. */
function fakeEnvironment(start: string, dark = false) {
  let now = new Date(`2027-01-02T${start}`);
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  let timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const environment: LookEnvironment = {
    now: () => now,
    darkQuery: () => query as unknown as MediaQueryList,
    setTimeout: (run, ms) => {
      const id = nextId++;
      timers.push({ at: now.getTime() + ms, run, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
  };
  return {
    environment,
    listeners,
    setDark(value: boolean) {
      // Set before the listeners run, because the store reads `matches` again when it is told of a
      // change.
      query.matches = value;
      for (const listener of [...listeners]) listener();
    },
    advance(ms: number) {
      const end = now.getTime() + ms;
      for (;;) {
        // Looked up anew in each turn, earliest first, since a timer that runs may add another
        // that is also due before the end.
        const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        // The clock stands at the timer's own time while it runs; the store reads it there to
        // decide the look and to measure the way to the next hour.
        now = new Date(due.at);
        due.run();
      }
      now = new Date(end);
    },
    pendingTimers: () => timers.length,
  };
}

describe('the look store', () => {
  it('stays light, whatever the hour, until the choice is given or someone listens', () => {
    const store = new NightLookStore(fakeEnvironment('22:00:00', true).environment);
    expect(store.getSnapshot()).toBe('light');
    // 'auto' is already the store's choice; what changes the look is that setChoice decides again,
    // at 22:00 with the phone asking for dark.
    store.setChoice('auto');
    expect(store.getSnapshot()).toBe('night');
  });

  it('turns to night when the hour reaches 19:00 and back at 7:00, telling its listeners', () => {
    const fake = fakeEnvironment('18:59:30');
    const store = new NightLookStore(fake.environment);
    const told: string[] = [];
    store.subscribe(() => told.push(store.getSnapshot()));
    expect(store.getSnapshot()).toBe('light');
    // Now 18:59:59, one second before the timer that was set for 30,000 ms at subscription.
    fake.advance(29_000);
    expect(store.getSnapshot()).toBe('light');
    fake.advance(1_000);
    expect(store.getSnapshot()).toBe('night');
    // From 19:00:00 to 06:59:59; the hourly checks on the way find the look unchanged.
    fake.advance(12 * 3_600_000 - 1_000);
    expect(store.getSnapshot()).toBe('night');
    fake.advance(1_000);
    expect(store.getSnapshot()).toBe('light');
    // Thirteen hourly checks ran, from 19:00 to 7:00, but listeners hear only of the two that
    // changed the look.
    expect(told).toEqual(['night', 'light']);
  });

  it('follows the phone asking for dark, and the choice over both', () => {
    const fake = fakeEnvironment('12:00:00');
    const store = new NightLookStore(fake.environment);
    // Subscribing is what attaches the store to the dark query; without a listener, setDark would
    // not reach it.
    const unsubscribe = store.subscribe(() => {});
    fake.setDark(true);
    expect(store.getSnapshot()).toBe('night');
    store.setChoice('never');
    expect(store.getSnapshot()).toBe('light');
    fake.setDark(false);
    store.setChoice('always');
    expect(store.getSnapshot()).toBe('night');
    store.setChoice('auto');
    expect(store.getSnapshot()).toBe('light');

    unsubscribe();
    // The last listener to leave takes the query listener and the hour timer with it.
    expect(fake.listeners.size).toBe(0);
    expect(fake.pendingTimers()).toBe(0);
  });
});
