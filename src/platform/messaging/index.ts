// Push messaging: permission, the device token and its refreshes, the message that
// launched the app and the messages whose notification the user opened.

export type Unsubscribe = () => void;

/** The answer to a permission request; only "granted" lets the app have a token. */
export type PushPermission = 'granted' | 'denied' | 'default' | 'provisional';

export interface PushMessage {
  /** Recognises a message seen before; a message may come without one. */
  messageId: string | undefined;
  /** The sender's data: text keys to text values. */
  data: Record<string, string>;
}

export interface MessagingPort {
  /** Asks for permission to show notifications and gives the resulting status. */
  requestPermission(): Promise<PushPermission>;
  /** The device's current token, or null when none can be had. */
  getToken(): Promise<string | null>;
  /** New tokens that the messaging service issues from now on. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose notification opened the app, if any; the same answer however often it is asked. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was tapped while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}
