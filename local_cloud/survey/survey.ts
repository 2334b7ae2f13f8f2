// The survey table "survey1_results" behind the small part of the PostgREST
// interface that the app's client uses for an insert: POST /rest/v1/<table> with the
// project's anonymous key, and errors in PostgREST's JSON shape so that the client
// reports them as it would in production. As in production, that key may add rows
// but not read them: not by a query, and not as the answer to an insert.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import type { Db } from '../core/database.ts';
import { HttpError, invalidArgument, notFound } from '../core/errors.ts';
import { sameSecret } from '../core/same_secret.ts';

/**
 * Requests are checked against this name and messages show it, but the SQL in SurveyTable spells
 * the table out itself. A new name has to be changed in both places.
 */
export const SURVEY_TABLE = 'survey1_results';

/**
 * A row as it is read back. The three columns a client may fill are null when the insert left them
 * out.
 */
export interface SurveyRow {
  id: number;
  created_at: string;
  name: string | null;
  age: number | null;
  app_id: string | null;
}

type WritableColumn = 'name' | 'age' | 'app_id';
type NewRow = Pick<SurveyRow, WritableColumn>;

/**
 * The columns a select parameter may name, including the two that a client cannot write.
 */
const ALL_COLUMNS = ['id', 'created_at', 'name', 'age', 'app_id'] as const;
/**
 * Serves both as the list of columns a request may fill and as the type each value must have.
 */
const WRITABLE: Record<WritableColumn, 'text' | 'number'> = { name: 'text', age: 'number', app_id: 'text' };
const GENERATED = new Set(['id', 'created_at']);
/**
 * Limit for one request, not for the table.
 */
const MAX_ROWS = 1000;
/**
 * Counted in UTF-16 units, as string length is, so an emoji counts as two.
 */
const MAX_TEXT = 10_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The status picks the general error code, and the PostgREST code travels in the details object. A
 * status without a branch of its own, such as 406, gets 'invalid-argument'.
 */
const postgrestError = (status: number, code: string, message: string, hint: string | null = null, details: string | null = null) =>
  new HttpError(
    status,
    status === 401 ? 'unauthenticated' : status === 404 ? 'not-found' : status === 503 ? 'unavailable' : 'invalid-argument',
    message,
    {
      code,
      hint,
      details,
    },
  );

/** A name or value from the request, as an error message shows it: at most 100 characters. */
const shown = (text: string) => (text.length > 100 ? `${text.slice(0, 100)}…` : text);

/**
 * Builds the error and leaves throwing to the caller. Both the columns parameter and the keys of a
 * row end here, so they are refused in the same words.
 */
const unknownColumn = (column: string) =>
  invalidArgument(`Could not find the '${shown(column)}' column of '${SURVEY_TABLE}' in the schema cache`, { code: 'PGRST204' });

export class SurveyTable {
  private readonly insertRow;
  private readonly selectAll;

  /**
   * Both statements are prepared once and reused for every call. Values are bound to the
   * placeholders, so text from a request is not read as SQL.
   */
  constructor(private readonly db: Db) {
    this.insertRow = db.prepare('INSERT INTO survey1_results (created_at, name, age, app_id) VALUES (?, ?, ?, ?)');
    this.selectAll = db.prepare('SELECT * FROM survey1_results ORDER BY id');
  }

  /** Inserts all rows or none. */
  insert(rows: NewRow[]): void {
    // The time the database would give, in PostgreSQL's own text form.
    const createdAt = new Date().toISOString().replace('Z', '+00:00');
    // transaction() gives back a function, which the last pair of brackets calls. If one row
    // fails, the error leaves the callback and the rows before it are rolled back. All rows of a
    // call share one creation time, so id is what tells their order.
    this.db.transaction(() => rows.forEach((row) => this.insertRow.run(createdAt, row.name, row.age, row.app_id)))();
  }

  list(): SurveyRow[] {
    return this.selectAll.all() as SurveyRow[];
  }
}

/**
 * Returns quietly when the caller holds the anonymous key and throws a 401 otherwise. The apikey
 * header is required; Authorization may be absent, but if present it must match too.
 */
function checkKey(request: FastifyRequest, anonKey: string): void {
  const apikey = request.headers.apikey;
  if (apikey === undefined) {
    throw postgrestError(401, 'PGRST301', 'No API key found in request', 'No `apikey` request header or url param was found.');
  }
  // The header's type also allows a list of values, which is refused like a wrong key.
  if (typeof apikey !== 'string' || !sameSecret(apikey, anonKey)) {
    throw postgrestError(401, 'PGRST301', 'Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
  }
  const authorization = request.headers.authorization;
  if (authorization !== undefined && !sameSecret(authorization, `Bearer ${anonKey}`)) {
    throw postgrestError(401, 'PGRST301', 'Invalid JWT', 'The Authorization header must carry the anonymous key.');
  }
}

/**
 * Turns '"name", age' into ['name', 'age']: it splits at commas, trims, then drops surrounding
 * quotes. An empty entry, as in 'name,,age', stays as an empty text, which both callers then
 * refuse as an unknown column. A parameter that arrives as a list instead of a text is refused
 * here.
 */
function parseColumnList(raw: unknown, name: string): string[] {
  if (typeof raw !== 'string' || raw.length === 0) throw invalidArgument(`"${name}" must list columns.`, { code: 'PGRST100' });
  return raw.split(',').map((column) => column.trim().replace(/^"(.*)"$/, '$1'));
}

/**
 * Checks the names and gives nothing back, because an insert here returns no rows from which
 * columns could be selected.
 */
function checkSelectedColumns(raw: unknown): void {
  if (raw === undefined || raw === '*') return;
  for (const column of parseColumnList(raw, 'select')) {
    if (!(ALL_COLUMNS as readonly string[]).includes(column)) {
      throw invalidArgument(`column ${SURVEY_TABLE}.${shown(column)} does not exist`, { code: '42703' });
    }
  }
}

/**
 * Checks one row and fills in null for what is missing. With columns=name, the input
 * {"name":"a","age":"x"} gives name 'a' and age null: age is a known column but not listed, so it
 * is skipped before its type is looked at.
 */
function parseRow(input: unknown, onlyColumns: string[] | undefined): NewRow {
  if (!isObject(input)) throw invalidArgument('Each row must be a JSON object.', { code: 'PGRST102' });
  const row: NewRow = { name: null, age: null, app_id: null };
  for (const [column, value] of Object.entries(input)) {
    // Comes before the null check, so even an explicit null for id or created_at is refused.
    if (GENERATED.has(column)) {
      throw invalidArgument(`cannot insert a non-DEFAULT value into column "${column}"`, {
        code: '428C9',
        details: `Column "${column}" is filled by the database.`,
      });
    }
    // Comes before the columns filter, so an unknown key is refused even when the filter would
    // have dropped it. Object.hasOwn keeps inherited names such as "toString" from passing as
    // columns.
    if (!Object.hasOwn(WRITABLE, column)) throw unknownColumn(column);
    if (onlyColumns && !onlyColumns.includes(column)) continue;
    const kind = WRITABLE[column as WritableColumn];
    if (value === null) continue;
    if (kind === 'number') {
      // JSON text such as 1e999 parses to Infinity, which the finite check stops. Negative and
      // fractional ages pass.
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw invalidArgument(`invalid input syntax for type double precision: ${shown(String(JSON.stringify(value)))}`, { code: '22P02' });
      }
      row.age = value;
    } else {
      if (typeof value !== 'string' || value.length > MAX_TEXT) {
        throw invalidArgument(`invalid input for type text in column "${column}": ${shown(String(JSON.stringify(value)))}`, {
          code: '22P02',
        });
      }
      row[column as 'name' | 'app_id'] = value;
    }
  }
  return row;
}

/** The key's role has no right to read the table (PostgREST answers an anonymous caller 401). */
const noRightToRead = () => postgrestError(401, '42501', `permission denied for table ${SURVEY_TABLE}`);

/**
 * Must run before any answer that names the survey table. The name from the address is cut to 100
 * characters in the message.
 */
function checkTable(table: string): void {
  if (table !== SURVEY_TABLE) {
    throw notFound(`Could not find the table 'public.${table.slice(0, 100)}' in the schema cache`, { code: 'PGRST205' });
  }
}

export function registerSurveyRoutes(app: FastifyInstance, ctx: CloudContext): void {
  // Reading ends in a refusal even with the right key. The order decides which one: 401 for the
  // key, then 404 for another table, then 401 with code 42501.
  app.get<{ Params: { table: string } }>('/supabase/rest/v1/:table', { config: { errorStyle: 'postgrest' } }, async (request) => {
    checkKey(request, ctx.config.anonKey);
    checkTable(request.params.table);
    throw noRightToRead();
  });

  app.post<{ Params: { table: string }; Querystring: Record<string, unknown> }>(
    '/supabase/rest/v1/:table',
    { config: { errorStyle: 'postgrest' } },
    async (request, reply) => {
      // The key comes first, so a caller without it gets the same answer whatever table, query or
      // body was sent.
      checkKey(request, ctx.config.anonKey);
      checkTable(request.params.table);
      // A missing header means the public schema.
      const profile = request.headers['content-profile'];
      if (profile !== undefined && profile !== 'public') {
        throw postgrestError(406, 'PGRST106', 'The schema must be one of the following: public');
      }
      // Read on each request, so switching the fault acts at once. It stands after the key, table
      // and schema checks, whose errors therefore still show while the fault is on, and before
      // anything is stored.
      if (ctx.faults.state.survey) throw postgrestError(503, 'PGRST000', 'The survey table is unavailable (fault switched on).');

      const query = request.query;
      // A filter such as name=eq.a is refused instead of being ignored, so the caller does not
      // take it as applied.
      for (const key of Object.keys(query)) {
        if (!['select', 'limit', 'columns'].includes(key))
          throw invalidArgument(`Unknown query parameter "${shown(key)}".`, { code: 'PGRST100' });
      }
      checkSelectedColumns(query.select);
      // Checked for its form, one to nine digits, and then not used: the number of rows stored
      // does not depend on it.
      if (query.limit !== undefined && (typeof query.limit !== 'string' || !/^\d{1,9}$/.test(query.limit))) {
        throw invalidArgument('"limit" must be a whole number.', { code: 'PGRST100' });
      }
      let onlyColumns: string[] | undefined;
      if (query.columns !== undefined) {
        onlyColumns = parseColumnList(query.columns, 'columns');
        // id and created_at are refused here as well, but with PGRST204, since WRITABLE does not
        // hold them; inside a row they give 428C9.
        for (const column of onlyColumns) if (!Object.hasOwn(WRITABLE, column)) throw unknownColumn(column);
      }

      const body = request.body;
      // A single object is treated as a list of one. A missing body becomes a list with one
      // non-object, which parseRow refuses.
      const inputs = Array.isArray(body) ? body : [body];
      if (inputs.length === 0 || inputs.length > MAX_ROWS) throw invalidArgument(`Insert 1 to ${MAX_ROWS} rows.`, { code: 'PGRST102' });
      // All rows are parsed before the first is stored, so one bad row refuses the whole request.
      const rows = inputs.map((input) => parseRow(input, onlyColumns));

      // The rows back would be read with the insert ("returning"), which the key may not.
      if (String(request.headers.prefer ?? '').includes('return=representation')) throw noRightToRead();
      // The header may list several types, so it is searched for the single-object type instead of
      // being compared as a whole.
      const accept = String(request.headers.accept ?? '');
      // A single object was asked for: refused before the insert, as PostgREST rolls such an insert back.
      if (accept.includes('application/vnd.pgrst.object+json') && rows.length !== 1) {
        throw postgrestError(
          406,
          'PGRST116',
          'JSON object requested, multiple (or no) rows returned',
          null,
          `The result contains ${rows.length} rows`,
        );
      }
      // Every check that can refuse the request stands above this line; a new one belongs there
      // too, or it would report an error for rows already stored.
      ctx.survey.insert(rows);
      // The content-range value gives neither a range nor a count, and the body stays empty.
      return reply.code(201).header('content-range', '*/*').send();
    },
  );
}
