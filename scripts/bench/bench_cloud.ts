// `npm run bench:cloud`: measures the local cloud as its own process on a catalogue
// of 10,000 records: the category query's latency, the delay of a live-query update
// to 500 subscribers, and increments per second on one counter.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { freePort, startCloudProcess, type CloudProcess } from '../stack.ts';
import { openDatabase } from '../../local_cloud/core/database.ts';
import { DocumentStore } from '../../local_cloud/documents/document_store.ts';
import { fieldsFromPlain } from '../../src/platform/document_store/wire_format.ts';
import { seededRandom } from '../generate/seeded_random.ts';

const RECORDS = 10_000;
const CATEGORIES = 100;
/**
 * The first 20 records also join the category "small", which the live-query subscribers listen to,
 * so each of them follows a short list.
 */
const SMALL_CATEGORY_RECORDS = 20;
const QUERY_RUNS = 1000;
const SUBSCRIBERS = 500;
const FAN_OUT_ROUNDS = 5;
const INCREMENT_SECONDS = 3;
/**
 * Also the agent's socket limit, so each worker can hold a connection of its own and none queues
 * for a socket.
 */
const INCREMENT_WORKERS = 64;
const ADMIN_TOKEN = 'bench-admin-token';

/** Writes the catalogue straight into a fresh database file before the server opens it. */
function buildCatalogue(dataDir: string): void {
  const db = openDatabase(dataDir, true);
  const store = new DocumentStore(db);
  const rand = seededRandom(42);
  // A shuffled permutation of 1 to RECORDS: list positions are unique and do not follow the order
  // of insertion.
  const order = Array.from({ length: RECORDS }, (_, i) => i + 1).sort(() => rand() - 0.5);
  store.transaction(() => {
    for (let i = 0; i < RECORDS; i++) {
      // One to three categories, two on average, so a category holds about 10,000 × 2 / 100 = 200
      // records. A draw of 0.5 gives 1 + floor(1.5) = 2.
      const count = 1 + Math.floor(rand() * 3);
      const categories = new Set<string>();
      // The set drops repeated draws, so the loop runs until the categories are distinct. The
      // padding turns 7 into "cat_007", the form the latency query asks for.
      while (categories.size < count) categories.add(`cat_${String(Math.floor(rand() * CATEGORIES)).padStart(3, '0')}`);
      if (i < SMALL_CATEGORY_RECORDS) categories.add('small');
      store.set(
        'records',
        `rec_${i}`,
        fieldsFromPlain({
          id: `rec_${i}`,
          title: `Įrašas ${i}`,
          author: 'Bandymas',
          categoryIds: [...categories],
          orderInList: order[i],
          durationSecs: 60,
          uploadDate: '2026-01-01',
          imageUrl: `http://127.0.0.1/media/${i}.jpg`,
          contentUrl: `http://127.0.0.1/media/${i}.mp3`,
        }),
      );
    }
    // The counter starts at 1, not 0, which is why the report and the final check subtract 1 from
    // the stored value.
    store.set('record_play_counter', 'bench', fieldsFromPlain({ record_id: 'bench', counter: 1 }));
  });
  db.close();
}

const agent = new http.Agent({ keepAlive: true, maxSockets: INCREMENT_WORKERS });

/**
 * Resolves with whatever status the server sends and rejects only when the request itself errors,
 * so a caller that cares about the status must check it.
 */
function request(
  base: string,
  method: string,
  urlPath: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? '' : JSON.stringify(body);
  // The length is counted in bytes, not characters: "Į" is one character but two bytes in UTF-8.
  const bodyHeaders =
    body === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) };
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${urlPath}`, { method, agent, headers: { ...bodyHeaders, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character split between two chunks stays
      // whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Nearest-rank percentile, always one of the measured values: for 1000 values and p = 95 it takes
 * index ceil(950) - 1 = 949 of the sorted copy. The caller's array keeps its order; an empty one
 * gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The same query object serves as the HTTP body and inside the WebSocket subscription.
 */
const categoryQuery = (category: string) => ({
  collection: 'records',
  where: [{ field: 'categoryIds', op: 'array-contains', value: { stringValue: category } }],
  orderBy: [{ field: 'orderInList', direction: 'asc' }],
});

/**
 * Both figures are in milliseconds.
 */
interface Latency {
  median: number;
  p95: number;
}

/**
 * Round trips of the category query. Answers are kept until the collection changes,
 * so the query is timed both as repeated (the usual case for a catalogue) and right
 * after a write to the collection (evaluated afresh).
 */
async function queryLatency(base: string): Promise<{ repeated: Latency; afterWrite: Latency; hits: number; bytes: number }> {
  const body = categoryQuery('cat_007');
  // The touched record has no categoryIds, so it changes the collection without becoming a hit.
  // Its title differs on each run, so no write repeats the one before.
  const touch = (i: number) =>
    request(
      base,
      'PUT',
      '/admin/documents/records/bench_touch',
      { fields: fieldsFromPlain({ title: `t${i}`, orderInList: 0 }) },
      { authorization: `Bearer ${ADMIN_TOKEN}` },
    );
  const time = async (beforeEach?: (i: number) => Promise<unknown>): Promise<{ latency: Latency; last: string }> => {
    const times: number[] = [];
    let last = '';
    // The first 50 rounds warm up the server and the connection and are not recorded: 1050
    // requests give 1000 times.
    for (let i = 0; i < QUERY_RUNS + 50; i++) {
      if (beforeEach) await beforeEach(i);
      // The clock starts after beforeEach has finished, so the write itself is not part of the
      // query's time.
      const started = performance.now();
      const answer = await request(base, 'POST', '/v1/query', body);
      if (i >= 50) times.push(performance.now() - started);
      if (answer.status !== 200) throw new Error(`The query answered ${answer.status}`);
      last = answer.text;
    }
    return { latency: { median: percentile(times, 50), p95: percentile(times, 95) }, last };
  };
  const repeated = await time();
  const afterWrite = await time(touch);
  const hits = (JSON.parse(afterWrite.last) as { documents: unknown[] }).documents.length;
  return { repeated: repeated.latency, afterWrite: afterWrite.latency, hits, bytes: Buffer.byteLength(afterWrite.last) };
}

async function fanOut(base: string): Promise<{ p95: number; max: number; deliveries: number }> {
  // Only the first "http" is replaced, which turns the scheme into "ws" (and "https" into "wss").
  const wsBase = base.replace('http', 'ws');
  const marker = { current: '' };
  const written = { at: 0 };
  const delays: number[] = [];
  let waiting = 0;
  let roundDone: () => void = () => undefined;
  const sockets = await Promise.all(
    Array.from(
      { length: SUBSCRIBERS },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`${wsBase}/v1/listen`);
          // The first message on a socket counts as the answer to its subscription. The promise
          // resolves only then, so no round starts before all 500 sockets have heard from the
          // server.
          let first = true;
          socket.on('message', (data) => {
            const text = data.toString();
            if (first) {
              first = false;
              resolve(socket);
              return;
            }
            // Messages without the current round's title are ignored, so a late one from an
            // earlier round cannot lower the count.
            if (marker.current && text.includes(marker.current)) {
              delays.push(performance.now() - written.at);
              if (--waiting === 0) roundDone();
            }
          });
          socket.once('open', () => socket.send(JSON.stringify({ type: 'subscribe', id: 'small', query: categoryQuery('small') })));
          socket.once('error', reject);
        }),
    ),
  );
  for (let round = 0; round < FAN_OUT_ROUNDS; round++) {
    // Round number and time make the title unique to this round.
    marker.current = `Atnaujinta ${round} ${Date.now()}`;
    // The count, the promise and the start time must be set before the write is sent, because
    // subscribers may hear of it before the PUT is answered.
    waiting = SUBSCRIBERS;
    const done = new Promise<void>((resolve) => (roundDone = resolve));
    written.at = performance.now();
    // rec_0 is already one of the "small" records; keeping that category keeps it in the
    // subscribed result, and position 0 puts it ahead of the others, which start at 1.
    const fields = fieldsFromPlain({ id: 'rec_0', title: marker.current, categoryIds: ['small'], orderInList: 0 });
    await request(base, 'PUT', '/admin/documents/records/rec_0', { fields }, { authorization: `Bearer ${ADMIN_TOKEN}` });
    await done;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const socket of sockets) socket.close();
  return { p95: percentile(delays, 95), max: Math.max(...delays), deliveries: delays.length };
}

async function incrementRate(base: string): Promise<{ perSecond: number; counted: number; stored: number }> {
  let counted = 0;
  const until = performance.now() + INCREMENT_SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: INCREMENT_WORKERS }, async () => {
      // A worker sends its next increment only after the last was answered, so at most 64 are
      // under way. Those begun before the deadline still finish and count.
      while (performance.now() < until) {
        const answer = await request(base, 'PATCH', '/v1/documents/record_play_counter/bench', { increment: { counter: 1 } });
        if (answer.status !== 200) throw new Error(`The increment answered ${answer.status}: ${answer.text}`);
        counted++;
      }
    }),
  );
  // Measured after the last worker ends, so the rate covers the time of the late answers too.
  const seconds = (performance.now() - started) / 1000;
  const doc = await request(base, 'GET', '/v1/documents/record_play_counter/bench', undefined);
  // The wire format carries integers as strings, hence the conversion.
  const stored = Number((JSON.parse(doc.text) as { fields: { counter: { integerValue: string } } }).fields.counter.integerValue);
  return { perSecond: counted / seconds, counted, stored };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'tovra-bench-'));
let server: CloudProcess | undefined;
try {
  console.log(`Building a catalogue of ${RECORDS} records in ${CATEGORIES} categories…`);
  buildCatalogue(dataDir);
  server = await startCloudProcess({
    port: await freePort(),
    dataDir,
    fresh: false,
    settings: {
      appOrigin: 'http://127.0.0.1:1',
      authEmulatorUrl: 'http://127.0.0.1:9',
      projectId: 'demo-tovra',
      anonKey: 'bench-anon-key-0123456789',
      adminToken: ADMIN_TOKEN,
    },
  });

  // The measurements run one after another, so none is slowed by another's load.
  const query = await queryLatency(server.url);
  const fan = await fanOut(server.url);
  const increments = await incrementRate(server.url);
  // A missed aim is only printed; it does not fail the run.
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

  console.log(`
Query "categoryIds array-contains X, ordered by orderInList" over ${RECORDS} records (${query.hits} hits, about ${Math.round(query.bytes / 1024)} KiB), ${QUERY_RUNS} HTTP round trips each:
  repeated:           median ${query.repeated.median.toFixed(2)} ms, p95 ${query.repeated.p95.toFixed(2)} ms   (aim: p95 < 5 ms: ${mark(query.repeated.p95 < 5)})
  right after a write: median ${query.afterWrite.median.toFixed(2)} ms, p95 ${query.afterWrite.p95.toFixed(2)} ms   (aim: p95 < 5 ms: ${mark(query.afterWrite.p95 < 5)})
Live-query fan-out of one write to ${SUBSCRIBERS} subscribers (${FAN_OUT_ROUNDS} writes, ${fan.deliveries} deliveries):
  p95 ${fan.p95.toFixed(1)} ms, slowest ${fan.max.toFixed(1)} ms               (aim: p95 < 50 ms: ${mark(fan.p95 < 50)})
Increments of one counter, ${INCREMENT_WORKERS} concurrent clients for ${INCREMENT_SECONDS} s:
  ${Math.round(increments.perSecond)} per second; ${increments.counted} acknowledged, counter moved by ${increments.stored - 1}   (aim: > 2000/s: ${mark(increments.perSecond > 2000)})
`);
  // Unlike a missed aim, a lost or doubled increment fails the run: 6000 acknowledged must leave
  // 6001 stored.
  if (increments.stored - 1 !== increments.counted) throw new Error('The counter does not match the acknowledged increments.');
} finally {
  // The server is undefined if building or starting failed. It is stopped before its data
  // directory is deleted.
  await server?.stop();
  agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
