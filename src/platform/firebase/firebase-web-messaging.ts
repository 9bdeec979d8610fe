import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { LaunchMessage, Messaging } from '../messaging';
import { devLog } from '../../core/developer-log';
import { authorizationStatusOf } from '../web/authorization-status';
import { takeLaunchMessage } from '../web/launch-message';

export interface FirebaseWebMessagingOptions {
  /** The project's web push key (a deployment setting); without it the page gets no token. */
  vapidKey?: string;
  launchMessage?: LaunchMessage | null;
}

/**
 * Cloud Messaging in a browser. The web SDK has no topics (a server subscribes tokens to them),
 * so the topic operations only log; the launch message comes with the address an alert's click
 * opens.
 */
export class FirebaseWebMessaging implements Messaging {
  private launchMessage: LaunchMessage | null;
  private readonly vapidKey: string | undefined;

  constructor(
    private readonly app: FirebaseApp,
    options: FirebaseWebMessagingOptions = {},
  ) {
    this.vapidKey = options.vapidKey?.trim() || undefined;
    this.launchMessage =
      options.launchMessage !== undefined ? options.launchMessage : takeLaunchMessage();
  }

  async requestPermission(): Promise<string> {
    if (typeof Notification === 'undefined') return authorizationStatusOf(undefined);
    return authorizationStatusOf(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    // Without these the SDK would reject; the page simply cannot receive pushes then.
    if (!this.vapidKey) {
      devLog('Firebase Messaging: no web push key configured; no token');
      return null;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    if (!(await isSupported())) return null;
    // The app's own worker receives the pushes; without it the SDK would look for one of its own.
    const serviceWorkerRegistration = await navigator.serviceWorker?.ready;
    if (!serviceWorkerRegistration) return null;
    return getToken(getMessaging(this.app), { vapidKey: this.vapidKey, serviceWorkerRegistration });
  }

  async getInitialMessage(): Promise<LaunchMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    devLog(`Firebase Messaging: topics are not available on the web (subscribe ${topic})`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    devLog(`Firebase Messaging: topics are not available on the web (unsubscribe ${topic})`);
  }
}
