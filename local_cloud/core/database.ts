// The one SQLite file that holds everything the local cloud stores.
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'local_cloud.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_ms INTEGER NOT NULL,
  update_ms INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS survey1_results (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at TEXT NOT NULL,
  name TEXT,
  age REAL,
  app_id TEXT
);
CREATE TABLE IF NOT EXISTS fcm_tokens (
  uid TEXT NOT NULL,
  token TEXT NOT NULL,
  device_type TEXT NOT NULL,
  user_doc_path TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  PRIMARY KEY (uid, token)
);
CREATE INDEX IF NOT EXISTS fcm_tokens_by_token ON fcm_tokens (token);
CREATE TABLE IF NOT EXISTS push_devices (
  device_id TEXT PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  created_ms INTEGER NOT NULL,
  rotated_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  token TEXT NOT NULL,
  data TEXT NOT NULL,
  opened INTEGER NOT NULL,
  sent_ms INTEGER NOT NULL,
  delivered_ms INTEGER
);
CREATE INDEX IF NOT EXISTS push_messages_pending ON push_messages (device_id, delivered_ms);
CREATE TABLE IF NOT EXISTS push_launch (
  device_id TEXT PRIMARY KEY,
  message TEXT NOT NULL,
  set_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  time_ms REAL NOT NULL,
  received_ms INTEGER NOT NULL,
  event_id TEXT
);
CREATE INDEX IF NOT EXISTS analytics_by_received ON analytics_events (received_ms);
CREATE TABLE IF NOT EXISTS crashes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL,
  fatal INTEGER NOT NULL,
  received_ms INTEGER NOT NULL
);
`;

/** Opens (or, when fresh, first removes and then creates) the database in the folder. */
export function openDatabase(dataDir: string, fresh = false): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  if (fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit has reached the operating system when it returns, so a
  // killed process loses nothing it acknowledged; only a power cut could, which
  // FULL would guard against at the cost of an fsync per write. Development data
  // does not need that.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // A database made before events carried ids gets the column; its old rows keep none.
  const columns = db.prepare('PRAGMA table_info(analytics_events)').all() as Array<{ name: string }>;
  if (!columns.some((column) => column.name === 'event_id')) db.exec('ALTER TABLE analytics_events ADD COLUMN event_id TEXT');
  // An event sent twice (by the page-hide beacon and again at the next start) is kept once.
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS analytics_by_event_id ON analytics_events (device_id, event_id) WHERE event_id IS NOT NULL');
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}
