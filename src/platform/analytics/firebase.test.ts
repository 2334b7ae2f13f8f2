/*
 * Runs createFirebaseAnalytics against a fake SDK and checks which calls reach it, and in what
 * order. Each test builds its own fakeSdk, hands its loadSdk to the adapter, logs through the
 * adapter and then reads the `sent` list. The idle wait and the fetch are asynchronous, so the
 * tests poll with vi.waitFor for what should happen and call settle before checking what should
 * not.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';
import { createFirebaseAnalytics } from './firebase';

const app = { name: '[DEFAULT]' } as FirebaseApp;
const service = { app } as Analytics;

/** A stand-in SDK that records what reaches it; a fetch fails while `cutOff` is set (a download cut off). */
function fakeSdk({ supported = true } = {}) {
  const sent: unknown[][] = [];
  const fetches = { count: 0, cutOff: false };
  const sdk = {
    isSupported: vi.fn(async () => supported),
    getAnalytics: vi.fn(() => service),
    logEvent: vi.fn((analytics: Analytics, name: string, parameters?: object) => sent.push(['event', analytics, name, parameters])),
    setUserId: vi.fn((analytics: Analytics, uid: string | null) => sent.push(['user', analytics, uid])),
  };
  // The flag is read at each call, so a test can fail one fetch and let the next succeed. The
  // count rises first, so failed fetches are counted too.
  const loadSdk = async () => {
    fetches.count++;
    if (fetches.cutOff) throw new TypeError('Failed to fetch dynamically imported module');
    return sdk as unknown as typeof import('firebase/analytics');
  };
  return { sdk, sent, fetches, loadSdk };
}

/**
 * Ten real milliseconds let the adapter's idle wait and the promises behind it finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the Firebase analytics adapter', () => {
  it('fetches the SDK only at the first event, and sends what was logged before it came in order', async () => {
    const { sdk, sent, fetches, loadSdk } = fakeSdk();
    const analytics = createFirebaseAnalytics(app, loadSdk);
    await settle();
    expect(fetches.count).toBe(0);

    analytics.logEvent('screen_view', { screen_name: 'WelcomePage' });
    analytics.setUserId('uid-1');
    analytics.logEvent('WELCOME_PAGE_PAGE_skip_ON_TAP', { screen_name: 'WelcomePage' });
    analytics.setUserId('');
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    expect(sent).toEqual([
      ['event', service, 'screen_view', { screen_name: 'WelcomePage' }],
      ['user', service, 'uid-1'],
      ['event', service, 'WELCOME_PAGE_PAGE_skip_ON_TAP', { screen_name: 'WelcomePage' }],
      ['user', service, null],
    ]);
    // The four calls share one start, hence one fetch and one getAnalytics.
    expect(fetches.count).toBe(1);
    expect(sdk.getAnalytics).toHaveBeenCalledTimes(1);
    expect(sdk.getAnalytics).toHaveBeenCalledWith(app);
  });

  it('sends nothing, and fails nothing, where the browser does not support it', async () => {
    const { sdk, sent, loadSdk } = fakeSdk({ supported: false });
    const analytics = createFirebaseAnalytics(app, loadSdk);
    analytics.logEvent('screen_view', { screen_name: 'WelcomePage' });
    analytics.setUserId('uid-1');
    // This only shows that the start got as far as asking; settle then leaves time for a wrong
    // send to appear.
    await vi.waitFor(() => expect(sdk.isSupported).toHaveBeenCalled());
    await settle();
    expect(sent).toEqual([]);
    expect(sdk.getAnalytics).not.toHaveBeenCalled();
  });

  it('drops the events of a download cut off and fetches the SDK again at the next event', async () => {
    const { sent, fetches, loadSdk } = fakeSdk();
    const analytics = createFirebaseAnalytics(app, loadSdk);
    fetches.cutOff = true;
    analytics.logEvent('lost', {});
    // The count rises before the rejection is handled. Without settle, 'screen_view' could join
    // the failed start and be dropped along with 'lost'.
    await vi.waitFor(() => expect(fetches.count).toBe(1));
    await settle();
    fetches.cutOff = false;
    analytics.logEvent('screen_view', { screen_name: 'HomePage' });
    await vi.waitFor(() => expect(sent).toEqual([['event', service, 'screen_view', { screen_name: 'HomePage' }]]));
    expect(fetches.count).toBe(2);
  });
});
