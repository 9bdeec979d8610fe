import { isWebAddress } from './web-address';

/**
 * The deployment values the build bakes into the app (Vite's `import.meta.env`: `BASE_URL`,
 * `PROD` and the `VITE_*` variables), read and checked in this one place. The build checks them
 * too (`vite.config.ts`), so a malformed value stops the build with its name instead of
 * misbehaving on a phone; here, where the app cannot stop, such a value counts as unset.
 */
export interface BuildEnvironment {
  /** A build, not the development server. */
  production: boolean;
  /** The path the app is served from, ending in "/". */
  base: string;
  appVersion: string;
  appBuild: string;
  /** The article-content endpoint's in-app default. */
  contentEndpoint?: string;
  storeUrl?: string;
  appStoreId?: string;
  adNetworkKey: string;
  /** The video site's secure origin, handed to its player. */
  videoSiteOrigin: string;
  firebaseWebVapidKey?: string;
  /** The cloud project's options, `VITE_FIREBASE_<PLATFORM>_<FIELD>`, by variable name. */
  firebaseVariables: Readonly<Record<string, string>>;
}

export type RawBuildEnvironment = Readonly<Record<string, string | boolean | undefined>>;

const DEFAULT_VIDEO_SITE_ORIGIN = 'https://www.youtube.com';

function text(raw: RawBuildEnvironment, name: string): string | undefined {
  const value = raw[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** The environment, with what is wrong in it; a wrong value is left at its default. */
export function parseBuildEnvironment(raw: RawBuildEnvironment): {
  environment: BuildEnvironment;
  problems: string[];
} {
  const problems: string[] = [];
  const webAddress = (name: string): string | undefined => {
    const value = text(raw, name);
    if (value === undefined) return undefined;
    if (isWebAddress(value)) return value;
    problems.push(`${name} is not a web address: ${value}`);
    return undefined;
  };
  const secureOrigin = (name: string): string | undefined => {
    const value = text(raw, name);
    if (value === undefined) return undefined;
    const url = parseUrl(value);
    if (url?.protocol === 'https:') return url.origin;
    problems.push(`${name} is not an https origin: ${value}`);
    return undefined;
  };
  const firebaseVariables: Record<string, string> = {};
  for (const name of Object.keys(raw)) {
    const value = text(raw, name);
    if (name.startsWith('VITE_FIREBASE_') && value !== undefined) firebaseVariables[name] = value;
  }
  const base = typeof raw.BASE_URL === 'string' && raw.BASE_URL !== '' ? raw.BASE_URL : '/';
  return {
    environment: {
      production: raw.PROD === true,
      base: base.endsWith('/') ? base : `${base}/`,
      appVersion: text(raw, 'VITE_APP_VERSION') ?? '0.1.0',
      appBuild: text(raw, 'VITE_APP_BUILD') ?? '1',
      contentEndpoint: webAddress('VITE_CONTENT_ENDPOINT'),
      storeUrl: webAddress('VITE_STORE_URL'),
      appStoreId: text(raw, 'VITE_APP_STORE_ID'),
      adNetworkKey: text(raw, 'VITE_APPODEAL_APP_KEY') ?? '',
      videoSiteOrigin: secureOrigin('VITE_VIDEO_SITE_ORIGIN') ?? DEFAULT_VIDEO_SITE_ORIGIN,
      firebaseWebVapidKey: text(raw, 'VITE_FIREBASE_WEB_VAPID_KEY'),
      firebaseVariables,
    },
    problems,
  };
}

// Outside Vite (Node scripts that load app modules) there is no build environment.
const raw: RawBuildEnvironment = (import.meta.env as RawBuildEnvironment | undefined) ?? {};

/** This build's environment. */
export const buildEnvironment: BuildEnvironment = parseBuildEnvironment(raw).environment;
