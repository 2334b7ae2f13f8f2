/*
 * Checks how a category is read from raw document data: complete, empty, and with values of the
 * wrong type.
 */
import { DocumentReference, type DocumentData } from '../../platform/document_store';
import { CategoriesRecordsRecord } from './categories_records_record';

const build = (data: DocumentData) =>
  CategoriesRecordsRecord.fromSnapshot({ reference: new DocumentReference('categories_records/c1'), exists: true, data });

describe('CategoriesRecordsRecord', () => {
  it('reads a category, hidden or not', () => {
    expect(build({ isVisible: false, title: 'Miegas', orderInList: 2, imageUrl: 'http://x/c.jpg' })).toMatchObject({
      isVisible: false,
      title: 'Miegas',
      orderInList: 2,
      imageUrl: 'http://x/c.jpg',
    });
  });

  it('gives empty texts for a category without title and picture', () => {
    expect([build({}).title, build({}).imageUrl]).toEqual(['', '']);
  });

  // Neither value is converted: 'false' does not become a flag and 0.5 is not rounded. The fields
  // are read in the constructor, so the throw comes from build itself, not from a later getter.
  it.each<[string, DocumentData]>([
    ['a text flag', { isVisible: 'false' }],
    ['a fractional position', { orderInList: 0.5 }],
  ])('cannot be built with %s', (_case, data) => {
    expect(() => build(data)).toThrow(TypeError);
  });
});
