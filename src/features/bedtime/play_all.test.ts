/*
 * Checks the play-all queue against a hand-made navigator that opens no page and only notes each
 * replacement as a line of text. A test starts a list, calls `advance` as a player would at its
 * record's end, then `playerClosed` for the page just replaced, and reads `positionOf` to see
 * where the queue stands. The order matters: `advance` stores the replaced page's key and
 * `playerClosed` uses it up, so a close with no stored key ends the queue.
 */
import type { RecordsRecord } from '../../backend/schema/records_record';
import type { KVNavigator, StackEntry } from '../../kivo/nav/nav';
import { PlayAllQueue } from './play_all';

/**
 * The ending of `contentUrl` decides the route seen in the steps: the .mp4 record opens
 * VideoPlayerPage, the default .mp3 ones AudioPlayerPage.
 */
const record = (id: string, contentUrl = `https://cloud.test/${id}.mp3`) => ({ id, contentUrl, title: id }) as unknown as RecordsRecord;
const entry = (key: string) => ({ key }) as StackEntry;

function fakeNav() {
  const steps: string[] = [];
  const nav = {
    replace: (replaced: StackEntry, name: string, options: { extra?: { recordDoc?: RecordsRecord } }) => {
      steps.push(`${replaced.key} → ${name} ${options.extra?.recordDoc?.id ?? ''}`);
      return Promise.resolve(undefined);
    },
  } as unknown as KVNavigator;
  return { nav, steps };
}

describe('play-all', () => {
  it('plays the records in order, each replacing the last player in its place, and ends after the last', () => {
    const queue = new PlayAllQueue();
    const { nav, steps } = fakeNav();
    expect(queue.start([record('a'), record('b', 'https://cloud.test/b.mp4'), record('c')])?.id).toBe('a');
    expect(queue.positionOf('a')).toEqual({ number: 1, count: 3 });

    expect(queue.advance(nav, entry('p1'), 'a')).toBe(true);
    expect(queue.playerClosed(entry('p1'))).toBe(true);
    expect(queue.positionOf('a')).toBeUndefined();
    expect(queue.positionOf('b')).toEqual({ number: 2, count: 3 });
    expect(queue.advance(nav, entry('p2'), 'b')).toBe(true);
    expect(queue.playerClosed(entry('p2'))).toBe(true);

    // Nothing follows c without `loop`, so `advance` returns before it reaches `replace`: the
    // steps stay at two, and the queue stops itself.
    expect(queue.advance(nav, entry('p3'), 'c')).toBe(false);
    expect(queue.positionOf('c')).toBeUndefined();
    expect(steps).toEqual(['p1 → VideoPlayerPage b', 'p2 → AudioPlayerPage c']);
  });

  it('with the list looping, the first record follows the last, round after round, "1 iš 3" again', () => {
    const queue = new PlayAllQueue();
    const { nav, steps } = fakeNav();
    queue.start([record('a'), record('b'), record('c')]);
    let key = 0;
    const playOut = (id: string) => {
      // A fresh key for each player, as on a real stack: the queue knows a replaced page by its
      // key alone.
      const player = entry(`p${++key}`);
      expect(queue.advance(nav, player, id, true)).toBe(true);
      expect(queue.playerClosed(player)).toBe(true);
    };
    for (const id of ['a', 'b', 'c', 'a', 'b', 'c']) playOut(id);
    // Six records played out wrap the index twice, (2 + 1) % 3 = 0 each time, so a is current
    // again.
    expect(queue.positionOf('a')).toEqual({ number: 1, count: 3 });
    expect(steps.map((step) => step.slice(-1))).toEqual(['b', 'c', 'a', 'b', 'c', 'a']);
    // The last record's "next" is the first only while the list loops.
    playOut('a');
    playOut('b');
    // `nextAfter` only looks ahead and leaves the index on c, so it can be asked both ways here
    // and c is still current for the `advance` below.
    expect([queue.nextAfter('c', true)?.id, queue.nextAfter('c')]).toEqual(['a', undefined]);
    // Looping stopped, the list ends after its last record as before.
    expect(queue.advance(nav, entry('last'), 'c')).toBe(false);
    expect(queue.positionOf('c')).toBeUndefined();
  });

  it('a list of one loops on its one record', () => {
    const queue = new PlayAllQueue();
    const { nav, steps } = fakeNav();
    queue.start([record('a')]);
    // With one record the index goes (0 + 1) % 1 = 0: the same record opens again, in a new player
    // in the old one's place.
    expect(queue.advance(nav, entry('p1'), 'a', true)).toBe(true);
    expect(queue.playerClosed(entry('p1'))).toBe(true);
    expect(queue.positionOf('a')).toEqual({ number: 1, count: 1 });
    expect(steps).toEqual(['p1 → AudioPlayerPage a']);
  });

  it.each([
    { closed: 'the first player', before: [] },
    { closed: 'the next player, after the first one was replaced', before: ['p1'] },
  ])('$closed, closed by the person, ends the queue', ({ before }) => {
    const queue = new PlayAllQueue();
    const { nav } = fakeNav();
    queue.start([record('a'), record('b'), record('c')]);
    if (before.length > 0) {
      queue.advance(nav, entry('p1'), 'a');
      queue.playerClosed(entry('p1'));
    }
    const current = before.length > 0 ? 'b' : 'a';
    // A replaced player's key is used once: a later close of another player is the person's.
    expect(queue.playerClosed(entry('p2'))).toBe(false);
    expect(queue.positionOf(current)).toBeUndefined();
    expect(queue.nextAfter(current)).toBeUndefined();
  });

  it('a record played outside the queue moves nothing on', () => {
    const queue = new PlayAllQueue();
    const { nav, steps } = fakeNav();
    queue.start([record('a'), record('b')]);
    // Not the current record, so nothing follows it; `advance` also returns false at the list's
    // end, but here the queue must stay as it was.
    expect(queue.advance(nav, entry('p1'), 'x')).toBe(false);
    expect(steps).toEqual([]);
    expect(queue.positionOf('a')).toEqual({ number: 1, count: 2 });
    expect(queue.start([])).toBeUndefined();
  });
});
