// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mapTexts } from '../../src/platform/document_store/wire_format.ts';
import { fieldsFromFile, fieldsToFile, sameFields } from './format.ts';

describe('file values and store values', () => {
  it('keeps whole and fractional numbers apart, and the tagged kinds, both ways', () => {
    const file = {
      whole: 125,
      fraction: 125.5,
      at: { $timestamp: '2026-01-12T12:00:00+02:00' },
      place: { $geoPoint: { latitude: 54.7, longitude: 25.3 } },
      link: { $reference: 'records/abc' },
      nested: { list: [1, 'a', null, true], inner: {} },
    };
    // The offset is resolved on the way in: 12:00 at +02:00 is stored as 10:00 UTC. The round trip
    // below therefore expects every field as given except this one, whose instant is equal but
    // whose text differs.
    const stored = fieldsFromFile(file);
    expect(stored.whole).toEqual({ integerValue: '125' });
    expect(stored.fraction).toEqual({ doubleValue: 125.5 });
    expect(stored.at).toEqual({ timestampValue: '2026-01-12T10:00:00.000Z' });
    expect(stored.link).toEqual({ referenceValue: 'records/abc' });
    expect(fieldsToFile(stored)).toEqual({ ...file, at: { $timestamp: '2026-01-12T10:00:00.000Z' } });
  });

  it.each([
    ['a list in a list', { tags: [[1]] }, /list cannot hold another list/],
    ['an empty field name', { '': 1 }, /must not be empty/],
    ['a timestamp without a zone', { at: { $timestamp: '2026-01-12T10:00:00' } }, /"\$timestamp" must be/],
    ['a timestamp on 30 February, which the store refuses', { at: { $timestamp: '2026-02-30T10:00:00Z' } }, /"\$timestamp" must be/],
    ['a geo point without its longitude', { place: { $geoPoint: { latitude: 54.7 } } }, /"\$geoPoint" must be/],
    ['a latitude out of range', { place: { $geoPoint: { latitude: 91, longitude: 0 } } }, /"\$geoPoint" must be/],
    ['a reference to a collection', { link: { $reference: 'records' } }, /"\$reference" must be/],
  ])('refuses %s, naming where', (_name, fields, message) => {
    // The call sits in a closure so that expect can catch the throw. The patterns match the
    // message only; the place is kept apart in the error's where.
    expect(() => fieldsFromFile(fields)).toThrow(message);
  });

  it('refuses to export a map that would read back as a tagged kind', () => {
    // The map is built in store form by hand, because fieldsFromFile would already turn such an
    // object into a reference and the case could not arise.
    expect(() => fieldsToFile({ odd: { mapValue: { fields: { $reference: { stringValue: 'records/a' } } } } })).toThrow(
      /cannot be written/,
    );
  });

  it('compares documents whatever the order of their keys', () => {
    expect(sameFields(fieldsFromFile({ a: 1, b: { x: 1, y: 2 } }), fieldsFromFile({ b: { y: 2, x: 1 }, a: 1 }))).toBe(true);
    expect(sameFields(fieldsFromFile({ a: 1 }), fieldsFromFile({ a: 1.5 }))).toBe(false);
    // Both sides carry the text "1" inside, as integerValue and as stringValue, so only the kind's
    // key tells them apart.
    expect(sameFields(fieldsFromFile({ a: 1 }), fieldsFromFile({ a: '1' }))).toBe(false);
  });

  it('rewrites every text, in lists and maps too, and nothing else', () => {
    const rewritten = mapTexts(
      fieldsFromFile({ url: '/media/a.mp3', list: ['/media/b.jpg', 3], map: { c: '/media/c.mp4' } }),
      (text) => `X${text}`,
    );
    // The number 3 and the field names come back untouched, while the texts at the top, in the
    // list and in the map each gain the prefix exactly once.
    expect(fieldsToFile(rewritten)).toEqual({ url: 'X/media/a.mp3', list: ['X/media/b.jpg', 3], map: { c: 'X/media/c.mp4' } });
  });
});
