// One entry of the route table and how it becomes a route of the navigator: the
// loading view while the app starts, then the page, wrapped in the push handler,
// built at once and again when its parameters have been loaded.
import { Activity, useEffect, useRef, useState, type ReactNode } from 'react';
import { useSafeSetState } from '../kivo_model';
import type { AppStateNotifier } from '../../app_state_notifier';
import { PushNotificationsHandler } from '../../backend/push_notifications/push_notifications_handler';
import { KVParameters, type DocumentLoaders, type RouteState } from './kv_parameters';
import type { NavRoute } from './kv_router';
import { KVLoadingView } from './loading_view';

export type PageBuilder = (params: KVParameters) => ReactNode;

export interface KVRouteFields {
  name: string;
  path: string;
  pageBuilder: PageBuilder;
  /** Loaders for parameters that arrive as text and must be fetched first. */
  documentLoaders?: DocumentLoaders;
}

/** Builds the page before its parameters are loaded, and once more when loading has ended, however it ended. */
function PageWithFutures({ params, pageBuilder }: { params: KVParameters; pageBuilder: PageBuilder }) {
  const safeSetState = useSafeSetState();
  const started = useRef<Promise<boolean> | undefined>(undefined);
  useEffect(() => {
    // Started once per page, even when strict mode runs the effect twice.
    started.current ??= params.completeFutures();
    void started.current.finally(() => safeSetState());
  }, [params, safeSetState]);
  return <>{pageBuilder(params)}</>;
}

/**
 * While the app starts, the page is drawn hidden behind the loading view, in the
 * moments the browser has to spare, and none of its effects run. When loading
 * ends it is built again and uncovered: its elements are there by then, so that
 * the first page does not hold the phone's main thread while it is made.
 */
function RoutePage({ route, notifier, state }: { route: KVRoute; notifier: AppStateNotifier; state: RouteState }) {
  // One set of parameters for the life of the page, so that a refresh keeps what was loaded.
  const [params] = useState(() => new KVParameters(state, route.documentLoaders));
  const loading = notifier.loading;
  const page = params.hasFutures ? <PageWithFutures params={params} pageBuilder={route.pageBuilder} /> : route.pageBuilder(params);
  return (
    <>
      {loading && <KVLoadingView />}
      <Activity mode={loading ? 'hidden' : 'visible'}>
        <PushNotificationsHandler>{page}</PushNotificationsHandler>
      </Activity>
    </>
  );
}

export class KVRoute {
  readonly name: string;
  readonly path: string;
  readonly pageBuilder: PageBuilder;
  readonly documentLoaders: DocumentLoaders;

  constructor(fields: KVRouteFields) {
    this.name = fields.name;
    this.path = fields.path;
    this.pageBuilder = fields.pageBuilder;
    this.documentLoaders = fields.documentLoaders ?? {};
  }

  /** The route of the navigator that shows this entry's page. */
  toRoute(notifier: AppStateNotifier): NavRoute {
    return {
      name: this.name,
      path: this.path,
      build: (state) => <RoutePage route={this} notifier={notifier} state={state} />,
    };
  }
}
