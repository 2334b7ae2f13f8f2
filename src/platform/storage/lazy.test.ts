/*
 * Wraps the in-memory storage in lazyStorage behind a spied loader, so the tests can count how
 * often the adapter is fetched. The first test sends every port method through the wrapper, from
 * keeping a file to asking for the estimate, and checks the answers against the inner storage. The
 * second lets the first load fail.
 */
import { lazyStorage } from './lazy';
import { createMemoryStorage } from './memory';

describe('storage fetched at its first use', () => {
  it('fetches its adapter once, at the first use, and hands every call through', async () => {
    const inner = createMemoryStorage({ download: async (address) => new Response(`downloaded ${address}`) });
    const load = vi.fn(async () => inner);
    const storage = lazyStorage(load);
    expect(load).not.toHaveBeenCalled();
    const kept = await storage.keptFiles.keep('http://cloud.test/a.mp3', 'rain');
    expect(kept).toEqual({ address: 'http://cloud.test/a.mp3', recordIds: ['rain'], bytes: 'downloaded http://cloud.test/a.mp3'.length });
    // The address is already kept, so this call only adds the second record: the given blob is not
    // stored, and the next check still finds the first size.
    await storage.keptFiles.keep('http://cloud.test/a.mp3', 'sea', new Blob(['ignored']));
    expect(await storage.keptFiles.list()).toEqual([{ address: 'http://cloud.test/a.mp3', recordIds: ['rain', 'sea'], bytes: kept.bytes }]);
    expect(await (await storage.keptFiles.read('http://cloud.test/a.mp3'))?.text()).toBe('downloaded http://cloud.test/a.mp3');
    await storage.keptFiles.release('http://cloud.test/a.mp3', 'rain');
    expect((await storage.keptFiles.list())[0].recordIds).toEqual(['sea']);
    await storage.keptFiles.removeAll();
    expect(await storage.keptFiles.list()).toEqual([]);
    expect(await storage.persist()).toBe(true);
    expect(inner.persistCalls).toBe(1);
    expect(await storage.persisted()).toBe(await inner.persisted());
    expect(await storage.estimate()).toEqual(await inner.estimate());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed download to the caller and tries again at the next use', async () => {
    // Only the first load rejects. A wrapper that held on to the rejected promise would fail the
    // second list call too.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(createMemoryStorage());
    const storage = lazyStorage(load);
    await expect(storage.keptFiles.list()).rejects.toThrow('offline');
    expect(await storage.keptFiles.list()).toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
