/**
 * The cloud project's options per platform. Every value is a deployment setting read from the
 * build environment (VITE_FIREBASE_<PLATFORM>_<FIELD>); nothing is committed. With no options for
 * the running platform the app runs on the embedded demo backend.
 */
import { buildEnvironment } from '../core/build-environment';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
  authDomain?: string;
  measurementId?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/**
 * A platform the cloud options may be asked for: the three the app runs on, and the desktop
 * systems (and any other name) that are refused with an "unsupported" error.
 */
export type FirebaseOptionsPlatform =
  'android' | 'ios' | 'web' | 'linux' | 'macos' | 'windows' | string;

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

type Env = Readonly<Record<string, string | undefined>>;

const FIELDS: ReadonlyArray<[keyof FirebaseOptions, string]> = [
  ['apiKey', 'API_KEY'],
  ['appId', 'APP_ID'],
  ['messagingSenderId', 'MESSAGING_SENDER_ID'],
  ['projectId', 'PROJECT_ID'],
  ['databaseURL', 'DATABASE_URL'],
  ['storageBucket', 'STORAGE_BUCKET'],
  ['authDomain', 'AUTH_DOMAIN'],
  ['measurementId', 'MEASUREMENT_ID'],
  ['androidClientId', 'ANDROID_CLIENT_ID'],
  ['iosClientId', 'IOS_CLIENT_ID'],
  ['iosBundleId', 'IOS_BUNDLE_ID'],
];

function readOptions(env: Env, platform: 'ANDROID' | 'IOS' | 'WEB'): FirebaseOptions | null {
  const options: Partial<Record<keyof FirebaseOptions, string>> = {};
  for (const [field, suffix] of FIELDS) {
    const value = env[`VITE_FIREBASE_${platform}_${suffix}`]?.trim();
    if (value) options[field] = value;
  }
  const complete =
    options.apiKey && options.appId && options.projectId && options.messagingSenderId;
  return complete ? (options as FirebaseOptions) : null;
}

export const DefaultFirebaseOptions = {
  /**
   * The options of the running platform, or null when none are configured (demo mode).
   * Desktop operating systems and unknown platforms are refused outright: start-up stops there.
   */
  currentPlatform(
    platform: FirebaseOptionsPlatform,
    env: Env = buildEnvironment.firebaseVariables,
  ): FirebaseOptions | null {
    switch (platform) {
      case 'android':
        return readOptions(env, 'ANDROID');
      case 'ios':
        return readOptions(env, 'IOS');
      case 'web':
        return readOptions(env, 'WEB');
      case 'linux':
      case 'macos':
      case 'windows':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${platform} - ` +
            'set its cloud project options to run there.',
        );
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
