export interface LaunchMessage {
  data: Record<string, string>;
}

export interface Messaging {
  /** Asks for permission; resolves to the authorisation status text. */
  requestPermission(): Promise<string>;
  getToken(): Promise<string | null>;
  /** The message whose alert started the app from scratch, if any. */
  getInitialMessage(): Promise<LaunchMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
