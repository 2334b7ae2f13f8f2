// The current catalogue of a target as a catalogue file, listed as the app lists it:
// by "orderInList", ties and documents without a number by document id.
import { FILE_LISTS, fieldsToFile, type CatalogueEntry, type CatalogueFile, type StoredDocument } from './format.ts';
import type { CatalogueTarget } from './target.ts';

function position(doc: StoredDocument): number | undefined {
  const value = doc.fields.orderInList;
  if (value === undefined) return undefined;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  return undefined;
}

function inListOrder(a: StoredDocument, b: StoredDocument): number {
  const x = position(a);
  const y = position(b);
  if (x !== y) {
    if (x === undefined) return 1;
    if (y === undefined) return -1;
    return x - y;
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export async function exportCatalogue(target: CatalogueTarget): Promise<CatalogueFile> {
  const catalogue: CatalogueFile = { categories: [], records: [] };
  for (const { list, collection } of FILE_LISTS) {
    const docs = [...(await target.list(collection))].sort(inListOrder);
    catalogue[list] = docs.map((doc): CatalogueEntry => ({ docId: doc.id, fields: fieldsToFile(doc.fields, `${collection}/${doc.id}`) }));
  }
  return catalogue;
}
