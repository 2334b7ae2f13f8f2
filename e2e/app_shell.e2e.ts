import { expect, expectAccessible, test } from './fixtures';

test('the built app is Lithuanian, titled TOVRA and loads nothing from outside this machine', async ({ page, requests }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('TOVRA');
  await expect(page.locator('html')).toHaveAttribute('lang', 'lt');
  await page.waitForLoadState('networkidle');
  const outside = requests.filter((url) => {
    const { protocol, hostname } = new URL(url);
    return !(protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1');
  });
  expect(outside).toEqual([]);
  await expectAccessible(page);
});
