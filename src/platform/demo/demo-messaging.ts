import type { LaunchMessage, Messaging } from '../messaging';
import { devLog } from '../../core/developer-log';
import { nextTask } from '../../core/next-task';
import { authorizationStatusOf, browserNotificationPermission } from '../web/authorization-status';
import { takeLaunchMessage } from '../web/launch-message';

export const DEMO_SUBSCRIPTIONS_KEY = 'zembo.demo.subscriptions';
const DEMO_TOKEN_KEY = 'zembo.demo.messagingToken';

// The messaging service's own rule for topic names.
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

function checkTopicName(topic: string): void {
  if (!TOPIC_NAME.test(topic)) throw new Error(`Invalid topic name: "${topic}".`);
}

/** The topics this device is subscribed to in demo mode, in the order they were first joined. */
export function readDemoSubscriptions(storage: Storage = window.localStorage): string[] {
  const text = storage.getItem(DEMO_SUBSCRIPTIONS_KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value))
      return value.filter((item): item is string => typeof item === 'string');
  } catch {
    // A damaged entry counts as no subscriptions; the next change writes a good one.
  }
  return [];
}

interface TopicChange {
  topic: string;
  subscribe: boolean;
}

interface PendingChange extends TopicChange {
  resolve(): void;
  reject(error: Error): void;
}

/** The changes of one batch, in the order asked: runs of the same kind in one clause each. */
function describeChanges(changes: readonly TopicChange[]): string {
  const clauses: { subscribe: boolean; topics: string[] }[] = [];
  for (const { topic, subscribe } of changes) {
    const last = clauses.at(-1);
    if (last?.subscribe === subscribe) last.topics.push(topic);
    else clauses.push({ subscribe, topics: [topic] });
  }
  return clauses
    .map(
      ({ subscribe, topics }) =>
        `${subscribe ? 'subscribed to' : 'unsubscribed from'} ${topics.join(', ')}`,
    )
    .join('; ');
}

export interface DemoMessagingOptions {
  storage?: Storage;
  /** The launch message, read from the launch address when the adapter is made. */
  launchMessage?: LaunchMessage | null;
  /** The browser's notification permission; undefined where the page has none. */
  browserPermission?: () => string | undefined;
}

/**
 * Push messaging without a messaging service: the device's subscriptions are kept in its own
 * storage (where tests and the settings screen's checks can read them back), and an alert is
 * simulated by opening the app at an address that carries it.
 */
export class DemoMessaging implements Messaging {
  private readonly storage: Storage;
  private launchMessage: LaunchMessage | null;
  private readonly browserPermission: () => string | undefined;
  private pending: PendingChange[] = [];

  constructor(options: DemoMessagingOptions = {}) {
    this.storage = options.storage ?? window.localStorage;
    // Taken now: by the time the home screen asks, navigation may have dropped the address.
    this.launchMessage =
      options.launchMessage !== undefined ? options.launchMessage : takeLaunchMessage();
    this.browserPermission = options.browserPermission ?? browserNotificationPermission;
  }

  /**
   * Nothing is shown in demo mode, so the user is not asked: a browser that has already
   * answered is reported as it answered, otherwise the demo counts as authorised.
   */
  async requestPermission(): Promise<string> {
    const state = this.browserPermission();
    return state === 'granted' || state === 'denied' ? authorizationStatusOf(state) : 'authorized';
  }

  async getToken(): Promise<string | null> {
    let token = this.storage.getItem(DEMO_TOKEN_KEY);
    if (token === null) {
      token = `demo-${crypto.randomUUID()}`;
      this.storage.setItem(DEMO_TOKEN_KEY, token);
    }
    return token;
  }

  async getInitialMessage(): Promise<LaunchMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    checkTopicName(topic);
    return this.later({ topic, subscribe: true });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    checkTopicName(topic);
    return this.later({ topic, subscribe: false });
  }

  /**
   * Applies `change` in a later task, together with every change asked for before that task, in
   * the order asked. A start that brings the topics in line asks for one change per channel of
   * the full list, twice: each done at once, or each with its own storage write and log line,
   * they held the main thread for tens of milliseconds of a slowed phone processor in the
   * reader's first moments. Together a reader of the storage still never sees half of them.
   */
  private later(change: TopicChange): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) void nextTask().then(() => this.applyPending());
      this.pending.push({ ...change, resolve, reject });
    });
  }

  private applyPending(): void {
    const changes = this.pending;
    this.pending = [];
    try {
      let topics = readDemoSubscriptions(this.storage);
      for (const { topic, subscribe } of changes) {
        if (!subscribe) topics = topics.filter((item) => item !== topic);
        else if (!topics.includes(topic)) topics = [...topics, topic];
      }
      this.write(topics);
      devLog(`Demo messaging: ${describeChanges(changes)}`);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const change of changes) change.reject(failure);
      return;
    }
    for (const change of changes) change.resolve();
  }

  private write(topics: string[]): void {
    this.storage.setItem(DEMO_SUBSCRIPTIONS_KEY, JSON.stringify(topics));
  }
}
