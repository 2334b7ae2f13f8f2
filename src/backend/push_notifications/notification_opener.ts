// What a tapped notification opens: the page it names, with the parameters its
// data holds. Fetched after the first page has been drawn: no page needs it to show.
//
// Every mounted page hears every message, but only the handler of the topmost
// page (sheets and dialogs over it belong to it) claims and opens one: a covered
// page leaves the message for the page above, and a message that arrives while no
// handler is on top waits until one is, so it is never claimed by a page that
// cannot show what it opens.
import { getDocumentParameter, serializeParam, withoutNulls } from '../../kivo/nav/serialization';
import type { KVRouter, StackEntry } from '../../kivo/nav/kv_router';
import type { RouteName } from '../../kivo/nav/routes';
import { platform } from '../../platform';
import type { PushMessage, Unsubscribe } from '../../platform/messaging';
import { FirestoreRecord } from '../schema/firestore_record';
import { RecordsRecord } from '../schema/records_record';

/** The parameters a notification opens its page with. */
export class ParameterData {
  static readonly none = new ParameterData();

  constructor(
    /** Path parameters; no route has any, so this stays empty. */
    readonly pathValues: Readonly<Record<string, string | null | undefined>> = {},
    /** Values handed to the page in the navigation's extra map. */
    readonly allValues: Readonly<Record<string, unknown>> = {},
  ) {}

  get pathParameters(): Record<string, string> {
    const present: Record<string, string> = {};
    for (const [key, value] of Object.entries(this.pathValues)) if (value !== null && value !== undefined) present[key] = value;
    return present;
  }

  get extra(): Record<string, unknown> {
    const present: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.allValues)) if (value !== null && value !== undefined) present[key] = value;
    return present;
  }
}

export type ParametersBuilder = (parameters: Readonly<Record<string, unknown>>) => Promise<ParameterData>;

const noParameters: ParametersBuilder = async () => ParameterData.none;

const recordParameters: ParametersBuilder = async (parameters) =>
  new ParameterData(
    {},
    { recordDoc: await getDocumentParameter(parameters, 'recordDoc', (snapshot) => RecordsRecord.fromSnapshot(snapshot)) },
  );

/** Route name to the builder of its parameters; a notification can open only these, every page but the start. */
export const parametersBuilderMap: Readonly<Record<string, ParametersBuilder>> = {
  HomePage: noParameters,
  AudioPlayerPage: recordParameters,
  SettingsPage: noParameters,
  WelcomePage: noParameters,
  WelcomeChatPage: noParameters,
  VideoPlayerPage: recordParameters,
  EnterPhonePage: noParameters,
  EnterPhoneSmsPage: noParameters,
  NoNetworkPage: noParameters,
  TermsOfUsePage: noParameters,
} satisfies Record<Exclude<RouteName, '_initialize'>, ParametersBuilder>;

/** The route text form of each record among a page's values, as the address of a link to the page holds it. */
export function addressParameters(extra: Readonly<Record<string, unknown>>): Record<string, string> {
  const query: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(extra)) if (value instanceof FirestoreRecord) query[name] = serializeParam(value);
  return withoutNulls(query);
}

/** The parameter object of a message's data: its "parameterData" JSON text decoded, or an empty map. */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const text = data['parameterData'];
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`"parameterData" is not a JSON object: ${text}`);
    }
    return decoded as Record<string, unknown>;
  } catch (error) {
    console.error(`Error parsing parameter data: ${error}`);
    return {};
  }
}

// One message opens at most one page, however many handlers see it. A message
// without an identifier counts as the identifier undefined.
const handledMessageIds = new Set<string | undefined>();
// Messages that handlers of covered pages heard and left for a handler on top.
const waitingMessages: PushMessage[] = [];
// The handlers that listen now; the one on top takes what waits.
const listeningOpeners = new Set<NotificationOpener>();

/** Forgets every handled and waiting message; for tests, which each start a fresh app. */
export function resetOpenedMessagesForTests(): void {
  handledMessageIds.clear();
  waitingMessages.length = 0;
  listeningOpeners.clear();
}

/** Whether the entry is the topmost page of the stack (sheets and dialogs over it belong to it). */
function isTopmostPage(router: KVRouter, entry: StackEntry): boolean {
  return router.entries.findLast((candidate) => candidate.kind === 'page') === entry;
}

/** One handler's listening: which messages it claims, and opening them. */
export class NotificationOpener {
  private mounted = true;
  private started = false;
  private stopListening: Unsubscribe | undefined;

  constructor(
    private readonly router: KVRouter,
    private readonly entry: StackEntry,
    private readonly setLoading: (loading: boolean) => void,
  ) {}

  isOnTop(): boolean {
    return isTopmostPage(this.router, this.entry);
  }

  /** The launching message first, then every opened message. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const launching = await platform().messaging.getInitialMessage();
      if (launching && this.mounted) await this.offer(launching);
    } catch (error) {
      console.error(`Error: ${error}`);
    }
    if (this.mounted) this.listen();
  }

  /** The view is on screen; after a remount (strict mode takes a view down and up once) it listens again. */
  attach(): void {
    this.mounted = true;
    if (this.started && !this.stopListening) this.listen();
  }

  /** The view has gone: it can show nothing, so it claims nothing. */
  detach(): void {
    this.mounted = false;
    listeningOpeners.delete(this);
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** Opens what waited for a page on top, once this one is. */
  takeWaiting(): void {
    if (!this.mounted || !this.stopListening || !this.isOnTop()) return;
    for (const message of waitingMessages.splice(0)) void this.offer(message);
  }

  private listen(): void {
    if (this.stopListening) return; // already listening: a remount during the launching message's wait
    try {
      this.stopListening = platform().messaging.onMessageOpenedApp((message) => void this.offer(message));
    } catch (error) {
      console.error(`Error: ${error}`);
      return;
    }
    listeningOpeners.add(this);
    this.takeWaiting();
  }

  private async offer(message: PushMessage): Promise<void> {
    // Checked and claimed before any wait, so that no message is handled twice.
    if (handledMessageIds.has(message.messageId)) return;
    if (!this.mounted || !this.isOnTop()) {
      if (!waitingMessages.some((waiting) => waiting.messageId === message.messageId)) waitingMessages.push(message);
      for (const opener of [...listeningOpeners]) if (opener !== this) opener.takeWaiting();
      return;
    }
    handledMessageIds.add(message.messageId);
    const index = waitingMessages.findIndex((waiting) => waiting.messageId === message.messageId);
    if (index >= 0) waitingMessages.splice(index, 1);
    await this.open(message);
  }

  private async open(message: PushMessage): Promise<void> {
    this.setLoading(true);
    try {
      const pageName: unknown = message.data['initialPageName'];
      if (typeof pageName !== 'string') throw new TypeError('The message names no page to open ("initialPageName" is missing).');
      const parameters = getInitialParameterData(message.data);
      if (!Object.hasOwn(parametersBuilderMap, pageName)) return;
      const parameterData = await parametersBuilderMap[pageName](parameters);
      // No route has path parameters; the page gets its values in the extra map, and
      // its address carries them as a link would, so that a reload opens the same record.
      void this.router.push(pageName, { queryParameters: addressParameters(parameterData.extra), extra: parameterData.extra });
    } catch (error) {
      console.error(`Error: ${error}`);
    } finally {
      this.setLoading(false);
    }
  }
}
