// A key-value port held in memory, for tests: it behaves like a device store that
// survives "restarts" (every load starts from what earlier stores wrote).
import type { KeyValuePort, KeyValueStore, StoredValue } from './index';
import { kindOf, TypedKeyValueStore, type TypedEntry } from './typed_store';

export interface MemoryKeyValuePort extends KeyValuePort {
  /** What the device store holds now, as plain values. */
  stored(): Record<string, StoredValue>;
  /** A synchronous load, for test set-ups that cannot wait. */
  loadNow(): KeyValueStore;
}

/** Seed values take the form of their type: boolean, whole number, text or list of texts. */
export function createMemoryKeyValue(seed: Record<string, StoredValue> = {}): MemoryKeyValuePort {
  const device = new Map<string, TypedEntry>();
  for (const [key, value] of Object.entries(seed)) device.set(key, { kind: kindOf(value), value: copy(value) });

  const loadNow = (): KeyValueStore =>
    new TypedKeyValueStore(
      [...device].map(([key, entry]): [string, TypedEntry] => [key, { kind: entry.kind, value: copy(entry.value) }]),
      {
        write: (key, entry) => device.set(key, { kind: entry.kind, value: copy(entry.value) }),
        remove: (key) => device.delete(key),
      },
    );

  return {
    load: async () => loadNow(),
    loadNow,
    stored: () => Object.fromEntries([...device].map(([key, entry]) => [key, copy(entry.value)])),
  } satisfies MemoryKeyValuePort;
}

function copy(value: StoredValue): StoredValue {
  return Array.isArray(value) ? [...value] : value;
}
