// Push messaging: permission, the device token and its refreshes, and opened messages.

export type Unsubscribe = () => void;

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'provisional';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
}

export interface MessagingPort {
  /** Asks for permission to show notifications and gives the resulting status. */
  requestPermission(): Promise<NotificationPermission>;
  /** The device's current token, or null when none can be had. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose notification opened the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was tapped while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}
