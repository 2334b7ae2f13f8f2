// What the app would do with each document of a catalogue file. An error means the
// app would leave the document out (or the store would refuse it); a warning means the
// app would show it, but wrongly. Documents are read exactly as the app reads them:
// through the local cloud's typed values, the app's value mapping and its readers.
import { mapFromFirestore, type DataMap } from '../../src/backend/schema/util/firestore_util.ts';
import { DocumentReference } from '../../src/platform/document_store/index.ts';
import { isValidSegment } from '../../src/platform/document_store/wire_format.ts';
import { decodeFields } from '../../src/platform/document_store/wire_values.ts';
import {
  CatalogueFormatError,
  FILE_LISTS,
  fieldsFromFile,
  isPlainObject,
  type CatalogueCollection,
  type CatalogueFile,
  type RawCatalogue,
  type StoreFields,
} from './format.ts';
import { KEY_TABLES, KIND_EXAMPLES, READERS, readAsTheAppDoes } from './key_tables.ts';

export type Severity = 'error' | 'warning';

/**
 * One finding, worded for the person who edits the catalogue file.
 */
export interface Problem {
  severity: Severity;
  /** "records/lietus", or "records[3]" for an entry without a usable document id. */
  document: string;
  /** The key at fault; absent when the whole entry is. */
  key?: string;
  /**
   * Full sentences that name the key in double quotes and say what the app does because of it.
   */
  problem: string;
  fix: string;
}

export interface CheckResult {
  /** Nothing would be dropped: there are no errors. */
  ok: boolean;
  /**
   * Counts problems, not documents: a record with two unreadable keys adds two.
   */
  errors: number;
  warnings: number;
  /**
   * The number of entries in the file, refused ones included, so it can be higher than what the
   * catalogue below holds.
   */
  counts: { categories: number; records: number };
  problems: Problem[];
  /** The entries that have a document id and fields, for import. */
  catalogue: CatalogueFile;
}

/**
 * The working state of an entry that passed readEntries. The last three fields fill up as the
 * check goes on: readData sets the data, checkKinds adds the bad keys, and any error sets dropped.
 */
interface Doc {
  collection: CatalogueCollection;
  docId: string;
  path: string;
  /**
   * The entry's place in the whole file, counted across both lists. Problems are sorted by it at
   * the end.
   */
  order: number;
  fields: Record<string, unknown>;
  /** The data as the app sees it, when the store can hold the document. */
  data?: DataMap;
  /** Keys whose value the app cannot read. */
  badKeys: Set<string>;
  /**
   * Set by Checker.error and by nothing else after creation. The later stages rely on it to tell
   * which categories and records the app still lists.
   */
  dropped: boolean;
}

/**
 * Parts of sentences, without a capital or a full stop: they are set in the middle of a message,
 * after a colon or after "so".
 */
const LEFT_OUT: Record<CatalogueCollection, string> = {
  records: 'the app leaves the record out of every category sheet and of "PATINKA"',
  categories_records: 'the app leaves the category off the home page',
};

/**
 * The mark counts towards the limit: with a limit of 60, a text of 61 becomes its first 59
 * characters and "…".
 */
function truncate(text: string, max = 60): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** A value as the app sees it, in a few words. */
function describe(value: unknown): string {
  // The order of these tests matters. Null has the type "object", so it must be caught before the
  // object tests. Dates and references are named before the plain map, and whatever is left at the
  // end is called a geo point.
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  // Quoted as in the file, so that the text "30" can be told from the number 30 in a message.
  if (typeof value === 'string') return truncate(JSON.stringify(value));
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return `the timestamp ${value.toISOString()}`;
  if (value instanceof DocumentReference) return `a reference to ${value.path}`;
  // Each element is described and shortened on its own, then the joined list is shortened again,
  // so a long list stays within one message.
  if (Array.isArray(value)) return truncate(`[${value.map(describe).join(', ')}]`);
  if (isPlainObject(value)) return 'a map';
  return 'a geo point';
}

/**
 * Reads a key without throwing, provided checkKinds has already run and noted the keys that fail.
 * A result that is not ok means "already reported", so callers skip it and do not warn about a
 * missing value. The key must be in the collection's key table, as its kind picks the reader.
 */
function readSafely(doc: Doc, key: string): { ok: boolean; value?: unknown } {
  if (!doc.data || doc.badKeys.has(key)) return { ok: false };
  const kind = KEY_TABLES[doc.collection][key];
  return { ok: true, value: READERS[kind](doc.data, key) };
}

const isBlank = (value: unknown) => value === undefined || value === '';

/** Each document whose `key` holds a value that another one holds too, with the paths of those others. */
function sharing<T>(docs: Doc[], key: string, counts: (value: unknown) => value is T): { doc: Doc; value: T; others: string }[] {
  // Groups the documents by value, in the order in which the values first appear. An unreadable
  // key gives undefined here, and the type guards passed in turn that away.
  const byValue = new Map<T, Doc[]>();
  for (const doc of docs) {
    const value = readSafely(doc, key).value;
    if (counts(value)) byValue.set(value, [...(byValue.get(value) ?? []), doc]);
  }
  // A value held once gives nothing. For the orders 10, 20 and 20 there are two rows, one for each
  // holder of 20, each with the other's path in "others".
  return [...byValue].flatMap(([value, group]) =>
    group.length < 2
      ? []
      : group.map((doc) => ({
          doc,
          value,
          others: group
            .filter((other) => other !== doc)
            .map((other) => other.path)
            .join(', '),
        })),
  );
}

/**
 * Where a text is shown the narrowest, and about how many letters fit there: on a phone
 * 430 wide, a letter half its size wide on average. The player's title bar keeps the
 * title and the author to one line; a home page tile shows a category title in three.
 */
const SHOWN_AT_MOST: Record<string, { where: string; width: number; fontSize: number; lines: number }> = {
  'records.title': { where: "the player's title bar", width: 305, fontSize: 26, lines: 1 },
  'records.author': { where: "the player's title bar", width: 305, fontSize: 12, lines: 1 },
  'categories_records.title': { where: 'a home page tile', width: 160, fontSize: 16, lines: 3 },
};

/**
 * A letter is taken as half the font size wide, and rounding down comes before multiplying by the
 * lines, as a letter cannot run over two of them. For the record title: 305 / 13 = 23.46, so 23.
 */
const lettersShown = ({ width, fontSize, lines }: { width: number; fontSize: number; lines: number }) =>
  Math.floor(width / (fontSize / 2)) * lines;

/**
 * Counts what a reader sees as one letter: "Z" followed by a separate accent mark is two code
 * units but one segment.
 */
const letters = new Intl.Segmenter('lt', { granularity: 'grapheme' });
/** Past this many code units letters are not counted: it takes long and tells nothing more. */
const COUNTED = 10_000;

/** How long the text is in letters, as the screen shows them. */
function letterLength(text: string): string {
  // Reported as "over 5000", which allows two code units to a letter. The caller must test for the
  // word "over", since this is not a number.
  if (text.length > COUNTED) return `over ${COUNTED / 2}`;
  let count = 0;
  for (const _letter of letters.segment(text)) count += 1;
  return String(count);
}

/**
 * Gathers everything in its own fields, so one instance serves one run. Entries are first read
 * into docs, then each document is decoded and its kinds checked, and the warnings come last,
 * because they depend on which documents were dropped.
 */
class Checker {
  readonly problems: (Problem & { order: number })[] = [];
  readonly docs: Doc[] = [];
  readonly catalogue: CatalogueFile = { categories: [], records: [] };
  private order = 0;

  /**
   * Leaves "key" out of the object altogether when there is none, in place of storing undefined.
   * The methods for faults in a Doc go through here, and readEntries calls it directly for entries
   * that have no Doc.
   */
  add(order: number, severity: Severity, document: string, key: string | undefined, problem: string, fix: string): void {
    this.problems.push({ order, severity, document, ...(key === undefined ? {} : { key }), problem, fix });
  }

  /**
   * Reporting an error and marking the document as dropped belong together: an error added without
   * the mark would leave a category counted as listed.
   */
  error(doc: Doc, key: string | undefined, problem: string, fix: string): void {
    doc.dropped = true;
    this.add(doc.order, 'error', doc.path, key, problem, fix);
  }

  /**
   * Leaves the dropped mark alone, as the app still shows the document.
   */
  warn(doc: Doc, key: string | undefined, problem: string, fix: string): void {
    this.add(doc.order, 'warning', doc.path, key, problem, fix);
  }

  /** The app fails on this document as the error says. */
  unreadable(doc: Doc, error: unknown): void {
    this.error(
      doc,
      undefined,
      `The app cannot read this document: ${(error as Error).message}`,
      'Correct the value that the message names.',
    );
  }

  /**
   * Sorts out the entries that can be checked as documents. All the faults in an entry's outer
   * form are reported in one pass, and only an entry without any goes into docs and the catalogue.
   */
  readEntries(raw: RawCatalogue): void {
    for (const { list, collection } of FILE_LISTS) {
      // A new map for each list, so a category and a record may have the same "docId".
      const firstAt = new Map<string, number>();
      raw[list].forEach((entry, index) => {
        // Taken before any test, so refused entries keep their place in the order of problems too.
        const order = this.order++;
        const entryName = `Entry ${index + 1} of "${list}"`;
        if (!isPlainObject(entry)) {
          this.add(
            order,
            'error',
            `${list}[${index}]`,
            undefined,
            `${entryName} is ${describe(entry)}, not a document.`,
            'Write it as {"docId": "...", "fields": {...}}.',
          );
          return;
        }
        const { docId, fields } = entry;
        const validId = isValidSegment(docId);
        // Without a usable id the entry is named by its index, counted from 0, while the sentence
        // counts from 1: "records[2]" is "Entry 3".
        const label = validId ? `${collection}/${docId}` : `${list}[${index}]`;
        let knownKeys = true;
        if (!validId) {
          const what = docId === undefined ? 'has no "docId"' : `has the "docId" ${describe(docId)}, which is no document id`;
          this.add(order, 'error', label, 'docId', `${entryName} ${what}.`, 'Give a document id of 1 to 128 characters without "/".');
        }
        // Goes through all the keys and does not stop at the first unknown one, so that each is
        // reported.
        for (const key of Object.keys(entry)) {
          if (key === 'docId' || key === 'fields') continue;
          knownKeys = false;
          this.add(
            order,
            'error',
            label,
            key,
            `${entryName} has the unknown key "${key}".`,
            'An entry has only "docId" and "fields": move the key into "fields" or remove it.',
          );
        }
        if (!isPlainObject(fields)) {
          this.add(
            order,
            'error',
            label,
            'fields',
            `"fields" is ${describe(fields)}, not a map of keys to values.`,
            'Write the fields as {"title": "...", ...}.',
          );
        }
        // Stops here and not at the first fault, so that the faults above are told together. A
        // refused entry is not noted in firstAt either, so a later entry with the same id is not
        // called a duplicate of it.
        if (!knownKeys || !validId || !isPlainObject(fields)) return;
        // The later entry gets the error and the first stays in the check. A third one with the
        // same id is again compared with the first.
        const first = firstAt.get(docId);
        if (first !== undefined) {
          this.add(
            order,
            'error',
            label,
            'docId',
            `The "docId" "${docId}" is used by entries ${first + 1} and ${index + 1} of "${list}": the store keeps only the one written last.`,
            'Give each document its own "docId".',
          );
          return;
        }
        firstAt.set(docId, index);
        // Filled before the values are checked, so the catalogue may hold documents that later get
        // errors. Whoever imports it has to look at "ok" first.
        this.catalogue[list].push({ docId, fields });
        this.docs.push({ collection, docId, path: label, order, fields, badKeys: new Set(), dropped: false });
      });
    }
  }

  /**
   * Turns the file's values into the data that the app would see. If a value cannot be stored,
   * doc.data stays unset, and the stages that need it pass the document over.
   */
  readData(doc: Doc, fields: Record<string, unknown>): void {
    const store: StoreFields = {};
    let storable = true;
    for (const [key, value] of Object.entries(fields)) {
      try {
        // Converted one key at a time: a single call for the whole map would stop at the first bad
        // value and could not say which key held it.
        Object.assign(store, fieldsFromFile({ [key]: value }));
      } catch (error) {
        // Only faults in the file's values become problems. Anything else thrown here is a fault
        // of the program and goes on up.
        if (!(error instanceof CatalogueFormatError)) throw error;
        storable = false;
        this.error(
          doc,
          key,
          `The store cannot hold "${key}": ${error.message}`,
          'Correct the value; the import writes nothing while it is there.',
        );
      }
    }
    // One value that cannot be stored stops the kind checks of the whole document, so wrong kinds
    // in its other keys are reported only once that value is corrected.
    if (!storable) return;
    try {
      doc.data = mapFromFirestore(decodeFields(store) as DataMap);
    } catch (error) {
      this.unreadable(doc, error);
    }
  }

  /**
   * Tries the reader of each known key and notes in badKeys those that throw. It must run after
   * readData and before anything that uses readSafely.
   */
  checkKinds(doc: Doc, fields: Record<string, unknown>): void {
    if (!doc.data) return;
    const data = doc.data;
    for (const [key, kind] of Object.entries(KEY_TABLES[doc.collection])) {
      try {
        // Called only to see whether it throws; the value is read again later where it is needed.
        READERS[kind](data, key);
      } catch {
        doc.badKeys.add(key);
        const value = data[key];
        let what = `is ${describe(value)}, not ${kind === 'list of text' ? 'a list of texts' : `a ${kind}`}`;
        if (Array.isArray(value)) {
          // Names the first element that is not a text, counted from 1: for ["gamta", null] the
          // message says that the key holds null at position 2. A list made of texts alone keeps
          // the general wording.
          const at = value.findIndex((element) => typeof element !== 'string');
          if (at >= 0) what = `holds ${describe(value[at])} at position ${at + 1}, where only texts may be`;
        }
        // The key is in the mapped data but not in the file, as when only "title.lt" is written,
        // so the message explains where it comes from.
        if (!(key in fields)) what += ' (it is made from the dotted keys that start with it)';
        // Suggests the nearest whole number where there is one: 125.5 gives "such as 126".
        const example =
          kind === 'whole number' && typeof value === 'number' ? `a whole number, such as ${Math.round(value)}` : KIND_EXAMPLES[kind];
        this.error(doc, key, `"${key}" ${what}: ${LEFT_OUT[doc.collection]}.`, `Write ${example}.`);
      }
    }
    // Tests for the key and not for its value: a null order passes here and gets a warning in
    // commonWarnings instead.
    if (!Object.hasOwn(data, 'orderInList')) {
      const position = doc.collection === 'records' ? 'its position in the lists' : 'its position on the home page';
      this.error(
        doc,
        'orderInList',
        `"orderInList" is missing: every list is ordered by it, so ${LEFT_OUT[doc.collection]}.`,
        `Give ${position} as a whole number, such as 10.`,
      );
    }
    // Reading the whole document would fail again on the same keys and report them a second time.
    if (doc.badKeys.size > 0) return;
    // The table and the record types agree (key_tables.test.ts); this catches what no table foresees.
    try {
      readAsTheAppDoes(doc.collection, doc.docId, decodeFields(fieldsFromFile(fields)));
    } catch (error) {
      this.unreadable(doc, error);
    }
  }

  /**
   * The warnings that records and categories share; "what" is the word for the document in the
   * messages.
   */
  commonWarnings(doc: Doc, what: string): void {
    const title = readSafely(doc, 'title');
    // Needs both tests: a title that could not be read already has an error, and calling it
    // missing as well would be false.
    if (title.ok && isBlank(title.value))
      this.warn(doc, 'title', `"title" is missing: the ${what} is shown without a name.`, `Give the ${what}'s "title".`);
    this.lengthWarnings(doc);
    // Taken straight from the data, because null has to be told from an absent key, which
    // checkKinds has already reported as an error.
    const order = doc.data?.orderInList;
    if (order === null)
      this.warn(
        doc,
        'orderInList',
        `"orderInList" is null: the ${what} is listed before every one that has a number.`,
        'Give its position as a whole number, such as 10.',
      );
  }

  /** A text longer than where it is shown can hold ends in "…" there. */
  lengthWarnings(doc: Doc): void {
    for (const key of ['title', 'author']) {
      // Categories have no entry for "author" and are skipped here, before readSafely is asked for
      // a key of theirs.
      const shownAt = SHOWN_AT_MOST[`${doc.collection}.${key}`] as (typeof SHOWN_AT_MOST)[string] | undefined;
      if (!shownAt) continue;
      const read = readSafely(doc, key);
      if (!read.ok || typeof read.value !== 'string') continue;
      const shown = lettersShown(shownAt);
      // A letter takes at least one code unit: a text no longer than that needs no counting.
      if (read.value.length <= shown) continue;
      const length = letterLength(read.value);
      // Number("over 5000") is NaN, and no comparison with NaN is true, so the long texts need the
      // test for "over". A title of 23 letters written in 46 code units gets this far, counts as
      // 23 and passes.
      if (length.startsWith('over') || Number(length) > shown)
        this.warn(
          doc,
          key,
          `"${key}" is ${length} letters long: ${shownAt.where} shows about ${shown} of them, and ends the rest with "…".`,
          `Shorten the ${key} to ${shown} letters or fewer.`,
        );
    }
  }

  categoryWarnings(doc: Doc): void {
    this.commonWarnings(doc, 'category');
    const image = readSafely(doc, 'imageUrl');
    if (image.ok && isBlank(image.value))
      this.warn(
        doc,
        'imageUrl',
        '"imageUrl" is missing: the home page shows the error picture for this category.',
        'Give the address of the category picture.',
      );
    const visible = readSafely(doc, 'isVisible');
    // Compared with false itself, so a missing flag gives no warning.
    if (visible.ok && visible.value === false) {
      this.warn(
        doc,
        'isVisible',
        '"isVisible" is false, but the app lists every category: children will see this one.',
        'To hide the category, leave it out of the catalogue; "isVisible" hides nothing.',
      );
    }
  }

  /**
   * Runs for dropped records too, so that what can still be read is reported in the same pass.
   * "listed" holds the categories that the app shows and "dropped" those with errors.
   */
  recordWarnings(doc: Doc, listed: Map<string, Doc>, dropped: Set<string>): void {
    this.commonWarnings(doc, 'record');
    const id = readSafely(doc, 'id');
    // The missing case comes first, and the mismatch is its else: a missing "id" also differs from
    // the document id and would otherwise be described wrongly.
    if (id.ok && isBlank(id.value)) {
      this.warn(
        doc,
        'id',
        '"id" is missing: bookmarks and play counts of every record without "id" are kept under one empty id, the bookmark never shows under "PATINKA", and the category sheet shows no marks.',
        `Set "id" to the document id "${doc.docId}".`,
      );
    } else if (id.ok && id.value !== doc.docId) {
      this.warn(
        doc,
        'id',
        `"id" is ${describe(id.value)}, not the document id "${doc.docId}": the category sheet looks marks up by the document id, so it shows no heart and no play count for this record.`,
        `Set "id" to "${doc.docId}", or give the document the id ${describe(id.value)}.`,
      );
    }
    const content = readSafely(doc, 'contentUrl');
    if (content.ok) {
      const url = content.value as string | undefined;
      // The three cases exclude each other, so a record gets at most one warning about its
      // address.
      if (isBlank(url)) {
        this.warn(
          doc,
          'contentUrl',
          '"contentUrl" is missing: the record opens in the audio player with no address and stays loading.',
          'Give the address of the media file.',
        );
      } else if (url !== undefined && url.toLowerCase().endsWith('.mp4') && !url.endsWith('.mp4')) {
        this.warn(
          doc,
          'contentUrl',
          `"contentUrl" ends with "${url.slice(-4)}": only ".mp4" in small letters opens the video player, so this video opens in the audio player.`,
          'Rename the file and its address to end with ".mp4".',
        );
      } else if (url !== undefined && !url.endsWith('.mp4') && /\.mp4[?#]/i.test(url)) {
        this.warn(
          doc,
          'contentUrl',
          '"contentUrl" has ".mp4" before "?" or "#" but does not end with ".mp4": this video opens in the audio player.',
          'Give an address that ends with ".mp4".',
        );
      }
    }
    const image = readSafely(doc, 'imageUrl');
    if (image.ok && isBlank(image.value)) {
      this.warn(
        doc,
        'imageUrl',
        '"imageUrl" is missing: the record\'s cell in the category sheet has no picture and its bookmark shows the error picture.',
        'Give the address of the cover picture.',
      );
    }
    this.categoryIdWarnings(doc, listed, dropped);
  }

  categoryIdWarnings(doc: Doc, listed: Map<string, Doc>, dropped: Set<string>): void {
    const read = readSafely(doc, 'categoryIds');
    if (!read.ok || !doc.data) return;
    // The reader gives undefined both for an absent key and for a value that is not a list, so the
    // raw value is needed to tell the two apart.
    const raw = doc.data.categoryIds;
    const ids = read.value as string[] | undefined;
    if (raw === undefined || raw === null) {
      this.warn(
        doc,
        'categoryIds',
        '"categoryIds" is missing: the record is in no category sheet.',
        'List the ids of its categories, such as ["miegui"].',
      );
      return;
    }
    if (ids === undefined) {
      // A lone text is most likely the id that was meant, so "gamta" is offered back as ["gamta"].
      const example = typeof raw === 'string' ? `[${JSON.stringify(raw)}]` : '["miegui"]';
      this.warn(
        doc,
        'categoryIds',
        `"categoryIds" is ${describe(raw)}, not a list: the app reads it as missing, so the record is in no category sheet.`,
        `Write a list, such as ${example}.`,
      );
      return;
    }
    if (ids.length === 0) {
      this.warn(
        doc,
        'categoryIds',
        '"categoryIds" is empty: the record is in no category sheet.',
        'List the ids of its categories, such as ["miegui"].',
      );
      return;
    }
    // The set removes repeats, so a category named twice is warned about once.
    const unknown = [...new Set(ids.filter((category) => !listed.has(category)))];
    // Both sides count different ids. With ["gamta", "sapnai"] and only "gamta" listed that is 1
    // against 2, so the record still has a sheet; with "gamta" dropped as well it is 2 against 2,
    // and the addition is made.
    const nowhere = unknown.length === new Set(ids).size ? ', so the record is in no category sheet' : '';
    for (const category of unknown) {
      // A category whose entry was refused in readEntries has no Doc and is in neither collection,
      // so it counts as no category.
      const why = dropped.has(category) ? 'a category that the app leaves out (see its errors)' : 'no category';
      this.warn(
        doc,
        'categoryIds',
        `"categoryIds" names "${category}", which is ${why}${nowhere}.`,
        `Add the category "${category}", or remove "${category}" from "categoryIds".`,
      );
    }
  }

  duplicateIds(records: Doc[]): void {
    // Leaves out missing and empty ids, which recordWarnings reports on its own.
    const named = (id: unknown): id is string => typeof id === 'string' && id !== '';
    for (const { doc, value, others } of sharing(records, 'id', named)) {
      this.warn(
        doc,
        'id',
        `"id" "${value}" is also the "id" of ${others}: they share one bookmark and one play count.`,
        'Give each record its own "id": its document id.',
      );
    }
  }

  /**
   * Expects documents that are shown together in one list. "where" names that list in the
   * sentence, and null orders are left out because they are not numbers.
   */
  duplicateOrders(docs: Doc[], where: string, fix: string): void {
    const numbered = (order: unknown): order is number => typeof order === 'number';
    for (const { doc, value, others } of sharing(docs, 'orderInList', numbered)) {
      this.warn(
        doc,
        'orderInList',
        `"orderInList" ${value} is also that of ${others} ${where}: they are shown in document id order, not in an order anyone chose.`,
        fix,
      );
    }
  }

  run(raw: RawCatalogue): CheckResult {
    this.readEntries(raw);
    // Every document goes through both steps before the first warning, since a warning on one
    // record can depend on an error in any category.
    for (const doc of this.docs) {
      this.readData(doc, doc.fields);
      this.checkKinds(doc, doc.fields);
    }
    const categories = this.docs.filter((doc) => doc.collection === 'categories_records');
    const records = this.docs.filter((doc) => doc.collection === 'records');
    // Together these split the categories by whether they had an error, which decides the wording
    // when a record names one of them.
    const listed = new Map(categories.filter((doc) => !doc.dropped).map((doc) => [doc.docId, doc]));
    const dropped = new Set(categories.filter((doc) => doc.dropped).map((doc) => doc.docId));
    for (const doc of categories) this.categoryWarnings(doc);
    for (const doc of records) this.recordWarnings(doc, listed, dropped);
    // Dropped records are not shown, so they cannot clash with others over an id or a place in a
    // list.
    const readable = records.filter((doc) => !doc.dropped);
    this.duplicateIds(readable);
    this.duplicateOrders([...listed.values()], 'on the home page', 'Give each category its own "orderInList".');
    for (const category of listed.values()) {
      // Orders are compared within one category at a time. A record in two categories is checked
      // in both, and two records that share both categories and an order are warned about once for
      // each.
      const members = readable.filter((doc) => (readSafely(doc, 'categoryIds').value as string[] | undefined)?.includes(category.docId));
      this.duplicateOrders(
        members,
        `in the category "${category.docId}"`,
        `Give each record of "${category.docId}" its own "orderInList".`,
      );
    }

    // Puts errors before warnings within one document.
    const rank = (severity: Severity) => (severity === 'error' ? 0 : 1);
    // Duplicates are found last but belong beside their document's other problems, so sorting goes
    // by place in the file, then severity, then the order of reporting. The internal order number
    // is removed from what is returned.
    const problems = this.problems
      .map((problem, index) => ({ problem, index }))
      .sort((a, b) => a.problem.order - b.problem.order || rank(a.problem.severity) - rank(b.problem.severity) || a.index - b.index)
      .map(({ problem: { order: _order, ...problem } }) => problem);
    const errors = problems.filter((problem) => problem.severity === 'error').length;
    return {
      ok: errors === 0,
      errors,
      warnings: problems.length - errors,
      counts: { categories: raw.categories.length, records: raw.records.length },
      problems,
      catalogue: this.catalogue,
    };
  }
}

/** Every problem of the catalogue, per document in file order, errors before warnings. */
export function checkCatalogue(raw: RawCatalogue): CheckResult {
  // A new Checker for each call, because it keeps the problems and documents of its run.
  return new Checker().run(raw);
}
