/*
 * Feeds hand-made variable records to `parseBuildEnvironment` and checks both halves of its
 * result: the environment and the list of problems. Unset and blank values fall back silently,
 * while a malformed address falls back and adds one problem.
 */
import { parseBuildEnvironment } from './build-environment';

describe('parseBuildEnvironment', () => {
  it('gives every value its default in an empty environment', () => {
    const { environment, problems } = parseBuildEnvironment({});
    expect(problems).toEqual([]);
    expect(environment).toEqual({
      production: false,
      base: '/',
      appVersion: '0.1.0',
      appBuild: '1',
      contentEndpoint: undefined,
      storeUrl: undefined,
      appStoreId: undefined,
      adNetworkKey: '',
      videoSiteOrigin: 'https://www.youtube.com',
      firebaseWebVapidKey: undefined,
      firebaseVariables: {},
    });
  });

  // `/news` gains its closing slash, the spaces-only store id counts as unset, and the video
  // address is cut to its origin, dropping `/watch?v=1`.
  it('reads a build’s values, trimmed, and only the cloud project’s variables as its options', () => {
    const { environment, problems } = parseBuildEnvironment({
      PROD: true,
      BASE_URL: '/news',
      VITE_APP_VERSION: ' 2.3.0 ',
      VITE_STORE_URL: 'https://store.example/app',
      VITE_APP_STORE_ID: '   ',
      VITE_VIDEO_SITE_ORIGIN: 'https://video.example/watch?v=1',
      VITE_FIREBASE_WEB_API_KEY: ' key ',
      VITE_FIREBASE_WEB_APP_ID: '',
      VITE_OTHER: 'x',
    });
    expect(problems).toEqual([]);
    expect(environment).toMatchObject({
      production: true,
      base: '/news/',
      appVersion: '2.3.0',
      storeUrl: 'https://store.example/app',
      appStoreId: undefined,
      videoSiteOrigin: 'https://video.example',
      firebaseVariables: { VITE_FIREBASE_WEB_API_KEY: 'key' },
    });
  });

  // The three values fail at different points: the first has no scheme, so `new URL` throws; the
  // second parses, but its protocol is neither http nor https; the third would do as a web
  // address, but this field demands https.
  it.each([
    ['VITE_CONTENT_ENDPOINT', 'cloudfunctions.net/fetchNewsDetails', 'contentEndpoint', undefined],
    ['VITE_STORE_URL', 'javascript:alert(1)', 'storeUrl', undefined],
    [
      'VITE_VIDEO_SITE_ORIGIN',
      'http://www.youtube.com',
      'videoSiteOrigin',
      'https://www.youtube.com',
    ],
  ] as const)(
    'names %s when it is unusable (%s) and keeps the default',
    (name, value, field, kept) => {
      const { environment, problems } = parseBuildEnvironment({ [name]: value });
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain(name);
      expect(environment[field]).toBe(kept);
    },
  );
});
