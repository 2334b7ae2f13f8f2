// Push messaging on Firebase Cloud Messaging. The token comes from `firebase/messaging`
// for the app's own messaging service worker (public/firebase-messaging-sw.js),
// registered in a scope of its own so that it lives beside the app's offline worker.
//
// That worker shows a message as a notification when the app is not in view, and
// a click on it either brings the running app forward and posts the message to it
// (an opened message) or opens the app with the message in the address (the
// launching message), which is taken out of the address here, before the page
// stack reads it. The web has no token refresh event: the token is asked for again
// when the app comes back into view, and when the worker hears that the browser
// changed the push subscription.
//
// The messaging SDK itself is fetched at the first token asked for: a device where
// nobody is signed in starts without it. Everything the page must catch from its
// first moment (the launching message, the worker's posts) is set up at once.
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { loadOnce } from '../load_once';
import type { MessagingPort, PushMessage, Unsubscribe } from './index';
import { browserNotifications, requestNotificationPermission } from './notifications';
import { OpenedMessages, toPushMessage } from './push_message';

// Shared with public/firebase-messaging-sw.js, which cannot import them.
export const openedMessageType = 'tovra-push-opened';
export const subscriptionChangedType = 'tovra-push-subscription-changed';
export const launchParameter = 'pushMessage';

export interface FirebaseMessagingOptions {
  /** The web push key of the Firebase project. */
  vapidKey: string;
  serviceWorkerUrl?: string;
  serviceWorkerScope?: string;
  win?: Window;
  /** Fetches the messaging SDK (tests hand in their own). */
  loadSdk?: () => Promise<MessagingSdk>;
}

type MessagingSdk = Pick<typeof import('firebase/messaging'), 'getMessaging' | 'getToken' | 'isSupported'>;

/** The message in the address the worker opened the app with, taken out of the address. */
export function takeLaunchMessage(win: Window): PushMessage | null {
  const url = new URL(win.location.href);
  const text = url.searchParams.get(launchParameter);
  if (text === null) return null;
  url.searchParams.delete(launchParameter);
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
  try {
    return toPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

export function createFirebaseMessaging(app: FirebaseApp, options: FirebaseMessagingOptions): MessagingPort {
  const win = options.win ?? window;
  const base = import.meta.env.BASE_URL;
  const workerUrl = options.serviceWorkerUrl ?? `${base}firebase-messaging-sw.js`;
  const workerScope = options.serviceWorkerScope ?? `${base}firebase-cloud-messaging-push-scope`;
  const notifications = browserNotifications(win);
  const container: ServiceWorkerContainer | undefined = win.navigator.serviceWorker;

  const launching = takeLaunchMessage(win);
  const opened = new OpenedMessages();
  const tokenListeners = new Set<(token: string) => void>();
  let currentToken: string | undefined;
  let messaging: Promise<Messaging | null> | undefined;
  let registration: Promise<ServiceWorkerRegistration> | undefined;

  // A failed download is tried again at the next token asked for.
  const messagingSdk = loadOnce(options.loadSdk ?? (() => import('firebase/messaging')));
  // Browsers without web push (and private windows of some) have no messaging at all.
  const messagingService = async () => {
    const sdk = await messagingSdk();
    return (messaging ??= sdk.isSupported().then(
      (supported) => (supported && container ? sdk.getMessaging(app) : null),
      () => null,
    ));
  };
  const worker = () => (registration ??= container!.register(workerUrl, { scope: workerScope }));

  async function fetchToken(): Promise<string | null> {
    const service = await messagingService();
    if (!service || notifications?.permission() !== 'granted') return null;
    const { getToken } = await messagingSdk();
    const token = await getToken(service, { vapidKey: options.vapidKey, serviceWorkerRegistration: await worker() });
    return token === '' ? null : token;
  }

  async function checkForNewToken(): Promise<void> {
    if (tokenListeners.size === 0 || currentToken === undefined) return;
    try {
      const token = await fetchToken();
      if (token === null || token === currentToken) return;
      currentToken = token;
      for (const listener of [...tokenListeners]) listener(token);
    } catch (error) {
      console.warn(`No push token: ${error}`);
    }
  }

  container?.addEventListener('message', (event: MessageEvent) => {
    const posted = event.data as { type?: unknown; message?: unknown } | null;
    if (posted?.type === openedMessageType) {
      const message = toPushMessage(posted.message);
      if (message) opened.deliver(message);
    } else if (posted?.type === subscriptionChangedType) {
      void checkForNewToken();
    }
  });
  // Messages the worker posted while the page was still loading are delivered now.
  container?.startMessages();
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void checkForNewToken();
  });

  return {
    requestPermission: () => requestNotificationPermission(notifications),

    async getToken() {
      try {
        const token = await fetchToken();
        if (token !== null) currentToken = token;
        return token;
      } catch (error) {
        console.warn(`No push token: ${error}`);
        return null;
      }
    },

    onTokenRefresh(listener): Unsubscribe {
      tokenListeners.add(listener);
      return () => {
        tokenListeners.delete(listener);
      };
    },

    async getInitialMessage() {
      return launching;
    },

    onMessageOpenedApp(listener): Unsubscribe {
      return opened.listen(listener);
    },
  } satisfies MessagingPort;
}
