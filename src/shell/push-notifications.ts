import type { Messaging } from '../platform/messaging';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';

/** Opens the article an alert names; the home screen sends `GetSingleNews` with the address. */
export type OpenArticle = (url: string | undefined) => void;

/**
 * The device's push notifications: the one-time start (permission, token, the alert that
 * launched the app) and the channel topics. One object serves the whole run; the composition
 * root configures it with the run mode's messaging client before anything uses it.
 */
export class PushNotifications {
  private static shared: PushNotifications | undefined;

  private client: Messaging | undefined;
  private initialised = false;
  private running: Promise<void> | undefined;

  /** `messaging` may be a factory: the client is then taken when the object is first used. */
  constructor(private readonly messaging: Messaging | (() => Messaging)) {}

  /** Sets up the shared object; a second configuration is refused. */
  static configure(messaging: Messaging | (() => Messaging)): PushNotifications {
    if (PushNotifications.shared) throw new Error('PushNotifications is already configured.');
    PushNotifications.shared = new PushNotifications(messaging);
    return PushNotifications.shared;
  }

  static get instance(): PushNotifications {
    if (!PushNotifications.shared) {
      throw new Error('PushNotifications is not configured; the composition root sets it up.');
    }
    return PushNotifications.shared;
  }

  /** Tests start each case from an unconfigured shared object. */
  static resetForTests(): void {
    PushNotifications.shared = undefined;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /**
   * Runs once per app run. Failures are left to the caller's guard and leave the object not
   * initialised. A call while the first is still running waits for it instead of asking the
   * user twice or opening the launch article twice.
   */
  async init(openArticle: OpenArticle): Promise<void> {
    if (this.initialised) return;
    if (this.running) {
      await this.running.catch(() => undefined);
      return;
    }
    this.running = this.start(openArticle);
    try {
      await this.running;
    } finally {
      this.running = undefined;
    }
  }

  async subscribeToTopic(topic: string | null | undefined): Promise<void> {
    if (!topic) return;
    try {
      await this.client_().subscribeToTopic(topic);
    } catch (error) {
      devLog(`Firebase Messaging: subscribe to ${topic} failed: ${errorText(error)}`);
    }
  }

  async unsubscribeFromTopic(topic: string | null | undefined): Promise<void> {
    if (!topic) return;
    try {
      await this.client_().unsubscribeFromTopic(topic);
    } catch (error) {
      devLog(`Firebase Messaging: unsubscribe from ${topic} failed: ${errorText(error)}`);
    }
  }

  private async start(openArticle: OpenArticle): Promise<void> {
    const messaging = this.client_();
    const status = await messaging.requestPermission();
    devLog('Firebase Messaging: User granted permission: ' + status);
    // The token is only asked for so that the device is registered with the service.
    await messaging.getToken();
    const message = await messaging.getInitialMessage();
    if (message) openArticle(message.data.url);
    this.initialised = true;
  }

  private client_(): Messaging {
    this.client ??= typeof this.messaging === 'function' ? this.messaging() : this.messaging;
    return this.client;
  }
}
