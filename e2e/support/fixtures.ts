// The test fixture every end-to-end file uses: the app's address as baseURL and a
// record of every request the page makes. The stack's addresses come from the
// environment that global_setup.ts fills.
import { test as base, expect } from '@playwright/test';

export const stackUrls = {
  get app() {
    return process.env.E2E_APP_URL!;
  },
  get cloud() {
    return process.env.E2E_CLOUD_URL!;
  },
  get auth() {
    return process.env.E2E_AUTH_URL!;
  },
  get projectId() {
    return process.env.E2E_PROJECT_ID!;
  },
  get adminToken() {
    return process.env.E2E_ADMIN_TOKEN!;
  },
};

export const test = base.extend<{ requests: string[] }>({
  // Playwright reads fixture dependencies from the destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(stackUrls.app);
  },
  requests: async ({ page }, use) => {
    const urls: string[] = [];
    page.on('request', (request) => urls.push(request.url()));
    await use(urls);
  },
});

export { expect };
