/*
 * Checks that afterFirstPage waits first for the notifier's loading period and then for drawn
 * frames, with fake timers moving both along.
 */
import { AppStateNotifier } from '../app_state_notifier';
import { afterFirstPage } from './after_first_page';

const signedOut = { loggedIn: false, uid: undefined } as unknown as Parameters<AppStateNotifier['update']>[0];

describe('afterFirstPage', () => {
  // Frames and idle callbacks are faked too, so advancing the clock drives the whole wait.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] }));
  afterEach(() => vi.useRealTimers());

  it('waits for the loading period to end (user known, start-up second over), then for a drawn frame', async () => {
    const notifier = new AppStateNotifier();
    let done = false;
    void afterFirstPage(notifier).then(() => (done = true));
    notifier.update(signedOut);
    // Five seconds with the user known change nothing while the splash image still shows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(false);
    notifier.stopShowingSplashImage();
    await Promise.resolve();
    expect(done).toBe(false);
    // Covers two frames plus the idle callback's limit of 2000 ms.
    await vi.advanceTimersByTimeAsync(2100);
    expect(done).toBe(true);
  });

  it('goes on at once to the frame when the first page is already shown', async () => {
    const notifier = new AppStateNotifier();
    notifier.update(signedOut);
    notifier.stopShowingSplashImage();
    let done = false;
    void afterFirstPage(notifier).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2100);
    expect(done).toBe(true);
  });
});
