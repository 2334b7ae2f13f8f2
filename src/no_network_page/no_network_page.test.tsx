/*
 * These tests drive the no-network page through its wait loop on faked time. A scripted
 * reachability port supplies each answer and counts the questions, while the harness records
 * logged events and the current route. Each test first lets the opening frame pass, then moves the
 * clock in steps of the 500 ms wait and compares events, checks and route.
 */
import { act, screen } from '@testing-library/react';
import type { ReachabilityPort } from '../platform/reachability';
import { renderPage } from '../testing/page_harness';
import { NoNetworkPage } from './no_network_page';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

/** Probes that answer from the list, one answer a check, then keep the last. */
function probesAnswering(...answers: boolean[]): ReachabilityPort & { checks: () => number } {
  let checks = 0;
  return {
    // Counts the call and picks its answer in one step: with (false, false, true), calls one to
    // three read indexes 0, 1 and 2, and a fourth reads 2 again. The list needs at least one
    // answer.
    probe: async () => answers[Math.min(checks++, answers.length - 1)],
    checks: () => checks,
  };
}

function open(reachability: ReachabilityPort) {
  return renderPage({ pages: { _initialize: () => <NoNetworkPage /> }, platform: { reachability } });
}

const advance = (ms: number) =>
  act(async () => {
    // The async variant lets promises settle between timers, so the loop can await a probe and
    // schedule its next wait within one advance.
    await vi.advanceTimersByTimeAsync(ms);
  });

const cycle = ['NoNetworkPage_wait__delay', 'NoNetworkPage_custom_action'];

describe('NoNetworkPage', () => {
  it('shows what it needs and checks again about every 500 ms while there is no connection', async () => {
    const probes = probesAnswering(false);
    const { events, topRoute } = open(probes);
    expect(screen.getByText('REIKALINGAS INTERNETO RYŠYS')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Nėra interneto ryšio' })).toHaveAttribute('src', 'assets/images/No_internet_Wi-Fi.png');
    await advance(40);
    expect(events).toEqual(['screen_view', 'NO_NETWORK_NoNetworkPage_ON_INIT_STATE', 'NoNetworkPage_wait__delay']);
    // The loop waits before it checks, so nothing has been asked yet.
    expect(probes.checks()).toBe(0);
    await advance(500);
    expect(probes.checks()).toBe(1);
    await advance(2000);
    expect(probes.checks()).toBe(5);
    // Seven entries after the screen view: the init event and three cycles of two.
    expect(events.slice(1, 8)).toEqual(['NO_NETWORK_NoNetworkPage_ON_INIT_STATE', ...cycle, ...cycle, ...cycle]);
    expect(topRoute()).toBe('_initialize');
  });

  it('goes to WelcomePage within one cycle of the connection coming back, and stops checking', async () => {
    const probes = probesAnswering(false, false, true);
    const { events, topRoute, router } = open(probes);
    await advance(40 + 3 * 500);
    expect(topRoute()).toBe('WelcomePage');
    // One entry means the welcome page replaced this page, so back cannot return to it.
    expect(router.entries).toHaveLength(1);
    expect(events.slice(1)).toEqual(['NO_NETWORK_NoNetworkPage_ON_INIT_STATE', ...cycle, ...cycle, ...cycle, 'NoNetworkPage_navigate_to']);
    // Time for six more checks, had the loop gone on.
    await advance(3000);
    expect(probes.checks()).toBe(3);
  });

  it('stops its loop when the page is closed in another way', async () => {
    // The answer stays false, so only closing the page can end this loop.
    const probes = probesAnswering(false);
    const { router, events } = open(probes);
    await advance(40 + 500);
    act(() => router.go('HomePage'));
    await advance(1000);
    const checks = probes.checks();
    const logged = events.length;
    await advance(3000);
    expect([probes.checks(), events.length]).toEqual([checks, logged]);
  });
});
