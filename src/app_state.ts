// The app's one device-local state. Values live in memory and are mirrored in the
// key-value store under "kv_" keys; setters write through at once and notify
// nobody: a page that changes a value refreshes its own view. Only the bookmark
// list has listeners, for what follows it outside the pages (the kept files).
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { KeyValuePort, KeyValueStore } from './platform/key_value';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

// What is read back is bounded by what the app itself writes, so that a damaged or
// foreign store cannot freeze the start-up: every page that shows a name fits it to
// its line, and every bookmark is one more value of the bookmark query.

/** The longest profile text kept (the child's name, the animal); longer text is cut. */
export const MAX_PROFILE_TEXT_LENGTH = 1_000;
/** The most bookmarks kept, the oldest first: more records than a catalogue shows. */
export const MAX_BOOKMARKS = 1_000;
/** The longest record id kept; the document store allows no longer id. */
export const MAX_RECORD_ID_LENGTH = 1_500;

/** The text cut to at most `max` characters, never in the middle of a character. */
export function boundedText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const cutsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, cutsPair ? max - 1 : max);
}

/** The bookmarks the app could have written: record ids of a possible length, at most MAX_BOOKMARKS. */
export function boundedBookmarks(ids: readonly string[]): string[] {
  const kept: string[] = [];
  for (const id of ids) {
    if (kept.length === MAX_BOOKMARKS) break;
    if (id.length <= MAX_RECORD_ID_LENGTH) kept.push(id);
  }
  return kept;
}

export class KVAppState {
  private static current: KVAppState | undefined;

  /** The process-wide instance, created with the defaults on first request. */
  static instance(): KVAppState {
    KVAppState.current ??= new KVAppState();
    return KVAppState.current;
  }

  /** Replaces the process-wide instance with a fresh one, as a new process would have. */
  static resetInstance(): KVAppState {
    KVAppState.current = new KVAppState();
    return KVAppState.current;
  }

  private prefs: KeyValueStore | undefined;

  private readonly bookmarkListeners = new Set<(ids: readonly string[]) => void>();

  private _profileName = '';
  private _profileAge = 0;
  private _welcomeFinished = false;
  private _bookmarkedRecordIds: string[] = [];
  private _recordNumPlays: JsonValue | undefined = undefined;
  private _profileAnimalField = '';
  private _rateModalShowed = false;
  private _appOpenCount = 0;

  async initializePersistedState(keyValue: KeyValuePort): Promise<void> {
    this.loadFrom(await keyValue.load());
  }

  /** Takes the store's already-loaded values; each field is guarded on its own. */
  loadFrom(prefs: KeyValueStore): void {
    this.prefs = prefs;
    const guarded = (load: () => void): void => {
      try {
        load();
      } catch {
        // A value of the wrong form leaves this one field at its default.
      }
    };
    const profileText = (key: string, fallback: string) => {
      const text = prefs.getString(key);
      return text === undefined ? fallback : boundedText(text, MAX_PROFILE_TEXT_LENGTH);
    };
    guarded(() => (this._profileName = profileText('kv_profileName', this._profileName)));
    guarded(() => (this._profileAge = prefs.getInt('kv_profileAge') ?? this._profileAge));
    guarded(() => (this._welcomeFinished = prefs.getBool('kv_welcomeFinished') ?? this._welcomeFinished));
    guarded(() => {
      const ids = prefs.getStringList('kv_bookmarkedRecordIds');
      if (ids !== undefined) this._bookmarkedRecordIds = boundedBookmarks(ids);
    });
    guarded(() => {
      if (!prefs.containsKey('kv_recordNumPlays')) return;
      try {
        this._recordNumPlays = JSON.parse(prefs.getString('kv_recordNumPlays') ?? '') as JsonValue;
      } catch (error) {
        console.error("Can't decode persisted json. Error: " + String(error) + '.');
      }
    });
    guarded(() => (this._profileAnimalField = profileText('kv_profileAnimalField', this._profileAnimalField)));
    guarded(() => (this._rateModalShowed = prefs.getBool('kv_rateModalShowed') ?? this._rateModalShowed));
    guarded(() => (this._appOpenCount = prefs.getInt('kv_appOpenCount') ?? this._appOpenCount));
  }

  get profileName(): string {
    return this._profileName;
  }
  set profileName(value: string) {
    const prefs = this.store();
    this._profileName = value;
    inBackground(prefs.setString('kv_profileName', value));
  }

  get profileAge(): number {
    return this._profileAge;
  }
  set profileAge(value: number) {
    const prefs = this.store();
    this._profileAge = value;
    inBackground(prefs.setInt('kv_profileAge', value));
  }

  get welcomeFinished(): boolean {
    return this._welcomeFinished;
  }
  set welcomeFinished(value: boolean) {
    const prefs = this.store();
    this._welcomeFinished = value;
    inBackground(prefs.setBool('kv_welcomeFinished', value));
  }

  /** Tells the listener of every change of the bookmark list, until the call it returns. */
  subscribeToBookmarks(listener: (ids: readonly string[]) => void): () => void {
    this.bookmarkListeners.add(listener);
    return () => this.bookmarkListeners.delete(listener);
  }

  /** The growable list itself; change it through the two bookmark operations so that it is stored. */
  get bookmarkedRecordIds(): string[] {
    return this._bookmarkedRecordIds;
  }

  addToBookmarkedRecordIds(id: string): void {
    const prefs = this.store();
    this._bookmarkedRecordIds.push(id);
    inBackground(prefs.setStringList('kv_bookmarkedRecordIds', this._bookmarkedRecordIds));
    this.bookmarksChanged();
  }

  removeFromBookmarkedRecordIds(id: string): void {
    const prefs = this.store();
    const index = this._bookmarkedRecordIds.indexOf(id);
    if (index >= 0) this._bookmarkedRecordIds.splice(index, 1);
    inBackground(prefs.setStringList('kv_bookmarkedRecordIds', this._bookmarkedRecordIds));
    this.bookmarksChanged();
  }

  /** In practice a map from record id to play count; absent until something was counted. */
  get recordNumPlays(): JsonValue | undefined {
    return this._recordNumPlays;
  }
  set recordNumPlays(value: JsonValue | undefined) {
    const prefs = this.store();
    this._recordNumPlays = value;
    // An absent value has no JSON form; dropping the key makes it read back as absent.
    inBackground(value === undefined ? prefs.remove('kv_recordNumPlays') : prefs.setString('kv_recordNumPlays', JSON.stringify(value)));
  }

  get profileAnimalField(): string {
    return this._profileAnimalField;
  }
  set profileAnimalField(value: string) {
    const prefs = this.store();
    this._profileAnimalField = value;
    inBackground(prefs.setString('kv_profileAnimalField', value));
  }

  get rateModalShowed(): boolean {
    return this._rateModalShowed;
  }
  set rateModalShowed(value: boolean) {
    const prefs = this.store();
    this._rateModalShowed = value;
    inBackground(prefs.setBool('kv_rateModalShowed', value));
  }

  get appOpenCount(): number {
    return this._appOpenCount;
  }
  set appOpenCount(value: number) {
    const prefs = this.store();
    this._appOpenCount = value;
    inBackground(prefs.setInt('kv_appOpenCount', value));
  }

  private bookmarksChanged(): void {
    // A copy, so that a listener that unsubscribes while told does not skip another.
    for (const listener of [...this.bookmarkListeners]) listener(this._bookmarkedRecordIds);
  }

  private store(): KeyValueStore {
    if (!this.prefs) throw new Error('KVAppState was changed before initializePersistedState loaded it.');
    return this.prefs;
  }
}

/** Storage catches up in the background; the in-memory value is already current. */
function inBackground(write: Promise<void>): void {
  write.catch(() => {
    // A failed background write is not the app's concern: memory stays right for this run.
  });
}

const KVAppStateContext = createContext<KVAppState | undefined>(undefined);

/** Shares one KVAppState with the page tree (the root passes the process-wide instance). */
export function KVAppStateProvider({ appState, children }: { appState: KVAppState; children?: ReactNode }) {
  return createElement(KVAppStateContext.Provider, { value: appState }, children);
}

/** The shared state. It never notifies, so reading it does not re-render anything. */
export function useKVAppState(): KVAppState {
  return useContext(KVAppStateContext) ?? KVAppState.instance();
}
