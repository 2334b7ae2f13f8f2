// The browser's notifications, as both messaging adapters use them: the permission
// to show them, and (for the local cloud, which plays the phone's tray) showing one.
import type { PushPermission } from './index';

/** The browser's notifications, as far as the adapters need them. */
export interface BrowserNotifications {
  permission(): 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  show(title: string, options: { body?: string; tag?: string; icon?: string }, onClick: () => void): void;
}

/** The browser's Notification API, or null where the browser has none. */
export function browserNotifications(
  win: Window | undefined = typeof window !== 'undefined' ? window : undefined,
): BrowserNotifications | null {
  const api: typeof Notification | undefined = win ? (win as Window & typeof globalThis).Notification : undefined;
  if (!api) return null;
  return {
    permission: () => api.permission,
    requestPermission: () => api.requestPermission(),
    show(title, options, onClick) {
      try {
        const notification = new api(title, options);
        notification.onclick = () => {
          notification.close();
          onClick();
        };
      } catch (error) {
        // Some phone browsers show notifications only through a service worker.
        console.warn(`The notification could not be shown: ${error}`);
      }
    },
  };
}

/** Asks for permission only while the user has not decided; a browser without notifications never has it. */
export async function requestNotificationPermission(notifications: BrowserNotifications | null): Promise<PushPermission> {
  if (!notifications) return 'denied';
  const now = notifications.permission();
  if (now !== 'default') return now;
  try {
    return await notifications.requestPermission();
  } catch {
    // A browser that fails the request leaves the question open.
    return 'default';
  }
}
