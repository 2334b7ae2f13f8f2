// Shared test fixtures: the app's address as baseURL, a record of every request the
// page makes, and an accessibility check.
import AxeBuilder from '@axe-core/playwright';
import path from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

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

/**
 * Runs axe's WCAG 2.1 A and AA rules on the page as it stands and fails on any
 * violation. Colour contrast is left out: the palette (white text on the blue-grey
 * background) is the brand's and is fixed; everything else must pass.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(['color-contrast'])
    .analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`)).toEqual([]);
}

export { expect };

export interface CollectedEvent {
  name: string;
  params: Record<string, string | number>;
  timeMs: number;
}

/** The analytics events the local cloud's collector received from one device, oldest first. */
export async function collectedEvents(deviceId: string): Promise<CollectedEvent[]> {
  const response = await fetch(`${stackUrls.cloud}/admin/analytics?deviceId=${encodeURIComponent(deviceId)}`, {
    headers: { authorization: `Bearer ${stackUrls.adminToken}` },
  });
  if (!response.ok) throw new Error(`Reading the collected events failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { events: CollectedEvent[] };
  return body.events.map(({ name, params, timeMs }) => ({ name, params, timeMs }));
}

/**
 * Installs Playwright's clock and holds it at `time`. The installed clock runs until it is
 * paused, so it starts a minute early: on a slow machine the pause must still lie ahead.
 */
export async function holdClockAt(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time: new Date(time.getTime() - 60_000) });
  await page.clock.pauseAt(time);
}

/**
 * Saves a screenshot for a person to look at, but only when SHOTS_DIR names a folder:
 * a test run writes nothing outside its own checkout.
 */
export async function shot(target: Page | Locator, name: string): Promise<void> {
  const folder = process.env.SHOTS_DIR;
  if (folder) await target.screenshot({ path: path.join(folder, `${name}.png`) });
}
