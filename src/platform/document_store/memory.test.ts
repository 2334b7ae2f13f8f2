/*
 * Runs the shared document store contract against the in-memory store, handing it a fresh store on
 * each set-up call, then checks what the contract's options leave to this adapter: when listeners
 * are told and what counts as held on the device. The further cases each build their own store, so
 * no documents carry over between them.
 */
import { documentStoreContract } from './contract';
import { increment, newDocumentId } from './index';
import { createMemoryDocumentStore } from './memory';

describe('in-memory document store', () => {
  documentStoreContract(
    async () => {
      const store = createMemoryDocumentStore();
      return {
        store,
        seed: (path, data) => store.setDocument(store.doc(path), data),
        // A new user is just a fresh id, because this store has no accounts to sign in to.
        signInNewUser: async () => newDocumentId(),
      };
    },
    { enforcesAccessRules: false },
  );

  it('has delivered a write to its listeners by the time the write resolves', async () => {
    const store = createMemoryDocumentStore();
    const reference = store.doc('record_play_counter/c1');
    const counters: unknown[] = [];
    const subscription = store.watchQuery(store.collection('record_play_counter').query()).subscribe((result) => {
      counters.push(result.map((document) => document.data.counter));
    });
    // No await comes before this check: subscribing alone must deliver the current, empty result.
    expect(counters).toEqual([[]]);
    await store.setDocument(reference, { record_id: 'r', counter: 1 });
    expect(counters).toEqual([[], [1]]);
    await store.updateDocument(reference, { counter: increment(1) });
    expect(counters).toEqual([[], [1], [2]]);
    subscription.unsubscribe();
  });

  it('holds, on the device, the result of every query that finds a document', async () => {
    const store = createMemoryDocumentStore();
    const categories = store.collection('categories_records').query().orderBy('orderInList');
    expect(await store.hasDeviceCopy(categories)).toBe(false);
    await store.setDocument(store.doc('categories_records/c'), { title: 'Miegui', orderInList: 1 });
    expect(await store.hasDeviceCopy(categories)).toBe(true);
  });

  it('stays quiet when a write leaves the result as it was', async () => {
    const store = createMemoryDocumentStore();
    const deliveries: number[] = [];
    const subscription = store
      .watchQuery(store.collection('records').query().where('id', '==', 'a'))
      .subscribe((result) => deliveries.push(result.length));
    // The first write is in the watched collection but fails the filter; the second would pass the
    // filter but lies in another collection. Neither may cause a second delivery.
    await store.setDocument(store.doc('records/other'), { id: 'b' });
    await store.setDocument(store.doc('categories_records/c'), { id: 'a' });
    expect(deliveries).toEqual([0]);
    subscription.unsubscribe();
  });
});
