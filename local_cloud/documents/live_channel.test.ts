// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { admin, APP_ORIGIN, call, openSocket, startTestCloud, wsUrl, type TestCloud, type TestSocket } from '../core/test_support.ts';

/**
 * One server and its data serve all the tests here, so a test either writes documents of its own
 * or undoes what would disturb another.
 */
let cloud: TestCloud;
const sockets: TestSocket[] = [];
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none
  // and no socket is closed twice.
  for (const socket of sockets.splice(0)) socket.close();
});
afterAll(async () => {
  await cloud.stop();
});

/**
 * Registers the socket for closing after the test, so a failed expectation does not leave it open.
 */
async function connect(): Promise<TestSocket> {
  const socket = await openSocket(wsUrl(cloud.url, '/v1/listen'));
  sockets.push(socket);
  return socket;
}

const str = (stringValue: string) => ({ stringValue });
/**
 * Whole numbers travel as text on the wire: int(2) is { integerValue: '2' }.
 */
const int = (n: number) => ({ integerValue: String(n) });
const categoryQuery = (category: string) => ({
  collection: 'records',
  where: [{ field: 'categoryIds', op: 'array-contains', value: str(category) }],
  orderBy: [{ field: 'orderInList', direction: 'asc' }],
});
/**
 * Keeps the order of the message, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const paths = (message: { documents: { path: string }[] }) => message.documents.map((d) => d.path);

describe('live queries', () => {
  it('sends the result at once and the complete new result after each change', async () => {
    const socket = await connect();
    socket.send({ type: 'subscribe', id: 'q1', query: categoryQuery('sventes') });
    // No write has happened yet: this message is the answer to the subscribe itself, and reading
    // it keeps it from being taken for the one after the PUT.
    expect(paths(await socket.next())).toEqual(['records/ziemos_varpeliai']);

    await admin(cloud.url, 'PUT', '/admin/documents/records/naujas', {
      fields: { title: str('Naujas'), categoryIds: { arrayValue: { values: [str('sventes')] } }, orderInList: int(1) },
    });
    const added = await socket.next();
    expect(added.type).toBe('snapshot');
    expect(added.id).toBe('q1');
    // The new record, with orderInList 1, sorts first, and the old one is listed again although it
    // did not change: a snapshot is the whole list, not a difference.
    expect(paths(added)).toEqual(['records/naujas', 'records/ziemos_varpeliai']);
    expect(added.documents[0].fields.title).toEqual(str('Naujas'));

    // The delete tests the shrinking result and also restores the list the test began with.
    await admin(cloud.url, 'DELETE', '/admin/documents/records/naujas');
    expect(paths(await socket.next())).toEqual(['records/ziemos_varpeliai']);
  });

  it('follows a play counter query through its creation and increments', async () => {
    const socket = await connect();
    const query = { collection: 'record_play_counter', where: [{ field: 'record_id', op: '==', value: str('live-1') }], limit: 1 };
    socket.send({ type: 'subscribe', id: 'counter', query });
    // An empty result is still sent. Waiting for it ensures the subscription is in place before
    // the document is created.
    expect((await socket.next()).documents).toEqual([]);
    await call(cloud.url, 'PUT', '/v1/documents/record_play_counter/live1', {
      body: { fields: { record_id: str('live-1'), counter: int(1) } },
    });
    expect((await socket.next()).documents[0].fields.counter).toEqual(int(1));
    await call(cloud.url, 'PATCH', '/v1/documents/record_play_counter/live1', { body: { increment: { counter: 1 } } });
    expect((await socket.next()).documents[0].fields.counter).toEqual(int(2));
  });

  // The counter starts at 1 and gets 50 increments, so it must end at 51; a lost update would
  // leave it lower and the wait below would not be met.
  it('ends with the final state after a burst of writes', async () => {
    const socket = await connect();
    await call(cloud.url, 'PUT', '/v1/documents/record_play_counter/burst', {
      body: { fields: { record_id: str('burst'), counter: int(1) } },
    });
    socket.send({ type: 'subscribe', id: 'b', document: 'record_play_counter/burst' });
    // Takes the first message, with counter 1, off the queue before the burst begins.
    await socket.next();
    await Promise.all(
      Array.from({ length: 50 }, () =>
        call(cloud.url, 'PATCH', '/v1/documents/record_play_counter/burst', { body: { increment: { counter: 1 } } }),
      ),
    );
    // How many messages arrive is not fixed, because writes falling into one turn of the event
    // loop share a message. The test therefore waits for the value 51 instead of counting.
    const last = await socket.next((m) => m.document.fields.counter.integerValue === '51');
    expect(last).toMatchObject({ type: 'document', id: 'b', document: { path: 'record_play_counter/burst', exists: true } });
  });

  it('serves several subscribers of one query, and stops after unsubscribe', async () => {
    // Both sockets use the id "same" without a clash, since ids are kept per connection, while the
    // equal queries share one group in the hub.
    const [first, second] = await Promise.all([connect(), connect()]);
    for (const socket of [first, second])
      socket.send({ type: 'subscribe', id: 'same', query: { collection: 'categories_records', orderBy: [{ field: 'orderInList' }] } });
    await Promise.all([first.next(), second.next()]);
    // The write below travels over HTTP, not over this socket, so it is the pause that puts the
    // unsubscribe ahead of it.
    first.send({ type: 'unsubscribe', id: 'same' });
    // The unsubscribe is handled before the write lands: messages are handled in order.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await admin(cloud.url, 'PUT', '/admin/documents/categories_records/nauja', { fields: { title: str('Nauja'), orderInList: int(9) } });
    // Once the second subscriber has its message the change has been sent out, so silence on the
    // first socket means it was skipped, not that it is still early.
    expect(paths(await second.next())).toContain('categories_records/nauja');
    expect(await first.quietFor(200)).toBe(true);
    await admin(cloud.url, 'DELETE', '/admin/documents/categories_records/nauja');
  });

  it('follows one document, also while it does not exist', async () => {
    const socket = await connect();
    socket.send({ type: 'subscribe', id: 'd', document: 'records/later' });
    // toEqual also shows that a missing document carries no `fields` key, only its path and
    // exists: false.
    expect(await socket.next()).toEqual({ type: 'document', id: 'd', document: { path: 'records/later', exists: false } });
    await admin(cloud.url, 'PUT', '/admin/documents/records/later', { fields: { title: str('Vėliau') } });
    expect((await socket.next()).document).toEqual({ path: 'records/later', exists: true, fields: { title: str('Vėliau') } });
  });
});

describe('refusals on the live channel', () => {
  // Each row gives the test name, the message sent, the id expected in the answer and the error
  // code. The id is undefined where the message carries no text id to echo.
  it.each<[string, unknown, string | undefined, string]>([
    ['a message that is not JSON', 'hello', undefined, 'invalid-argument'],
    ['an unknown type', { type: 'watch', id: 'x' }, 'x', 'invalid-argument'],
    ['a subscription without an id', { type: 'subscribe', query: { collection: 'records' } }, undefined, 'invalid-argument'],
    [
      'a subscription to both a query and a document',
      { type: 'subscribe', id: 'both', query: { collection: 'records' }, document: 'records/a' },
      'both',
      'invalid-argument',
    ],
    ['a bad query', { type: 'subscribe', id: 'bad', query: { collection: 'records', limit: -1 } }, 'bad', 'invalid-argument'],
    ['a bad document path', { type: 'subscribe', id: 'path', document: 'records' }, 'path', 'invalid-argument'],
    ['a query over the users', { type: 'subscribe', id: 'users', query: { collection: 'users' } }, 'users', 'permission-denied'],
    ['a user document without sign-in', { type: 'subscribe', id: 'user', document: 'users/u1' }, 'user', 'permission-denied'],
    ['an idToken that is not text', { type: 'auth', idToken: 5 }, undefined, 'invalid-argument'],
  ])('answers %s with an error', async (_name, message, id, code) => {
    const socket = await connect();
    socket.send(message);
    const answer = await socket.next();
    expect(answer.type).toBe('error');
    expect(answer.id).toBe(id);
    expect(answer.error.code).toBe(code);
  });

  it('refuses a second subscription under an id in use, keeping the first', async () => {
    const socket = await connect();
    socket.send({ type: 'subscribe', id: 'dup', document: 'records/kalnu_tyla' });
    await socket.next();
    socket.send({ type: 'subscribe', id: 'dup', document: 'records/juros_bangos' });
    expect(await socket.next()).toMatchObject({ type: 'error', id: 'dup' });
    // Writing back the same fields is enough to cause a message, because the hub reacts to each
    // change the store reports without comparing contents.
    const current = (await admin(cloud.url, 'GET', '/admin/documents/records/kalnu_tyla')).body;
    await admin(cloud.url, 'PUT', '/admin/documents/records/kalnu_tyla', { fields: current.fields });
    // Had the second subscribe replaced the first, a write to this document would bring nothing,
    // so the message itself proves the first is still active.
    expect((await socket.next()).document.path).toBe('records/kalnu_tyla');
  });

  it("refuses a WebSocket from a foreign origin before it opens, and accepts the app's", async () => {
    // Uses the ws client directly because the test must set the Origin header and see the HTTP
    // status of a refused upgrade. A successful one is reported as 101, the status of a completed
    // WebSocket handshake.
    const open = (origin: string) =>
      new Promise<number>((resolve) => {
        const socket = new WebSocket(wsUrl(cloud.url, '/v1/listen'), { origin });
        socket.once('open', () => {
          socket.close();
          resolve(101);
        });
        socket.once('unexpected-response', (request, response) => {
          // With a listener on this event, ws leaves ending the request to the listener, so it is
          // destroyed here.
          request.destroy();
          resolve(response.statusCode ?? 0);
        });
      });
    expect(await open('http://evil.example')).toBe(403);
    expect(await open(APP_ORIGIN)).toBe(101);
  });
});
