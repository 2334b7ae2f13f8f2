/* global self, URL */
// The app's messaging service worker for Firebase Cloud Messaging in production.
// It needs no messaging library: a message arrives as a web push whose data is
// the message in JSON ({"data": {...}, "notification": {...}, "fcmMessageId": ...}).
//
// - While the app is in view, a message is not shown: only messages the user
//   opens from a notification open a page.
// - Otherwise it is shown as a notification. A click on it brings the running app
//   forward and posts the message to it (an opened message), or, when the app is
//   not running, opens it with the message in the address (the launching message).
// The message types and the address parameter are the ones in
// src/platform/messaging/firebase.ts.

const openedMessageType = 'tovra-push-opened';
const subscriptionChangedType = 'tovra-push-subscription-changed';
const launchParameter = 'pushMessage';
const appUrl = new URL('./', self.location.href);

self.addEventListener('install', () => {
  self.skipWaiting();
});

function texts(value) {
  const result = {};
  if (value && typeof value === 'object') {
    for (const [key, text] of Object.entries(value)) if (typeof text === 'string') result[key] = text;
  }
  return result;
}

function messageOf(payload) {
  const id = payload.fcmMessageId ?? payload.messageId;
  return { messageId: typeof id === 'string' ? id : undefined, data: texts(payload.data) };
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => list.filter((client) => client.url.startsWith(appUrl.href)));
}

self.addEventListener('push', (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!payload || typeof payload !== 'object') return;
  event.waitUntil(
    appWindows().then((windows) => {
      if (windows.some((client) => client.visibilityState === 'visible')) return undefined;
      const message = messageOf(payload);
      const notification = texts(payload.notification);
      return self.registration.showNotification(notification.title || message.data.title || 'TOVRA', {
        body: notification.body || message.data.body || '',
        icon: notification.icon || new URL('icons/icon-192.png', appUrl).href,
        tag: message.messageId,
        data: { message },
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data && event.notification.data.message;
  if (!message) return;
  event.waitUntil(
    appWindows().then(async (windows) => {
      const running = windows.find((client) => client.focused) ?? windows[0];
      if (running) {
        // Focusing may be refused; the message must reach the app all the same.
        await running.focus().catch(() => undefined);
        running.postMessage({ type: openedMessageType, message });
        return;
      }
      const address = new URL(appUrl);
      address.searchParams.set(launchParameter, JSON.stringify(message));
      await self.clients.openWindow(address.href);
    }),
  );
});

// The browser replaced the push subscription: the app asks for its token again.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(appWindows().then((windows) => windows.forEach((client) => client.postMessage({ type: subscriptionChangedType }))));
});
