// The in-memory half shared by every key-value adapter: each value remembers the
// form it was written in, so reading it back as another form is a TypeError
// rather than a silent coercion (a text "6" never turns into an age).
import type { KeyValueStore, StoredValue } from './index';

export type StoredKind = 'bool' | 'int' | 'string' | 'stringList';

export interface TypedEntry {
  kind: StoredKind;
  value: StoredValue;
}

/** Where the store's writes go after memory has them. */
export interface EntryPersister {
  write(key: string, entry: TypedEntry): void;
  remove(key: string): void;
}

/** The form a plain value is stored in; numbers must be whole. */
export function kindOf(value: StoredValue): StoredKind {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return 'int';
  }
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return 'stringList';
  throw new TypeError(`Not a storable value: ${String(value)}`);
}

/** Whether an entry read back from storage is well formed; a damaged one is ignored. */
export function isTypedEntry(candidate: unknown): candidate is TypedEntry {
  if (typeof candidate !== 'object' || candidate === null) return false;
  const { kind, value } = candidate as { kind?: unknown; value?: unknown };
  try {
    return typeof kind === 'string' && kindOf(value as StoredValue) === kind;
  } catch {
    return false;
  }
}

export class TypedKeyValueStore implements KeyValueStore {
  private readonly entries: Map<string, TypedEntry>;

  constructor(
    entries: Iterable<[string, TypedEntry]>,
    private readonly persister: EntryPersister,
  ) {
    this.entries = new Map(entries);
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  getStringList(key: string): string[] | undefined {
    const list = this.read(key, 'stringList') as string[] | undefined;
    // A copy, so that changing the list the caller got leaves the stored one alone.
    return list === undefined ? undefined : [...list];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, 'stringList', [...value]);
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.persist(() => this.persister.remove(key));
  }

  private read(key: string, kind: StoredKind): StoredValue | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.kind !== kind) {
      throw new TypeError(`The value under "${key}" is stored as ${entry.kind}, not as ${kind}.`);
    }
    return entry.value;
  }

  private write(key: string, kind: StoredKind, value: StoredValue): Promise<void> {
    let actual: StoredKind;
    try {
      actual = kindOf(value);
    } catch (error) {
      return Promise.reject(error);
    }
    if (actual !== kind) {
      return Promise.reject(new TypeError(`A ${actual} value cannot be written as ${kind} under "${key}".`));
    }
    const entry: TypedEntry = { kind, value };
    this.entries.set(key, entry);
    return this.persist(() => this.persister.write(key, entry));
  }

  /** Memory already has the change; a failing storage write only rejects the promise. */
  private persist(action: () => void): Promise<void> {
    try {
      action();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
