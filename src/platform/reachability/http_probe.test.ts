/*
 * Checks the probe with a substitute `fetch` in the three ways a request can end: an answer gives
 * true, while a failed connection or a time-out gives false and does not reject.
 */
import { createHttpProbe } from './http_probe';

afterEach(() => {
  vi.useRealTimers();
});

describe('http probe', () => {
  it('asks once, uncached and without reading the answer, and counts any answer as reachable', async () => {
    // An opaque answer of a no-cors request carries status 0 whatever the server said.
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response(null, { status: 200 }));
    await expect(createHttpProbe(fetchImpl).probe('https://probe.test/health', 10_000)).resolves.toBe(true);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    const [target, init] = fetchImpl.mock.calls[0];
    expect(target).toBe('https://probe.test/health');
    expect(init).toMatchObject({ mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  it('answers false when the connection fails', async () => {
    const probe = createHttpProbe(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(probe.probe('https://down.test/', 10_000)).resolves.toBe(false);
  });

  it('gives up at the time-out, aborting the request, and answers false', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This request never settles by itself. It rejects only when the probe's signal aborts, as a
    // real `fetch` does, so the answer depends on the timer alone.
    const probe = createHttpProbe(
      (_target, init) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    let answer: boolean | undefined;
    // Not awaited, since the probe cannot finish before the clock is moved.
    void probe.probe('https://silent.test/', 10_000).then((value) => (answer = value));
    // The asynchronous variant also lets pending promise callbacks run, without which `answer`
    // would still be unset after the abort.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answer).toBeUndefined();
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(answer).toBe(false);
  });
});
