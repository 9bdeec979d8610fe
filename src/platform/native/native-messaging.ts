import {
  FirebaseMessaging,
  type NotificationActionPerformedEvent,
} from '@capacitor-firebase/messaging';
import type { LaunchMessage, Messaging } from '../messaging';
import { authorizationStatusOf } from '../web/authorization-status';

type MessagingPlugin = typeof FirebaseMessaging;

/** How long to wait, once listening, for the shell to hand over the tap that started the app. */
const LAUNCH_SETTLE_MS = 300;

/** Alert data arrives as an object of any values; only texts are kept. */
function launchMessageFromAction(event: NotificationActionPerformedEvent): LaunchMessage {
  const data: Record<string, string> = {};
  const raw = event.notification?.data;
  if (raw !== null && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return { data };
}

/**
 * Cloud Messaging through the native shell, topics included. The plugin has no "initial
 * message" call: the shell keeps the tap that launched the app until someone listens, so the
 * adapter listens as soon as it is made and takes the first tap it hears as the launch message.
 * Later taps (the app brought forward from the background) open nothing.
 */
export class NativeMessaging implements Messaging {
  private launchMessage: LaunchMessage | null = null;
  private launchTaken = false;
  private readonly listening: Promise<unknown>;

  constructor(
    private readonly plugin: MessagingPlugin = FirebaseMessaging,
    private readonly settleMs = LAUNCH_SETTLE_MS,
  ) {
    this.listening = plugin
      .addListener('notificationActionPerformed', (event) => {
        if (this.launchTaken || this.launchMessage !== null) return;
        this.launchMessage = launchMessageFromAction(event);
      })
      // Without the listener there is just no launch message; nothing else depends on it.
      .catch(() => undefined);
  }

  async requestPermission(): Promise<string> {
    return authorizationStatusOf((await this.plugin.requestPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    return (await this.plugin.getToken()).token || null;
  }

  async getInitialMessage(): Promise<LaunchMessage | null> {
    if (this.launchTaken) return null;
    await this.listening;
    if (this.launchMessage === null) await new Promise((r) => setTimeout(r, this.settleMs));
    this.launchTaken = true;
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.plugin.unsubscribeFromTopic({ topic });
  }
}
