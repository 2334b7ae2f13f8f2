// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CallError, tokenDocumentPath, validateAddFcmToken } from './add_fcm_token';

const good = { userDocPath: 'users/u1', fcmToken: 'tok-1', deviceType: 'Android' };

describe('validateAddFcmToken', () => {
  it('accepts a signed-in caller registering for its own user document', () => {
    expect(validateAddFcmToken('u1', good)).toEqual({ uid: 'u1', fcmToken: 'tok-1', deviceType: 'Android' });
  });

  it.each<[string, string | undefined, unknown, CallError['status']]>([
    ['no caller', undefined, good, 'unauthenticated'],
    ['another user', 'u2', good, 'permission-denied'],
    ['a path of another collection', 'u1', { ...good, userDocPath: 'records/u1' }, 'permission-denied'],
    ['a nested path', 'u1', { ...good, userDocPath: 'users/u1/x/y' }, 'permission-denied'],
    ['an empty token', 'u1', { ...good, fcmToken: '' }, 'invalid-argument'],
    ['a token that is not text', 'u1', { ...good, fcmToken: 5 }, 'invalid-argument'],
    ['no device type', 'u1', { userDocPath: 'users/u1', fcmToken: 't' }, 'invalid-argument'],
    ['a list instead of a map', 'u1', [good], 'invalid-argument'],
  ])('refuses %s', (_name, uid, data, status) => {
    expect(() => validateAddFcmToken(uid, data)).toThrow(expect.objectContaining({ status }));
  });
});

describe('tokenDocumentPath', () => {
  it('gives one document per user and token', () => {
    const a = tokenDocumentPath({ uid: 'u1', fcmToken: 'tok', deviceType: 'Android' });
    expect(a).toBe(tokenDocumentPath({ uid: 'u1', fcmToken: 'tok', deviceType: 'Web' }));
    expect(a).not.toBe(tokenDocumentPath({ uid: 'u1', fcmToken: 'tok2', deviceType: 'Android' }));
    expect(a).toMatch(/^users\/u1\/fcm_tokens\/[0-9a-f]{40}$/);
  });
});
