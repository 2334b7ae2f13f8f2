import type { RecordsRecord } from '../../backend/schema/records_record';
import type { KVNavigator } from '../../kivo/nav/nav';
import { PlayAllQueue } from './play_all';

const record = (id: string, contentUrl = `https://cloud.test/${id}.mp3`) => ({ id, contentUrl, title: id }) as unknown as RecordsRecord;

function fakeNav() {
  const steps: string[] = [];
  const nav = {
    pop: () => steps.push('pop'),
    push: (name: string, options: { extra?: { recordDoc?: RecordsRecord } }) => {
      steps.push(`${name} ${options.extra?.recordDoc?.id ?? ''}`);
      return Promise.resolve(undefined);
    },
  } as unknown as KVNavigator;
  return { nav, steps };
}

describe('play-all', () => {
  it('plays the records in order, each replacing the last player, and ends after the last', () => {
    const queue = new PlayAllQueue();
    const { nav, steps } = fakeNav();
    expect(queue.start([record('a'), record('b', 'https://cloud.test/b.mp4'), record('c')])?.id).toBe('a');
    expect(queue.positionOf('a')).toEqual({ number: 1, count: 3 });

    expect(queue.advance(nav, 'a')).toBe(true);
    expect(queue.playerClosed()).toBe(true);
    expect(queue.positionOf('a')).toBeUndefined();
    expect(queue.positionOf('b')).toEqual({ number: 2, count: 3 });
    expect(queue.advance(nav, 'b')).toBe(true);
    expect(queue.playerClosed()).toBe(true);

    expect(queue.advance(nav, 'c')).toBe(false);
    expect(queue.positionOf('c')).toBeUndefined();
    expect(steps).toEqual(['pop', 'VideoPlayerPage b', 'pop', 'AudioPlayerPage c']);
  });

  it('a player closed by the person ends the queue', () => {
    const queue = new PlayAllQueue();
    queue.start([record('a'), record('b')]);
    expect(queue.playerClosed()).toBe(false);
    expect(queue.positionOf('a')).toBeUndefined();
    expect(queue.nextAfter('a')).toBeUndefined();
  });

  it('a record played outside the queue moves nothing on', () => {
    const queue = new PlayAllQueue();
    const { nav, steps } = fakeNav();
    queue.start([record('a'), record('b')]);
    expect(queue.advance(nav, 'x')).toBe(false);
    expect(steps).toEqual([]);
    expect(queue.positionOf('a')).toEqual({ number: 1, count: 2 });
    expect(queue.start([])).toBeUndefined();
  });
});
