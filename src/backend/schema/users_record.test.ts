/*
 * Checks how user values become document fields and how documents become user records, using an
 * in-memory store. A fresh store is installed on the platform before each test, so the record's
 * reads and the test's own writes meet in one place and nothing carries over.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { installPlatform } from '../../platform';
import { createMemoryDocumentStore, type MemoryDocumentStore } from '../../platform/document_store/memory';
import { createTestPlatform } from '../../testing/test_utils';
import { UsersRecord, createUsersRecordData } from './users_record';

const created = new Date('2026-12-20T10:00:00.000Z');
let store: MemoryDocumentStore;

beforeEach(() => {
  store = createMemoryDocumentStore();
  installPlatform(createTestPlatform({ documentStore: store }));
});

describe('createUsersRecordData', () => {
  it('keeps the keys in their order when every value is given', () => {
    const data = createUsersRecordData({
      email: 'a@b.lt',
      displayName: 'Ona',
      photoUrl: 'http://x/p.jpg',
      uid: 'u1',
      createdTime: created,
      phoneNumber: '+37060000000',
    });
    expect(Object.keys(data)).toEqual(['email', 'display_name', 'photo_url', 'uid', 'created_time', 'phone_number']);
    // toBe asks for the very same Date object, not merely an equal instant.
    expect(data.created_time).toBe(created);
  });

  it('leaves out absent values instead of storing them empty', () => {
    const data = createUsersRecordData({
      email: null,
      displayName: undefined,
      uid: 'u1',
      createdTime: created,
      phoneNumber: '+37060000000',
    });
    // toStrictEqual also fails on a key that is present but undefined, which toEqual would let
    // pass. The input covers null, undefined and, with photoUrl, a value not given.
    expect(data).toStrictEqual({ uid: 'u1', created_time: created, phone_number: '+37060000000' });
  });
});

describe('UsersRecord', () => {
  it('is built from written data without reading it back', () => {
    const reference = UsersRecord.collection().doc('u1');
    const record = UsersRecord.getDocumentFromData(createUsersRecordData({ uid: 'u1', createdTime: created }), reference);
    expect([record.uid, record.createdTime, record.email, record.reference.path]).toEqual(['u1', created, undefined, 'users/u1']);
  });

  it('follows the live document and fails while it does not exist', async () => {
    const reference = UsersRecord.collection().doc('u1');
    await expect(firstValueFrom(UsersRecord.getDocument(reference))).rejects.toThrow(TypeError);
    await store.setDocument(reference, { uid: 'u1', phone_number: '+1' });
    // firstValueFrom subscribes at once, so the stream is running before "+2" is written. Awaiting
    // here instead would hang, since toArray emits only after take has seen both values.
    const records = firstValueFrom(UsersRecord.getDocument(reference).pipe(take(2), toArray()));
    await store.setDocument(reference, { uid: 'u1', phone_number: '+2' });
    expect((await records).map((record) => record.phoneNumber)).toEqual(['+1', '+2']);
  });

  it('reads the document once, and fails for a missing or wrongly typed one', async () => {
    const reference = UsersRecord.collection().doc('u1');
    await expect(UsersRecord.getDocumentOnce(reference)).rejects.toThrow(TypeError);
    // The document exists now, so the next failure comes from text standing where a date is
    // expected.
    await store.setDocument(reference, { uid: 'u1', created_time: 'yesterday' });
    await expect(UsersRecord.getDocumentOnce(reference)).rejects.toThrow(TypeError);
    await store.setDocument(reference, { uid: 'u1', created_time: created });
    expect((await UsersRecord.getDocumentOnce(reference)).createdTime).toEqual(created);
  });
});
