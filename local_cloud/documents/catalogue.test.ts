// @vitest-environment node
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../core/config.ts';
import { catalogueDocuments, loadCatalogue } from './seed.ts';

/**
 * Only cataloguePath and mediaDir are read from this config, and no server starts here. The
 * catalogue is loaded once, while the file is imported, so the tests share it and a failing load
 * stops them all.
 */
const config = defaultConfig({ port: 0, dataDir: '', appOrigin: '', authEmulatorUrl: '', projectId: '', anonKey: '', adminToken: '' });
const catalogue = loadCatalogue(config.cataloguePath);
const records = catalogue.records;
const categories = catalogue.categories;

describe('the demo catalogue', () => {
  it('has the categories the app needs, one of them hidden, in list order', () => {
    expect(categories.length).toBeGreaterThanOrEqual(4);
    // Only a literal false counts as hidden, so a category without isVisible passes as a visible
    // one.
    expect(categories.filter((c) => c.fields.isVisible === false)).toHaveLength(1);
    expect(categories.every((c) => typeof c.fields.title === 'string' && Number.isInteger(c.fields.orderInList))).toBe(true);
  });

  it('has at least 12 records, two videos, records in several categories, and the odd ids', () => {
    expect(records.length).toBeGreaterThanOrEqual(12);
    expect(records.filter((r) => String(r.fields.contentUrl).endsWith('.mp4')).length).toBeGreaterThanOrEqual(2);
    expect(records.filter((r) => (r.fields.categoryIds as string[]).length > 1).length).toBeGreaterThanOrEqual(2);
    expect(records.every((r) => Number.isInteger(r.fields.orderInList))).toBe(true);
    // A missing id is left out here because the next check counts it. Both counts are exact, so a
    // further odd record in the catalogue breaks them.
    expect(records.filter((r) => r.fields.id !== undefined && r.fields.id !== r.docId)).toHaveLength(1);
    expect(records.filter((r) => r.fields.id === undefined)).toHaveLength(1);
  });

  it('names only categories that exist, and every category holds a record', () => {
    const ids = new Set(categories.map((c) => c.docId));
    // The two checks below together make the used and the existing ids the same set. A record
    // without categoryIds adds undefined here and fails the first of them.
    const used = new Set(records.flatMap((r) => r.fields.categoryIds as string[]));
    expect([...used].every((id) => ids.has(id))).toBe(true);
    expect([...ids].every((id) => used.has(id))).toBe(true);
  });

  it('points at media files that exist and weigh under 5 MB in all', () => {
    for (const doc of [...categories, ...records]) {
      for (const key of ['imageUrl', 'contentUrl']) {
        const url = doc.fields[key];
        if (url === undefined) continue;
        // With such plain names the last part of the address is the file's name in mediaDir, with
        // nothing to decode.
        expect(url).toMatch(/^\/media\/[a-z0-9_]+\.(jpg|mp3|mp4)$/);
        expect(existsSync(path.join(config.mediaDir, path.basename(String(url))))).toBe(true);
      }
    }
    // Every file in the folder counts, even one that no document names. The limit is 5,242,880
    // bytes, itself excluded.
    const total = readdirSync(config.mediaDir).reduce((sum, file) => sum + statSync(path.join(config.mediaDir, file)).size, 0);
    expect(total).toBeLessThan(5 * 1024 * 1024);
  });

  it('makes media addresses absolute with the server address, and leaves other texts alone', () => {
    const docs = catalogueDocuments(catalogue, 'http://127.0.0.1:1234');
    const rain = docs.find((d) => d.id === 'lietus_ant_stogo')!;
    expect(rain.collection).toBe('records');
    expect(rain.fields.contentUrl).toEqual({ stringValue: 'http://127.0.0.1:1234/media/lietus.mp3' });
    expect(rain.fields.title).toEqual({ stringValue: 'Lietus ant stogo' });
    // Whole numbers are carried as decimal text, so '24' is expected and not 24.
    expect(rain.fields.durationSecs).toEqual({ integerValue: '24' });
    expect(docs.filter((d) => d.collection === 'categories_records')).toHaveLength(categories.length);
  });
});
