/*
 * Tests the snack bar queue first as a plain object and then through its React host. Time is
 * faked, so a message's turn can be checked to the millisecond: just before its end it still
 * shows, and one step later it has given way. The timer count shows whether disposal left anything
 * pending.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { SnackBarHost, SnackBarMessenger, defaultSnackBarMs, useSnackBarMessenger } from './kivo_snack_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shown = (messenger: SnackBarMessenger) => messenger.current?.text;

describe('SnackBarMessenger', () => {
  it('shows one snack bar at a time; the next waits until the first has had its time', () => {
    const messenger = new SnackBarMessenger();
    messenger.showSnackBar('pirmas');
    messenger.showSnackBar('antras', { durationMs: 1000 });
    expect(shown(messenger)).toBe('pirmas');
    // With the default of 4000 ms the first message still shows at 3999 and gives way at 4000. The
    // second one's 1000 ms start only then, so it ends at 5000.
    vi.advanceTimersByTime(defaultSnackBarMs - 1);
    expect(shown(messenger)).toBe('pirmas');
    vi.advanceTimersByTime(1);
    expect(shown(messenger)).toBe('antras');
    vi.advanceTimersByTime(1000);
    expect(shown(messenger)).toBeUndefined();
  });

  it('hides the current one at once and gives the next its full time', () => {
    const messenger = new SnackBarMessenger();
    messenger.showSnackBar('klaida', { durationMs: 3000 });
    messenger.showSnackBar('kita', { durationMs: 3000 });
    vi.advanceTimersByTime(2000);
    // Hidden at 2000, the first message would have ended at 3000. The second starts now and lasts
    // until 5000, so it is still there at 4999.
    messenger.hideCurrentSnackBar();
    expect(shown(messenger)).toBe('kita');
    // The first one's timer is gone: it does not cut the second one short.
    vi.advanceTimersByTime(2999);
    expect(shown(messenger)).toBe('kita');
    vi.advanceTimersByTime(1);
    expect(shown(messenger)).toBeUndefined();
  });

  it('clears the current and every waiting one, so a new one shows at once for its own time', () => {
    const messenger = new SnackBarMessenger();
    messenger.showSnackBar('IŠSAUGOTA', { durationMs: 2000 });
    messenger.showSnackBar('laukia');
    vi.advanceTimersByTime(1000);
    messenger.clearSnackBars();
    expect(shown(messenger)).toBeUndefined();
    // The text is the same as before, so only timing tells the two apart: the old timer would have
    // fired at 2000, while this message runs from 1000 to 3000.
    messenger.showSnackBar('IŠSAUGOTA', { durationMs: 2000 });
    vi.advanceTimersByTime(1999);
    expect(shown(messenger)).toBe('IŠSAUGOTA');
    vi.advanceTimersByTime(1);
    expect(shown(messenger)).toBeUndefined();
  });

  it('shows nothing more once disposed', () => {
    const messenger = new SnackBarMessenger();
    messenger.dispose();
    messenger.showSnackBar('vėlu');
    expect(shown(messenger)).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

function Page({ onMessenger }: { onMessenger: (messenger: SnackBarMessenger) => void }) {
  const messenger = useSnackBarMessenger();
  onMessenger(messenger);
  return <SnackBarHost messenger={messenger} />;
}

describe('SnackBarHost and useSnackBarMessenger', () => {
  it('draws the current text in a polite status region, and keeps the messenger through strict mode', async () => {
    let messenger: SnackBarMessenger | undefined;
    const view = render(
      <StrictMode>
        <Page onMessenger={(m) => (messenger = m)} />
      </StrictMode>,
    );
    // The double mount of strict mode is over once its microtasks have run.
    await act(async () => {});
    act(() => messenger!.showSnackBar('PAKEITIMAI IŠSAUGOTI', { durationMs: 2000 }));
    expect(screen.getByRole('status')).toHaveTextContent('PAKEITIMAI IŠSAUGOTI');
    act(() => vi.advanceTimersByTime(2000));
    // The status region itself stays mounted and only its content goes, so getByRole still finds
    // it.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();

    // Starts a default-length timer that is still pending at the unmount, which gives the final
    // count something to prove.
    act(() => messenger!.showSnackBar('vėl'));
    view.unmount();
    await act(async () => {});
    // The view is gone, and with it the messenger's timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
