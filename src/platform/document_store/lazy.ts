// A document store whose adapter is fetched at its first use. The production SDK
// is the largest part of the app's code, and the welcome page reads no document:
// the first page is shown without waiting for it. References are plain values,
// so they are made at once; a failed download is tried again at the next use.
import { defer, from, switchMap, type Observable } from 'rxjs';
import { loadOnce } from '../load_once';
import { CollectionReference, DocumentReference, type DocumentStorePort } from './index';

export function lazyDocumentStore(load: () => Promise<DocumentStorePort>): DocumentStorePort {
  const store = loadOnce(load);
  const watch = <T>(open: (inner: DocumentStorePort) => Observable<T>) => defer(() => from(store())).pipe(switchMap(open));

  return {
    collection: (path) => new CollectionReference(path),
    doc: (path) => new DocumentReference(path),
    getQuery: async (query) => (await store()).getQuery(query),
    watchQuery: (query) => watch((inner) => inner.watchQuery(query)),
    hasDeviceCopy: async (query) => (await store().catch(() => undefined))?.hasDeviceCopy(query) ?? false,
    getDocument: async (reference) => (await store()).getDocument(reference),
    watchDocument: (reference) => watch((inner) => inner.watchDocument(reference)),
    setDocument: async (reference, data) => (await store()).setDocument(reference, data),
    updateDocument: async (reference, fields) => (await store()).updateDocument(reference, fields),
  };
}
