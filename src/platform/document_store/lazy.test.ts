/*
 * Runs the shared store contract against the lazy wrapper around an in-memory store, then checks
 * when the adapter is loaded. Contract data is seeded straight into the inner store, so seeding
 * never triggers the load itself.
 */
import { firstValueFrom } from 'rxjs';
import { documentStoreContract } from './contract';
import { newDocumentId } from './index';
import { lazyDocumentStore } from './lazy';
import { createMemoryDocumentStore } from './memory';

describe('document store fetched at its first use', () => {
  documentStoreContract(
    async () => {
      const inner = createMemoryDocumentStore();
      const store = lazyDocumentStore(async () => inner);
      return { store, seed: (path, data) => inner.setDocument(inner.doc(path), data), signInNewUser: async () => newDocumentId() };
    },
    { enforcesAccessRules: false },
  );

  it('fetches its adapter once, at the first use and not before', async () => {
    const load = vi.fn(async () => createMemoryDocumentStore());
    const store = lazyDocumentStore(load);
    const reference = store.doc('users/u1');
    // Watching only builds a deferred observable; the load waits for a subscription or an awaited
    // call, here setDocument.
    const watched = store.watchDocument(reference);
    expect(load).not.toHaveBeenCalled();
    await store.setDocument(reference, { display_name: 'Ona' });
    expect((await firstValueFrom(watched)).data).toEqual({ display_name: 'Ona' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed download to the caller and tries again at the next use', async () => {
    const inner = createMemoryDocumentStore();
    // The first load rejects and later ones resolve, so two reads must make exactly two loads: a
    // kept rejection would fail the second read.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner);
    const store = lazyDocumentStore(load);
    await expect(store.getDocument(store.doc('users/u1'))).rejects.toThrow('offline');
    expect((await store.getDocument(store.doc('users/u1'))).exists).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
