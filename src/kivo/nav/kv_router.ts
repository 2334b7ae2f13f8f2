// The app's page stack. It behaves like a phone's: every page of the stack stays
// mounted, pages and modal entries (sheets, dialogs) share one stack, go replaces
// the stack, push adds to it and pop takes the top entry off. The browser's history
// follows the stack (a push adds an entry, back pops) through HistorySync.
import type { ReactNode } from 'react';
import { HistorySync, readStackHistoryState, type StackHistoryState } from './history_sync';
import { extraMapOf, type RouteState } from './kv_parameters';
import { RouteObserver } from './route_observer';
import { TransitionInfo, transitionInfoOf } from './transition_info';

/** A route of the navigator: a path, a name and what its page shows. */
export interface NavRoute {
  name: string;
  path: string;
  build(state: RouteState): ReactNode;
}

interface EntryBase {
  /** Unique for the life of the app; also the page key of its location. */
  readonly key: string;
  /** The address the browser shows while this entry is on top. */
  readonly location: string;
  /** Settles the promise of the push or modal that made this entry. */
  readonly settle: (value: unknown) => void;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly route: NavRoute;
  readonly state: RouteState;
  readonly transition: TransitionInfo;
  /** False for the first page of a start, which shows without an opening animation. */
  readonly animateIn: boolean;
}

export interface ModalRenderProps {
  /** False while the entry is closing: a dialog or sheet plays its closing animation. */
  open: boolean;
  /** Pops this entry, settling the modal's promise with the value. */
  close(value?: unknown): void;
}

export type ModalRender = (props: ModalRenderProps) => ReactNode;

export interface ModalEntry extends EntryBase {
  readonly kind: 'modal';
  readonly render: ModalRender;
}

export type StackEntry = PageEntry | ModalEntry;

export interface ExitingEntry {
  entry: StackEntry;
  /** Above: a popped entry plays its closing animation over what it uncovered. Below: the old page stays until the new one has faded in. */
  placement: 'above' | 'below';
}

export interface RouterSnapshot {
  readonly entries: readonly StackEntry[];
  readonly exiting: readonly ExitingEntry[];
  /** The page still playing its opening animation; the page beneath stays visible meanwhile. */
  readonly enteringKey: string | undefined;
  /** Counts refreshes: pages rebuild when it changes. */
  readonly version: number;
}

export type QueryParameters = Record<string, string | null | undefined>;

export interface NavigateOptions {
  queryParameters?: QueryParameters;
  extra?: Record<string, unknown>;
}

/** The stack's navigation operations by any route name; pages see them typed by the app's route table (KVNavigator in nav.tsx). */
export interface StackNavigator {
  /** Replaces the stack with the named route's page. */
  go(name: string, options?: NavigateOptions): void;
  /** Puts the named route's page on top; settles when that page is popped. */
  push<T = unknown>(name: string, options?: NavigateOptions): Promise<T | undefined>;
  /**
   * Puts the named route's page in the place of `entry`, at once, leaving what lies
   * above it; settles when that page is popped. An entry no longer on the stack is left alone.
   */
  replace<T = unknown>(entry: StackEntry, name: string, options?: NavigateOptions): Promise<T | undefined>;
  /** Takes the top entry off the stack. */
  pop(value?: unknown): void;
  canPop(): boolean;
  /** Pops when there is something beneath, else goes to "/". */
  safePop(): void;
  /** Goes to the named route unless the calling page has left the screen. */
  goNamedAuth(name: string, mounted: boolean, ignoreRedirect?: boolean): void;
  /** Shows a sheet or dialog as an entry of the stack; settles when it is popped. */
  showModal<T = unknown>(render: ModalRender): Promise<T | undefined>;
}

export interface Listenable {
  /** Adds a listener; the returned function removes it. */
  addListener(listener: () => void): () => void;
}

export interface KVRouterOptions {
  routes: readonly NavRoute[];
  /** The router refreshes every page whenever this notifies. */
  refreshListenable?: Listenable;
  initialLocation?: string;
  observers?: readonly RouteObserver[];
  debugLogDiagnostics?: boolean;
}

/** How long a default opening or closing animation lasts. */
export const defaultTransitionMs = 300;

function randomId(): string {
  return Math.random().toString(36).slice(2, 10);
}

function normalisePath(pathname: string): string {
  return pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
}

/** The path with the query parameters that have a value. */
export function buildLocation(path: string, queryParameters: QueryParameters = {}): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(queryParameters)) {
    if (value !== null && value !== undefined) search.append(key, value);
  }
  const text = search.toString();
  return text === '' ? path : `${path}?${text}`;
}

export class KVRouter implements StackNavigator {
  private readonly routes: readonly NavRoute[];
  private readonly byName = new Map<string, NavRoute>();
  private readonly rootRoute: NavRoute;
  private readonly observers: readonly RouteObserver[];
  private readonly debug: boolean;
  private readonly session = randomId();
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextKey = 0;
  /** Entries put in the place of another beneath the top: their history entry still holds the old address. */
  private readonly staleAddresses = new Set<string>();
  private snapshot: RouterSnapshot;
  private history: HistorySync | undefined;
  private win: Window | undefined;
  private stopRefresh: (() => void) | undefined;
  private started = false;

  constructor(private readonly options: KVRouterOptions) {
    this.routes = options.routes;
    for (const route of this.routes) this.byName.set(route.name, route);
    const root = this.routes.find((route) => route.path === '/');
    if (!root) throw new Error('The route table needs a route for "/".');
    this.rootRoute = root;
    this.observers = options.observers ?? [];
    this.debug = options.debugLogDiagnostics ?? false;
    const first = this.pageEntryFor(options.initialLocation ?? '/', undefined, false);
    this.snapshot = { entries: [first], exiting: [], enteringKey: undefined, version: 0 };
  }

  // ---- for the view -------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RouterSnapshot => this.snapshot;

  get entries(): readonly StackEntry[] {
    return this.snapshot.entries;
  }

  get top(): StackEntry {
    const { entries } = this.snapshot;
    return entries[entries.length - 1];
  }

  isTop(entry: StackEntry): boolean {
    return this.top === entry;
  }

  /**
   * Connects the stack to the browser: the current address opens its route, and
   * from then on the history follows the stack. The returned function disconnects.
   */
  start(win: Window = window): () => void {
    this.win = win;
    this.history = new HistorySync(win, (state) => this.handleUserPop(state));
    if (!this.started) {
      this.started = true;
      this.replaceStack(this.pageEntryFor(this.currentLocation(), undefined, false));
      this.history.replace(this.historyState(0), this.top.location);
      this.log('start', this.top.location);
    }
    if (this.options.refreshListenable && !this.stopRefresh) {
      this.stopRefresh = this.options.refreshListenable.addListener(() => this.refresh());
    }
    return () => this.stop();
  }

  stop(): void {
    this.history?.dispose();
    this.history = undefined;
    this.stopRefresh?.();
    this.stopRefresh = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // The timers that would have ended these are gone.
    if (this.snapshot.exiting.length > 0 || this.snapshot.enteringKey !== undefined) {
      this.emit({ exiting: [], enteringKey: undefined });
    }
  }

  /** Resolves once the browser's history has caught up with the stack. */
  async historySettled(): Promise<void> {
    await this.history?.settled();
  }

  /** Rebuilds every page: the current locations are resolved again. */
  refresh(): void {
    this.emit({ version: this.snapshot.version + 1 });
  }

  // ---- navigation -----------------------------------------------------------

  go(name: string, options: NavigateOptions = {}): void {
    const entry = this.pageEntryFor(this.locationOf(name, options.queryParameters), options.extra, true);
    const old = this.snapshot.entries;
    this.log('go', entry.location);
    const instant = entry.transition.withTransition && entry.transition.duration <= 0;
    for (const gone of old) gone.settle(undefined);
    const oldTop = old[old.length - 1];
    const exiting: ExitingEntry[] = instant || oldTop.kind !== 'page' ? [] : [{ entry: oldTop, placement: 'below' }];
    this.emit({
      entries: [entry],
      exiting: [...this.snapshot.exiting.filter((e) => e.placement === 'above'), ...exiting],
      enteringKey: instant ? undefined : entry.key,
    });
    if (!instant) this.after(this.openingMs(entry), () => this.finishEntering(entry.key));
    this.history?.back(old.length - 1);
    this.history?.replace(this.historyState(0), entry.location);
  }

  push<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    let settle!: (value: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = (value) => resolve(value as T | undefined);
    });
    const entry = this.pageEntryFor(this.locationOf(name, options.queryParameters), options.extra, true, settle);
    this.log('push', entry.location);
    this.pushEntry(entry);
    const instant = entry.transition.withTransition && entry.transition.duration <= 0;
    if (!instant) {
      this.emit({ enteringKey: entry.key });
      this.after(this.openingMs(entry), () => this.finishEntering(entry.key));
    }
    return done;
  }

  replace<T = unknown>(entry: StackEntry, name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const index = this.snapshot.entries.indexOf(entry);
    if (index < 0) return Promise.resolve(undefined);
    let settle!: (value: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = (value) => resolve(value as T | undefined);
    });
    const replacement = this.pageEntryFor(this.locationOf(name, options.queryParameters), options.extra, false, settle);
    this.log('replace', replacement.location);
    const entries = this.snapshot.entries.with(index, replacement);
    this.emit({ entries, enteringKey: this.snapshot.enteringKey === entry.key ? undefined : this.snapshot.enteringKey });
    entry.settle(undefined);
    if (index === entries.length - 1) this.history?.replace(this.historyState(index), replacement.location);
    else this.staleAddresses.add(replacement.key);
    return done;
  }

  showModal<T = unknown>(render: ModalRender): Promise<T | undefined> {
    let settle!: (value: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = (value) => resolve(value as T | undefined);
    });
    // A modal has no address of its own: back must close it, so it gets an entry with the same address.
    const entry: ModalEntry = { kind: 'modal', key: this.newKey(), location: this.top.location, settle, render };
    this.log('modal', entry.location);
    this.pushEntry(entry);
    return done;
  }

  pop(value?: unknown): void {
    if (!this.canPop()) {
      console.warn('There is nothing to pop: the stack holds one page.');
      return;
    }
    this.log('pop', this.top.location);
    this.popTop(value);
    this.history?.back(1);
    this.correctStaleAddress();
  }

  /** Pops exactly this entry if it is on top; a late close of an entry already gone does nothing. */
  popEntry(entry: StackEntry, value?: unknown): void {
    if (this.isTop(entry) && this.canPop()) this.pop(value);
  }

  canPop(): boolean {
    return this.snapshot.entries.length > 1;
  }

  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go(this.rootRoute.name);
  }

  goNamedAuth(name: string, mounted: boolean, _ignoreRedirect = false): void {
    // The table holds no pending redirect, so ignoreRedirect changes nothing.
    if (!mounted) return;
    this.go(name);
  }

  // ---- matching -------------------------------------------------------------

  routeNamed(name: string): NavRoute {
    const route = this.byName.get(name);
    if (!route) throw new Error(`No route is named "${name}".`);
    return route;
  }

  /** The route a location shows: its own, or what "/" shows when none matches. */
  match(location: string): { route: NavRoute; state: Omit<RouteState, 'extra' | 'pageKey'> } {
    const url = new URL(location, 'http://app.invalid');
    const path = normalisePath(url.pathname);
    const route = this.routes.find((candidate) => candidate.path === path) ?? this.rootRoute;
    const queryParameters: Record<string, string> = {};
    url.searchParams.forEach((value, key) => {
      queryParameters[key] = value;
    });
    return {
      route,
      state: { name: route.name, path: route.path, location: url.pathname + url.search, pathParameters: {}, queryParameters },
    };
  }

  // ---- inside -----------------------------------------------------------------

  private locationOf(name: string, queryParameters?: QueryParameters): string {
    return buildLocation(this.routeNamed(name).path, queryParameters);
  }

  private currentLocation(): string {
    const location = this.win?.location;
    return location ? location.pathname + location.search : (this.options.initialLocation ?? '/');
  }

  private newKey(): string {
    this.nextKey += 1;
    return `${this.session}-${this.nextKey}`;
  }

  private pageEntryFor(
    location: string,
    extra: Record<string, unknown> | undefined,
    animateIn: boolean,
    settle: (value: unknown) => void = () => {},
  ): PageEntry {
    const { route, state } = this.match(location);
    const key = this.newKey();
    const routeState: RouteState = { ...state, extra, pageKey: key };
    const transition = transitionInfoOf(extraMapOf(routeState));
    return { kind: 'page', key, location: routeState.location, route, state: routeState, transition, animateIn, settle };
  }

  private pushEntry(entry: StackEntry): void {
    const previous = this.top;
    const entries = [...this.snapshot.entries, entry];
    this.emit({ entries });
    this.history?.push(this.historyState(entries.length - 1), entry.location);
    for (const observer of this.observers) observer.didPush(entry, previous);
  }

  private popTop(value: unknown): void {
    const entries = this.snapshot.entries.slice(0, -1);
    const gone = this.top;
    this.emit({
      entries,
      exiting: [...this.snapshot.exiting, { entry: gone, placement: 'above' }],
      enteringKey: this.snapshot.enteringKey === gone.key ? undefined : this.snapshot.enteringKey,
    });
    this.after(defaultTransitionMs, () => this.removeExiting(gone));
    this.staleAddresses.delete(gone.key);
    gone.settle(value);
    for (const observer of this.observers) observer.didPop(gone, entries[entries.length - 1]);
  }

  private replaceStack(entry: StackEntry): void {
    for (const gone of this.snapshot.entries) gone.settle(undefined);
    this.emit({ entries: [entry], exiting: [], enteringKey: undefined });
  }

  private handleUserPop(state: unknown): void {
    const remembered = readStackHistoryState(state);
    if (!remembered || remembered.kvSession !== this.session) {
      // An entry of an earlier start of the app (or of no start): its address
      // becomes the stack's one page, as a link opened afresh would.
      const entry = this.pageEntryFor(this.currentLocation(), undefined, false);
      this.log('open', entry.location);
      this.replaceStack(entry);
      this.history?.replace(this.historyState(0), entry.location);
      return;
    }
    const topIndex = this.snapshot.entries.length - 1;
    if (remembered.kvIndex < topIndex) {
      // The browser's back action: one pop for each entry it went back over.
      while (this.snapshot.entries.length - 1 > remembered.kvIndex) {
        this.log('back', this.top.location);
        this.popTop(undefined);
      }
      this.correctStaleAddress();
    } else if (remembered.kvIndex > topIndex) {
      // A phone has no forward action: the pages it would bring back are gone.
      this.history?.back(remembered.kvIndex - topIndex);
    }
  }

  /** Uncovered, a replaced entry's history entry gets its own address back. */
  private correctStaleAddress(): void {
    if (!this.staleAddresses.delete(this.top.key)) return;
    this.history?.replace(this.historyState(this.snapshot.entries.length - 1), this.top.location);
  }

  private historyState(index: number): StackHistoryState {
    return { kvSession: this.session, kvIndex: index };
  }

  private openingMs(entry: PageEntry): number {
    return entry.transition.withTransition ? entry.transition.duration : defaultTransitionMs;
  }

  private finishEntering(key: string): void {
    if (this.snapshot.enteringKey !== key && !this.snapshot.exiting.some((e) => e.placement === 'below')) return;
    this.emit({
      enteringKey: this.snapshot.enteringKey === key ? undefined : this.snapshot.enteringKey,
      exiting: this.snapshot.exiting.filter((e) => e.placement !== 'below'),
    });
  }

  private removeExiting(entry: StackEntry): void {
    if (!this.snapshot.exiting.some((e) => e.entry === entry)) return;
    this.emit({ exiting: this.snapshot.exiting.filter((e) => e.entry !== entry) });
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private emit(change: Partial<RouterSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private log(action: string, location: string): void {
    if (this.debug) console.debug(`[nav] ${action} ${location}`);
  }
}
