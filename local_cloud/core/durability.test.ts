// @vitest-environment node
// The server as its own process, killed with SIGKILL in the middle of a burst of
// writes: after a restart every acknowledged write must be there.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, startCloudProcess, type CloudProcess } from '../../scripts/stack.ts';
import { admin, ADMIN_TOKEN, ANON_KEY, APP_ORIGIN, call, NO_EMULATOR, PROJECT_ID } from './test_support.ts';

/**
 * Shared by both tests: the restart needs the killed server's files, and the last test needs
 * leftovers to clear.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'tovra-durability-'));
const running = new Set<ChildProcess>();

// Catches servers that a failed test left running, before their folder is removed.
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const startServer = async (fresh: boolean): Promise<CloudProcess> => {
  const server = await startCloudProcess({
    port: await freePort(),
    dataDir,
    fresh,
    settings: { appOrigin: APP_ORIGIN, authEmulatorUrl: NO_EMULATOR, projectId: PROJECT_ID, anonKey: ANON_KEY, adminToken: ADMIN_TOKEN },
  });
  running.add(server.process);
  // Drops a server from the set once it has exited, so the final cleanup kills only live ones.
  void server.exited.then(() => running.delete(server.process));
  return server;
};

describe('a server killed during a burst of writes', () => {
  it('keeps every acknowledged write', async () => {
    const first = await startServer(true);
    const created = new Set<string>();
    const increments = new Map<string, { acknowledged: number; sent: number }>();
    let acknowledged = 0;
    let stop = false;

    // Each worker sends one request at a time under ids of its own, so no two workers touch the
    // same counter.
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const id = `w${w}_${i}`;
        // A connection cut by the kill rejects; turned into undefined, it counts as not
        // acknowledged and ends the worker.
        const put = await call(first.url, 'PUT', `/v1/documents/record_play_counter/${id}`, {
          body: { fields: { record_id: { stringValue: id }, counter: { integerValue: '1' } } },
        }).catch(() => undefined);
        if (put?.status !== 200) return;
        created.add(id);
        acknowledged++;
        const tally = { acknowledged: 0, sent: 0 };
        increments.set(id, tally);
        for (let k = 0; k < 3 && !stop; k++) {
          // Counted before the request leaves, while the acknowledged count rises only after a
          // 200, so the two numbers bracket what the database may hold.
          tally.sent++;
          const patch = await call(first.url, 'PATCH', `/v1/documents/record_play_counter/${id}`, {
            body: { increment: { counter: 1 } },
          }).catch(() => undefined);
          if (patch?.status !== 200) return;
          tally.acknowledged++;
          acknowledged++;
        }
      }
    };

    const workers = Array.from({ length: 24 }, (_, w) => worker(w));
    while (acknowledged < 600) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so the server gets no chance to close its database.
    first.process.kill('SIGKILL');
    stop = true;
    // The tallies are final only when every worker has returned, and the old process must be gone
    // before another opens the same files.
    await Promise.all(workers);
    await first.exited;
    // A document accounts for at most 4 acknowledged writes (one PUT, three PATCHes), so 600 of
    // them mean at least 150 documents.
    expect(created.size).toBeGreaterThan(100);

    const second = await startServer(false);
    try {
      const stored = await admin(second.url, 'GET', '/admin/documents/record_play_counter');
      const counters = new Map<string, number>(
        stored.body.documents.map((d: { path: string; fields: { counter: { integerValue: string } } }) => [
          d.path.split('/')[1],
          Number(d.fields.counter.integerValue),
        ]),
      );
      for (const id of created) {
        const count = counters.get(id);
        // The counter starts at 1: with 3 increments sent and 2 acknowledged, the stored count
        // must be 3 or 4. A lost document has no count and fails here too.
        const tally = increments.get(id)!;
        // An increment that landed just before the kill may never have been acknowledged.
        expect(count, id).toBeGreaterThanOrEqual(1 + tally.acknowledged);
        expect(count, id).toBeLessThanOrEqual(1 + tally.sent);
      }
      // The catalogue moved with the server to its new address.
      const record = await call(second.url, 'GET', '/v1/documents/records/lietus_ant_stogo');
      expect(record.body.fields.contentUrl.stringValue).toBe(`${second.url}/media/lietus.mp3`);
    } finally {
      await second.stop();
    }
  }, 90_000);

  // Relies on the counters the first test left in the shared folder; seeing none of them shows
  // that the old data was removed.
  it('starts from empty data with --fresh, with the catalogue seeded again', async () => {
    const server = await startServer(true);
    try {
      expect((await admin(server.url, 'GET', '/admin/documents/record_play_counter')).body.documents).toEqual([]);
      expect((await admin(server.url, 'GET', '/admin/documents/records')).body.documents.length).toBeGreaterThanOrEqual(12);
    } finally {
      await server.stop();
    }
  }, 60_000);
});
