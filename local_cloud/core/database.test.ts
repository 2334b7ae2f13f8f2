// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { Collectors } from '../collectors/collectors.ts';
import { DATABASE_FILE, openDatabase } from './database.ts';

let dir: string | undefined;
// Resetting the variable keeps a later test that makes no folder from removing this one again.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

it('brings a database made before events had ids up to date, keeping its events', () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovra-db-'));
  // Under the same file name, so openDatabase finds this table, its CREATE TABLE IF NOT EXISTS
  // leaves it alone, and the missing event_id column has to be added separately.
  const old = new Database(path.join(dir, DATABASE_FILE));
  old.exec(`CREATE TABLE analytics_events (seq INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT NOT NULL, name TEXT NOT NULL,
    params TEXT NOT NULL, time_ms REAL NOT NULL, received_ms INTEGER NOT NULL)`);
  old
    .prepare('INSERT INTO analytics_events (device_id, name, params, time_ms, received_ms) VALUES (?, ?, ?, ?, ?)')
    .run('d', 'before', '{}', 1, 1);
  old.close();

  const db = openDatabase(dir);
  const collectors = new Collectors(db, 100, 10);
  const sent = { name: 'after', params: {}, timeMs: 2, id: 'ev-1' };
  expect(collectors.addEvents('d', [sent])).toBe(1);
  // The same device and event id meet the unique index, so nothing is added. The old row has a
  // null id, which that index leaves out.
  expect(collectors.addEvents('d', [sent])).toBe(0);
  expect(collectors.events({ deviceId: 'd', limit: 10 }).map((event) => event.name)).toEqual(['before', 'after']);
  db.close();
});
