// A storage port whose adapter is fetched at its first use: nothing before the first
// page keeps or reads a file. Every call is asynchronous, so callers see no
// difference; a failed download is tried again at the next use.
import { loadOnce } from '../load_once';
import type { StoragePort } from './index';

export function lazyStorage(load: () => Promise<StoragePort>): StoragePort {
  const storage = loadOnce(load);
  return {
    persist: async () => (await storage()).persist(),
    persisted: async () => (await storage()).persisted(),
    estimate: async () => (await storage()).estimate(),
    keptFiles: {
      keep: async (address, recordId, body) => (await storage()).keptFiles.keep(address, recordId, body),
      release: async (address, recordId) => (await storage()).keptFiles.release(address, recordId),
      list: async () => (await storage()).keptFiles.list(),
      read: async (address) => (await storage()).keptFiles.read(address),
      removeAll: async () => (await storage()).keptFiles.removeAll(),
    },
  };
}
