/*
 * Checks how KVParameters merges the sources of a location and when it calls a document loader.
 * playerRouteState takes the query parameters first and the extra object second. A text value
 * under a loader's name has to be loaded by completeFutures before getParam gives the document,
 * while an object passed as extra is used as it is.
 */
import { playerRouteState } from '../../testing/test_utils';
import { KVParameters, type DocumentLoader } from './kv_parameters';

const record = { id: 'abc', title: 'Lietus' };

describe('KVParameters', () => {
  // Each key shows one step of the order: a is in path and query and takes the query value, b is
  // in query and extra and takes the extra one, z is only in the path.
  it('merges path, query and extra, the extra map last', () => {
    const params = new KVParameters({
      ...playerRouteState({ a: 'query', b: 'query' }, { b: 'extra', c: 3 }),
      pathParameters: { a: 'path', z: 'path' },
    });
    expect(params.allParams).toEqual({ a: 'query', b: 'extra', c: 3, z: 'path' });
  });

  it('gives the extra object over the query text and loads nothing', async () => {
    // Delivers a different object from record, so a value taken from the loader by mistake would
    // fail the toBe check.
    const loader = vi.fn<DocumentLoader>(async () => ({ other: true }));
    const params = new KVParameters(playerRouteState({ recordDoc: 'abc' }, { recordDoc: record }), { recordDoc: loader });
    expect(params.hasFutures).toBe(false);
    expect(params.getParam('recordDoc', 'document')).toBe(record);
    expect(await params.completeFutures()).toBe(true);
    expect(loader).not.toHaveBeenCalled();
  });

  it('with only the query text gives nothing until the loader has delivered the record', async () => {
    const loader = vi.fn<DocumentLoader>(async () => record);
    const params = new KVParameters(playerRouteState({ recordDoc: 'abc' }), { recordDoc: loader });
    expect(params.isAsyncParam(['recordDoc', 'abc'])).toBe(true);
    expect(params.hasFutures).toBe(true);
    expect(params.getParam('recordDoc', 'document')).toBeUndefined();
    expect(await params.completeFutures()).toBe(true);
    expect(loader).toHaveBeenCalledWith('abc');
    expect(params.getParam('recordDoc', 'document')).toBe(record);
  });

  // A rejection is caught and turned into undefined, and null is treated the same way: nothing is
  // stored and the result is false. getParam then falls back to decoding the text, which gives no
  // document here.
  it.each([
    { what: 'a failing loader', loader: async () => Promise.reject(new Error('unreadable')) },
    { what: 'a loader that finds nothing', loader: async () => null },
  ])('$what leaves the parameter absent', async ({ loader }) => {
    const params = new KVParameters(playerRouteState({ recordDoc: 'missing' }), { recordDoc: loader });
    expect(await params.completeFutures()).toBe(false);
    expect(params.getParam('recordDoc', 'document')).toBeUndefined();
  });

  // Each loader's failure is caught on its own, so the value of a is still stored although the
  // overall result is false.
  it('counts the whole as not loaded when one of several loaders fails', async () => {
    const params = new KVParameters(playerRouteState({ a: '1', b: '2' }), {
      a: async () => 'A',
      b: async () => Promise.reject(new Error('no')),
    });
    expect(await params.completeFutures()).toBe(false);
    expect(params.getParam('a', 'document')).toBe('A');
    expect(params.getParam('b', 'document')).toBeUndefined();
  });

  // Loading needs both a loader under the parameter's name and a value that is text; each half is
  // missing once here.
  it('does not load a text the route has no loader for, nor an object under a loader name', () => {
    const params = new KVParameters(playerRouteState({ other: 'x' }, { recordDoc: record }), { recordDoc: async () => record });
    expect(params.isAsyncParam(['other', 'x'])).toBe(false);
    expect(params.isAsyncParam(['recordDoc', record])).toBe(false);
    expect(params.hasFutures).toBe(false);
    expect(params.getParam('absent', 'document')).toBeUndefined();
  });

  // The constructor accepts the array; the error comes only when allParams is read and the extra
  // object is checked.
  it('refuses an extra object that is not a map', () => {
    const params = new KVParameters(playerRouteState({}, ['not', 'a', 'map']));
    expect(() => params.allParams).toThrow(TypeError);
  });
});
