/*
 * Checks the two hooks that look for a network while a view waits, through small components that
 * show what the hooks return. The clock is faked, so each test moves time itself and looks at the
 * screen on either side of a check. The network is installed before the view is rendered, and a
 * test may switch it later to play a connection that returns.
 */
import { act, render, screen } from '@testing-library/react';
import { installPlatform } from '../platform';
import { recheckMs } from '../platform/reachability/network_wait';
import { createTestPlatform } from '../testing/test_utils';
import { firstCheckMs, NeedsNetworkNotice, useNetworkWhile, useNoNetworkWhile } from './needs_network';

/** A network the test switches on and off; every probe answers as it stands. */
function switchableNetwork(online: boolean) {
  const network = { online };
  // The probe reads the object at each call, so setting `online` later changes the next answer
  // without installing the platform again.
  installPlatform(createTestPlatform({ reachability: { probe: async () => network.online } }));
  return network;
}

function Waiting({ waiting, onBack }: { waiting: boolean; onBack?: () => void }) {
  const noNetwork = useNoNetworkWhile(waiting, onBack);
  return noNetwork ? <NeedsNetworkNotice title="REIKIA INTERNETO" detail="Grįš su ryšiu." /> : <p>Įkeliama</p>;
}

const notice = () => screen.queryByRole('status');
/**
 * The hook awaits promises between its timers, so time is advanced with the async call, which lets
 * them settle; act applies the state updates they cause.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useNoNetworkWhile', () => {
  it.each([
    { online: true, waiting: true, shown: false },
    { online: false, waiting: false, shown: false },
    { online: false, waiting: true, shown: true },
  ])('online $online, waiting $waiting: the notice shows $shown, and only after a moment', async ({ online, waiting, shown }) => {
    switchableNetwork(online);
    render(<Waiting waiting={waiting} />);
    // At 499 ms of the 500 ms grace even an offline view says nothing; the next millisecond starts
    // the first check.
    await pass(firstCheckMs - 1);
    expect(notice()).toBeNull();
    await pass(1);
    expect(notice() !== null).toBe(shown);
  });

  it('announces its title and text, and steps back by itself once the network is back', async () => {
    const network = switchableNetwork(false);
    const onBack = vi.fn();
    render(<Waiting waiting onBack={onBack} />);
    await pass(firstCheckMs);
    expect(notice()).toHaveTextContent('REIKIA INTERNETOGrįš su ryšiu.');
    // Rechecks that still find no network must not call onBack.
    await pass(3 * recheckMs);
    expect(onBack).not.toHaveBeenCalled();
    network.online = true;
    await pass(recheckMs);
    expect(notice()).toBeNull();
    // One call only: `waiting` has not changed, so the effect does not run again after the
    // network's return.
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('says nothing more once what it waited for has come', async () => {
    const network = switchableNetwork(false);
    const onBack = vi.fn();
    const view = render(<Waiting waiting onBack={onBack} />);
    await pass(firstCheckMs);
    expect(notice()).not.toBeNull();
    view.rerender(<Waiting waiting={false} onBack={onBack} />);
    // The notice goes in this same render, because the hook answers 'checking' whenever `waiting`
    // is false, whatever it found before.
    expect(notice()).toBeNull();
    network.online = true;
    // The cleanup aborted the watch, so a network that returns during these rechecks finds nobody
    // to tell.
    await pass(5 * recheckMs);
    expect(onBack).not.toHaveBeenCalled();
  });
});

function Found({ waiting }: { waiting: boolean }) {
  return <p>{useNetworkWhile(waiting)}</p>;
}

describe('useNetworkWhile', () => {
  it.each([
    { online: true, waiting: true, found: 'up' },
    { online: false, waiting: true, found: 'none' },
    { online: true, waiting: false, found: 'checking' },
  ])('online $online, waiting $waiting: checking during the grace, then $found', async ({ online, waiting, found }) => {
    switchableNetwork(online);
    render(<Found waiting={waiting} />);
    await pass(firstCheckMs - 1);
    expect(screen.getByText('checking')).toBeInTheDocument();
    await pass(1);
    expect(screen.getByText(found)).toBeInTheDocument();
  });
});
