/*
 * Mounts KivoVideoPlayer on a page of a real router over a fake media engine, then checks both
 * what the page shows and what happened to the engine players. setUp renders the page and returns
 * stop, which each test keeps in stopRouter for afterEach to call. Engines and preparation arrive
 * asynchronously, so most tests call settle before they read media.videoPlayers or the controls.
 * The players live in a set that outlasts a component, so unmounting between tests is what keeps
 * the counts of living players right.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createFakeMedia, type FakeMedia } from '../../platform/media/fake';
import type { ReachabilityPort } from '../../platform/reachability';
import { renderWithProviders } from '../../testing/test_utils';
import { KVRouter, type NavRoute } from '../nav/kv_router';
import { routeObserver } from '../nav/route_observer';
import { KVRouterView } from '../nav/router_view';
import { KivoVideoPlayer, livingVideoPlayers, type KivoVideoPlayerProps } from './kivo_video_player';

const address = 'http://cloud.test/media/debesys.mp4';

/** Shows `content()` on the first page of a real page stack, so that pushes above it are observed. */
function setUp(content: () => ReactNode, media: FakeMedia = createFakeMedia(), reachability?: ReachabilityPort) {
  // The window's history is shared by the tests, so the address goes back to the first route's
  // path before the router starts on it.
  window.history.replaceState(null, '', '/');
  const routes: NavRoute[] = [
    { name: '_initialize', path: '/', build: () => <main aria-label="Vaizdo įrašas">{content()}</main> },
    { name: 'Other', path: '/other', build: () => <main aria-label="Kitas puslapis" /> },
  ];
  const router = new KVRouter({ routes, observers: [routeObserver] });
  const started = router.start(window);
  // The browser's history catches up after a pop; a late catch-up must not reach the next test's stack.
  const stop = () =>
    act(async () => {
      await router.historySettled();
      started();
    });
  const view = renderWithProviders(<KVRouterView router={router} />, { platform: { media, reachability } });
  return { media, router, view, stop };
}

const player = (props: Partial<KivoVideoPlayerProps> = {}) => (
  <KivoVideoPlayer path={address} videoType="network" width={390} height={844} {...props} />
);

/** Lets preparation and the view's updates run. */
async function settle() {
  // The component awaits the engines and then prepare, and each await needs a turn of the
  // microtask queue. Five turns cover both, while a preparation that is held back stays pending.
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  });
}

/**
 * Assigned right after setUp, so that the router is stopped even when a later expectation fails.
 */
let stopRouter: (() => Promise<void>) | undefined;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The router is stopped while its view is still mounted. Unmounting then disposes the players
  // and takes them out of the shared set, and console.log is restored last, so it stays silenced
  // until then.
  await stopRouter?.();
  cleanup();
  stopRouter = undefined;
  vi.restoreAllMocks();
});

describe('KivoVideoPlayer', () => {
  it('shows "Loading" until the video is prepared, then the controls layer on a player of the address', async () => {
    const media = createFakeMedia();
    let prepare!: () => void;
    const originalCreate = media.video.create;
    media.video.create = (url) => {
      const created = originalCreate(url);
      // Bound before the next line replaces the method, so that the fake's own preparation can
      // still run on its object.
      const prepareNow = created.prepare.bind(created);
      // The outer prepare is assigned only when the component calls created.prepare(), so the test
      // must settle once before it can call it.
      created.prepare = () => new Promise<void>((resolve) => (prepare = () => void prepareNow().then(resolve)));
      return created;
    };
    const { stop } = setUp(() => player(), media);
    stopRouter = stop;
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Įkeliama' })).toBeInTheDocument();
    expect(screen.queryByTestId('video-controls')).toBeNull();

    await settle(); // the engine is there, the video is being prepared
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await act(async () => prepare());
    await settle();
    expect(screen.getByTestId('video-controls')).toHaveAttribute('data-url', address);
    expect(screen.queryByText('Loading')).toBeNull();
    // A player joins the set only after its preparation has succeeded.
    expect(livingVideoPlayers().has(media.videoPlayers[0])).toBe(true);
  });

  it('keeps "Loading" for an address that cannot be reached, prints nothing and joins no other player', async () => {
    const media = createFakeMedia();
    media.unreachable.add(address);
    const { stop } = setUp(() => player(), media);
    stopRouter = stop;
    await settle();
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Error playing video')).toBeNull();
    // The engine player was created, but its failed preparation returned before the step that adds
    // it to the set and listens for errors to print.
    expect(livingVideoPlayers().size).toBe(0);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('without a network, says that the record needs it instead of loading, and prepares it anew once the network is back', async () => {
    const media = createFakeMedia();
    media.unreachable.add(address);
    // The probe reads this object at each call, so changing the field later changes its answer
    // without a new render.
    const network = { online: false };
    const { stop } = setUp(() => player(), media, { probe: async () => network.online });
    stopRouter = stop;
    const notice = await screen.findByRole('status', {}, { timeout: 2000 });
    expect(notice).toHaveTextContent('ŠIAM ĮRAŠUI REIKIA INTERNETO');
    expect(screen.queryByText('Loading')).toBeNull();

    // Both changes come before the retry. The returning network raises the attempt count, which
    // disposes the failed player and creates another for the same address, and that one has to
    // find it reachable.
    media.unreachable.delete(address);
    network.online = true;
    await vi.waitFor(() => expect(livingVideoPlayers().size).toBe(1), { timeout: 2000 });
    expect(screen.queryByRole('status')).toBeNull();
    expect(within(screen.getByTestId('kivo-video-player')).queryByText('Loading')).toBeNull();
  });

  it('shows "Error playing video" after an engine error that follows preparation, and prints it once', async () => {
    const { media, stop } = setUp(() => player());
    stopRouter = stop;
    await settle();
    const video = media.videoPlayers[0];
    // With prepared false the controls branch is passed over. The component still counts as ready,
    // because its preparation had succeeded, so the error text is chosen and not the loading view.
    act(() => video.change({ prepared: false, playing: false, errorDescription: 'decoding failed' }));
    expect(screen.getByText('Error playing video')).toBeInTheDocument();
    expect(screen.queryByTestId('video-controls')).toBeNull();
    // A different description is still not printed: one flag covers the component's whole life.
    act(() => video.change({ errorDescription: 'decoding failed again' }));
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Error playing video: decoding failed');
  });

  it('pauses the other playing video when one starts, so that only one plays', async () => {
    const { media, stop } = setUp(() => (
      <>
        {player()}
        {player({ path: 'http://cloud.test/media/pasvaiste.mp4' })}
      </>
    ));
    stopRouter = stop;
    await settle();
    const [first, second] = media.videoPlayers;
    // Playing notifies the listener that the component added after preparation, and that listener
    // pauses each other playing video in the shared set.
    await act(() => first.play());
    expect(first.state.playing).toBe(true);
    await act(() => second.play());
    expect(second.state.playing).toBe(true);
    expect(first.state.playing).toBe(false);
  });

  it('pauses when another page is pushed above its page, and does not resume when that page goes', async () => {
    const { media, router, stop } = setUp(() => player());
    stopRouter = stop;
    await settle();
    const video = media.videoPlayers[0];
    await act(() => video.play());
    // The push is not awaited: the video has to be paused by the time act returns.
    act(() => void router.push('Other'));
    expect(video.state.playing).toBe(false);
    act(() => router.pop());
    expect(video.state.playing).toBe(false);
    // The covered page keeps its component, so the player is only paused and can be started again
    // by hand.
    expect(video.disposed).toBe(false);
  });

  // Infinite width becomes the screen width, and infinite height is that width divided by the
  // assumed 16:9. A window 1024 wide gives a height of 576.
  it.each([
    ['finite width and height', 300, 500, { width: '300px', height: '500px' }],
    [
      'infinite width and height, no video yet',
      Infinity,
      Infinity,
      { width: `${window.innerWidth}px`, height: `${(window.innerWidth * 9) / 16}px` },
    ],
  ])('sizes itself from %s', (_case, width, height, expected) => {
    const media = createFakeMedia();
    media.video.create = (url) => {
      // Taken from a separate fake, because media's own create is the function being replaced and
      // would call itself. Its preparation never ends, so the assumed shape stays in use.
      const pending = createFakeMedia().video.create(url);
      pending.prepare = () => new Promise(() => {});
      return pending;
    };
    const { stop } = setUp(() => player({ width, height }), media);
    stopRouter = stop;
    expect(screen.getByTestId('kivo-video-player')).toHaveStyle(expected);
  });

  it('takes the picture shape from the engine once prepared', async () => {
    const { stop } = setUp(() => player({ height: Infinity }));
    stopRouter = stop;
    await settle();
    // The fake engine reports 16:9 after preparation.
    expect(screen.getByTestId('kivo-video-player')).toHaveStyle({ width: '390px', height: `${390 / (16 / 9)}px` });
  });

  it('keeps its player for new parameters with the same address, and makes a new one only for a new address', async () => {
    // The page's content reads this variable each time it is built, so a new value reaches the
    // component with the next router.refresh().
    let props: Partial<KivoVideoPlayerProps> = {};
    const { media, router, stop } = setUp(() => player(props));
    stopRouter = stop;
    await settle();
    const first = media.videoPlayers[0];

    props = { width: 200 };
    act(() => router.refresh());
    await settle();
    // The width is not among the dependencies of the effect that makes the player, so no second
    // one is created.
    expect(media.videoPlayers).toEqual([first]);
    expect(first.disposed).toBe(false);

    props = { path: 'http://cloud.test/media/saulelydis.mp4' };
    act(() => router.refresh());
    // Cleanup runs within the refresh and disposes the old player at once, while the new one still
    // waits for the engines. That gap is why "Loading" is expected before settle.
    expect(first.disposed).toBe(true);
    expect(livingVideoPlayers().has(first)).toBe(false);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await settle();
    expect(media.videoPlayers.map((created) => created.url)).toEqual([address, 'http://cloud.test/media/saulelydis.mp4']);
    expect(within(screen.getByRole('main')).getByTestId('video-controls')).toHaveAttribute(
      'data-url',
      'http://cloud.test/media/saulelydis.mp4',
    );
  });

  it('releases its player when it goes away', async () => {
    const { media, view, stop } = setUp(() => player());
    stopRouter = stop;
    await settle();
    view.unmount();
    expect(media.videoPlayers[0].disposed).toBe(true);
    expect(livingVideoPlayers().size).toBe(0);
  });
});
