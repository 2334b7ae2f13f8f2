// Push messaging on the local cloud's push channel. The device is the analytics
// device id; its token comes from the local cloud, and token refreshes and messages
// arrive over one WebSocket, opened when the app first listens for either and kept
// open (reconnecting) for the life of the page. Messages the local cloud kept while
// the device was away arrive as soon as it listens again.
//
// The local cloud plays the phone's notification tray: a message it delivers as
// "opened" is one the user already tapped. A message delivered while the app is
// hidden is shown as a browser notification, and a click on it opens it; one that
// arrives while the app is in view is not an opened message and is left alone.
import type { MessagingPort, PushMessage, Unsubscribe } from './index';
import { browserNotifications, requestNotificationPermission, type BrowserNotifications } from './notifications';
import { OpenedMessages, toPushMessage } from './push_message';

export interface PushConnectionHandlers {
  open(): void;
  message(text: string): void;
  close(): void;
}

/** Opens the push channel; the returned function closes it. */
export type ConnectPush = (url: string, handlers: PushConnectionHandlers) => () => void;

const connectWebSocket: ConnectPush = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.open();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') handlers.message(event.data);
  };
  // A failed connection is followed by close as well; reconnecting is decided there.
  socket.onclose = () => handlers.close();
  return () => {
    socket.onclose = null;
    socket.onmessage = null;
    socket.close();
  };
};

export interface LocalCloudMessagingOptions {
  baseUrl: string;
  deviceId: string;
  fetch?: typeof fetch;
  connect?: ConnectPush;
  /** null: the browser shows no notifications (permission is then never granted). */
  notifications?: BrowserNotifications | null;
  win?: Window;
  /** Where the notification icon lives. */
  iconUrl?: string;
}

export interface LocalCloudMessaging extends MessagingPort {
  /** Closes the push channel for good. */
  dispose(): void;
}

const firstReconnectMs = 1000;
const maxReconnectMs = 30_000;

export function createLocalCloudMessaging(options: LocalCloudMessagingOptions): LocalCloudMessaging {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const connect = options.connect ?? connectWebSocket;
  const notifications = options.notifications === undefined ? browserNotifications(options.win) : options.notifications;
  const win = options.win ?? (typeof window !== 'undefined' ? window : undefined);
  const tokenListeners = new Set<(token: string) => void>();
  const opened = new OpenedMessages();

  let currentToken: string | undefined;
  let launchMessage: Promise<PushMessage | null> | undefined;
  let closeChannel: (() => void) | undefined;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let failedAttempts = 0;
  let disposed = false;

  const post = async (path: string): Promise<unknown> => {
    const response = await doFetch(new URL(path, options.baseUrl).toString(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: options.deviceId }),
    });
    if (!response.ok) throw new Error(`the local cloud answered ${response.status}`);
    return response.json();
  };

  const granted = () => notifications?.permission() === 'granted';

  function onToken(token: string): void {
    if (token === '' || token === currentToken) return;
    currentToken = token;
    // Without permission the app has no token to give, refreshed or not.
    if (!granted()) return;
    for (const listener of [...tokenListeners]) listener(token);
  }

  function onMessage(message: PushMessage, wasOpened: boolean): void {
    if (wasOpened) {
      opened.deliver(message);
      return;
    }
    if (win?.document.visibilityState !== 'hidden' || !granted()) return;
    notifications?.show(message.data.title || 'TOVRA', { body: message.data.body, tag: message.messageId, icon: options.iconUrl }, () => {
      win.focus();
      opened.deliver(message);
    });
  }

  function onChannelText(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const event = parsed as { type?: unknown; token?: unknown; message?: unknown; opened?: unknown };
    if (event.type === 'token' && typeof event.token === 'string') onToken(event.token);
    if (event.type === 'message') {
      const message = toPushMessage(event.message);
      if (message) onMessage(message, event.opened === true);
    }
  }

  function channelUrl(): string {
    const url = new URL('/v1/push/listen', options.baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('deviceId', options.deviceId);
    // The local cloud then tells at once of a token that changed while we were away.
    if (currentToken !== undefined) url.searchParams.set('knownToken', currentToken);
    return url.toString();
  }

  function listen(): void {
    if (disposed || closeChannel || reconnectTimer !== undefined) return;
    closeChannel = connect(channelUrl(), {
      open: () => {
        failedAttempts = 0;
      },
      message: onChannelText,
      close: () => {
        closeChannel = undefined;
        if (disposed) return;
        const delay = Math.min(firstReconnectMs * 2 ** failedAttempts, maxReconnectMs);
        failedAttempts += 1;
        reconnectTimer = setTimeout(() => {
          reconnectTimer = undefined;
          listen();
        }, delay);
      },
    });
  }

  return {
    requestPermission: () => requestNotificationPermission(notifications),

    async getToken() {
      try {
        const body = (await post('/v1/push/token')) as { token?: unknown };
        if (typeof body?.token !== 'string' || body.token === '') throw new Error('the answer holds no token');
        currentToken = body.token;
        return body.token;
      } catch (error) {
        console.warn(`No push token from the local cloud: ${error}`);
        return null;
      }
    },

    onTokenRefresh(listener): Unsubscribe {
      tokenListeners.add(listener);
      listen();
      return () => {
        tokenListeners.delete(listener);
      };
    },

    getInitialMessage() {
      // The local cloud hands the launching message out once; every later question gets the same answer.
      launchMessage ??= post('/v1/push/launch').then(
        (body) => toPushMessage((body as { message?: unknown } | null)?.message),
        (error) => {
          console.warn(`No launching message from the local cloud: ${error}`);
          return null;
        },
      );
      return launchMessage;
    },

    onMessageOpenedApp(listener): Unsubscribe {
      const stop = opened.listen(listener);
      listen();
      return stop;
    },

    dispose() {
      disposed = true;
      if (reconnectTimer !== undefined) clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      closeChannel?.();
      closeChannel = undefined;
    },
  } satisfies LocalCloudMessaging;
}
