// One route of the table and how it becomes a route of the navigator: the loading
// view while the app starts, then the page inside the app's page frame, built at
// once and again when its parameters have been loaded.
import { Activity, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useSafeSetState } from '../kivo_model';
import { KVParameters, type DocumentLoaders, type RouteState } from './kv_parameters';
import type { NavRoute } from './kv_router';
import { KVLoadingView } from './loading_view';
import { documentLoadersOf, type RouteName, type RouteTable, type RouteValues } from './routes';

/** What a route asks of the app's state: whether the app is still starting. */
export interface StartingState {
  readonly loading: boolean;
}

export type PageBuilder<V extends object = Record<string, unknown>> = (params: KVParameters<V>) => ReactNode;

/** What every page is drawn inside, beneath the loading view: the app's notification handler, say. */
export type PageFrame = ComponentType<{ children: ReactNode }>;

export interface KVRouteFields<V extends object = Record<string, unknown>> {
  name: string;
  path: string;
  pageBuilder: PageBuilder<V>;
  /** Loaders for parameters that arrive as text and must be fetched first. */
  documentLoaders?: DocumentLoaders;
}

/** Builds the page before its parameters are loaded, and once more when loading has ended, however it ended. */
function PageWithFutures<V extends object>({ params, pageBuilder }: { params: KVParameters<V>; pageBuilder: PageBuilder<V> }) {
  const safeSetState = useSafeSetState();
  const started = useRef<Promise<boolean> | undefined>(undefined);
  useEffect(() => {
    // Started once per page, even when strict mode runs the effect twice.
    started.current ??= params.completeFutures();
    void started.current.finally(() => safeSetState());
  }, [params, safeSetState]);
  return <>{pageBuilder(params)}</>;
}

const noFrame: PageFrame = ({ children }) => children;

/**
 * While the app starts, the page is drawn hidden behind the loading view, in the
 * moments the browser has to spare, and none of its effects run. When loading
 * ends it is built again and uncovered: its elements are there by then, so that
 * the first page does not hold the phone's main thread while it is made.
 */
function RoutePage<V extends object>({
  route,
  notifier,
  state,
  Frame,
}: {
  route: KVRoute<V>;
  notifier: StartingState;
  state: RouteState;
  Frame: PageFrame;
}) {
  // One set of parameters for the life of the page, so that a refresh keeps what was loaded.
  const [params] = useState(() => new KVParameters<V>(state, route.documentLoaders));
  const loading = notifier.loading;
  const page = params.hasFutures ? <PageWithFutures params={params} pageBuilder={route.pageBuilder} /> : route.pageBuilder(params);
  return (
    <>
      {loading && <KVLoadingView />}
      <Activity mode={loading ? 'hidden' : 'visible'}>
        <Frame>{page}</Frame>
      </Activity>
    </>
  );
}

export class KVRoute<V extends object = Record<string, unknown>> {
  readonly name: string;
  readonly path: string;
  readonly pageBuilder: PageBuilder<V>;
  readonly documentLoaders: DocumentLoaders;

  constructor(fields: KVRouteFields<V>) {
    this.name = fields.name;
    this.path = fields.path;
    this.pageBuilder = fields.pageBuilder;
    this.documentLoaders = fields.documentLoaders ?? {};
  }

  /** The route of the navigator that shows this entry's page, inside the frame when one is given. */
  toRoute(notifier: StartingState, frame: PageFrame = noFrame): NavRoute {
    return {
      name: this.name,
      path: this.path,
      build: (state) => <RoutePage route={this} notifier={notifier} state={state} Frame={frame} />,
    };
  }
}

/** The page of each route of the table, built with the route's values (each absent until it is there). */
export type PageRegistry = { readonly [N in RouteName]: ComponentType<Partial<RouteValues<N>>> };

/** The routes of the table in its order, each showing its page of the registry. */
export function kvRoutesOf(table: RouteTable, pages: PageRegistry): KVRoute[] {
  return Object.entries(table).map(([name, route]) => {
    const Page: ComponentType<Record<string, unknown>> = pages[name as RouteName];
    const parameterNames = Object.keys(route.parameters ?? {});
    return new KVRoute({
      name,
      path: route.path,
      pageBuilder: (params) => (
        <Page {...Object.fromEntries(parameterNames.map((parameter) => [parameter, params.getParam(parameter, 'document')]))} />
      ),
      documentLoaders: documentLoadersOf(route),
    });
  });
}
