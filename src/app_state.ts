// The app's one device-local state. Values live in memory and are mirrored in the
// key-value store under "kv_" keys; setters write through at once and notify
// nobody: a page that changes a value refreshes its own view. Only the bookmark
// list has listeners, for what follows it outside the pages (the kept files).
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { NightLookChoice } from './kivo/night_look';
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

/** The night look's setting: by the phone's wish and the clock, always, or never. */
export type NightLookSetting = NightLookChoice;
const NIGHT_LOOK_SETTINGS: readonly NightLookSetting[] = ['auto', 'always', 'never'];

/** What repeat repeats: nothing, the record, or play-all's whole list. */
export type RepeatSetting = 'off' | 'record' | 'list';
const REPEAT_SETTINGS: readonly RepeatSetting[] = ['off', 'record', 'list'];

/** The sleep timer's last choice: minutes, or the end of the record. */
export type RememberedSleepChoice = { kind: 'minutes'; minutes: number } | { kind: 'recordEnd' };

/** Where a record was left: its place and when, in milliseconds. */
export interface ResumePlace {
  positionMs: number;
  savedAtMs: number;
}

/** The most records whose place is kept; the longest-kept goes first. */
export const MAX_RESUME_PLACES = 200;
/** The volume limit's range in percent; 100 is no limit. */
export const VOLUME_LIMIT_MIN_PERCENT = 50;
export const VOLUME_LIMIT_MAX_PERCENT = 100;

function isResumePlace(value: unknown): value is ResumePlace {
  if (typeof value !== 'object' || value === null) return false;
  const { positionMs, savedAtMs } = value as Record<string, unknown>;
  return (
    typeof positionMs === 'number' &&
    Number.isFinite(positionMs) &&
    positionMs >= 0 &&
    typeof savedAtMs === 'number' &&
    Number.isFinite(savedAtMs)
  );
}

/** The places read back: well-formed entries of possible ids only, at most MAX_RESUME_PLACES, the newest kept. */
export function boundedResumePlaces(value: unknown): Record<string, ResumePlace> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const entries = Object.entries(value as Record<string, unknown>)
    .filter((entry): entry is [string, ResumePlace] => entry[0].length <= MAX_RECORD_ID_LENGTH && isResumePlace(entry[1]))
    .sort((a, b) => b[1].savedAtMs - a[1].savedAtMs)
    .slice(0, MAX_RESUME_PLACES);
  return Object.fromEntries(entries.map(([id, place]) => [id, { positionMs: place.positionMs, savedAtMs: place.savedAtMs }]));
}

function sleepChoiceFromText(text: string): RememberedSleepChoice | undefined {
  if (text === 'recordEnd') return { kind: 'recordEnd' };
  const minutes = Number(text);
  return Number.isInteger(minutes) && minutes > 0 && minutes <= 24 * 60 ? { kind: 'minutes', minutes } : undefined;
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
  private _nightLook: NightLookSetting = 'auto';
  private _repeatSetting: RepeatSetting = 'off';
  private _lastSleepChoice: RememberedSleepChoice | undefined = undefined;
  private _resumePlaces: Record<string, ResumePlace> = {};
  private _volumeLimitPercent = VOLUME_LIMIT_MAX_PERCENT;
  private _bookmarkOrderChosen = false;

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
    // A bad stored value of the evening's settings leaves the default.
    guarded(() => {
      const look = prefs.getString('kv_nightLook');
      if (NIGHT_LOOK_SETTINGS.includes(look as NightLookSetting)) this._nightLook = look as NightLookSetting;
    });
    guarded(() => {
      const repeat = prefs.getString('kv_repeatSetting');
      if (REPEAT_SETTINGS.includes(repeat as RepeatSetting)) this._repeatSetting = repeat as RepeatSetting;
    });
    guarded(() => (this._lastSleepChoice = sleepChoiceFromText(prefs.getString('kv_lastSleepChoice') ?? '')));
    guarded(() => {
      const text = prefs.getString('kv_resumePlaces');
      if (text !== undefined) this._resumePlaces = boundedResumePlaces(JSON.parse(text));
    });
    guarded(() => {
      const percent = prefs.getInt('kv_volumeLimitPercent');
      if (
        percent !== undefined &&
        Number.isInteger(percent) &&
        percent >= VOLUME_LIMIT_MIN_PERCENT &&
        percent <= VOLUME_LIMIT_MAX_PERCENT
      ) {
        this._volumeLimitPercent = percent;
      }
    });
    guarded(() => (this._bookmarkOrderChosen = prefs.getBool('kv_bookmarkOrderChosen') ?? this._bookmarkOrderChosen));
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

  /** Moves a bookmarked record to `toIndex` of the list (clamped to it); an id not in the list changes nothing. */
  moveBookmarkedRecordId(id: string, toIndex: number): void {
    const prefs = this.store();
    const from = this._bookmarkedRecordIds.indexOf(id);
    if (from < 0) return;
    const to = Math.max(0, Math.min(this._bookmarkedRecordIds.length - 1, Math.trunc(toIndex)));
    if (to === from) return;
    this._bookmarkedRecordIds.splice(from, 1);
    this._bookmarkedRecordIds.splice(to, 0, id);
    inBackground(prefs.setStringList('kv_bookmarkedRecordIds', this._bookmarkedRecordIds));
    this.bookmarksChanged();
  }

  /** Whether the parent has put the bookmarks in an order of their own; until then the home page shows them in catalogue order. */
  get bookmarkOrderChosen(): boolean {
    return this._bookmarkOrderChosen;
  }
  set bookmarkOrderChosen(value: boolean) {
    const prefs = this.store();
    this._bookmarkOrderChosen = value;
    inBackground(prefs.setBool('kv_bookmarkOrderChosen', value));
  }

  get nightLook(): NightLookSetting {
    return this._nightLook;
  }
  set nightLook(value: NightLookSetting) {
    const prefs = this.store();
    this._nightLook = value;
    inBackground(prefs.setString('kv_nightLook', value));
  }

  get repeatSetting(): RepeatSetting {
    return this._repeatSetting;
  }
  set repeatSetting(value: RepeatSetting) {
    const prefs = this.store();
    this._repeatSetting = value;
    inBackground(prefs.setString('kv_repeatSetting', value));
  }

  /** The sleep timer's last choice, offered again; absent until one was made. */
  get lastSleepChoice(): RememberedSleepChoice | undefined {
    return this._lastSleepChoice;
  }
  set lastSleepChoice(value: RememberedSleepChoice | undefined) {
    const prefs = this.store();
    this._lastSleepChoice = value;
    if (value === undefined) inBackground(prefs.remove('kv_lastSleepChoice'));
    else inBackground(prefs.setString('kv_lastSleepChoice', value.kind === 'recordEnd' ? 'recordEnd' : String(value.minutes)));
  }

  /** The place where the record was left, if one is kept. */
  resumePlaceOf(recordId: string): ResumePlace | undefined {
    return this._resumePlaces[recordId];
  }
  /** Keeps the record's place, or forgets it with undefined. */
  setResumePlace(recordId: string, place: ResumePlace | undefined): void {
    const prefs = this.store();
    const places = { ...this._resumePlaces };
    if (place === undefined) delete places[recordId];
    else places[recordId] = place;
    this._resumePlaces = boundedResumePlaces(places);
    inBackground(prefs.setString('kv_resumePlaces', JSON.stringify(this._resumePlaces)));
  }

  /** The players' volume limit in percent, VOLUME_LIMIT_MIN_PERCENT to 100; 100 is no limit. */
  get volumeLimitPercent(): number {
    return this._volumeLimitPercent;
  }
  set volumeLimitPercent(value: number) {
    const prefs = this.store();
    const percent = Math.round(Math.max(VOLUME_LIMIT_MIN_PERCENT, Math.min(VOLUME_LIMIT_MAX_PERCENT, value)));
    this._volumeLimitPercent = percent;
    inBackground(prefs.setInt('kv_volumeLimitPercent', percent));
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
