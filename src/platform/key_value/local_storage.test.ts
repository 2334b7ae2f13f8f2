/*
 * Exercises the localStorage adapter together with the typed in-memory store it returns. A reload
 * is played by building a new port and loading again, so what the second store knows can only have
 * come through storage. Other cases cover reads in the wrong form, entries that must be ignored,
 * and writes that fail before or after memory has changed.
 */
import type { KeyValueStore } from './index';
import { createLocalStorageKeyValue, LOCAL_STORAGE_PREFIX } from './local_storage';

beforeEach(() => localStorage.clear());

describe('localStorage key-value store', () => {
  it('reads back every form as it was written, after a reload', async () => {
    const first = await createLocalStorageKeyValue().load();
    await first.setBool('flag', true);
    await first.setInt('count', 7);
    await first.setString('name', 'Rūta');
    await first.setStringList('ids', ['a', 'b', 'a']);

    // This store has its own map, so the checks below do not read the first store's memory.
    const second = await createLocalStorageKeyValue().load();
    expect(second.getBool('flag')).toBe(true);
    expect(second.getInt('count')).toBe(7);
    expect(second.getString('name')).toBe('Rūta');
    expect(second.getStringList('ids')).toEqual(['a', 'b', 'a']);
    expect(second.containsKey('missing')).toBe(false);
    expect(second.getString('missing')).toBeUndefined();
  });

  it.each([
    ['getInt', (s: KeyValueStore) => s.getInt('k')],
    ['getBool', (s: KeyValueStore) => s.getBool('k')],
    ['getStringList', (s: KeyValueStore) => s.getStringList('k')],
  ])('reading a stored text with %s throws a TypeError', async (_name, read) => {
    const store = await createLocalStorageKeyValue().load();
    await store.setString('k', '6');
    expect(() => read(store)).toThrow(TypeError);
    expect(store.getString('k')).toBe('6');
  });

  it('keeps its keys under a prefix and ignores foreign and damaged entries', async () => {
    localStorage.setItem('profileName', JSON.stringify({ kind: 'string', value: 'not ours' }));
    localStorage.setItem(`${LOCAL_STORAGE_PREFIX}broken`, '{not json');
    // This is valid JSON but contradicts itself: the kind worked out from 'seven' is 'string', not
    // 'int', so the entry is dropped at load.
    localStorage.setItem(`${LOCAL_STORAGE_PREFIX}lying`, JSON.stringify({ kind: 'int', value: 'seven' }));
    const store = await createLocalStorageKeyValue().load();
    expect(store.containsKey('profileName')).toBe(false);
    expect(store.containsKey('broken')).toBe(false);
    expect(store.containsKey('lying')).toBe(false);

    await store.setString('profileName', 'ours');
    expect(localStorage.getItem('profileName')).toContain('not ours');
    expect(localStorage.getItem(`${LOCAL_STORAGE_PREFIX}profileName`)).not.toBeNull();
  });

  it('has the written value in memory at once, and keeps it when storage refuses the write', async () => {
    // With a length of 0 the load finds nothing and starts empty; the failure comes later, from
    // setItem.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage;
    const store = await createLocalStorageKeyValue(() => full).load();
    const write = store.setInt('count', 3);
    expect(store.getInt('count')).toBe(3);
    // The storage error arrives as a rejected promise, not a throw from setInt. The rejection is
    // handled in the same turn it is made; an await before this line could let it be reported as
    // unhandled.
    await expect(write).rejects.toThrow('full');
  });

  it('rejects a number that is not whole as an integer and leaves the old value', async () => {
    const store = await createLocalStorageKeyValue().load();
    await store.setInt('age', 5);
    // The check for a whole number comes before the in-memory map is touched, which is why 5 is
    // still there afterwards.
    await expect(store.setInt('age', 5.5)).rejects.toThrow(TypeError);
    expect(store.getInt('age')).toBe(5);
  });

  it('forgets a removed key, also after a reload', async () => {
    const store = await createLocalStorageKeyValue().load();
    await store.setString('k', 'v');
    await store.remove('k');
    expect(store.containsKey('k')).toBe(false);
    // The fresh load proves that the key left storage too, not just the first store's map.
    expect((await createLocalStorageKeyValue().load()).containsKey('k')).toBe(false);
  });
});
