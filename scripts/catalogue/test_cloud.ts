// Test support: the real local cloud as a child process, which a test can stop and
// start again on the same port and data, as a person would.
import { randomUUID } from 'node:crypto';
import { freePort, startCloudProcess } from '../stack.ts';

export interface TestCloud {
  port: number;
  url: string;
  adminToken: string;
  /** Stops the server and waits until it has exited. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data, keeping what it stored. */
  restart(): Promise<void>;
  /** One admin call; throws on an answer that is not 2xx. */
  admin(method: string, urlPath: string): Promise<unknown>;
}

/** A fresh local cloud, seeded with the demo catalogue, on a free port with its data in `dataDir`. */
export async function startTestCloud(dataDir: string): Promise<TestCloud> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const adminToken = `admin-${randomUUID()}`;
  const settings = {
    appOrigin: 'http://127.0.0.1:5999',
    // The catalogue needs no sign-in: no emulator listens there.
    authEmulatorUrl: 'http://127.0.0.1:9',
    projectId: 'demo-tovra',
    anonKey: `anon-${randomUUID()}`,
    adminToken,
  };
  let cloud = await startCloudProcess({ port, dataDir, fresh: true, settings });

  return {
    port,
    url,
    adminToken,
    stop: () => cloud.stop(),
    restart: async () => {
      await cloud.stop();
      cloud = await startCloudProcess({ port, dataDir, fresh: false, settings });
    },
    admin: async (method, urlPath) => {
      const response = await fetch(url + urlPath, { method, headers: { authorization: `Bearer ${adminToken}` } });
      if (!response.ok) throw new Error(`${method} ${urlPath} answered ${response.status}: ${await response.text()}`);
      return response.json();
    },
  };
}
