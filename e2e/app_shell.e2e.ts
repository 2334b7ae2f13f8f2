/*
 * Opens the start page of the built app and checks its title, language, network traffic and fonts.
 * Both tests read `requests`, a list that the fixture fills as the page asks for things, so it is
 * read only after the page has settled: network idle in one, the loaded fonts in the other.
 */
import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/screens';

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

test('the welcome page is set in the Lithuanian cut of its face: no other font file is fetched for it', async ({ page, requests }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LABAS!' })).toBeVisible();
  await expect(page.getByText('ČIA YRA VIETA NURIMTI')).toBeVisible();
  // The faces the page has loaded: both weights of the cut, the one whose range holds "Ą" (U+0104).
  const loaded = await page.evaluate(async () =>
    [...(await document.fonts.ready)]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family} ${face.weight} ${face.unicodeRange.includes('U+104-105')}`),
  );
  expect(loaded.sort()).toEqual(['Readex Pro 400 true', 'Readex Pro 500 true']);
  // An eight-character suffix is cut off, so `x-400-AbCd_123.woff2` compares as `x-400.woff2`; a
  // `.woff` file keeps its full name and fails the comparison.
  const fonts = requests
    .filter((url) => /\.woff2?$/.test(new URL(url).pathname))
    .map((url) => new URL(url).pathname.replace(/-[\w-]{8}\.woff2$/, '.woff2'));
  expect(fonts.sort()).toEqual(['/assets/readex-pro-lithuanian-400.woff2', '/assets/readex-pro-lithuanian-500.woff2']);
});
