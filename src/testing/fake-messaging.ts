import type { LaunchMessage, Messaging } from '../platform/messaging';

export interface TopicCall {
  op: 'subscribe' | 'unsubscribe';
  topic: string;
}

/** Push messaging in memory; topic calls are recorded in the order they were made. */
export class FakeMessaging implements Messaging {
  readonly calls: TopicCall[] = [];
  readonly subscribed = new Set<string>();
  permissionStatus = 'authorized';
  token: string | null = 'fake-token';
  launchMessage: LaunchMessage | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  initialMessageRequests = 0;
  /** Topic calls fail with this while it is set. */
  topicError: Error | undefined;
  /** Each of these fails with this error while it is set. */
  permissionError: Error | undefined;
  tokenError: Error | undefined;

  async requestPermission(): Promise<string> {
    this.permissionRequests++;
    if (this.permissionError) throw this.permissionError;
    return this.permissionStatus;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async getInitialMessage(): Promise<LaunchMessage | null> {
    this.initialMessageRequests++;
    return this.launchMessage;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push({ op: 'subscribe', topic });
    if (this.topicError) throw this.topicError;
    this.subscribed.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push({ op: 'unsubscribe', topic });
    if (this.topicError) throw this.topicError;
    this.subscribed.delete(topic);
  }

  /** The recorded topics of one kind, in order. */
  topics(op: TopicCall['op']): string[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.topic);
  }
}
