/*
 * Runs the launcher on a fake window.open that gives a window once and null once.
 */
import { createWebUrlLauncher } from './web';

describe('web url launcher', () => {
  it('opens the address in a new context and cuts its link back to the app', async () => {
    // The opener starts out set, so the last check passes only if launch has cleared it.
    const opened = { opener: window } as unknown as Window;
    const open = vi.fn(() => opened);
    await createWebUrlLauncher(open).launch(new URL('https://example.test/app?id=1'));
    expect(open).toHaveBeenCalledWith('https://example.test/app?id=1', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('fails when the browser opened nothing', async () => {
    const launcher = createWebUrlLauncher(() => null);
    await expect(launcher.launch(new URL('https://example.test/'))).rejects.toThrow('https://example.test/');
  });
});
