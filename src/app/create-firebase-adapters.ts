import { buildEnvironment } from '../core/build-environment';
import { initializeFirebaseApp } from '../platform/firebase/firebase-app';
import { FirebaseAuthService } from '../platform/firebase/firebase-auth-service';
import { FirebaseRemoteConfig } from '../platform/firebase/firebase-remote-config';
import { FirebaseWebMessaging } from '../platform/firebase/firebase-web-messaging';
import { takeFirstBundle } from '../platform/firebase/first-bundle';
import { createFirestoreDatabase } from '../platform/firebase/firestore-database';
import { NativeMessaging } from '../platform/native/native-messaging';
import type { FirebaseOptions } from './firebase-options';
import type { PlatformAdapters, DevicePlatform } from '../platform/platform-adapters';

/** The cloud project's clients, over its default app instance (initialised and waited for here). */
export async function createFirebaseAdapters(
  platform: DevicePlatform,
  options: FirebaseOptions,
): Promise<
  Pick<
    PlatformAdapters,
    'documentDatabase' | 'remoteConfig' | 'messaging' | 'auth' | 'firstFeedSeed'
  >
> {
  const first = platform === 'web' ? takeFirstBundle(document) : undefined;
  const app = await initializeFirebaseApp(options);
  return {
    documentDatabase: createFirestoreDatabase(app, first),
    firstFeedSeed: first?.seed,
    remoteConfig: new FirebaseRemoteConfig(app),
    messaging:
      platform === 'web'
        ? new FirebaseWebMessaging(app, { vapidKey: buildEnvironment.firebaseWebVapidKey })
        : new NativeMessaging(),
    auth: new FirebaseAuthService(app),
  };
}
