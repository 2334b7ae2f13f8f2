// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCatalogue, type Severity } from './check.ts';
import { parseCatalogueText, type RawCatalogue } from './format.ts';

/**
 * Resolved from this file's own directory, so the test finds the demo file whatever directory the
 * run starts in.
 */
const DEMO = path.resolve(import.meta.dirname, '../../local_cloud/demo_catalogue.json');

/**
 * Both known keys are optional and unknown, so a case may delete "docId" or put a list where the
 * fields belong, and the index signature lets a case add a stray key beside them.
 */
type Entry = { docId?: unknown; fields?: unknown; [key: string]: unknown };

/** A small catalogue with nothing wrong in it. */
function cleanCatalogue(): { categories: Entry[]; records: Entry[] } {
  // The defaults stay clear of each rule under test: "id" equals the document id, the title and
  // author are shorter than the title bar's limits, and the addresses are filled in. A new rule in
  // the checker may need a new default here, or the clean test fails.
  const record = (docId: string, categoryIds: string[], orderInList: number) => ({
    docId,
    fields: {
      id: docId,
      title: `Įrašas ${docId}`,
      author: 'Tovra garsų studija',
      categoryIds,
      orderInList,
      durationSecs: 24,
      uploadDate: '2026-01-12',
      imageUrl: `/media/${docId}.jpg`,
      contentUrl: `/media/${docId}.mp3`,
    },
  });
  // The cases lean on this layout. "a" is only in "miegui", "b" is in both categories and "bad" is
  // only in "gamta", with the orders 10, 20 and 30. So losing "miegui" touches "a" and "b" but not
  // "bad", and "bad" can clash with "b" inside "gamta".
  return {
    categories: [
      { docId: 'miegui', fields: { title: 'Miegui', imageUrl: '/media/miegui.jpg', orderInList: 1, isVisible: true } },
      { docId: 'gamta', fields: { title: 'Gamta', imageUrl: '/media/gamta.jpg', orderInList: 2, isVisible: true } },
    ],
    records: [record('a', ['miegui'], 10), record('b', ['miegui', 'gamta'], 20), record('bad', ['gamta'], 30)],
  };
}

type Catalogue = ReturnType<typeof cleanCatalogue>;
/**
 * Gives the live fields object of the third record, not a copy, so assigning to the result changes
 * the catalogue that is then checked. The wide type lets a case store a value of the wrong kind.
 */
const bad = (catalogue: Catalogue) => catalogue.records[2].fields as Record<string, unknown>;
/**
 * The same live view for the first category, "miegui". A fault that drops this category also
 * brings warnings on the records listed in it.
 */
const sleepCategory = (catalogue: Catalogue) => catalogue.categories[0].fields as Record<string, unknown>;

interface Case {
  rule: string;
  /**
   * Changes the catalogue in place. What it returns is ignored, so a bare assignment or a delete
   * expression will do.
   */
  change: (catalogue: Catalogue) => void;
  severity: Severity;
  document: string;
  /**
   * Compared with the problem's key, and also looked for in double quotes inside the problem text.
   */
  key: string;
  /** Other documents that the same rule names. */
  alsoNamed?: string[];
  /** Documents that another rule names because of this fault. */
  consequences?: string[];
}

// Records in a category that the app drops are in one category sheet fewer: that is told too.
const inSleep = ['records/a', 'records/b'];

/**
 * Cases after which the app would leave the document out or the store would refuse it, so the
 * result must not be ok. The severity is repeated in each row because the shared test below reads
 * it from there.
 */
const errors: Case[] = [
  {
    rule: 'a whole number with a fraction',
    // A fraction is refused, not rounded: 125.5 is an error, and the suggested fix names the
    // rounded value 126.
    change: (c) => (bad(c).durationSecs = 125.5),
    severity: 'error',
    document: 'records/bad',
    key: 'durationSecs',
  },
  { rule: 'a text that is a number', change: (c) => (bad(c).title = 5), severity: 'error', document: 'records/bad', key: 'title' },
  { rule: 'a text that is a list', change: (c) => (bad(c).author = ['Tovra']), severity: 'error', document: 'records/bad', key: 'author' },
  {
    rule: 'a text that is a timestamp',
    // The tagged value itself is one the store can hold, so this fails later, when the key is read
    // as a text.
    change: (c) => (bad(c).uploadDate = { $timestamp: '2026-01-12T10:00:00.000Z' }),
    severity: 'error',
    document: 'records/bad',
    key: 'uploadDate',
  },
  {
    rule: 'a text that is a map',
    change: (c) => (bad(c).contentUrl = { lt: '/media/a.mp3' }),
    severity: 'error',
    document: 'records/bad',
    key: 'contentUrl',
  },
  {
    rule: 'a text made from dotted keys',
    // The fault is reported under "imageUrl", the key that the app reads, and not under the dotted
    // key as written. The plain "imageUrl" is still in the fields here, so the message does not
    // add the remark about dotted keys.
    change: (c) => (bad(c)['imageUrl.small'] = '/media/a.jpg'),
    severity: 'error',
    document: 'records/bad',
    key: 'imageUrl',
  },
  { rule: 'an "id" that is a number', change: (c) => (bad(c).id = 7), severity: 'error', document: 'records/bad', key: 'id' },
  {
    rule: 'a list of text holding a null',
    // The first element is a proper text, so the checker has to look past it: the message names
    // the null at position 2.
    change: (c) => (bad(c).categoryIds = ['gamta', null]),
    severity: 'error',
    document: 'records/bad',
    key: 'categoryIds',
  },
  {
    rule: 'a list of text holding a number',
    change: (c) => (bad(c).categoryIds = [1]),
    severity: 'error',
    document: 'records/bad',
    key: 'categoryIds',
  },
  {
    rule: 'a whole number that is a text',
    change: (c) => (bad(c).orderInList = '30'),
    severity: 'error',
    document: 'records/bad',
    key: 'orderInList',
  },
  {
    rule: 'a record without "orderInList"',
    // Absence is an error, while a null in the same key is only a warning, as a case further down
    // shows. The two must not be merged.
    change: (c) => delete bad(c).orderInList,
    severity: 'error',
    document: 'records/bad',
    key: 'orderInList',
  },
  {
    rule: 'a flag that is a text',
    // The category is dropped, so "a" and "b" name a category that is no longer listed and each
    // gets a "categoryIds" warning. Those are the consequences given below.
    change: (c) => (sleepCategory(c).isVisible = 'taip'),
    severity: 'error',
    document: 'categories_records/miegui',
    key: 'isVisible',
    consequences: inSleep,
  },
  {
    rule: 'a category order with a fraction',
    change: (c) => (sleepCategory(c).orderInList = 1.5),
    severity: 'error',
    document: 'categories_records/miegui',
    key: 'orderInList',
    consequences: inSleep,
  },
  {
    rule: 'a category without "orderInList"',
    change: (c) => delete sleepCategory(c).orderInList,
    severity: 'error',
    document: 'categories_records/miegui',
    key: 'orderInList',
    consequences: inSleep,
  },
  {
    rule: 'a category title that is a flag',
    change: (c) => (sleepCategory(c).title = true),
    severity: 'error',
    document: 'categories_records/miegui',
    key: 'title',
    consequences: inSleep,
  },
  { rule: 'a list inside a list', change: (c) => (bad(c).tags = [['a']]), severity: 'error', document: 'records/bad', key: 'tags' },
  { rule: 'a reserved field name', change: (c) => (bad(c).__name__ = 'x'), severity: 'error', document: 'records/bad', key: '__name__' },
  {
    rule: 'a bad tagged value',
    // The same key with a proper timestamp passes in a later test, so it is the value "yesterday"
    // that makes this an error, not the key.
    change: (c) => (bad(c).createdAt = { $timestamp: 'yesterday' }),
    severity: 'error',
    document: 'records/bad',
    key: 'createdAt',
  },
  { rule: 'an entry without "docId"', change: (c) => delete c.records[2].docId, severity: 'error', document: 'records[2]', key: 'docId' },
  { rule: 'a "docId" with a slash', change: (c) => (c.records[2].docId = 'a/b'), severity: 'error', document: 'records[2]', key: 'docId' },
  { rule: 'a duplicate "docId"', change: (c) => (c.records[2].docId = 'a'), severity: 'error', document: 'records/a', key: 'docId' },
  {
    rule: '"fields" that are not a map',
    // The "docId" is still usable, so the document is named by its path and not by its place in
    // the list.
    change: (c) => (c.records[2].fields = ['title']),
    severity: 'error',
    document: 'records/bad',
    key: 'fields',
  },
  {
    rule: 'an unknown key beside "fields"',
    // The stray "title" stands beside "fields", not in it. The entry is reported under its path
    // but does not go on to the later checks.
    change: (c) => (c.records[2].title = 'x'),
    severity: 'error',
    document: 'records/bad',
    key: 'title',
  },
];

/**
 * Cases in which the document is still shown, so the result stays ok although problems are listed.
 */
const warnings: Case[] = [
  { rule: 'a missing "id"', change: (c) => delete bad(c).id, severity: 'warning', document: 'records/bad', key: 'id' },
  {
    rule: 'an "id" that is not the document id',
    // Matches no other record's "id", so this row tests the mismatch alone, without the duplicate
    // rule.
    change: (c) => (bad(c).id = 'bad-01'),
    severity: 'warning',
    document: 'records/bad',
    key: 'id',
  },
  {
    rule: 'a duplicate "id"',
    // Breaks two rules at once: "bad" is warned about for not matching its document id and again
    // for sharing "a". Record "a" is named by the duplicate rule alone, hence the entry in
    // alsoNamed.
    change: (c) => (bad(c).id = 'a'),
    severity: 'warning',
    document: 'records/bad',
    key: 'id',
    alsoNamed: ['records/a'],
  },
  {
    rule: '"categoryIds" naming no category',
    // One of the two names is still a listed category, so the record keeps a place in a category
    // sheet and only "sapnai" is warned about.
    change: (c) => (bad(c).categoryIds = ['gamta', 'sapnai']),
    severity: 'warning',
    document: 'records/bad',
    key: 'categoryIds',
  },
  {
    rule: '"categoryIds" that is a text',
    // A text in place of the list is a warning, unlike a list with a wrong element, which is an
    // error.
    change: (c) => (bad(c).categoryIds = 'gamta'),
    severity: 'warning',
    document: 'records/bad',
    key: 'categoryIds',
  },
  {
    rule: 'a missing "categoryIds"',
    change: (c) => delete bad(c).categoryIds,
    severity: 'warning',
    document: 'records/bad',
    key: 'categoryIds',
  },
  {
    rule: 'a ".MP4" video',
    change: (c) => (bad(c).contentUrl = '/media/bad.MP4'),
    severity: 'warning',
    document: 'records/bad',
    key: 'contentUrl',
  },
  {
    rule: 'a ".Mp4" video',
    change: (c) => (bad(c).contentUrl = '/media/bad.Mp4'),
    severity: 'warning',
    document: 'records/bad',
    key: 'contentUrl',
  },
  {
    rule: 'a video address with a query',
    // The address does not end with ".mp4" even in small letters, so this reaches the separate
    // check for ".mp4" followed by "?" or "#".
    change: (c) => (bad(c).contentUrl = 'https://cdn.example/bad.mp4?alt=media'),
    severity: 'warning',
    document: 'records/bad',
    key: 'contentUrl',
  },
  {
    rule: 'a missing "contentUrl"',
    change: (c) => delete bad(c).contentUrl,
    severity: 'warning',
    document: 'records/bad',
    key: 'contentUrl',
  },
  {
    rule: 'an empty "contentUrl"',
    // An empty text has to end in the same warning as an absent key.
    change: (c) => (bad(c).contentUrl = ''),
    severity: 'warning',
    document: 'records/bad',
    key: 'contentUrl',
  },
  {
    rule: 'a missing record "imageUrl"',
    // A null picture address must be warned about just as an absent one is, and must not drop the
    // record.
    change: (c) => (bad(c).imageUrl = null),
    severity: 'warning',
    document: 'records/bad',
    key: 'imageUrl',
  },
  {
    rule: 'a missing category "imageUrl"',
    change: (c) => delete sleepCategory(c).imageUrl,
    severity: 'warning',
    document: 'categories_records/miegui',
    key: 'imageUrl',
  },
  { rule: 'a missing title', change: (c) => delete bad(c).title, severity: 'warning', document: 'records/bad', key: 'title' },
  {
    rule: 'a null "orderInList"',
    // The key is present, so the error for a missing order does not apply. Nor does the duplicate
    // rule, which compares numbers only.
    change: (c) => (bad(c).orderInList = null),
    severity: 'warning',
    document: 'records/bad',
    key: 'orderInList',
  },
  {
    rule: 'a duplicate "orderInList" within a category',
    // Order 20 belongs to "b", and both records are in "gamta", so both are named. With no
    // category in common the same number would pass.
    change: (c) => (bad(c).orderInList = 20),
    severity: 'warning',
    document: 'records/bad',
    key: 'orderInList',
    alsoNamed: ['records/b'],
  },
  {
    rule: 'a duplicate "orderInList" on the home page',
    change: (c) => (sleepCategory(c).orderInList = 2),
    severity: 'warning',
    document: 'categories_records/miegui',
    key: 'orderInList',
    alsoNamed: ['categories_records/gamta'],
  },
  {
    rule: 'a record title longer than the title bar shows',
    // Far past the 10,000 code units up to which letters are counted, so this covers the branch
    // that reports "over 5000" instead of an exact length.
    change: (c) => (bad(c).title = 'Ž'.repeat(500_000)),
    severity: 'warning',
    document: 'records/bad',
    key: 'title',
  },
  {
    rule: 'an author longer than the title bar shows',
    // 55 letters, against the 50 or so that fit.
    change: (c) => (bad(c).author = 'Vakaro melodijos ir gamtos garsų studija, Vilnius, 2026'),
    severity: 'warning',
    document: 'records/bad',
    key: 'author',
  },
  {
    rule: 'a category title longer than a tile shows',
    // Seven letters with the space, nine times over, make 63, just past the 60 of a tile.
    change: (c) => (sleepCategory(c).title = 'Miegui '.repeat(9)),
    severity: 'warning',
    document: 'categories_records/miegui',
    key: 'title',
  },
  {
    rule: 'a category with "isVisible" false',
    // The category is still listed, so its records get no warnings and the row needs no
    // consequences.
    change: (c) => (sleepCategory(c).isVisible = false),
    severity: 'warning',
    document: 'categories_records/miegui',
    key: 'isVisible',
  },
];

describe('checkCatalogue', () => {
  it('finds nothing in a clean catalogue', () => {
    const result = checkCatalogue(cleanCatalogue() as RawCatalogue);
    expect(result.problems).toEqual([]);
    expect(result.ok).toBe(true);
  });

  it.each([...errors, ...warnings])(
    'reports $rule as a $severity of $document, key $key',
    ({ change, severity, document, key, alsoNamed = [], consequences = [] }) => {
      // A new catalogue for each row, since the change is made in place and would otherwise carry
      // over into the next one.
      const catalogue = cleanCatalogue();
      change(catalogue);
      const result = checkCatalogue(catalogue as RawCatalogue);
      // Matches on document, key and severity together, as a document may have several problems.
      const found = result.problems.find(
        (problem) => problem.document === document && problem.key === key && problem.severity === severity,
      );
      // The second argument prints the whole problem list when the expected one is not there,
      // which shows what was reported instead.
      expect(found, JSON.stringify(result.problems, null, 2)).toBeDefined();
      expect(found!.problem).toContain(`"${key}"`);
      expect(found!.fix.length).toBeGreaterThan(10);
      // Each of the other documents must be named under the same key and with the same severity,
      // though its wording may differ.
      for (const other of alsoNamed) expect(result.problems).toContainEqual(expect.objectContaining({ document: other, key, severity }));
      // Only the changed documents are named: the rest of the catalogue stays clean.
      expect(new Set(result.problems.map((problem) => problem.document))).toEqual(new Set([document, ...alsoNamed, ...consequences]));
      // Nothing would be dropped exactly when there is no error.
      expect(result.ok).toBe(severity === 'warning');
      expect(result.errors).toBe(result.problems.filter((problem) => problem.severity === 'error').length);
    },
  );

  // A letter with its accent mark written apart is one letter, as on the screen.
  it.each([
    ['a record title of 23 letters', (c: Catalogue) => (bad(c).title = 'Z\u030C'.repeat(23)), []],
    [
      'a record title of 24 letters',
      (c: Catalogue) => (bad(c).title = 'Ž'.repeat(24)),
      ['"title" is 24 letters long: the player\'s title bar shows about 23 of them, and ends the rest with "…".'],
    ],
    ['an author of 50 letters', (c: Catalogue) => (bad(c).author = 'a'.repeat(50)), []],
    [
      'an author of 51 letters',
      (c: Catalogue) => (bad(c).author = 'a'.repeat(51)),
      ['"author" is 51 letters long: the player\'s title bar shows about 50 of them, and ends the rest with "…".'],
    ],
    ['a category title of 60 letters', (c: Catalogue) => (sleepCategory(c).title = 'ž'.repeat(60)), []],
    [
      'a category title of 61 letters',
      (c: Catalogue) => (sleepCategory(c).title = 'ž'.repeat(61)),
      ['"title" is 61 letters long: a home page tile shows about 60 of them, and ends the rest with "…".'],
    ],
  ])('%s is warned about only past what is shown', (_case, change, expected) => {
    const catalogue = cleanCatalogue();
    change(catalogue);
    // The whole list of messages is compared, so a title that just fits must give no problem at
    // all. The limits follow from the widths in the checker: 305 / 13 gives 23, 305 / 6 gives 50,
    // and 160 / 8 times three lines gives 60.
    expect(checkCatalogue(catalogue as RawCatalogue).problems.map((problem) => problem.problem)).toEqual(expected);
  });

  it('tells a record naming a category that the app drops from one naming no category', () => {
    const catalogue = cleanCatalogue();
    // A text as the order makes "gamta" an error, so the app drops it. "bad" has no other category
    // and "b" still has "miegui".
    (catalogue.categories[1].fields as Record<string, unknown>).orderInList = 'du';
    const result = checkCatalogue(catalogue as RawCatalogue);
    const warning = result.problems.find((problem) => problem.document === 'records/bad' && problem.key === 'categoryIds');
    expect(warning?.problem).toContain('"gamta", which is a category that the app leaves out');
    expect(warning?.problem).toContain('no category sheet');
    // The record that is also in "miegui" is still listed there.
    expect(result.problems.find((problem) => problem.document === 'records/b' && problem.key === 'categoryIds')?.problem).not.toContain(
      'no category sheet',
    );
  });

  it('keeps only well-formed entries for import, and accepts the tagged kinds in unknown keys', () => {
    const catalogue = cleanCatalogue();
    // Three keys that no rule speaks of, each with a different tagged kind. They have to pass
    // without a warning, and the records that hold them stay in the catalogue for import, in file
    // order.
    bad(catalogue).createdAt = { $timestamp: '2026-01-12T10:00:00Z' };
    bad(catalogue).place = { $geoPoint: { latitude: 54.7, longitude: 25.3 } };
    bad(catalogue).sameAs = { $reference: 'records/a' };
    const result = checkCatalogue(catalogue as RawCatalogue);
    expect(result.problems).toEqual([]);
    expect(result.catalogue.records.map((entry) => entry.docId)).toEqual(['a', 'b', 'bad']);
  });
});

describe('the demo catalogue', () => {
  it('checks clean: nothing is dropped, and only the oddities it holds on purpose are warned about', () => {
    // Goes through the text parser as well, so the demo file is tested for its outer shape and its
    // contents together.
    const result = checkCatalogue(parseCatalogueText(readFileSync(DEMO, 'utf8')));
    expect(result.ok).toBe(true);
    expect(result.errors).toBe(0);
    // Compares severity, document and key but not the wording, so messages may be reworded freely.
    // The order counts: categories come before records. Adding or mending an oddity in the demo
    // file means changing this list.
    expect(result.problems.map(({ severity, document, key }) => ({ severity, document, key }))).toEqual([
      { severity: 'warning', document: 'categories_records/sventes', key: 'isVisible' },
      { severity: 'warning', document: 'records/lietus_ant_stogo', key: 'id' },
      { severity: 'warning', document: 'records/menulio_pasaka', key: 'id' },
    ]);
  });
});

describe('parseCatalogueText', () => {
  it.each([
    ['not JSON', '{"categories": [', /not JSON/],
    ['a list at the top', '[]', /one object/],
    ['a missing list', '{"categories": []}', /"records" must be a list/],
    ['an unknown top-level key', '{"categories": [], "records": [], "extra": 1}', /Unknown key "extra"/],
  ])('refuses %s', (_name, text, message) => {
    // The call is wrapped in a function so that expect can catch what it throws. Faults in the
    // outer shape are thrown here, while faults inside a single entry are reported as problems by
    // checkCatalogue.
    expect(() => parseCatalogueText(text)).toThrow(message);
  });
});
