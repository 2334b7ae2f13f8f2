// The demo catalogue: categories and records kept in demo_catalogue.json with
// media addresses relative to the server ("/media/rain.mp3"). They are made absolute
// with the server's own address when seeded, and moved along when the server comes
// back on another address, so that stored addresses always point at this server.
import { readFileSync } from 'node:fs';
import { getMeta, setMeta, type Db } from '../core/database.ts';
import type { DocumentStore } from './document_store.ts';
import { fieldsFromPlain, isValidSegment, mapTexts, type WireFields } from '../../src/platform/document_store/wire_format.ts';

export interface SeedDocument {
  docId: string;
  fields: Record<string, unknown>;
}

export interface Catalogue {
  categories: SeedDocument[];
  records: SeedDocument[];
}

const SEEDED_AT = 'catalogue_base_url';
const CATALOGUE_COLLECTIONS = ['categories_records', 'records'] as const;

export function loadCatalogue(file: string): Catalogue {
  const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
  for (const doc of [...catalogue.categories, ...catalogue.records]) {
    if (!isValidSegment(doc.docId) || typeof doc.fields !== 'object' || doc.fields === null) {
      throw new Error(`Bad catalogue entry: ${JSON.stringify(doc).slice(0, 200)}`);
    }
  }
  return catalogue;
}

/** The catalogue's documents with their media addresses made absolute. */
export function catalogueDocuments(catalogue: Catalogue, baseUrl: string): { collection: string; id: string; fields: WireFields }[] {
  const toAbsolute = (text: string) => (text.startsWith('/media/') ? baseUrl + text : text);
  return [
    ...catalogue.categories.map((doc) => ({ collection: 'categories_records', id: doc.docId, fields: doc.fields })),
    ...catalogue.records.map((doc) => ({ collection: 'records', id: doc.docId, fields: doc.fields })),
  ].map((doc) => ({ ...doc, fields: mapTexts(fieldsFromPlain(doc.fields), toAbsolute) }));
}

/** Seeds an unseeded database, or moves the media addresses of a seeded one to a new server address. */
export function prepareCatalogue(db: Db, store: DocumentStore, cataloguePath: string, baseUrl: string): void {
  const seededAt = getMeta(db, SEEDED_AT);
  if (seededAt === undefined) {
    const documents = catalogueDocuments(loadCatalogue(cataloguePath), baseUrl);
    store.transaction(() => {
      for (const doc of documents) store.set(doc.collection, doc.id, doc.fields);
      setMeta(db, SEEDED_AT, baseUrl);
    });
    return;
  }
  if (seededAt === baseUrl) return;
  const moved = (text: string) => (text.startsWith(`${seededAt}/media/`) ? baseUrl + text.slice(seededAt.length) : text);
  store.transaction(() => {
    for (const collection of CATALOGUE_COLLECTIONS) {
      for (const doc of store.list(collection)) {
        const fields = mapTexts(doc.fields, moved);
        if (JSON.stringify(fields) !== JSON.stringify(doc.fields)) store.set(collection, doc.id, fields);
      }
    }
    setMeta(db, SEEDED_AT, baseUrl);
  });
}
