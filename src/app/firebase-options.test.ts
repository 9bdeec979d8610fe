import { describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions, UnsupportedError } from './firebase-options';

const web = {
  VITE_FIREBASE_WEB_API_KEY: 'k'.repeat(39),
  VITE_FIREBASE_WEB_APP_ID: '1:123456789012:web:abc123',
  VITE_FIREBASE_WEB_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_WEB_PROJECT_ID: 'zembo-test',
};

describe('DefaultFirebaseOptions', () => {
  it('reads the running platform’s options from the environment', () => {
    expect(DefaultFirebaseOptions.currentPlatform('web', web)?.projectId).toBe('zembo-test');
    expect(DefaultFirebaseOptions.currentPlatform('android', web)).toBeNull();
  });

  it('treats incomplete options as none (demo mode)', () => {
    const { VITE_FIREBASE_WEB_APP_ID: _, ...partial } = web;
    expect(DefaultFirebaseOptions.currentPlatform('web', partial)).toBeNull();
    expect(DefaultFirebaseOptions.currentPlatform('ios', {})).toBeNull();
  });

  it.each(['linux', 'macos', 'windows'])('refuses %s naming it', (platform) => {
    expect(() => DefaultFirebaseOptions.currentPlatform(platform, web)).toThrow(UnsupportedError);
    expect(() => DefaultFirebaseOptions.currentPlatform(platform, web)).toThrow(
      new RegExp(`not been configured for ${platform}`),
    );
  });

  it('refuses any other platform', () => {
    expect(() => DefaultFirebaseOptions.currentPlatform('fuchsia', web)).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });
});
