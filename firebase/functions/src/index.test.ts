// @vitest-environment node
// The deployed entry, served as the functions runtime serves it (an Express app), writing
// to a Firestore server of the test's own. ID tokens are read unverified, as the emulator
// reads them, so that a signed-in call would reach the handler but for App Check.
import express from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFirestoreServer, type RunningFirestoreServer } from '../../../scripts/testing/firestore_server';

let firestore: RunningFirestoreServer;
let server: Server;
let address: string;
let addFcmToken: typeof import('./index').addFcmToken;

/** An unsigned token with these claims, enough where tokens are not verified. */
function unsignedToken(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ aud: 'demo-tovra', iat: now, exp: now + 3600, ...claims })}.`;
}

const call = (headers: Record<string, string>) =>
  fetch(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${unsignedToken({ sub: 'u1', uid: 'u1' })}`, ...headers },
    body: JSON.stringify({ data: { userDocPath: 'users/u1', fcmToken: 'tok-1', deviceType: 'Android' } }),
  });

beforeAll(async () => {
  firestore = await startFirestoreServer();
  process.env.GCLOUD_PROJECT = 'demo-tovra';
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  process.env.FIREBASE_DEBUG_MODE = 'true';
  process.env.FIREBASE_DEBUG_FEATURES = JSON.stringify({ skipTokenVerification: true });
  ({ addFcmToken } = await import('./index'));
  const app = express();
  app.use(express.json());
  app.post('/', (request, response) => void addFcmToken(request as never, response as never));
  server = await new Promise<Server>((resolve) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
  });
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  firestore.stop();
});

it('is a callable function', () => {
  expect(addFcmToken.__endpoint).toMatchObject({ platform: 'gcfv2', callableTrigger: {} });
});

// (Tokens are not verified here, so a forged one cannot be told from a real one: the runtime's
// verification of a present token is the Admin SDK's.)
it('refuses a signed-in call without an App Check token, storing nothing', async () => {
  const response = await call({});
  expect(response.status).toBe(401);
  expect(await response.json()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  expect(JSON.stringify(firestore.state())).not.toContain('fcm_tokens');
});

it('stores the token of a signed-in call from the app', async () => {
  const response = await call({ 'X-Firebase-AppCheck': unsignedToken({ sub: 'app-1', app_id: 'app-1' }) });
  expect(await response.json()).toEqual({ result: { success: true } });
  expect(JSON.stringify(firestore.state())).toContain('fcm_tokens');
});
