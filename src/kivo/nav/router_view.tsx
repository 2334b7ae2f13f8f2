// Draws the page stack: every entry stays mounted in a layer of its own; only the
// top one takes input, and only the topmost page (with any sheets and dialogs over
// it) is visible. Pages find the navigator and their own entry through hooks.
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import { KivoThemeProvider } from '../kivo_theme';
import { KVErrorBoundary } from './error_boundary';
import { defaultTransitionMs, type KVRouter, type StackNavigator, type ModalEntry, type StackEntry } from './kv_router';
import { routeObserver, type RouteAware } from './route_observer';

const RouterContext = createContext<KVRouter | null>(null);
const EntryContext = createContext<StackEntry | null>(null);

const layerCss = `
@keyframes kv-page-in { from { opacity: 0; transform: translateY(6%); } to { opacity: 1; transform: none; } }
@keyframes kv-page-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(6%); } }
@keyframes kv-fade-in { from { opacity: 0; } to { opacity: 1; } }
@media (prefers-reduced-motion: reduce) { .kv-layer { animation: none !important; } }
`;

const easing = 'cubic-bezier(0.2, 0, 0, 1)';

/** Shown: on the stack. Closing: popped, playing its closing animation. Leaving: replaced by go, shown beneath the new page until that has faded in. */
type Phase = 'shown' | 'closing' | 'leaving';

function openingAnimation(entry: StackEntry): string | undefined {
  if (entry.kind !== 'page' || !entry.animateIn) return undefined;
  const { transition } = entry;
  if (!transition.withTransition) return `kv-page-in ${defaultTransitionMs}ms ${easing}`;
  return transition.duration > 0 ? `kv-fade-in ${transition.duration}ms linear` : undefined;
}

// Sheets and dialogs of a modal entry render inside its layer rather than at the
// end of the document, so that a page pushed from a sheet lies above the sheet.
// The layer is also the container their modal manager hides siblings in: with the
// whole document as container, a sheet left open beneath a page would hide that
// page again (aria-hidden) when a sheet above it closes. Which layers are hidden is
// the router's alone to say.
function useInPlaceModals(layer: () => HTMLElement | null): Theme {
  const outer = useTheme();
  return useMemo(
    () => createTheme(outer, { components: { MuiModal: { defaultProps: { disablePortal: true, container: layer } } } }),
    [outer, layer],
  );
}

interface LayerProps {
  router: KVRouter;
  entry: StackEntry;
  zIndex: number;
  visible: boolean;
  interactive: boolean;
  phase: Phase;
  /**
   * The router's refresh count. A layer is memoised, so without it a refresh
   * (a sign-in, say) would not reach the pages: a changed version re-renders
   * every layer, and each page is built again from its route.
   */
  version: number;
}

const Layer = memo(function Layer({ router, entry, zIndex, visible, interactive, phase }: LayerProps) {
  const theme = useTheme();
  const element = useRef<HTMLDivElement>(null);
  const layerElement = useCallback(() => element.current, []);
  const style: CSSProperties = {
    position: 'fixed',
    inset: 0,
    zIndex,
    visibility: visible ? 'visible' : 'hidden',
  };
  if (entry.kind === 'page') {
    style.overflowY = 'auto';
    style.background = theme.palette.background.default;
    style.animation = phase === 'closing' ? `kv-page-out ${defaultTransitionMs}ms ${easing} forwards` : openingAnimation(entry);
  }
  return (
    <div
      ref={element}
      className="kv-layer"
      data-route={entry.kind === 'page' ? entry.route.name : 'modal'}
      style={style}
      inert={!interactive}
      // Only the top entry is there for assistive technology, as for taps: what lies beneath a sheet or a new page is out of reach.
      aria-hidden={interactive ? undefined : true}
    >
      <EntryContext.Provider value={entry}>
        <KVErrorBoundary>
          {entry.kind === 'page' ? (
            entry.route.build(entry.state)
          ) : (
            <ModalContent router={router} entry={entry} open={phase === 'shown'} layer={layerElement} />
          )}
        </KVErrorBoundary>
      </EntryContext.Provider>
    </div>
  );
});

interface ModalContentProps {
  router: KVRouter;
  entry: ModalEntry;
  open: boolean;
  layer: () => HTMLElement | null;
}

function ModalContent({ router, entry, open, layer }: ModalContentProps) {
  const theme = useInPlaceModals(layer);
  return <KivoThemeProvider theme={theme}>{entry.render({ open, close: (value) => router.popEntry(entry, value) })}</KivoThemeProvider>;
}

/** The navigator's view: the whole page stack. */
export function KVRouterView({ router }: { router: KVRouter }) {
  const { entries, exiting, enteringKey, version } = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const topIndex = entries.length - 1;
  let visibleFrom = entries.findLastIndex((entry) => entry.kind === 'page');
  if (visibleFrom > 0 && entries[visibleFrom].key === enteringKey) {
    // While the new page fades in, the one it covers still shows beneath it.
    visibleFrom = entries.slice(0, visibleFrom).findLastIndex((entry) => entry.kind === 'page');
  }
  const below = exiting.filter((e) => e.placement === 'below');
  const above = exiting.filter((e) => e.placement === 'above');
  // One list of layers, so that an entry keeps its view (and its state) when it
  // moves between the stack and the exiting layers; separate lists would remount it.
  const layers = [
    ...below.map(({ entry }) => (
      <Layer key={entry.key} router={router} entry={entry} zIndex={0} visible interactive={false} phase="leaving" version={version} />
    )),
    ...entries.map((entry, index) => (
      <Layer
        key={entry.key}
        router={router}
        entry={entry}
        zIndex={index + 1}
        visible={index >= visibleFrom}
        interactive={index === topIndex}
        phase="shown"
        version={version}
      />
    )),
    ...above.map(({ entry }, index) => (
      <Layer
        key={entry.key}
        router={router}
        entry={entry}
        zIndex={entries.length + 1 + index}
        visible
        interactive={false}
        phase="closing"
        version={version}
      />
    )),
  ];
  return (
    <RouterContext.Provider value={router}>
      <style>{layerCss}</style>
      {layers}
    </RouterContext.Provider>
  );
}

function useRouter(): KVRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('Navigation is only available inside the router view.');
  return router;
}

/** The navigation operations, by any route name (pages use useNav of nav.tsx, typed by the route table). */
export function useStackNav(): StackNavigator {
  return useRouter();
}

/** The stack entry of the page (or sheet) this component is in. */
export function usePageEntry(): StackEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('usePageEntry is only available inside a page of the router.');
  return entry;
}

/** Whether this component's page (or sheet) is the top entry, the one that takes input. */
export function useIsPageOnTop(): boolean {
  const router = useRouter();
  const entry = usePageEntry();
  return useSyncExternalStore(router.subscribe, () => router.isTop(entry));
}

const noChange = () => () => {};

/**
 * Whether this component's page (or sheet) has been taken off the stack: popped,
 * or replaced by a go. This is when a page has closed: a popped page stays on
 * screen for its closing animation, but what it plays or repeats stops at the pop.
 */
export function usePageClosed(): boolean {
  const placement = usePagePlacement();
  return useSyncExternalStore(placement?.router.subscribe ?? noChange, () =>
    placement ? !placement.router.entries.includes(placement.entry) : false,
  );
}

/**
 * Tells the component when its page is covered by another entry and when it is
 * uncovered. Only full pages are observed; inside a sheet or dialog it does nothing.
 */
export function useRouteAware(aware: RouteAware): void {
  const entry = usePageEntry();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (entry.kind !== 'page') return;
    return routeObserver.subscribe(entry, {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [entry]);
}

/**
 * The navigator and this component's stack entry, or null where no router view
 * is around it (a page drawn on its own). For wrappers that every page gets and
 * that must also work there.
 */
export function usePagePlacement(): { router: KVRouter; entry: StackEntry } | null {
  const router = useContext(RouterContext);
  const entry = useContext(EntryContext);
  return router && entry ? { router, entry } : null;
}
