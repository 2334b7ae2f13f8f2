// A test double of the messaging port that a test drives by hand: the permission
// answer, the token, refreshes, the launching message and opened messages.
import type { MessagingPort, PushMessage, PushPermission } from './index';

export interface FakeMessaging extends MessagingPort {
  /** The answer to the next permission requests. */
  permission: PushPermission;
  /** The token getToken gives; an Error is thrown instead. */
  token: string | null | Error;
  launchingMessage: PushMessage | null;
  /** While true, permission requests wait until answerPermissions is called. */
  holdPermission: boolean;
  readonly permissionRequests: number;
  readonly tokenRequests: number;
  readonly openedListeners: number;
  readonly launchRequests: number;
  /** Answers the permission requests that are waiting, oldest first. */
  answerPermissions(answer?: PushPermission): void;
  refreshToken(token: string): void;
  open(message: PushMessage): void;
}

export function createFakeMessaging(): FakeMessaging {
  const tokenListeners = new Set<(token: string) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  const waitingPermissions: ((answer: PushPermission) => void)[] = [];
  let permissionRequests = 0;
  let tokenRequests = 0;
  let launchRequests = 0;

  const fake: FakeMessaging = {
    permission: 'granted',
    token: 'token-1',
    launchingMessage: null,
    holdPermission: false,
    async requestPermission() {
      permissionRequests += 1;
      if (!fake.holdPermission) return fake.permission;
      return new Promise<PushPermission>((resolve) => waitingPermissions.push(resolve));
    },
    async getToken() {
      tokenRequests += 1;
      if (fake.token instanceof Error) throw fake.token;
      return fake.token;
    },
    onTokenRefresh(listener) {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    async getInitialMessage() {
      launchRequests += 1;
      return fake.launchingMessage;
    },
    onMessageOpenedApp(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    get permissionRequests() {
      return permissionRequests;
    },
    get tokenRequests() {
      return tokenRequests;
    },
    get openedListeners() {
      return openedListeners.size;
    },
    get launchRequests() {
      return launchRequests;
    },
    answerPermissions(answer = fake.permission) {
      for (const resolve of waitingPermissions.splice(0)) resolve(answer);
    },
    refreshToken(token) {
      for (const listener of [...tokenListeners]) listener(token);
    },
    open(message) {
      for (const listener of [...openedListeners]) listener(message);
    },
  };
  return fake;
}
