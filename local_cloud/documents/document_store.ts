// The documents: SQLite is the durable copy, a map in memory the one that queries
// run on. Every write is one synchronous SQLite statement followed by the memory
// update, with no await in between, so a read-modify-write such as an increment is
// atomic: nothing else can run on the server's single thread while it happens.
import type { Db } from '../core/database.ts';
import { queryKey, runQuery, type Filter, type Query } from './queries.ts';
import type { WireFields, WireValue } from '../../src/platform/document_store/wire_format.ts';
import { getField } from './values.ts';

export interface StoredDocument {
  collection: string;
  id: string;
  path: string;
  fields: WireFields;
  createMs: number;
  updateMs: number;
  /** The document's wire form, made once per write and sent to every reader as is. */
  json: string;
  /** The same as UTF-8, so that answers are put together by copying bytes. */
  bytes: Buffer;
}

export interface DocumentChange {
  collection: string;
  path: string;
}

type ChangeListener = (change: DocumentChange) => void;

interface CachedResult {
  /** `[doc, doc, ...]` */
  list: Buffer;
  /** `{"documents": [doc, doc, ...]}` */
  answer?: Buffer;
}

const COMMA = Buffer.from(',');
const OPEN_LIST = Buffer.from('[');
const CLOSE_LIST = Buffer.from(']');
const OPEN_ANSWER = Buffer.from('{"documents":');
const CLOSE_ANSWER = Buffer.from('}');

function joinList(docs: StoredDocument[]): Buffer {
  const parts: Buffer[] = [OPEN_LIST];
  docs.forEach((doc, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(doc.bytes);
  });
  parts.push(CLOSE_LIST);
  return Buffer.concat(parts);
}

/** Ids of the documents that hold each value, for one field of one collection. */
type FieldIndex = Map<string, Set<string>>;

/**
 * A key that two values share whenever a query counts them equal (1 and 1.0 alike),
 * for the kinds worth indexing; other kinds give undefined and are not indexed.
 * Keys may also coincide for values that differ (very large numbers): candidates
 * found through an index are always checked against the filters again.
 */
function indexKey(value: WireValue): string | undefined {
  if ('stringValue' in value) return `s${value.stringValue}`;
  if ('integerValue' in value) return `n${Number(value.integerValue)}`;
  if ('doubleValue' in value) return `n${value.doubleValue}`;
  if ('booleanValue' in value) return `b${value.booleanValue}`;
  if ('referenceValue' in value) return `r${value.referenceValue}`;
  if ('timestampValue' in value) return `t${value.timestampValue}`;
  if ('nullValue' in value) return 'z';
  return undefined;
}

/** The keys under which a document appears in an index, or undefined when one of its values cannot be indexed. */
function keysOf(fields: WireFields, path: readonly string[], contains: boolean): string[] | undefined {
  const value = getField(fields, path);
  if (value === undefined) return [];
  if (!contains) {
    const key = indexKey(value);
    return key === undefined ? undefined : [key];
  }
  if (!('arrayValue' in value)) return [];
  const keys: string[] = [];
  for (const element of value.arrayValue.values) {
    const key = indexKey(element);
    if (key === undefined) return undefined;
    keys.push(key);
  }
  return keys;
}

const MAX_CACHED_RESULTS = 500;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id of 20 characters, the form the production store generates. */
export function generateId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // 62 does not divide 256; the slight skew is harmless for ids.
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}

export function missingDocumentJson(path: string): string {
  return JSON.stringify({ path, exists: false });
}

export class DocumentStore {
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  /** Encoded results of recent queries, dropped at every write to their collection: the catalogue is read far more than written. */
  private readonly results = new Map<string, Map<string, CachedResult>>();
  /** Built on first use by a query, then kept up to date by every write; a field whose values cannot all be indexed gets none. */
  private readonly indexes = new Map<string, Map<string, FieldIndex | null>>();
  private readonly listeners = new Set<ChangeListener>();
  private readonly upsert;
  private readonly remove;

  constructor(private readonly db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO documents (collection, id, fields, create_ms, update_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, update_ms = excluded.update_ms`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    const rows = db.prepare('SELECT collection, id, fields, create_ms, update_ms FROM documents').iterate() as Iterable<{
      collection: string;
      id: string;
      fields: string;
      create_ms: number;
      update_ms: number;
    }>;
    for (const row of rows) {
      this.remember(row.collection, row.id, JSON.parse(row.fields) as WireFields, row.create_ms, row.update_ms);
    }
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(collection: string, id: string): StoredDocument | undefined {
    return this.collections.get(collection)?.get(id);
  }

  list(collection: string): StoredDocument[] {
    return [...(this.collections.get(collection)?.values() ?? [])];
  }

  count(): number {
    let total = 0;
    for (const docs of this.collections.values()) total += docs.size;
    return total;
  }

  query(query: Query): StoredDocument[] {
    const docs = this.collections.get(query.collection);
    if (!docs) return [];
    return runQuery(query, this.candidates(query, docs) ?? docs.values());
  }

  /** The result as the UTF-8 JSON list of the documents' wire forms. */
  queryList(query: Query): Buffer {
    return this.cachedResult(query).list;
  }

  /** The result as the body of a query answer, `{"documents": [...]}`, ready to be written. */
  queryAnswer(query: Query): Buffer {
    const result = this.cachedResult(query);
    result.answer ??= Buffer.concat([OPEN_ANSWER, result.list, CLOSE_ANSWER]);
    return result.answer;
  }

  private cachedResult(query: Query): CachedResult {
    let cached = this.results.get(query.collection);
    if (!cached) this.results.set(query.collection, (cached = new Map()));
    const key = queryKey(query);
    let result = cached.get(key);
    if (result === undefined) {
      result = { list: joinList(this.query(query)) };
      if (cached.size >= MAX_CACHED_RESULTS) cached.clear();
      cached.set(key, result);
    }
    return result;
  }

  /** The documents that can match the first filter an index serves; undefined when none does. */
  private candidates(query: Query, docs: Map<string, StoredDocument>): StoredDocument[] | undefined {
    for (const filter of query.where) {
      const wanted = this.wantedKeys(filter);
      if (wanted === undefined) continue;
      const index = this.index(query.collection, filter.path, filter.op === 'array-contains', docs);
      if (!index) continue;
      const ids = new Set<string>();
      for (const key of wanted) for (const id of index.get(key) ?? []) ids.add(id);
      return [...ids].map((id) => docs.get(id)!);
    }
    return undefined;
  }

  private wantedKeys(filter: Filter): string[] | undefined {
    const values = filter.op === 'in' ? (filter.value as { arrayValue: { values: WireValue[] } }).arrayValue.values : [filter.value];
    const keys: string[] = [];
    for (const value of values) {
      const key = indexKey(value);
      if (key === undefined) return undefined;
      keys.push(key);
    }
    return keys;
  }

  private index(collection: string, path: readonly string[], contains: boolean, docs: Map<string, StoredDocument>): FieldIndex | null {
    let byField = this.indexes.get(collection);
    if (!byField) this.indexes.set(collection, (byField = new Map()));
    const name = `${contains ? 'contains' : 'equals'}:${JSON.stringify(path)}`;
    let index = byField.get(name);
    if (index === undefined) {
      index = new Map();
      for (const doc of docs.values()) {
        if (!this.addToIndex(index, doc, path, contains)) {
          index = null;
          break;
        }
      }
      byField.set(name, index);
    }
    return index;
  }

  private addToIndex(index: FieldIndex, doc: StoredDocument, path: readonly string[], contains: boolean): boolean {
    const keys = keysOf(doc.fields, path, contains);
    if (keys === undefined) return false;
    for (const key of keys) {
      let ids = index.get(key);
      if (!ids) index.set(key, (ids = new Set()));
      ids.add(doc.id);
    }
    return true;
  }

  private reindex(collection: string, before: StoredDocument | undefined, after: StoredDocument | undefined): void {
    const byField = this.indexes.get(collection);
    if (!byField) return;
    for (const [name, index] of byField) {
      if (!index) continue;
      const contains = name.startsWith('contains:');
      const path = JSON.parse(name.slice(name.indexOf(':') + 1)) as string[];
      if (before) for (const key of keysOf(before.fields, path, contains) ?? []) index.get(key)?.delete(before.id);
      // A value that cannot be indexed retires the index; the next query scans instead.
      if (after && !this.addToIndex(index, after, path, contains)) byField.set(name, null);
    }
  }

  /** Replaces the whole document. */
  set(collection: string, id: string, fields: WireFields): StoredDocument {
    const now = Date.now();
    const createMs = this.get(collection, id)?.createMs ?? now;
    this.upsert.run(collection, id, JSON.stringify(fields), createMs, now);
    const doc = this.remember(collection, id, fields, createMs, now);
    this.emit(collection, doc.path);
    return doc;
  }

  /**
   * Read-modify-write of one document. `change` sees the current document (or
   * undefined) and gives the new fields, or throws to leave everything as it was.
   */
  update(collection: string, id: string, change: (current: StoredDocument | undefined) => WireFields): StoredDocument {
    return this.set(collection, id, change(this.get(collection, id)));
  }

  delete(collection: string, id: string): boolean {
    const docs = this.collections.get(collection);
    if (!docs?.has(id)) return false;
    this.remove.run(collection, id);
    this.reindex(collection, docs.get(id), undefined);
    docs.delete(id);
    this.emit(collection, `${collection}/${id}`);
    return true;
  }

  /** Runs several writes as one SQLite transaction (seeding, the benchmark's catalogue). */
  transaction(work: () => void): void {
    this.db.transaction(work)();
  }

  private remember(collection: string, id: string, fields: WireFields, createMs: number, updateMs: number): StoredDocument {
    const path = `${collection}/${id}`;
    const json = JSON.stringify({ path, exists: true, fields });
    const doc: StoredDocument = { collection, id, path, fields, createMs, updateMs, json, bytes: Buffer.from(json) };
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    this.reindex(collection, docs.get(id), doc);
    docs.set(id, doc);
    return doc;
  }

  private emit(collection: string, path: string): void {
    this.results.delete(collection);
    for (const listener of this.listeners) listener({ collection, path });
  }
}
