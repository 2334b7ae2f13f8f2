/*
 * Checks the small helpers on plain values and the store launcher against a test platform. The
 * launcher cases install their own platform first, because launchURL looks up the platform and the
 * settings at the moment it is called. One case lets the launch succeed and the other makes it
 * reject, which covers both ways out of the try block.
 */
import { installPlatform } from '../platform';
import { settings } from '../settings';
import { createTestPlatform } from '../testing/test_utils';
import { launchURL, TextFieldController, textOf, withoutNulls } from './kivo_util';

describe('withoutNulls', () => {
  // Only null and undefined count as absent. A truthiness check would also drop the empty text, 0
  // and false of the second row.
  it.each([
    ['all values absent', { a: null, b: undefined }, {}],
    ['present but empty values stay', { a: '', b: 0, c: false, d: null }, { a: '', b: 0, c: false }],
    ['an empty map', {}, {}],
  ])('%s', (_case, map: Record<string, unknown>, expected) => {
    expect(withoutNulls(map)).toEqual(expected);
  });

  it('keeps the order of the remaining keys and leaves the input alone', () => {
    const map = { z: 1, y: null, x: 2 };
    expect(Object.keys(withoutNulls(map))).toEqual(['z', 'x']);
    // The result is built in a new object, so the null entry for y must still be in the input.
    expect(map).toEqual({ z: 1, y: null, x: 2 });
  });
});

describe('textOf', () => {
  it('gives the controller text, or the empty text without a controller', () => {
    const controller = new TextFieldController('Rūta');
    expect(textOf(controller)).toBe('Rūta');
    controller.text = 'Jonas';
    expect(textOf(controller)).toBe('Jonas');
    controller.clear();
    expect(textOf(controller)).toBe('');
    expect(textOf(undefined)).toBe('');
    expect(textOf(null)).toBe('');
  });
});

describe('launchURL', () => {
  it('opens the store listing address through the url launcher', async () => {
    const launch = vi.fn(async () => undefined);
    installPlatform(createTestPlatform({ urlLauncher: { launch } }));
    await launchURL();
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch.mock.calls[0]).toEqual([new URL(settings().storeListingUrl)]);
  });

  it('fails with the address and the cause when the platform cannot open it', async () => {
    const cause = new Error('blocked');
    installPlatform(createTestPlatform({ urlLauncher: { launch: async () => Promise.reject(cause) } }));
    // The promise is kept in a constant so that message and cause are both checked on one launch;
    // a rejected promise can be awaited more than once.
    const failure = launchURL();
    await expect(failure).rejects.toThrow('Could not launch ' + settings().storeListingUrl + ': Error: blocked');
    await expect(failure).rejects.toMatchObject({ cause });
  });
});
