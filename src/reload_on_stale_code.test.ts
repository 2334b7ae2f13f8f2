/*
 * Runs the stale-code handler against imitation windows that share the test environment's own
 * session storage, as successive documents of one tab do. Each window has its own event target and
 * reload mock, so a failure reaches one document's handler, while the guard left in storage
 * carries over to the next document. A test therefore opens its documents in the order the tab
 * would load them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RELOADED_FOR_KEY, reloadOnStaleCode } from './reload_on_stale_code';

const settings = 'https://tovra.test/settingsPage';
const player = 'https://tovra.test/audioPlayerPage?recordDoc=lietus_ant_stogo';

/** A document of the tab, opened at `href`, with the handler installed as start-up installs it. */
function openDocument(href: string, storage: () => Storage = () => window.sessionStorage) {
  const reload = vi.fn();
  const win = Object.assign(new EventTarget(), { location: { href, reload } });
  // A getter, so that a test's storage can throw at the moment the handler reads the property.
  Object.defineProperty(win, 'sessionStorage', { get: storage });
  reloadOnStaleCode(win as unknown as Window);
  return {
    reload,
    failAt(address: string) {
      win.location.href = address;
      win.dispatchEvent(new Event('vite:preloadError'));
    },
  };
}

afterEach(() => window.sessionStorage.clear());

describe('reloadOnStaleCode', () => {
  it.each([
    { case: 'a first failure reloads, keeping the address', reloadedFor: null, failAt: settings, reloads: 1, guard: settings },
    {
      case: 'the fresh code failing at the same place goes on to the page',
      reloadedFor: settings,
      failAt: settings,
      reloads: 0,
      guard: null,
    },
    { case: 'a failure at another place after a reload reloads', reloadedFor: settings, failAt: player, reloads: 1, guard: player },
  ])('$case', ({ reloadedFor, failAt, reloads, guard }) => {
    // Stored before the document opens, because the handler reads and clears the guard once, while
    // it is being installed.
    if (reloadedFor) window.sessionStorage.setItem(RELOADED_FOR_KEY, reloadedFor);
    const tab = openDocument(reloadedFor ?? failAt);
    tab.failAt(failAt);
    expect(tab.reload).toHaveBeenCalledTimes(reloads);
    expect(window.sessionStorage.getItem(RELOADED_FOR_KEY)).toBe(guard);
  });

  it('reloads once a place across the documents of one tab', () => {
    const stale = openDocument(settings);
    stale.failAt(settings);
    const fresh = openDocument(settings);
    fresh.failAt(settings);
    expect([stale.reload.mock.calls.length, fresh.reload.mock.calls.length]).toEqual([1, 0]);
    // A later document of the tab (the person reloaded) is stale once more after the next deploy.
    const later = openDocument(settings);
    // The fresh document cleared the guard on opening and stored none when it failed, so this one
    // finds nothing and reloads.
    later.failAt(settings);
    expect(later.reload).toHaveBeenCalledTimes(1);
  });

  it('makes no reload where the session storage cannot be read', () => {
    const tab = openDocument(settings, () => {
      throw new DOMException('denied', 'SecurityError');
    });
    tab.failAt(settings);
    expect(tab.reload).not.toHaveBeenCalled();
  });
});
