/*
 * Runs a KVRouter and its view on the window's own history and compares the stack, the address and
 * the layers in the document. The stack changes at once inside act, but a step back in the browser
 * is answered later by popstate, so tests await settled or waitFor before they read what depends
 * on it. Layers may also outlive their entry while a transition runs, which is why some checks
 * wait and others, made at once, prove that there was no transition. Tests that start a router put
 * its stop function in cleanup, and afterEach calls it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Dialog from '@mui/material/Dialog';
import { useState } from 'react';
import { KVRouter, type NavRoute } from './kv_router';
import type { RouteState } from './kv_parameters';
import { RouteObserver, routeObserver } from './route_observer';
import { KVRouterView, useIsPageOnTop, useStackNav as useNav, useRouteAware } from './router_view';
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition_info';

/**
 * The tap count lives in the component's own state, so it survives only while the page stays
 * mounted. The other texts show what the page learns from its route state and from the router
 * view.
 */
function Page({ name, state }: { name: string; state: RouteState }) {
  const [taps, setTaps] = useState(0);
  const onTop = useIsPageOnTop();
  const nav = useNav();
  return (
    <main aria-label={name}>
      <h1>{name}</h1>
      <p>query: {JSON.stringify(state.queryParameters)}</p>
      <p>{onTop ? 'on top' : 'covered'}</p>
      <button onClick={() => setTaps(taps + 1)}>taps {taps}</button>
      <button onClick={() => nav.safePop()}>Atgal</button>
    </main>
  );
}

const page = (name: string, path: string, label = name): NavRoute => ({
  name,
  path,
  build: (state) => <Page name={label} state={state} />,
});

/**
 * The address is set before the router starts, because the start location decides the first page.
 * replaceState rewrites the current history entry with a null state and leaves entries of earlier
 * tests beneath it.
 */
function setUp(location = '/', options: { observer?: RouteObserver; root?: () => string } = {}) {
  window.history.replaceState(null, '', location);
  const root: NavRoute = { name: '_initialize', path: '/', build: (state) => <Page name={options.root?.() ?? 'Root'} state={state} /> };
  let notify: () => void = () => {};
  const router = new KVRouter({
    routes: [root, page('A', '/a'), page('B', '/b')],
    refreshListenable: {
      // One listener is enough here: a later one would overwrite it, and the returned remover does
      // nothing.
      addListener: (listener) => {
        notify = listener;
        return () => {};
      },
    },
    observers: options.observer ? [options.observer] : [],
  });
  const stop = router.start(window);
  const view = render(<KVRouterView router={router} />);
  // The inner notify is looked up when called, so the listener the router registered is used and
  // not the empty function it began as.
  return { router, view, stop, notify: () => act(() => notify()) };
}

/**
 * Covered pages are out of the accessibility tree, so without hidden: true their main element
 * would not be found.
 */
const layerOf = (name: string) => screen.getByRole('main', { name, hidden: true }).closest('.kv-layer') as HTMLElement;

let cleanup: (() => void) | undefined;
afterEach(() => {
  // Inside act: stopping ends the transitions still running, and the stack redraws without them.
  act(() => cleanup?.());
  // A test that starts no router sets no cleanup; without this reset the previous test's stop
  // would run again after it.
  cleanup = undefined;
});

/**
 * Waiting inside act applies the redraws that a late popstate causes before the test goes on.
 */
async function settled(router: KVRouter) {
  await act(() => router.historySettled());
}

describe('the page stack', () => {
  it('keeps a covered page mounted with its state, hidden and inert, and shows only the top page', async () => {
    const { router, stop } = setUp('/');
    cleanup = stop;
    // One tap makes the state differ from a fresh mount: a page mounted anew would read "taps 0"
    // later, a kept one reads "taps 1".
    await userEvent.click(screen.getByRole('button', { name: 'taps 0' }));
    // void drops the promise of push, which settles when the page is popped. If the callback
    // returned it, act would treat the call as async work still to be awaited.
    act(() => void router.push('A'));
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    // Without hidden: true this means that Root is not reachable, not that it is gone; its layer
    // is looked up next.
    expect(screen.queryByRole('heading', { name: 'Root' })).not.toBeInTheDocument();

    const covered = layerOf('Root');
    expect(covered).toHaveAttribute('inert');
    expect(within(covered).getByText('covered')).toBeInTheDocument();
    expect(within(covered).getByRole('button', { name: 'taps 1', hidden: true })).toBeInTheDocument();
    expect(layerOf('A')).not.toHaveAttribute('inert');
    // The layer is inert at once, but it may stay visible beneath the opening page for a while, so
    // this check waits.
    await waitFor(() => expect(covered.style.visibility).toBe('hidden'));

    act(() => router.pop());
    expect(screen.getByRole('heading', { name: 'Root' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeInTheDocument();
    expect(layerOf('Root')).not.toHaveAttribute('inert');
    expect(screen.queryByRole('heading', { name: 'A' })).not.toBeInTheDocument();
    // The popped page is already out of reach here, yet its elements may remain until its closing
    // has ended.
    await waitFor(() => expect(screen.queryByRole('main', { name: 'A', hidden: true })).not.toBeInTheDocument());
  });

  it('adds a history entry on push and pops on the browser back action', async () => {
    const { router, stop } = setUp('/');
    cleanup = stop;
    // The undefined value is left out of both the address and the page's query parameters.
    act(() => void router.push('B', { queryParameters: { recordDoc: 'abc', none: undefined } }));
    await settled(router);
    expect(window.location.pathname + window.location.search).toBe('/b?recordDoc=abc');
    expect(screen.getByText('query: {"recordDoc":"abc"}')).toBeInTheDocument();

    // The browser takes this step later and announces it by popstate, so act alone does not cover
    // the pop.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Root' })).toBeInTheDocument());
    expect(window.location.pathname).toBe('/');
    expect(router.canPop()).toBe(false);
  });

  it('settles a push with the value it is popped with', async () => {
    const { router, stop } = setUp('/');
    cleanup = stop;
    let pushed!: Promise<unknown>;
    // The braces keep the callback from returning the promise, which cannot settle before the pop
    // below.
    act(() => {
      pushed = router.push('A');
    });
    act(() => router.pop('done'));
    await expect(pushed).resolves.toBe('done');
    await settled(router);
    expect(window.location.pathname).toBe('/');
  });

  // The stack is three entries deep before go and one after it. The address alone would not show
  // that, so canPop and the missing Root and B layers are checked too.
  it('replaces the whole stack and its history entries on go', async () => {
    const { router, stop } = setUp('/');
    cleanup = stop;
    act(() => void router.push('A'));
    act(() => void router.push('B'));
    await settled(router);
    act(() => router.go('A'));
    await settled(router);
    expect(router.canPop()).toBe(false);
    expect(window.location.pathname).toBe('/a');
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    // B was on top and may leave with a transition, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('main', { name: 'B', hidden: true })).not.toBeInTheDocument());
    expect(screen.queryByRole('main', { name: 'Root', hidden: true })).not.toBeInTheDocument();
  });

  describe('replace', () => {
    const Sheet = ({ close }: { close: (value?: unknown) => void }) => (
      <div role="dialog" aria-label="Lapas">
        <button onClick={() => close()}>Uždaryti</button>
      </div>
    );

    // The new page takes over position 1 of the stack and its history entry: the address becomes
    // '/b?n=2' while kvIndex stays 1, so the history has not grown.
    it('puts a page in the place of the top page at once, with its address, and the old one closes', async () => {
      const { router, stop } = setUp('/');
      cleanup = stop;
      act(() => void router.push('A', { queryParameters: { n: '1' } }));
      await settled(router);
      // replace is told which entry to replace, not simply to take the top one, so the entry is
      // kept here. It is used again below, once it has gone.
      const old = router.top;
      let replaced!: Promise<unknown>;
      act(() => {
        replaced = router.replace(old, 'B', { queryParameters: { n: '2' } });
      });
      await settled(router);
      expect(router.entries.map((entry) => entry.location)).toEqual(['/', '/b?n=2']);
      expect(window.location.pathname + window.location.search).toBe('/b?n=2');
      expect(window.history.state).toMatchObject({ kvIndex: 1 });
      // Checked without waiting: the old page leaves at once, and no entry is marked as entering.
      expect(screen.queryByRole('main', { name: 'A', hidden: true })).not.toBeInTheDocument();
      expect(router.getSnapshot().enteringKey).toBeUndefined();

      // The promise of replace settles with the value its new page is popped with, as that of push
      // does.
      act(() => router.pop('back'));
      await expect(replaced).resolves.toBe('back');
      // An entry that has gone is left alone.
      await expect(router.replace(old, 'A')).resolves.toBeUndefined();
      // Replacing an entry that is no longer in the stack resolves to undefined and adds nothing.
      expect(router.entries.map((entry) => entry.location)).toEqual(['/']);
    });

    // The two closings reach the router from opposite sides: the button closes the sheet first and
    // the history follows, while the back action moves the history first and the router follows by
    // popstate.
    it.each(['a close of the sheet', "the browser's back action"])(
      'replaces a page beneath a sheet, which stays on top; after %s the new page shows at its own address',
      async (closing) => {
        const { router, stop } = setUp('/');
        cleanup = stop;
        act(() => void router.push('A'));
        const pageA = router.top;
        act(() => void router.showModal((props) => <Sheet {...props} />));
        act(() => void router.replace(pageA, 'B'));
        await settled(router);
        // The stack was Root, A and the sheet; B now stands at position 1 and the sheet keeps
        // position 2.
        expect(router.entries.map((entry) => entry.kind)).toEqual(['page', 'page', 'modal']);
        expect(screen.getByRole('dialog', { name: 'Lapas' })).toBeInTheDocument();
        expect(layerOf('B')).toHaveAttribute('inert');

        if (closing === 'a close of the sheet') await userEvent.click(screen.getByRole('button', { name: 'Uždaryti' }));
        else act(() => window.history.back());
        await waitFor(() => expect(layerOf('B')).not.toHaveAttribute('inert'));
        await settled(router);
        // replaceState can rewrite just the entry the browser stands on, and during the replace
        // that was the sheet's. The address of position 1 is therefore checked after the sheet has
        // closed.
        expect(window.location.pathname).toBe('/b');
        expect(window.history.state).toMatchObject({ kvIndex: 1 });
        expect(screen.queryByRole('main', { name: 'A', hidden: true })).not.toBeInTheDocument();
      },
    );
  });

  // A deep link starts with one entry, so there is nothing to pop and safePop goes to "/" instead,
  // leaving a single page again.
  it('opens a deep link with its query parameters, and safePop from it goes to "/"', async () => {
    const { router, stop } = setUp('/b?x=1');
    cleanup = stop;
    expect(screen.getByRole('heading', { name: 'B' })).toBeInTheDocument();
    expect(screen.getByText('query: {"x":"1"}')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Atgal' }));
    await settled(router);
    expect(screen.getByRole('heading', { name: 'Root' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
    expect(router.canPop()).toBe(false);
  });

  // The root page is drawn, but the address is not rewritten to "/".
  it('shows at an unknown location what "/" shows, keeping the address', () => {
    const { stop } = setUp('/no/such/page?q=1');
    cleanup = stop;
    expect(screen.getByRole('heading', { name: 'Root' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/no/such/page');
  });

  // Here A is the start page and lies beneath B, so safePop returns to '/a' and not to "/".
  it('safePop pops when there is a page beneath', async () => {
    const { router, stop } = setUp('/a');
    cleanup = stop;
    act(() => void router.push('B'));
    act(() => router.safePop());
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    await settled(router);
    expect(window.location.pathname).toBe('/a');
  });

  // The root's label is read from signedIn when the page is built. Changing the variable redraws
  // nothing by itself; the notification does.
  it('rebuilds the pages when the notifier notifies', () => {
    let signedIn = false;
    const { notify, stop } = setUp('/', { root: () => (signedIn ? 'Home' : 'Welcome') });
    cleanup = stop;
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeInTheDocument();
    signedIn = true;
    notify();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });

  // The second argument says whether the calling page is still there: with false the stack stays
  // as it was, with true the navigation goes ahead.
  it('goNamedAuth from a page that has left does nothing', () => {
    const { router, stop } = setUp('/');
    cleanup = stop;
    act(() => router.goNamedAuth('A', false));
    expect(screen.getByRole('heading', { name: 'Root' })).toBeInTheDocument();
    act(() => router.goNamedAuth('A', true, true));
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
  });

  it('refuses a route name that is not in the table', () => {
    const { router, stop } = setUp('/');
    cleanup = stop;
    // The error is thrown by the call itself, so go is wrapped in a function and no promise is
    // awaited.
    expect(() => router.go('Nowhere')).toThrow('No route is named "Nowhere".');
  });

  // After the step back, the entry of A still lies ahead in the browser's history. Going forward
  // lands on it although the stack no longer has that page, and the router brings the address back
  // to "/".
  it('undoes the browser forward action: popped pages do not come back', async () => {
    const { router, stop } = setUp('/');
    cleanup = stop;
    act(() => void router.push('A'));
    await settled(router);
    act(() => window.history.back());
    await waitFor(() => expect(router.canPop()).toBe(false));
    act(() => window.history.forward());
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    await settled(router);
    expect(screen.getByRole('heading', { name: 'Root' })).toBeInTheDocument();
    expect(router.canPop()).toBe(false);
  });

  it('opens the address of an entry left by an earlier start as the one page', async () => {
    window.history.replaceState(null, '', '/a');
    window.history.pushState({ kvSession: 'earlier', kvIndex: 3 }, '', '/b');
    const { router, stop } = setUp('/b');
    cleanup = stop;
    // This lands on '/a', whose state is null. It names no position in the present stack, so the
    // address is opened as a new single page.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument());
    expect(router.canPop()).toBe(false);
  });
});

describe('a fade transition', () => {
  // With a duration of 0 no animation is set and Root is gone straight away, so neither check
  // waits.
  it('of zero length switches at once', () => {
    const { router, stop } = setUp('/');
    cleanup = stop;
    act(() => router.go('A', { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.fade(0) } }));
    expect(layerOf('A').style.animation).toBe('');
    expect(screen.queryByRole('main', { name: 'Root', hidden: true })).not.toBeInTheDocument();
  });

  // Root stays mounted but inert beneath A during the 120 ms, so that the fade has something to
  // cover; it is removed afterwards.
  it('fades the page in over its duration while the old page stays beneath until then', async () => {
    const { router, stop } = setUp('/');
    cleanup = stop;
    act(() => router.go('A', { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.fade(120) } }));
    expect(layerOf('A').style.animation).toContain('kv-fade-in 120ms linear');
    expect(layerOf('Root')).toHaveAttribute('inert');
    await waitFor(() => expect(screen.queryByRole('main', { name: 'Root', hidden: true })).not.toBeInTheDocument());
  });

  it('by default is the short platform-like opening', () => {
    const { router, stop } = setUp('/');
    cleanup = stop;
    act(() => void router.push('A'));
    expect(layerOf('A').style.animation).toContain('kv-page-in 300ms');
  });
});

describe('modal entries', () => {
  // data-open puts the open flag where a test can read it: a closing sheet is still in the
  // document, but with open false.
  function Sheet({ open, close }: { open: boolean; close: (value?: unknown) => void }) {
    return (
      <div role="dialog" aria-label="Lapas" data-open={String(open)}>
        <button onClick={() => close('chosen')}>Uždaryti</button>
      </div>
    );
  }

  // The modal takes position 1 in the history under the unchanged address '/a', so a step back
  // closes it without changing the address.
  it('lie over the visible page, add a history entry with the same address and settle on close', async () => {
    const { router, stop } = setUp('/a');
    cleanup = stop;
    let result!: Promise<unknown>;
    act(() => {
      result = router.showModal((props) => <Sheet {...props} />);
    });
    await settled(router);
    expect(window.location.pathname).toBe('/a');
    expect(window.history.state).toMatchObject({ kvIndex: 1 });
    expect(screen.getByRole('dialog', { name: 'Lapas' })).toBeInTheDocument();
    // A page beneath a modal stays visible and just becomes inert, whereas one covered by another
    // page is hidden.
    expect(layerOf('A').style.visibility).toBe('visible');
    expect(layerOf('A')).toHaveAttribute('inert');

    await userEvent.click(screen.getByRole('button', { name: 'Uždaryti' }));
    await expect(result).resolves.toBe('chosen');
    // The result is there before the sheet has left: it is still drawn, now with open false, and
    // is removed later.
    expect(screen.getByRole('dialog', { name: 'Lapas', hidden: true })).toHaveAttribute('data-open', 'false');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Lapas', hidden: true })).not.toBeInTheDocument());
    expect(layerOf('A')).not.toHaveAttribute('inert');
  });

  // The stack is A, the sheet, then B. The first step back removes B and uncovers the sheet, the
  // second closes the sheet with no value, so its result is undefined.
  it('close on the browser back action, and a page pushed from a sheet lies above it', async () => {
    const { router, stop } = setUp('/a');
    cleanup = stop;
    let result!: Promise<unknown>;
    act(() => {
      result = router.showModal((props) => <Sheet {...props} />);
    });
    act(() => void router.push('B'));
    await settled(router);
    const sheetLayer = screen.getByRole('dialog', { name: 'Lapas', hidden: true }).closest('.kv-layer') as HTMLElement;
    // Style values are strings, and compared as text '10' would come before '9', hence the
    // conversion to numbers.
    expect(Number(layerOf('B').style.zIndex)).toBeGreaterThan(Number(sheetLayer.style.zIndex));
    await waitFor(() => expect(sheetLayer.style.visibility).toBe('hidden'));

    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Lapas' })).toBeInTheDocument());
    act(() => window.history.back());
    // The browser's back action arrives later: the pop it makes redraws the stack inside act.
    await act(() => expect(result).resolves.toBeUndefined());
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
  });
});

describe('a toolkit dialog in a modal entry', () => {
  // A Material UI dialog is attached to the document's body by default, outside the layers, where
  // their stacking order would not hold it. Here it must be found inside the modal's own layer.
  it('renders inside its own layer, so that pages pushed later lie above it', async () => {
    const { router, stop } = setUp('/a');
    cleanup = stop;
    act(() => {
      void router.showModal(({ open, close }) => (
        <Dialog open={open} onClose={() => close()} aria-labelledby="rate-title">
          <h2 id="rate-title">Įvertinimas</h2>
        </Dialog>
      ));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Įvertinimas' });
    expect(dialog.closest('.kv-layer')).toHaveAttribute('data-route', 'modal');
  });
});

describe('routeObserver', () => {
  // The hook is given callbacks but no entry or observer, so the component depends on the page it
  // is drawn in for knowing what to watch.
  function Watcher({ log }: { log: string[] }) {
    useRouteAware({ didPushNext: () => log.push('covered'), didPopNext: () => log.push('uncovered') });
    return <h1>Watched</h1>;
  }

  it("tells a page's component when another entry covers its page and when it is uncovered", async () => {
    const log: string[] = [];
    window.history.replaceState(null, '', '/');
    const root: NavRoute = { name: '_initialize', path: '/', build: () => <Watcher log={log} /> };
    // setUp is not used because the root page must be the Watcher and the router must report to
    // the shared routeObserver.
    const router = new KVRouter({ routes: [root, page('A', '/a')], observers: [routeObserver] });
    cleanup = router.start(window);
    render(<KVRouterView router={router} />);
    expect(log).toEqual([]);
    act(() => void router.push('A'));
    expect(log).toEqual(['covered']);
    act(() => router.pop());
    expect(log).toEqual(['covered', 'uncovered']);
    // A modal counts as covering the page too, although the page stays visible beneath it.
    act(() => void router.showModal(() => <p>Lapas</p>));
    expect(log).toEqual(['covered', 'uncovered', 'covered']);
    act(() => router.pop());
    await settled(router);

    // Once the page has gone, its component hears nothing more.
    act(() => router.go('A'));
    act(() => void router.push('A'));
    // The log ends with the pop of the modal: neither go, which removed the Watcher's page, nor
    // the push after it added an entry.
    expect(log).toEqual(['covered', 'uncovered', 'covered', 'uncovered']);
  });

  it('does not tell a subscriber that unsubscribed', () => {
    const observer = new RouteObserver();
    // Plain objects will do as entries here, since the observer needs only to recognise the same
    // object again.
    const below = {};
    const aware = { didPushNext: vi.fn() };
    const stop = observer.subscribe(below, aware);
    observer.didPush({}, below);
    stop();
    observer.didPush({}, below);
    // Of the two pushes over the same entry, just the one before stop is reported.
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
  });
});
