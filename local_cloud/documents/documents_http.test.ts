// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, call, startTestCloud, type TestCloud } from '../core/test_support.ts';

/**
 * One server answers the whole file, so what a test writes is still there for the tests after it.
 * Tests therefore write under ids of their own, and delete the documents that would turn up in
 * another test's query.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.stop();
});

/**
 * Sent without a token, so the access rules judge it as a request with no caller. That is enough
 * for the catalogue and the play counters, which anyone may read.
 */
const query = (body: unknown) => call(cloud.url, 'POST', '/v1/query', { body });
/**
 * Takes the document id out of a path of two parts: "records/abc" gives "abc". This is the id in
 * the path, which can differ from a field named "id".
 */
const ids = (answer: { body: { documents: { path: string }[] } }) => answer.body.documents.map((d) => d.path.split('/')[1]);
const str = (stringValue: string) => ({ stringValue });
/**
 * Builds the wire form of a whole number, whose digits travel as text: int(1) is { integerValue:
 * '1' }. A fraction has to be written out as a doubleValue, and the counter rules tell the two
 * kinds apart.
 */
const int = (n: number) => ({ integerValue: String(n) });

describe('queries over the seeded catalogue', () => {
  it('gives the records of a category in list order', async () => {
    const answer = await query({
      collection: 'records',
      where: [{ field: 'categoryIds', op: 'array-contains', value: str('miegui') }],
      orderBy: [{ field: 'orderInList', direction: 'asc' }],
    });
    expect(answer.status).toBe(200);
    // The full list is compared, so a catalogue change that adds, drops or reorders a record of
    // this category has to be made here too.
    expect(ids(answer)).toEqual(['lietus_ant_stogo', 'lopsine_zvaigzdems', 'siaures_pasvaiste', 'menulio_pasaka', 'vakaro_ugnele']);
    // This record's document id and its "id" field differ, and the answer has to keep both.
    // toMatchObject lets the document have further fields.
    expect(answer.body.documents[0]).toMatchObject({
      path: 'records/lietus_ant_stogo',
      exists: true,
      fields: { id: str('lietus-01'), orderInList: int(10) },
    });
  });

  it('lists every category, the hidden one included, in order', async () => {
    // No direction is given, so this also covers the default, which is ascending. The rules do not
    // look at isVisible, so hiding a category is left to whoever reads the answer.
    const answer = await query({ collection: 'categories_records', orderBy: [{ field: 'orderInList' }] });
    expect(ids(answer)).toEqual(['miegui', 'nusiraminimui', 'demesiui', 'gamtos_garsai', 'sventes']);
    expect(answer.body.documents[4].fields.isVisible).toEqual({ booleanValue: false });
  });

  it('filters the field "id" by a list of values, as the bookmark query does', async () => {
    const answer = await query({
      collection: 'records',
      where: [{ field: 'id', op: 'in', value: { arrayValue: { values: [str('kalnu_tyla'), str('lietus-01'), str('nera')] } } }],
      orderBy: [{ field: 'orderInList' }],
    });
    // Three values are asked for and two records come back: 'nera' matches nothing and is simply
    // left out. 'lietus-01' finds its record through the field, not through the document id. The
    // order comes from orderInList, not from the list of values, where 'kalnu_tyla' stood first.
    expect(ids(answer)).toEqual(['lietus_ant_stogo', 'kalnu_tyla']);
  });

  it('serves media addresses that point at this server', async () => {
    const answer = await call(cloud.url, 'GET', '/v1/documents/records/debesu_kelione');
    // The expected address is built from cloud.url, so a catalogue seeded with any other server
    // address fails here.
    expect(answer.body.fields.contentUrl).toEqual(str(`${cloud.url}/media/debesys.mp4`));
  });
});

describe('documents', () => {
  it('reads a missing document as not existing', async () => {
    const answer = await call(cloud.url, 'GET', '/v1/documents/records/nera');
    // A missing document is an ordinary answer with exists set to false, not a 404. An increment
    // of a missing counter, further down, does get a 404.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ path: 'records/nera', exists: false });
  });

  it('keeps every kind of value through a write and a read', async () => {
    // One field for each kind of value, with a list of mixed kinds and a null two maps deep.
    // "whole" and "fraction" show that an integer and a double each keep their own kind.
    const fields = {
      text: str('Labas'),
      flag: { booleanValue: true },
      whole: int(125),
      fraction: { doubleValue: 125.5 },
      when: { timestampValue: '2026-12-20T10:00:00.000Z' },
      where: { geoPointValue: { latitude: 54.7, longitude: 25.3 } },
      list: { arrayValue: { values: [str('a'), int(1)] } },
      map: { mapValue: { fields: { nested: { mapValue: { fields: { deep: { nullValue: null } } } } } } },
      ref: { referenceValue: 'records/abc' },
      nothing: { nullValue: null },
    };
    // Written through the admin API because the rules refuse every public write to 'records'.
    expect((await admin(cloud.url, 'PUT', '/admin/documents/records/kinds', { fields })).status).toBe(200);
    const answer = await call(cloud.url, 'GET', '/v1/documents/records/kinds');
    expect(answer.body).toEqual({ path: 'records/kinds', exists: true, fields });
  });

  it('replaces the whole document on a set, keeping nothing of the old content', async () => {
    await admin(cloud.url, 'PUT', '/admin/documents/records/replaced', { fields: { a: int(1), b: int(2) } });
    // The second body leaves out a and b. A set that merged would give a, b and c in the read
    // below.
    await admin(cloud.url, 'PUT', '/admin/documents/records/replaced', { fields: { c: int(3) } });
    expect((await call(cloud.url, 'GET', '/v1/documents/records/replaced')).body.fields).toEqual({ c: int(3) });
  });

  it('leaves out documents that lack the ordering field, breaks ties by id, filters nested fields and limits', async () => {
    const put = (id: string, fields: object) => admin(cloud.url, 'PUT', `/admin/documents/sorting/${id}`, { fields });
    // 'b' is written before 'a', so the order of writing cannot pass for the order by id expected
    // below. Their ranks, 1 and 1.0, are of different kinds but count as equal, which makes the
    // tie.
    await put('b', { group: str('x'), rank: int(1), meta: { mapValue: { fields: { tag: str('t') } } } });
    await put('a', { group: str('x'), rank: { doubleValue: 1 }, meta: { mapValue: { fields: { tag: str('t') } } } });
    await put('c', { group: str('x'), rank: int(0) });
    await put('d', { group: str('x') });
    const all = await admin(cloud.url, 'GET', '/admin/documents/sorting');
    expect(all.body.documents).toHaveLength(4);
    // The admin API bypasses the rules, the public query refuses the unknown collection.
    expect((await query({ collection: 'sorting' })).status).toBe(403);
    // The public query refuses this collection, so the store is asked directly. It takes the
    // parsed form of a query: each field also needs its path as a list, and the direction is
    // spelled out.
    const store = cloud.context.store;
    const run = (body: object) =>
      store.query({ where: [], orderBy: [], limit: undefined, collection: 'sorting', ...body }).map((d) => d.id);
    // 'c' has rank 0 and comes first, 'a' and 'b' tie at 1 and go by id, and 'd' has no rank and
    // drops out.
    expect(run({ orderBy: [{ field: 'rank', path: ['rank'], direction: 'asc' }] })).toEqual(['c', 'a', 'b']);
    // Descending order turns the tie round as well: the full order is b, a, c, and the limit cuts
    // it after sorting.
    expect(run({ orderBy: [{ field: 'rank', path: ['rank'], direction: 'desc' }], limit: 2 })).toEqual(['b', 'a']);
    // Without an orderBy the result goes by id. 'c' and 'd' have no "meta" at all, so the nested
    // path finds nothing in them and they do not match.
    expect(run({ where: [{ field: 'meta.tag', path: ['meta', 'tag'], op: '==', value: str('t') }] })).toEqual(['a', 'b']);
  });

  it('keeps query results right as documents move between categories, change kinds and go', async () => {
    // orderInList is set on each document because the category query sorts by it, and a document
    // without it would be left out of the result.
    const put = (id: string, categories: object[], extra: object = {}) =>
      admin(cloud.url, 'PUT', `/admin/documents/records/${id}`, {
        fields: { categoryIds: { arrayValue: { values: categories } }, orderInList: int(1), ...extra },
      });
    const inCategory = async (category: string) =>
      ids(
        await query({
          collection: 'records',
          where: [{ field: 'categoryIds', op: 'array-contains', value: str(category) }],
          orderBy: [{ field: 'orderInList' }],
        }),
      );
    await put('moving', [str('kat_x')]);
    // This query is part of the setup as well as a check: it leaves an index on categoryIds and a
    // cached result for 'kat_x', both of which the next write has to bring up to date.
    expect(await inCategory('kat_x')).toEqual(['moving']);
    await put('moving', [str('kat_y')]);
    // A stale cached result, or an index entry left under the old category, would still give
    // 'moving' here.
    expect(await inCategory('kat_x')).toEqual([]);
    expect(await inCategory('kat_y')).toEqual(['moving']);
    // A list holding a map cannot be indexed; the query still finds what it should.
    await put('mixed', [str('kat_x'), { mapValue: { fields: { a: int(1) } } }]);
    // The map in the list makes keysOf give undefined, so the write retires the categoryIds index,
    // and this query scans the whole collection instead.
    expect(await inCategory('kat_x')).toEqual(['mixed']);
    await admin(cloud.url, 'DELETE', '/admin/documents/records/moving');
    // The index stays retired after the write of 'mixed', so this answer comes from a scan of the
    // documents left in memory after the delete.
    expect(await inCategory('kat_y')).toEqual([]);
    // Equality through the index still counts 1 and 1.0 as equal.
    await put('fraction', [], { level: { doubleValue: 1 } });
    // The integer '1' and the double 1 both get the index key "n1", so the lookup finds the
    // document, and the filter then compares the two as numbers.
    const equal = await query({ collection: 'records', where: [{ field: 'level', op: '==', value: int(1) }] });
    expect(ids(equal)).toEqual(['fraction']);
    // Both documents have an orderInList, so if they stayed they would appear in later ordered
    // queries over all records.
    await admin(cloud.url, 'DELETE', '/admin/documents/records/mixed');
    await admin(cloud.url, 'DELETE', '/admin/documents/records/fraction');
  });

  it('creates a document under a generated id', async () => {
    const answer = await call(cloud.url, 'POST', '/v1/documents/record_play_counter', {
      body: { fields: { record_id: str('gen'), counter: int(1) } },
    });
    // A create under a generated id answers 201, while a set under an id the caller chose answers
    // 200, even when it creates the document.
    expect(answer.status).toBe(201);
    // generateId draws 20 characters from the letters and digits, which is the form matched here.
    expect(answer.body.path).toMatch(/^record_play_counter\/[A-Za-z0-9]{20}$/);
    expect((await call(cloud.url, 'GET', `/v1/documents/${answer.body.path}`)).body.exists).toBe(true);
  });
});

describe('the play counter', () => {
  it('adds exactly 200 after 200 concurrent increments', async () => {
    // A counter can only be created with the value 1, so the 200 increments start from there.
    await call(cloud.url, 'PUT', '/v1/documents/record_play_counter/busy', {
      body: { fields: { record_id: str('busy'), counter: int(1) } },
    });
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        call(cloud.url, 'PATCH', '/v1/documents/record_play_counter/busy', { body: { increment: { counter: 1 } } }),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // The order of the answers is not fixed, so the counts are sorted, and as numbers: the default
    // sort compares text and would put 10 before 2.
    const counts = answers.map((a) => Number(a.body.fields.counter.integerValue)).sort((x, y) => x - y);
    // Each increment must answer with a count of its own, from 2 (i = 0) to 201 (i = 199). Two
    // requests that read the same old value would show up as a duplicate, even if only the final
    // count were looked at too late to tell why.
    expect(counts).toEqual(Array.from({ length: 200 }, (_, i) => i + 2));
    expect((await call(cloud.url, 'GET', '/v1/documents/record_play_counter/busy')).body.fields.counter).toEqual(int(201));
  });

  it('answers not-found for an increment of a missing counter', async () => {
    const answer = await call(cloud.url, 'PATCH', '/v1/documents/record_play_counter/missing', { body: { increment: { counter: 1 } } });
    // The rules could allow an update in this collection, so a missing document is reported as
    // missing. In the catalogue, where no update is ever allowed, the answer is a refusal.
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('not-found');
  });
});

describe('access rules for a caller without a token', () => {
  // Builds a body that the rules accept as a new counter, then lays the given fields over it. Each
  // refused case thus differs from a valid one in a single point: counter({ user: str('u') })
  // fails only because it has three fields instead of two.
  const counter = (fields: object) => ({ fields: { record_id: str('r'), counter: int(1), ...fields } });

  // Each row holds a name, a method, a path and a body. The counter ids used here do not exist and
  // stay that way, since every write is refused, so each counter row is judged as a create. The
  // "record_id" of 129 characters is one over the limit, and the one of 100,000 still fits the
  // body size limit, so the rules refuse it and not the size check.
  it.each<[string, string, string, unknown]>([
    ['a write to the catalogue', 'PUT', '/v1/documents/records/lietus_ant_stogo', { fields: { title: str('x') } }],
    ['a new catalogue record', 'PUT', '/v1/documents/records/new_one', { fields: { title: str('x') } }],
    ['a generated catalogue record', 'POST', '/v1/documents/records', { fields: {} }],
    ['an update of the catalogue', 'PATCH', '/v1/documents/records/lietus_ant_stogo', { increment: { orderInList: 1 } }],
    ['a write to a category', 'PUT', '/v1/documents/categories_records/miegui', { fields: {} }],
    ['a counter created with 5', 'PUT', '/v1/documents/record_play_counter/five', counter({ counter: int(5) })],
    ['a counter created with 1.0 as a fraction', 'PUT', '/v1/documents/record_play_counter/frac', counter({ counter: { doubleValue: 1 } })],
    ['a counter without "record_id"', 'PUT', '/v1/documents/record_play_counter/noid', { fields: { counter: int(1) } }],
    ['a counter whose "record_id" is not text', 'PUT', '/v1/documents/record_play_counter/numid', counter({ record_id: int(3) })],
    ['a counter with another field', 'PUT', '/v1/documents/record_play_counter/extra', counter({ user: str('u') })],
    [
      'a counter whose "record_id" is longer than a record id',
      'PUT',
      '/v1/documents/record_play_counter/long',
      counter({ record_id: str('x'.repeat(129)) }),
    ],
    [
      'a generated counter with a "record_id" of 100,000 characters',
      'POST',
      '/v1/documents/record_play_counter',
      counter({ record_id: str('x'.repeat(100_000)) }),
    ],
    ['a user document without sign-in', 'PUT', '/v1/documents/users/someone', { fields: { uid: str('someone') } }],
    ['a read of a user document without sign-in', 'GET', '/v1/documents/users/someone', undefined],
    ['a document of an unknown collection', 'PUT', '/v1/documents/secrets/x', { fields: {} }],
    ['a read of an unknown collection', 'GET', '/v1/documents/secrets/x', undefined],
  ])('refuses %s', async (_name, method, path, body) => {
    const answer = await call(cloud.url, method, path, { body });
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe('permission-denied');
  });

  it('refuses a query over the users', async () => {
    // The rules refuse a query over this collection for any caller, signed in or not.
    expect((await query({ collection: 'users' })).status).toBe(403);
  });

  describe('updates of an existing counter', () => {
    // Runs before the cases below and leaves the counter at 1, the value each refused update
    // starts from.
    beforeAll(async () => {
      await call(cloud.url, 'PUT', '/v1/documents/record_play_counter/steps', { body: counter({ record_id: str('steps') }) });
    });

    // From a count of 1 the only value allowed next is 2. The increments would give 3, 0 and 1.5,
    // and an increment of "other" would add a field. The two cases that change "record_id" have
    // the right count of 2, so that change alone gets them refused.
    it.each<[string, string, unknown]>([
      ['an increment of 2', 'PATCH', { increment: { counter: 2 } }],
      ['an increment of -1', 'PATCH', { increment: { counter: -1 } }],
      ['an increment of 0.5', 'PATCH', { increment: { counter: 0.5 } }],
      ['an increment of another field', 'PATCH', { increment: { other: 1 } }],
      ['an increment together with a changed "record_id"', 'PATCH', { increment: { counter: 1 }, fields: { record_id: str('other') } }],
      ['a set that jumps to 10', 'PUT', counter({ record_id: str('steps'), counter: int(10) })],
      ['a set that changes "record_id"', 'PUT', counter({ record_id: str('other'), counter: int(2) })],
    ])('refuses %s', async (_name, method, body) => {
      const answer = await call(cloud.url, method, '/v1/documents/record_play_counter/steps', { body });
      expect(answer.status).toBe(403);
    });

    it('accepts an increment of 1, and a set to one more, and nothing else has moved the count', async () => {
      // Has to run after the refused cases: the answer is 2 only if none of them moved the count
      // from 1.
      expect(
        (await call(cloud.url, 'PATCH', '/v1/documents/record_play_counter/steps', { body: { increment: { counter: 1 } } })).body.fields
          .counter,
      ).toEqual(int(2));
      // A set on an existing document is judged as an update, so it must go from 2 to 3 and keep
      // "record_id". The value 1, right for a create, would be refused here.
      const set = await call(cloud.url, 'PUT', '/v1/documents/record_play_counter/steps', {
        body: counter({ record_id: str('steps'), counter: int(3) }),
      });
      expect(set.status).toBe(200);
      expect((await call(cloud.url, 'GET', '/v1/documents/record_play_counter/steps')).body.fields).toEqual({
        record_id: str('steps'),
        counter: int(3),
      });
    });
  });

  // The counter's document id is separate from the "record_id" it holds, which may be empty. Each
  // moon takes two UTF-16 units, so 128 of them have a length of 256 but count as 128 characters,
  // just within the limit.
  it.each<[string, string, string]>([
    ['a record without an id ("" as "record_id")', 'empty_id', ''],
    ['a record id that differs from its document id', 'dashed_id', 'lietus-01'],
    ['a record id of 128 characters', 'longest_id', 'x'.repeat(128)],
    ['a record id of 128 characters outside the basic plane', 'moons_id', '🌙'.repeat(128)],
  ])('accepts a counter for %s, and counts its next play', async (_case, counterId, recordId) => {
    const path = `/v1/documents/record_play_counter/${counterId}`;
    const answer = await call(cloud.url, 'PUT', path, { body: { fields: { record_id: str(recordId), counter: int(1) } } });
    expect(answer.status).toBe(200);
    // The increment carries no "record_id", so the expected fields also show that an update keeps
    // what it does not mention.
    const next = await call(cloud.url, 'PATCH', path, { body: { increment: { counter: 1 } } });
    expect(next.status).toBe(200);
    expect(next.body.fields).toEqual({ record_id: str(recordId), counter: int(2) });
  });
});

describe('bad input', () => {
  // Each row ends with the expected status. The counter 'x' is never created, yet its malformed
  // updates answer 400 and not 404, so the shape of a body is checked before the document is
  // looked up. An encoded slash stays within the id and gives 400, while a real one makes a longer
  // path that gives 404.
  it.each<[string, string, string, unknown, number]>([
    ['a body that is not JSON', 'POST', '/v1/query', '{"collection": ', 400],
    ['a query that is a list', 'POST', '/v1/query', [], 400],
    ['a query with an unknown key', 'POST', '/v1/query', { collection: 'records', filter: [] }, 400],
    [
      'a query with an unknown operator',
      'POST',
      '/v1/query',
      { collection: 'records', where: [{ field: 'id', op: '>', value: str('a') }] },
      400,
    ],
    [
      'an "in" with 31 values',
      'POST',
      '/v1/query',
      {
        collection: 'records',
        where: [{ field: 'id', op: 'in', value: { arrayValue: { values: Array.from({ length: 31 }, (_, i) => str(String(i))) } } }],
      },
      400,
    ],
    [
      'an empty "in"',
      'POST',
      '/v1/query',
      { collection: 'records', where: [{ field: 'id', op: 'in', value: { arrayValue: { values: [] } } }] },
      400,
    ],
    [
      'an "in" that is not a list',
      'POST',
      '/v1/query',
      { collection: 'records', where: [{ field: 'id', op: 'in', value: str('a') }] },
      400,
    ],
    ['a plain JSON value in a filter', 'POST', '/v1/query', { collection: 'records', where: [{ field: 'id', op: '==', value: 'a' }] }, 400],
    ['a limit of 0', 'POST', '/v1/query', { collection: 'records', limit: 0 }, 400],
    ['a fractional limit', 'POST', '/v1/query', { collection: 'records', limit: 1.5 }, 400],
    ['a bad direction', 'POST', '/v1/query', { collection: 'records', orderBy: [{ field: 'orderInList', direction: 'up' }] }, 400],
    ['an empty field path', 'POST', '/v1/query', { collection: 'records', orderBy: [{ field: '' }] }, 400],
    ['a collection with a slash', 'POST', '/v1/query', { collection: 'records/x' }, 400],
    ['a set without the fields object', 'PUT', '/v1/documents/record_play_counter/x', { record_id: str('r') }, 400],
    ['a set with a plain value', 'PUT', '/v1/documents/record_play_counter/x', { fields: { counter: 1 } }, 400],
    ['a set with a reserved field name', 'PUT', '/v1/documents/record_play_counter/x', { fields: { __name__: str('x') } }, 400],
    ['an update with nothing to do', 'PATCH', '/v1/documents/record_play_counter/x', {}, 400],
    ['an increment by a text', 'PATCH', '/v1/documents/record_play_counter/x', { increment: { counter: str('1') } }, 400],
    [
      'an increment that also sets the field',
      'PATCH',
      '/v1/documents/record_play_counter/x',
      { increment: { counter: 1 }, fields: { counter: int(1) } },
      400,
    ],
    ['an id that is too long', 'GET', `/v1/documents/records/${'x'.repeat(129)}`, undefined, 400],
    ['an id that is an encoded path', 'GET', '/v1/documents/records/a%2Fb', undefined, 400],
    ['the id ".."', 'GET', '/v1/documents/records/..', undefined, 404],
    ['a path that is too deep', 'GET', '/v1/documents/records/a/b', undefined, 404],
    ['a text body for a query', 'POST', '/v1/query', 'collection=records', 400],
  ])('answers %s with a clear 4xx', async (_name, method, path, body, status) => {
    // The row is picked by its name, so renaming it in the table means changing the text here too,
    // or the header is no longer sent. The expected 400 shows that text/plain is not refused for
    // its type, unlike the XML body below.
    const headers = _name === 'a text body for a query' ? { 'content-type': 'text/plain' } : undefined;
    const answer = await call(cloud.url, method, path, { body, headers });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toMatch(/^(invalid-argument|not-found)$/);
    expect(answer.body.error.message.length).toBeGreaterThan(0);
  });

  it('refuses a body over the size limit with 413', async () => {
    // The text alone is 1,048,576 bytes, and the JSON around it takes the body past 1 MiB. The
    // missing counter field does not matter, because the size is refused first.
    const answer = await call(cloud.url, 'PUT', '/v1/documents/record_play_counter/big', {
      body: { fields: { record_id: str('x'.repeat(1024 * 1024)) } },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.error.code).toBe('payload-too-large');
  });

  it('refuses a body of an unknown content type with 415', async () => {
    const answer = await call(cloud.url, 'POST', '/v1/query', { body: '<query/>', headers: { 'content-type': 'application/xml' } });
    expect(answer.status).toBe(415);
  });

  it('refuses a malformed token with 401 before looking at the rules', async () => {
    // Anyone may read this record without a token, so the 401 can only come from the token: a bad
    // one is refused, not treated as if none had been sent.
    const answer = await call(cloud.url, 'GET', '/v1/documents/records/lietus_ant_stogo', { token: 'not-a-jwt' });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('unauthenticated');
  });

  it('answers 503 when a well-formed token cannot be checked because the Auth emulator is down', async () => {
    // The claims are made to look right, with an expiry ten minutes ahead, given in seconds as
    // tokens have it. "sub" equals the id of the document read below, so the rules would let this
    // caller in, and what is left to fail is the check with the emulator.
    const claims = {
      aud: 'demo-tovra',
      iss: 'https://securetoken.google.com/demo-tovra',
      sub: 'u1',
      exp: Math.floor(Date.now() / 1000) + 600,
    };
    // An unsigned token still has three parts; the last one is empty, hence the dot at the end.
    const token = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    const answer = await call(cloud.url, 'GET', '/v1/documents/users/u1', { token });
    // A check that could not be made says nothing about the token, so the answer is 503 and not
    // the 401 of a bad token. This relies on no Auth emulator answering the test server.
    expect(answer.status).toBe(503);
  });
});
