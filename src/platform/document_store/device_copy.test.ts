/*
 * Tests the in-memory device copy with good and damaged entries. A good entry goes in through
 * write() and must come back equal from read(). A damaged one is put straight into the copy's
 * entries map, past write(), as if it had been spoiled while stored; the next read() must give
 * undefined, delete it and report the place of the fault. Each test makes its own copy, because a
 * copy reports damage at most once.
 */
import { DeviceCopyDamageError, memoryDeviceCopy, type DeviceCopyEntry } from './device_copy';
import type { WireDocument } from './wire_values';

/**
 * Holds a text, a whole number written as text ('3'), a list, a time, a flag and a null, the last
 * two inside a map, so that nested values are covered too.
 */
const record: WireDocument = {
  path: 'records/jura',
  exists: true,
  fields: {
    title: { stringValue: 'Jūra' },
    orderInList: { integerValue: '3' },
    categoryIds: { arrayValue: { values: [{ stringValue: 'miegui' }] } },
    added: { timestampValue: '2026-12-20T10:00:00.000Z' },
    extra: { mapValue: { fields: { loud: { booleanValue: false }, none: { nullValue: null } } } },
  },
};
const user: WireDocument = { path: 'users/u1', exists: true, fields: { uid: { stringValue: 'u1' } } };

describe('the device copy', () => {
  it.each<[string, DeviceCopyEntry]>([
    ['a document', user],
    ['a missing document', { path: 'users/u2', exists: false }],
    ["a query's list", [record, user]],
    ["a query's empty list", []],
  ])('reads back %s as the cloud sent it', async (_case, entry) => {
    const copy = memoryDeviceCopy();
    await copy.write('key', entry);
    expect(await copy.read('key')).toStrictEqual(entry);
    expect(await copy.read('other')).toBeUndefined();
  });

  // The check stops at the first fault: path, then exists, then fields, document by document. In
  // the bare JSON case the user at entry[0] is good and the fault lies in entry[1], yet the whole
  // list is dropped. A single document is called "entry", without a number.
  it.each<{ damage: string; stored: unknown; where: string }>([
    { damage: 'a list of junk', stored: [42, 'junk', null], where: 'entry[0]' },
    { damage: 'a document whose fields are a text', stored: [{ ...record, fields: 'junk' }], where: 'entry[0].fields' },
    { damage: 'a bare JSON value', stored: [user, { ...record, fields: { title: 'Jūra' } }], where: 'entry[1].fields.title' },
    { damage: 'a value of an unknown kind', stored: [{ ...record, fields: { title: { oddValue: 'x' } } }], where: 'entry[0].fields.title' },
    { damage: 'a path that is not a text', stored: [{ ...record, path: 42 }], where: 'entry[0].path' },
    { damage: 'a document without a path', stored: [{ exists: true, fields: record.fields }], where: 'entry[0].path' },
    {
      damage: 'a list value that is not a list',
      stored: [{ ...record, fields: { categoryIds: { arrayValue: { values: 'junk' } } } }],
      where: 'entry[0].fields.categoryIds',
    },
    { damage: "junk in a user's fields", stored: { ...user, fields: { uid: null, phone_number: 5 } }, where: 'entry.fields.uid' },
    { damage: 'a bare text', stored: 'junk', where: 'entry' },
    { damage: 'a path with too many parts', stored: { ...user, path: 'users/u1/more' }, where: 'entry.path' },
    { damage: 'an exists that is not a flag', stored: { ...user, exists: 'yes' }, where: 'entry.exists' },
  ])('drops $damage, reads it as missing and reports it', async ({ stored, where }) => {
    const reportDamage = vi.fn();
    const copy = memoryDeviceCopy({ reportDamage });
    await copy.write('good', user);
    copy.entries.set('damaged', stored);

    expect(await copy.read('damaged')).toBeUndefined();
    expect(copy.entries.has('damaged')).toBe(false);
    expect(await copy.read('good')).toStrictEqual(user);
    expect(reportDamage).toHaveBeenCalledOnce();
    const [error] = reportDamage.mock.calls[0] as [DeviceCopyDamageError];
    expect(error).toBeInstanceOf(DeviceCopyDamageError);
    expect([error.key, error.where]).toEqual(['damaged', where]);
  });

  it('reports damage once a start however much is damaged, and keeps the next good answer', async () => {
    const reportDamage = vi.fn();
    const copy = memoryDeviceCopy({ reportDamage });
    copy.entries.set('query:a', [42]);
    copy.entries.set('query:b', { path: 7 });
    // The reads run one after the other, so query:a is dropped and reported first. query:b is
    // dropped too, but silently, as this copy has already reported.
    expect([await copy.read('query:a'), await copy.read('query:b')]).toEqual([undefined, undefined]);
    expect(copy.entries.size).toBe(0);
    expect(reportDamage).toHaveBeenCalledOnce();
    expect(reportDamage.mock.calls[0][0].message).toMatch(/^Damaged device copy entry dropped \(entry\[0\]: .+\) under query:a$/);

    // Damage under a key does not block it: a new write is read back as usual.
    await copy.write('query:a', [record]);
    expect(await copy.read('query:a')).toStrictEqual([record]);
  });
});
