/*
 * Exercises the sheet as a user meets it: drawn as a page of the test harness, found by visible
 * labels, then checked through the running timer, the stored choice, the logged events and the
 * button attributes. The timer is one object outside the harness, so it outlives a page and is
 * stopped after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderPage, type PageHarnessOptions } from '../../testing/page_harness';
import { sleepTimer } from './sleep_timer';
import { SleepTimerSheet } from './sleep_timer_sheet';

/**
 * The mock only records the call, so the sheet stays on the page after a choice and a test can
 * press a second option in it.
 */
function open(seed?: PageHarnessOptions['seed']) {
  const close = vi.fn();
  const harness = renderPage({
    pages: { AudioPlayerPage: () => <SleepTimerSheet close={close} labelId="sheet-title" /> },
    push: 'AudioPlayerPage',
    seed,
  });
  return { ...harness, close };
}

const option = (name: string) => screen.getByRole('button', { name });

// A timer left running would keep the next test's stored choice from being offered, because the
// sheet offers it only while nothing runs.
afterEach(() => sleepTimer.stop());

describe('the sleep timer sheet', () => {
  it('offers 5 to 90 minutes, the end of the record and off, in that order', async () => {
    open();
    await waitFor(() => expect(option('IŠJUNGTI')).toBeInTheDocument());
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '5 MIN.',
      '10 MIN.',
      '15 MIN.',
      '30 MIN.',
      '45 MIN.',
      '60 MIN.',
      '90 MIN.',
      'IKI PABAIGOS',
      'IŠJUNGTI',
    ]);
    expect(screen.queryByTestId('last-sleep-choice')).not.toBeInTheDocument();
  });

  it.each([
    { kept: '90', offered: '90 MIN.' },
    { kept: 'recordEnd', offered: 'IKI PABAIGOS' },
  ])('offers the kept choice $kept again, marked and focused, without starting it', async ({ kept, offered }) => {
    open({ kv_lastSleepChoice: kept });
    // Focus is given by an effect after drawing, hence the wait.
    await waitFor(() => expect(option(offered)).toHaveFocus());
    expect(option(offered)).toHaveAccessibleDescription('praėjusį kartą');
    // An offered option reads "false", not a missing attribute: pressed means running, and only
    // the off option carries no state.
    expect(option(offered)).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getAllByTestId('last-sleep-choice')).toHaveLength(1);
    expect(sleepTimer.choice).toBeUndefined();
  });

  it('keeps a new choice with its own events; off keeps the last one; while a timer runs only it is marked, as pressed', async () => {
    const { events, keyValue, close } = open({ kv_lastSleepChoice: '90' });
    await waitFor(() => expect(option('90 MIN.')).toHaveFocus());
    fireEvent.click(option('60 MIN.'));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(sleepTimer.choice).toEqual({ kind: 'minutes', minutes: 60 });
    expect(keyValue.stored().kv_lastSleepChoice).toBe('60');
    // The tap event contains "60_min" too, so the filter catches all three, and the comparison
    // also fixes their order.
    expect(events.filter((name) => name.includes('60_min'))).toEqual([
      'SLEEP_TIMER_COMP_60_min_ON_TAP',
      '60_min_update_app_state',
      '60_min_close_dialog_drawer_etc',
    ]);
    await waitFor(() => expect(option('60 MIN.')).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.queryByTestId('last-sleep-choice')).not.toBeInTheDocument();

    fireEvent.click(option('IŠJUNGTI'));
    await waitFor(() => expect(sleepTimer.choice).toBeUndefined());
    // Off stops the timer without writing a choice, so 60 remains stored and is offered again
    // below.
    expect(keyValue.stored().kv_lastSleepChoice).toBe('60');
    await waitFor(() => expect(option('60 MIN.')).toHaveAccessibleDescription('praėjusį kartą'));
  });
});
