/*
 * Checks that loadOnce waits for the first call, hands simultaneous callers one shared result, and
 * forgets a failed load.
 */
import { loadOnce } from './load_once';

it('loads at the first call only, shares the result, and tries again after a failure', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('sdk');
  const get = loadOnce(load);
  expect(load).not.toHaveBeenCalled();
  await expect(get()).rejects.toThrow('offline');
  const [first, second] = await Promise.all([get(), get()]);
  expect([first, second, await get()]).toEqual(['sdk', 'sdk', 'sdk']);
  // One rejected load and one successful one; the three later get() calls share the second.
  expect(load).toHaveBeenCalledTimes(2);
});
