// The key-value port on the browser's localStorage. Every key carries a prefix so
// that other users of the same origin's storage neither see nor clobber ours, and
// every value is stored with its form so that it reads back as what was written.
import type { KeyValuePort, KeyValueStore } from './index';
import { isTypedEntry, TypedKeyValueStore, type TypedEntry } from './typed_store';

export const LOCAL_STORAGE_PREFIX = 'tovra:';

export function createLocalStorageKeyValue(
  storage: () => Storage = () => window.localStorage,
  prefix: string = LOCAL_STORAGE_PREFIX,
): KeyValuePort {
  return {
    async load(): Promise<KeyValueStore> {
      const target = storage();
      const entries: [string, TypedEntry][] = [];
      for (let index = 0; index < target.length; index++) {
        const storedKey = target.key(index);
        if (storedKey === null || !storedKey.startsWith(prefix)) continue;
        const entry = parseEntry(target.getItem(storedKey));
        // A damaged entry reads as nothing stored, so the field keeps its default.
        if (entry !== undefined) entries.push([storedKey.slice(prefix.length), entry]);
      }
      return new TypedKeyValueStore(entries, {
        write: (key, entry) => target.setItem(prefix + key, JSON.stringify(entry)),
        remove: (key) => target.removeItem(prefix + key),
      });
    },
  };
}

function parseEntry(text: string | null): TypedEntry | undefined {
  if (text === null) return undefined;
  try {
    const candidate: unknown = JSON.parse(text);
    return isTypedEntry(candidate) ? candidate : undefined;
  } catch {
    return undefined;
  }
}

export const localStorageKeyValue = createLocalStorageKeyValue() satisfies KeyValuePort;
