// A small layer of tables and rows over the survey database. The app only ever
// inserts rows; it never reads, changes or deletes them.
import { SupaKivo } from './supabase';

export type SupabaseValue = unknown;
export type SupabaseRowData = Record<string, SupabaseValue>;

export abstract class SupabaseTable<T extends SupabaseDataRow> {
  abstract get tableName(): string;

  /** A row object of this table's row type holding the given columns. */
  abstract createRow(data: SupabaseRowData): T;

  /**
   * Inserts one row and completes with it as a row object; fails when it was not stored.
   * The service hands nothing back (the anonymous key cannot read the table), so the
   * row holds the columns as sent, without those that the service fills in.
   */
  async insert(data: SupabaseRowData): Promise<T> {
    await SupaKivo.instance.client.insertRow(this.tableName, data);
    return this.createRow(data);
  }
}

export abstract class SupabaseDataRow {
  constructor(readonly data: SupabaseRowData) {}

  abstract get table(): SupabaseTable<SupabaseDataRow>;

  get tableName(): string {
    return this.table.tableName;
  }

  /** "Table: <name>", then "Row Data: {" and one line a column: `  (<kind>) "<column>": <value>,`, then "}". */
  toString(): string {
    const columns = Object.entries(this.data);
    let text = `Table: ${this.tableName}\nRow Data: {`;
    if (columns.length > 0) text += '\n';
    for (const [column, value] of columns) {
      text += `  (${kindOf(value)}) "${column}": ${valueText(value)},\n`;
    }
    return text + '}';
  }

  /** Equal when both rows are of the same row type and hold the same columns with equal values. */
  equals(other: unknown): boolean {
    if (!(other instanceof SupabaseDataRow) || other.constructor !== this.constructor) return false;
    const mine = Object.keys(this.data);
    const theirs = Object.keys(other.data);
    return (
      mine.length === theirs.length &&
      mine.every((column) => Object.hasOwn(other.data, column) && deepEqual(this.data[column], other.data[column]))
    );
  }

  /** The table name combined with a hash of the (column, value) pairs that does not depend on their order. */
  hashCode(): number {
    let pairs = 0;
    for (const [column, value] of Object.entries(this.data)) {
      pairs = (pairs + hashText(`${column}\u0000${canonicalText(value)}`)) | 0;
    }
    return (Math.imul(hashText(this.tableName), 31) + pairs) | 0;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Date) return 'date';
  return typeof value;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A text form in which equal values read the same, map keys in sorted order. */
function canonicalText(value: unknown): string {
  if (value instanceof Date) return `date:${value.toISOString()}`;
  if (Array.isArray(value)) return `[${value.map(canonicalText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, inner]) => `${JSON.stringify(key)}:${canonicalText(inner)}`).join(',')}}`;
  }
  return `${typeof value}:${String(value)}`;
}

function deepEqual(a: unknown, b: unknown): boolean {
  return canonicalText(a) === canonicalText(b);
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
