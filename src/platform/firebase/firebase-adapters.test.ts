// @vitest-environment node
import 'fake-indexeddb/auto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseAuthService } from './firebase-auth-service';
import { FirebaseRemoteConfig } from './firebase-remote-config';

// The SDK's Node build reaches for `self` when its IndexedDB requests settle, which may be after
// a test has ended; Node has no such global.
(globalThis as { self?: unknown }).self ??= globalThis;

// A made-up project: nothing below needs the network.
let app: FirebaseApp;
let n = 0;

beforeEach(() => {
  app = initializeApp(
    {
      apiKey: 'AIzaSyA-local-test-key-0000000000000000',
      appId: '1:123456789012:web:0123456789abcdef',
      projectId: 'demo-zembo',
      messagingSenderId: '123456789012',
    },
    `test-${n++}`,
  );
});

afterEach(() => deleteApp(app));

describe('Firebase authentication adapter', () => {
  it('answers "nobody" once the kept session has been restored, to every caller', async () => {
    const auth = new FirebaseAuthService(app);
    const answers = await Promise.all([auth.currentUser(), auth.currentUser()]);
    expect(answers).toEqual([null, null]);
    await auth.signOut();
    expect(await auth.currentUser()).toBeNull();
  });
});

describe('Firebase remote configuration adapter', () => {
  it('reads the in-app defaults before any fetch, and "" for a key nobody defines', async () => {
    const config = new FirebaseRemoteConfig(app);
    await config.setConfigSettings({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 21_600_000,
    });
    await config.setDefaults({ fetch_news_content_endpoint: 'https://host/fetchNewsDetails' });
    expect(config.getString('fetch_news_content_endpoint')).toBe('https://host/fetchNewsDetails');
    expect(config.getString('unknown_key')).toBe('');
  });
});
