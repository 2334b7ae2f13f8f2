// A damaged offline copy, on the production build with its service worker: whatever
// junk lies under the home page's answers in the device copy, a start without a
// network raises no page error and shows what is left (or the no-network page when
// the library itself is gone), the damaged entry is dropped, and back online the
// page and the copy heal.
import { cleanUp, ownCategory, ownRecord, rememberUser, uniquePhoneNumber } from './support/cloud';
import { deviceCopyEntries, putDeviceCopyEntry, seedDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { bookmarkGrid, categoryGrid, expectAccessible, openHome, tile, workerInControl } from './support/screens';

type StoredDocument = { path: string; exists: boolean; fields: Record<string, unknown> };

/** The home page's answers in the copy: the categories, the bookmarked records and the user's document. */
type Answer = 'categories' | 'bookmarks' | 'user';

const isQueryOf = (key: string, collection: string, filtered: boolean) => {
  if (!key.startsWith('query:')) return false;
  const query = JSON.parse(key.slice('query:'.length)) as { collection: string; where: unknown[] };
  return query.collection === collection && query.where.length > 0 === filtered;
};

const keyOf: Record<Answer, (key: string, uid: string) => boolean> = {
  categories: (key) => isQueryOf(key, 'categories_records', false),
  bookmarks: (key) => isQueryOf(key, 'records', true),
  user: (key, uid) => key === `document:users/${uid}`,
};

/** The damage, the answer it lies under, and whether a parent is signed in ("/" then opens the home page at once). */
const damages: { damage: string; answer: Answer; signedIn: boolean; junk: (kept: StoredDocument[]) => unknown }[] = [
  { damage: 'a list of junk', answer: 'categories', signedIn: false, junk: () => [42, 'junk', null] },
  {
    damage: 'documents whose fields are a text',
    answer: 'categories',
    signedIn: false,
    junk: (kept) => kept.map((d) => ({ ...d, fields: 'junk' })),
  },
  {
    damage: 'bare JSON values',
    answer: 'categories',
    signedIn: true,
    junk: (kept) => kept.map((d) => ({ ...d, fields: { title: 'Miegui', orderInList: 1 } })),
  },
  {
    damage: 'a value of an unknown kind',
    answer: 'categories',
    signedIn: true,
    junk: (kept) => kept.map((d) => ({ ...d, fields: { ...d.fields, title: { oddValue: 'x' } } })),
  },
  { damage: 'paths that are not texts', answer: 'categories', signedIn: true, junk: (kept) => kept.map((d) => ({ ...d, path: 42 })) },
  {
    damage: 'documents without a path',
    answer: 'bookmarks',
    signedIn: false,
    junk: (kept) => kept.map(({ exists, fields }) => ({ exists, fields })),
  },
  {
    damage: 'a list value that is not a list',
    answer: 'bookmarks',
    signedIn: true,
    junk: (kept) => kept.map((d) => ({ ...d, fields: { ...d.fields, categoryIds: { arrayValue: { values: 'junk' } } } })),
  },
  { damage: 'junk fields', answer: 'user', signedIn: true, junk: ([user]) => ({ ...user, fields: { uid: null, phone_number: 5 } }) },
];

for (const { damage, answer, signedIn, junk } of damages) {
  test(`the ${answer} answer in the offline copy holds ${damage}: no page error, the page shows what is left and heals online`, async ({
    page,
    context,
  }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const category = await ownCategory('sugadinta kopija', 9500);
    const record = await ownRecord('sugadinta kopija', 'jura.mp3', { categoryIds: [category.id], orderInList: 9501 });
    const ownPaths = [`categories_records/${category.id}`, `records/${record.id}`];
    try {
      const uid = signedIn ? await rememberUser(page, uniquePhoneNumber()) : '';
      ownPaths.push(`users/${uid}`);
      await seedDevice(page, { kv_welcomeFinished: true, kv_bookmarkedRecordIds: [record.id] });
      await openHome(page);
      await workerInControl(page);
      const shown = {
        categories: { tile: tile(categoryGrid(page), category.title), loading: page.getByTestId('categories-loading') },
        bookmarks: { tile: tile(bookmarkGrid(page), record.title), loading: page.getByTestId('bookmarks-loading') },
      };
      await expect(shown.categories.tile).toBeVisible();
      await expect(shown.bookmarks.tile).toBeVisible();

      // The answer as the copy holds it, narrowed to this test's own documents: others change the catalogue meanwhile.
      const own = (entry: unknown) => [entry].flat().filter((d) => ownPaths.includes((d as StoredDocument | null)?.path ?? ''));
      const entryNow = async () => {
        const entries = await deviceCopyEntries(page);
        const key = Object.keys(entries).find((k) => keyOf[answer](k, uid));
        return { key, entry: key === undefined ? undefined : entries[key] };
      };
      await expect.poll(async () => own((await entryNow()).entry)).toHaveLength(1);
      const { key, entry: kept } = await entryNow();

      // No network, then junk under the answer, then a start.
      await context.setOffline(true);
      await putDeviceCopyEntry(page, key!, junk([kept].flat() as StoredDocument[]));
      await page.goto('/');
      if (answer === 'categories' && !signedIn) {
        // Without the library on the device, the start says that it needs the network.
        await expect(page.getByText('REIKALINGAS INTERNETO RYŠYS')).toBeVisible({ timeout: 20_000 });
        await expect(page).toHaveURL(/\/noNetworkPage$/);
      } else {
        // The home page: what the copy still holds, and the indicator where it holds nothing.
        for (const [section, { tile: sectionTile, loading }] of Object.entries(shown)) {
          if (section === answer) {
            await expect(loading).toBeVisible({ timeout: 20_000 });
            await expect(sectionTile).toHaveCount(0);
          } else {
            await expect(sectionTile).toBeVisible({ timeout: 20_000 });
          }
        }
      }
      await expect.poll(async () => (await entryNow()).entry).toBeUndefined();
      await expectAccessible(page);
      expect(pageErrors).toEqual([]);

      // Back online, the page follows the cloud and the next answer is kept again.
      await context.setOffline(false);
      await expect(shown.categories.tile).toBeVisible({ timeout: 20_000 });
      await expect(shown.bookmarks.tile).toBeVisible();
      await expect.poll(async () => own((await entryNow()).entry)).toEqual(own(kept));
      expect(pageErrors).toEqual([]);
    } finally {
      await context.setOffline(false);
      await cleanUp([record], [{ collection: 'categories_records', id: category.id }]);
    }
  });
}
