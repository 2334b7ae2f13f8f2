/*
 * Checks when a screen wake lock is requested, kept, taken again and released, with a fake lock
 * and a fake page. The fake lock records its sentinels in order of request, so a test can read or
 * change the state of the first or second one. The fake page changes its visibility and then fires
 * the event that makes the code under test look at it.
 */
import { createScreenAwake } from './screen_awake';

function setUp({ refuse = false } = {}) {
  const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
  const wakeLock = {
    request: vi.fn(async () => {
      if (refuse) throw new DOMException('battery saver', 'NotAllowedError');
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  let visibility: DocumentVisibilityState = 'visible';
  // A bare EventTarget is enough, as the code uses just the page's events and its visibilityState.
  const page = new EventTarget() as Document;
  Object.defineProperty(page, 'visibilityState', { get: () => visibility });
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const awake = createScreenAwake({ wakeLock: wakeLock as unknown as WakeLock, document: page });
  return { awake, wakeLock, sentinels, setVisibility };
}

/**
 * The visibility listener does not hand back its promise, so a timer turn lets the pending request
 * finish before the counts are checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screen awake', () => {
  it('holds a screen lock while enabled and lets it go when disabled', async () => {
    const { awake, wakeLock, sentinels } = setUp();
    await awake.enable();
    expect(wakeLock.request).toHaveBeenCalledWith('screen');
    // The sentinel is still held, so a second enable returns before asking again.
    await awake.enable();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    await awake.disable();
    expect(sentinels[0].released).toBe(true);
  });

  it('takes the lock again when the page becomes visible, only while it is wanted', async () => {
    const { awake, wakeLock, sentinels, setVisibility } = setUp();
    await awake.enable();
    // The browser drops the lock of a hidden page.
    sentinels[0].released = true;
    // Without released set above, the return to visible would find a live sentinel and request
    // nothing.
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    expect(sentinels[1].released).toBe(false);

    await awake.disable();
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('does not fail where the lock is refused or missing', async () => {
    // The refusal is caught while the lock is being taken, so enable still resolves.
    await expect(setUp({ refuse: true }).awake.enable()).resolves.toBeUndefined();
    const missing = createScreenAwake({ wakeLock: undefined, document: new EventTarget() as Document });
    await expect(missing.enable()).resolves.toBeUndefined();
    await expect(missing.disable()).resolves.toBeUndefined();
  });
});
