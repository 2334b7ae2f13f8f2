// Writes a checked catalogue to a target in one pass that is safe to repeat: every
// document is written whole under its own id, so a second run finds the same
// documents and leaves them as they are. Categories go first, so that a run cut short
// never leaves records naming categories that are not there yet.
import { FILE_LISTS, fieldsFromFile, sameFields, type CatalogueCollection, type CatalogueFile, type StoreFields } from './format.ts';
import type { CatalogueTarget } from './target.ts';

export interface ImportOptions {
  /** Delete the documents of the catalogue collections that the file does not hold. */
  replace: boolean;
  onProgress?: (done: number, total: number, document: string) => void;
}

export interface ImportReport {
  ok: boolean;
  target: string;
  written: string[];
  /** Already held exactly this content: not written again. */
  unchanged: string[];
  deleted: string[];
  /** Documents that the file does not hold, left alone because --replace was not given. */
  leftAlone: string[];
  /** Meant to be written but not confirmed, the failed one first. */
  notWritten: string[];
  /** Meant to be deleted but not confirmed, the failed one first. */
  notDeleted: string[];
  failure?: { document?: string; message: string };
}

interface Step {
  collection: CatalogueCollection;
  id: string;
  path: string;
  fields?: StoreFields;
}

export async function importCatalogue(catalogue: CatalogueFile, target: CatalogueTarget, options: ImportOptions): Promise<ImportReport> {
  const report: ImportReport = {
    ok: false,
    target: target.description,
    written: [],
    unchanged: [],
    deleted: [],
    leftAlone: [],
    notWritten: [],
    notDeleted: [],
  };
  const writes: Step[] = [];
  const deletes: Step[] = [];

  const existing = new Map<CatalogueCollection, Map<string, StoreFields>>();
  try {
    for (const { collection } of FILE_LISTS) {
      existing.set(collection, new Map((await target.list(collection)).map((doc) => [doc.id, doc.fields])));
    }
  } catch (error) {
    report.notWritten = FILE_LISTS.flatMap(({ list, collection }) => catalogue[list].map((entry) => `${collection}/${entry.docId}`));
    report.failure = { message: (error as Error).message };
    return report;
  }

  for (const { list, collection } of FILE_LISTS) {
    const stored = existing.get(collection)!;
    const inFile = new Set<string>();
    for (const entry of catalogue[list]) {
      inFile.add(entry.docId);
      const fields = fieldsFromFile(entry.fields);
      const path = `${collection}/${entry.docId}`;
      const before = stored.get(entry.docId);
      if (before !== undefined && sameFields(before, fields)) report.unchanged.push(path);
      else writes.push({ collection, id: entry.docId, path, fields });
    }
    for (const id of stored.keys()) {
      if (inFile.has(id)) continue;
      const step = { collection, id, path: `${collection}/${id}` };
      if (options.replace) deletes.push(step);
      else report.leftAlone.push(step.path);
    }
  }

  const total = writes.length + deletes.length;
  let done = 0;
  for (const [index, step] of writes.entries()) {
    try {
      await target.put(step.collection, step.id, step.fields!);
    } catch (error) {
      report.notWritten = writes.slice(index).map((rest) => rest.path);
      report.notDeleted = deletes.map((rest) => rest.path);
      report.failure = { document: step.path, message: (error as Error).message };
      return report;
    }
    report.written.push(step.path);
    options.onProgress?.(++done, total, step.path);
  }
  for (const [index, step] of deletes.entries()) {
    try {
      await target.remove(step.collection, step.id);
    } catch (error) {
      report.notDeleted = deletes.slice(index).map((rest) => rest.path);
      report.failure = { document: step.path, message: (error as Error).message };
      return report;
    }
    report.deleted.push(step.path);
    options.onProgress?.(++done, total, step.path);
  }
  report.ok = true;
  return report;
}
