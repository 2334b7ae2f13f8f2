// @vitest-environment node
// The survey table's SQL on a throwaway PostgreSQL cluster, met as the REST layer meets it:
// logged in as "authenticator", switched to the key's role for one transaction.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const tableSql = readFileSync(fileURLToPath(new URL('./survey1_results.sql', import.meta.url)), 'utf8');

/** The hosting platform's own roles: the API roles, and the login role that switches to them. */
const platformSql = `
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
create role authenticator login noinherit;
grant anon, authenticated, service_role to authenticator;
grant usage on schema public to anon, authenticated, service_role;
`;

/** A table of the same project that the survey's SQL must leave closed. */
const otherTableSql = 'create table public.other_notes (id bigint primary key, note text);';

/** The folder of PostgreSQL's server programs: on PATH, or in Debian's versioned folder. */
function serverPrograms(): string {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).find((dir) => dir && existsSync(path.join(dir, 'initdb')));
  // A link on PATH leads to the folder that holds psql and pg_ctl too.
  if (onPath) return path.dirname(realpathSync(path.join(onPath, 'initdb')));
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian) ? readdirSync(debian).filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb'))) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (newest === undefined) {
    throw new Error('This test needs a PostgreSQL server: install Debian\'s package "postgresql" (apt-get install postgresql).');
  }
  return path.join(debian, newest, 'bin');
}

interface Cluster {
  dir: string;
  psql(user: string, sql: string, database?: string): { ok: boolean; out: string; error: string };
  stop(): void;
}

/** An empty cluster in a temporary folder, reached only through a socket in that folder. */
function startCluster(): Cluster {
  const bin = serverPrograms();
  const dir = mkdtempSync(path.join(tmpdir(), 'survey-sql-'));
  const data = path.join(dir, 'data');
  // The server refuses to run as root: it then runs as the system user that the package made.
  const asServerUser: string[] = [];
  if (process.getuid?.() === 0) {
    const id = (flag: string) => {
      const run = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
      if (run.status !== 0)
        throw new Error('Run as root, this test needs the system user "postgres" that Debian\'s package "postgresql" makes.');
      return Number(run.stdout.trim());
    };
    chownSync(dir, id('-u'), id('-g'));
    asServerUser.push('runuser', '-u', 'postgres', '--');
  }
  const server = (program: string, args: string[]) => {
    const [command, ...rest] = [...asServerUser, path.join(bin, program), ...args];
    execFileSync(command, rest, { stdio: 'pipe' });
  };
  server('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const options = `-k ${dir} -c listen_addresses= -c fsync=off`;
  server('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', 'start']);
  return {
    dir,
    psql(user, sql, database = 'postgres') {
      const run = spawnSync(
        path.join(bin, 'psql'),
        ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-h', dir, '-U', user, '-d', database],
        {
          input: sql,
          encoding: 'utf8',
        },
      );
      if (run.error) throw run.error;
      return { ok: run.status === 0, out: run.stdout.trim(), error: run.stderr.trim() };
    },
    stop() {
      try {
        server('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

let cluster: Cluster;

/** Runs as the superuser and fails the test on an error. */
function admin(sql: string, database = 'postgres'): string {
  const run = cluster.psql('postgres', sql, database);
  if (!run.ok) throw new Error(run.error);
  return run.out;
}

/**
 * One API request as the REST layer runs it: one transaction, the key's role and its
 * claims set for that transaction only, then the request's statement.
 */
function request(role: 'anon' | 'authenticated', statement: string, database = 'postgres') {
  const claims = JSON.stringify({ iss: 'supabase', ref: 'tovra', role });
  return cluster.psql(
    'authenticator',
    `begin;
set local search_path = public;
set local role ${role};
set local "request.jwt.claims" = '${claims}';
set local "request.method" = 'POST';
set local "request.path" = '/survey1_results';
${statement};
commit;`,
    database,
  );
}

/**
 * The statement for the app's request, a POST of one JSON row with "Prefer: return=minimal":
 * the row read from the body, inserted, and only counted. "returning 1" reads no column,
 * so it needs neither a select grant nor a select policy.
 */
const appInsert = (body: object) => `with pgrst_source as (
  insert into "public"."survey1_results" ("age", "app_id", "name")
  select pgrst_body."age", pgrst_body."app_id", pgrst_body."name"
  from (select $body$${JSON.stringify(body)}$body$::json as json_data) pgrst_payload,
  lateral (
    select "age", "app_id", "name" from json_to_recordset(
      case when json_typeof(pgrst_payload.json_data) = 'array' then pgrst_payload.json_data
      else json_build_array(pgrst_payload.json_data) end
    ) as _("age" double precision, "app_id" text, "name" text)
  ) pgrst_body
  returning 1
)
select pg_catalog.count(_postgrest_t) as page_total from (select * from pgrst_source) _postgrest_t`;

beforeAll(() => {
  cluster = startCluster();
  admin(platformSql + otherTableSql);
  admin(tableSql);
}, 60_000);

afterAll(() => {
  cluster?.stop();
});

describe('the survey table as the anonymous key meets it', () => {
  it.each<[string, string, string]>([
    ["the app's request (Prefer: return=minimal)", appInsert({ name: 'Rūta', age: 7, app_id: 'tovra' }), '1'],
    ['a plain insert without returning', "insert into public.survey1_results (name, age, app_id) values ('Jonas', 0, 'tovra')", ''],
  ])('stores a row through %s', (_case, statement, out) => {
    const before = Number(admin('select count(*) from public.survey1_results'));
    const run = request('anon', statement);
    expect(run.error).toBe('');
    expect(run.ok).toBe(true);
    expect(run.out).toBe(out);
    expect(Number(admin('select count(*) from public.survey1_results'))).toBe(before + 1);
  });

  it('keeps the rows as sent, with the id and the time filled in by the table', () => {
    const rows = admin(
      "select name, age, app_id, id > 0, created_at > now() - interval '1 minute' from public.survey1_results order by id",
    );
    expect(rows).toBe('Rūta|7|tovra|t|t\nJonas|0|tovra|t|t');
  });

  it.each<[string, 'anon' | 'authenticated', string, string]>([
    [
      'an insert that asks for the row back',
      'anon',
      "insert into public.survey1_results (name) values ('a') returning *",
      'survey1_results',
    ],
    [
      'an insert that asks for the id back',
      'anon',
      "insert into public.survey1_results (name) values ('a') returning id",
      'survey1_results',
    ],
    ['a read of the rows', 'anon', 'select name, age from public.survey1_results', 'survey1_results'],
    ['a count of the rows', 'anon', 'select count(*) from public.survey1_results', 'survey1_results'],
    ['a change of a row', 'anon', "update public.survey1_results set name = 'x'", 'survey1_results'],
    ['a deletion', 'anon', 'delete from public.survey1_results', 'survey1_results'],
    ['a creation time of its own', 'anon', "insert into public.survey1_results (name, created_at) values ('a', now())", 'survey1_results'],
    ['an insert by a signed-in user', 'authenticated', appInsert({ name: 'a', age: 1, app_id: 'tovra' }), 'survey1_results'],
    ['a read of another table', 'anon', 'select * from public.other_notes', 'other_notes'],
    ['an insert into another table', 'anon', "insert into public.other_notes values (1, 'a')", 'other_notes'],
  ])('refuses %s', (_case, role, statement, table) => {
    const before = admin('select count(*) from public.survey1_results');
    const run = request(role, statement);
    expect(run.ok).toBe(false);
    expect(run.error).toContain(`permission denied for table ${table}`);
    expect(admin('select count(*) from public.survey1_results')).toBe(before);
  });

  it('has row level security on, with one policy: inserts by the anonymous key', () => {
    expect(admin("select relrowsecurity from pg_class where oid = 'public.survey1_results'::regclass")).toBe('t');
    expect(admin("select cmd, roles from pg_policies where tablename = 'survey1_results'")).toBe('INSERT|{anon}');
  });
});

describe('in a project that still opens new tables to the API roles', () => {
  beforeAll(() => {
    admin('create database older_project');
    admin(
      'grant usage on schema public to anon, authenticated; alter default privileges in schema public grant all on tables to anon, authenticated;',
      'older_project',
    );
    admin(tableSql, 'older_project');
  });

  it('still stores the row and still refuses a read', () => {
    expect(request('anon', appInsert({ name: 'a', age: 1, app_id: 'tovra' }), 'older_project')).toMatchObject({ ok: true, out: '1' });
    const read = request('anon', 'select * from public.survey1_results', 'older_project');
    expect(read.ok).toBe(false);
    expect(read.error).toContain('permission denied for table survey1_results');
  });
});
