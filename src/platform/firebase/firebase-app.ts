import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

export interface FirebaseAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
  authDomain?: string;
  measurementId?: string;
}

/** The default app instance every cloud client uses; initialised once per run. */
export async function initializeFirebaseApp(options: FirebaseAppOptions): Promise<FirebaseApp> {
  const existing = getApps()[0];
  if (existing) return existing;
  const {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    databaseURL,
    storageBucket,
    authDomain,
    measurementId,
  } = options;
  return initializeApp({
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    databaseURL,
    storageBucket,
    authDomain,
    measurementId,
  });
}
