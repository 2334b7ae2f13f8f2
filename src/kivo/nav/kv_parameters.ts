// The parameters a page is built with: path and query parameters of its location
// and the extra object its caller passed, plus the documents that the route's
// loaders fetch for parameters that arrived only as text.
import { deserializeParam, type ParamType } from './serialization';

/** The navigator's state of one matched location. */
export interface RouteState {
  /** The matched route's name. */
  name: string;
  /** The matched route's path. */
  path: string;
  /** The location as the browser shows it: path and query text. */
  location: string;
  pathParameters: Record<string, string>;
  queryParameters: Record<string, string>;
  /** The extra object of the navigation, if any. */
  extra: unknown;
  /** Identifies the page entry of this location. */
  pageKey: string;
}

/** Turns a parameter's text form into the object it names; fails when it cannot. */
export type DocumentLoader = (text: string) => Promise<unknown>;

export type DocumentLoaders = Readonly<Record<string, DocumentLoader>>;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The extra object of a route state as a map; absent gives an empty map. */
export function extraMapOf(state: RouteState): Record<string, unknown> {
  if (state.extra === undefined || state.extra === null) return {};
  if (!isPlainMap(state.extra)) throw new TypeError('The extra object of a navigation must be a map of named values.');
  return state.extra;
}

/** The parameters of one page entry; V holds the values its route declares, by name. */
export class KVParameters<V extends object = Record<string, unknown>> {
  /** Objects the loaders have delivered, by parameter name. */
  readonly loadedValues = new Map<string, unknown>();

  constructor(
    readonly routeState: RouteState,
    readonly documentLoaders: DocumentLoaders = {},
  ) {}

  get extraMap(): Record<string, unknown> {
    return extraMapOf(this.routeState);
  }

  /** Path parameters, then query parameters, then the extra map: a later source wins. */
  get allParams(): Record<string, unknown> {
    return { ...this.routeState.pathParameters, ...this.routeState.queryParameters, ...this.extraMap };
  }

  /** Whether this entry of allParams still has to be loaded. */
  isAsyncParam([key, value]: [string, unknown]): boolean {
    return Object.hasOwn(this.documentLoaders, key) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some((entry) => this.isAsyncParam(entry));
  }

  /** Loads every async parameter at once; true when all of them were loaded. */
  async completeFutures(): Promise<boolean> {
    const pending = Object.entries(this.allParams)
      .filter((entry) => this.isAsyncParam(entry))
      .map(async ([key, value]) => {
        let loaded: unknown;
        try {
          loaded = await this.documentLoaders[key](value as string);
        } catch {
          // A parameter that cannot be loaded stays absent; the page is not told why.
          loaded = undefined;
        }
        if (loaded === undefined || loaded === null) return false;
        this.loadedValues.set(key, loaded);
        return true;
      });
    try {
      const results = await Promise.all(pending);
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  /** The parameter's value: a loaded object first, else the passed object, else its text decoded. */
  getParam<K extends keyof V & string>(name: K, type: ParamType): V[K] | undefined {
    if (this.loadedValues.has(name)) return this.loadedValues.get(name) as V[K];
    const all = this.allParams;
    if (!Object.hasOwn(all, name)) return undefined;
    const value = all[name];
    if (typeof value === 'string') return deserializeParam(value, type);
    return value as V[K];
  }
}
