// What the navigator knows of the app's routes: each route's path and the values its
// page is built with. The app declares its table and registers its type here (see
// RegisteredRoutes), so that the kit's navigator is typed by it without importing it.
import type { DocumentLoader } from './kv_parameters';

/**
 * A value a page is built with. Opened from an address it arrives as text, which
 * the loader turns into the value; a push hands the value itself.
 */
export interface RouteParameter<T> {
  readonly load: (text: string) => Promise<T>;
}

export interface RouteEntry {
  readonly path: string;
  readonly parameters?: Readonly<Record<string, RouteParameter<unknown>>>;
}

export type RouteTable = Readonly<Record<string, RouteEntry>>;

/**
 * Filled in by the app with its table's type:
 * `declare module '.../kivo/nav/routes' { interface RegisteredRoutes { table: typeof routeTable } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the app's declaration adds the member
export interface RegisteredRoutes {}

type Table = RegisteredRoutes extends { table: infer T extends RouteTable } ? T : RouteTable;

/** The names of the app's routes. */
export type RouteName = keyof Table & string;

/** The values the named route's page is built with, by parameter name; empty for a page that takes none. */
export type RouteValues<N extends RouteName> = Table[N] extends { parameters: infer P }
  ? { [K in keyof P]: P[K] extends RouteParameter<infer T> ? T : never }
  : Record<never, never>;

/** The loaders of a route's parameters, by parameter name. */
export function documentLoadersOf(route: RouteEntry): Record<string, DocumentLoader> {
  return Object.fromEntries(Object.entries(route.parameters ?? {}).map(([name, parameter]) => [name, parameter.load]));
}
