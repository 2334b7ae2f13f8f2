/*
 * Checks how single probe results combine into one answer, how that check finds its targets and
 * port through the settings and the installed platform, and how the wait for the network repeats
 * it. The first group passes its port in and answers probes by hand, which makes the order of
 * answers part of the test. The later groups install a test platform instead, because the
 * functions they call take no port. The waiting tests run on a fake clock and count probes to see
 * when a check took place.
 */
import { installPlatform } from '../index';
import { settings } from '../../settings';
import { createTestPlatform } from '../../testing/test_utils';
import { anyTargetReachable, hasNetworkConnection, probeTimeoutMs } from './connectivity';
import { untilNetworkReturns } from './network_wait';
import type { ReachabilityPort } from './index';

/** Probes whose answers the test gives by hand, target by target. */
function manualProbes() {
  // Keyed by target, so probing a target again replaces its earlier entry and only the latest
  // probe can be answered.
  const pending = new Map<string, { resolve: (ok: boolean) => void; reject: (error: unknown) => void }>();
  const calls: Array<{ target: string; timeoutMs: number }> = [];
  const port: ReachabilityPort = {
    probe: (target, timeoutMs) => {
      calls.push({ target, timeoutMs });
      return new Promise<boolean>((resolve, reject) => pending.set(target, { resolve, reject }));
    },
  };
  return {
    port,
    calls,
    // The target must have been probed already, or there is no entry and the call throws. The
    // tests answer right after calling anyTargetReachable, so they rely on the probes starting
    // before it first waits.
    answer: (target: string, ok: boolean) => pending.get(target)!.resolve(ok),
    fail: (target: string) => pending.get(target)!.reject(new Error('boom')),
  };
}

const targets = ['https://a.test/', 'https://b.test/', 'https://c.test/'];

/**
 * Shows whether a promise has resolved by now without waiting for it: the zero time-out lets
 * pending promise callbacks run first. An undefined value means it is still open.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value: T | undefined }> {
  const box: { value: T | undefined } = { value: undefined };
  void promise.then((value) => (box.value = value));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return box;
}

describe('anyTargetReachable', () => {
  it('probes every target at once with the 10 s time-out', async () => {
    const probes = manualProbes();
    void anyTargetReachable(targets, probes.port);
    // Read without any await in between, so probes started one after another would fail here.
    expect(probes.calls).toEqual(targets.map((target) => ({ target, timeoutMs: probeTimeoutMs })));
    expect(probeTimeoutMs).toBe(10_000);
  });

  it('answers true at the first success, without waiting for the others', async () => {
    const probes = manualProbes();
    const result = anyTargetReachable(targets, probes.port);
    probes.answer('https://b.test/', false);
    expect((await settle(result)).value).toBeUndefined();
    // The probe of a.test is never answered, so true can only come from not waiting for it.
    probes.answer('https://c.test/', true);
    expect((await settle(result)).value).toBe(true);
  });

  it('answers false only when every probe failed, counting a failing probe as a failure', async () => {
    const probes = manualProbes();
    const result = anyTargetReachable(targets, probes.port);
    probes.answer('https://a.test/', false);
    // A rejected probe must count like false and not reject the whole result; c.test is still
    // open, so there is no answer yet.
    probes.fail('https://b.test/');
    expect((await settle(result)).value).toBeUndefined();
    probes.answer('https://c.test/', false);
    expect((await settle(result)).value).toBe(false);
  });

  it('answers false for a probe that throws at once, and for no targets at all', async () => {
    const throwing: ReachabilityPort = {
      // Throws before any promise exists, a different path from the rejected probe above.
      probe: () => {
        throw new Error('no sockets here');
      },
    };
    await expect(anyTargetReachable(targets, throwing)).resolves.toBe(false);
    await expect(anyTargetReachable([], throwing)).resolves.toBe(false);
  });
});

describe('hasNetworkConnection', () => {
  it('probes the targets of the settings on the installed reachability port', async () => {
    const probe = vi.fn<ReachabilityPort['probe']>(async () => true);
    installPlatform(createTestPlatform({ reachability: { probe } }));
    await expect(hasNetworkConnection()).resolves.toBe(true);
    expect(probe.mock.calls.map(([target]) => target)).toEqual(settings().probeTargets);
    // With an empty list the comparison above would hold without a single probe.
    expect(settings().probeTargets.length).toBeGreaterThan(0);
  });

  it('never fails, also when no reachability port is installed', async () => {
    installPlatform(createTestPlatform());
    await expect(hasNetworkConnection()).resolves.toBe(false);
  });
});

describe('untilNetworkReturns', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A reachability port whose targets answer as `online` says at the moment of each probe. */
  function switchableNetwork() {
    // Counts single probes, not checks: one check adds as many as the settings have targets.
    const network = { online: false, probes: 0 };
    installPlatform(
      createTestPlatform({
        reachability: {
          probe: async () => {
            network.probes += 1;
            return network.online;
          },
        },
      }),
    );
    return network;
  }

  it('checks again after each pause and answers true at the first check that finds the network', async () => {
    vi.useFakeTimers();
    const network = switchableNetwork();
    const targets = settings().probeTargets.length;
    let answer: boolean | undefined;
    void untilNetworkReturns(new AbortController().signal, 1000).then((value) => (answer = value));
    // Advancing by zero lets the first check finish without using up any of the pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(network.probes).toBe(targets);
    await vi.advanceTimersByTimeAsync(999);
    expect(network.probes).toBe(targets);
    await vi.advanceTimersByTimeAsync(1);
    expect(network.probes).toBe(2 * targets);
    // Switched on after the second check, so the network is found by the third, 2000 ms after the
    // start, which gives three rounds of probes.
    network.online = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(answer).toBe(true);
    expect(network.probes).toBe(3 * targets);
  });

  it('answers false as soon as it is aborted, in a pause, and checks no more', async () => {
    vi.useFakeTimers();
    const network = switchableNetwork();
    const abort = new AbortController();
    let answer: boolean | undefined;
    void untilNetworkReturns(abort.signal, 1000).then((value) => (answer = value));
    // Halfway through the 1000 ms pause, so the first check is over and the next has not begun.
    await vi.advanceTimersByTimeAsync(500);
    const probes = network.probes;
    abort.abort();
    // No time passes here, so the answer must come from the abort itself and not from the end of
    // the pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(false);
    // Long enough for several more pauses, so a loop still running would raise the count.
    await vi.advanceTimersByTimeAsync(5000);
    expect(network.probes).toBe(probes);
  });
});
