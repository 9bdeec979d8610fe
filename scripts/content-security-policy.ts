/**
 * The page's content security policy, written into the built page. Markup from outside is
 * sanitised before it is drawn; the policy is the second line of defence: scripts only from the
 * app itself, and connections only to the services the run mode talks to.
 *
 * What must stay open: pictures, media and frames of any web site (covers, article pictures and
 * videos, the web preview and the players of article bodies come from the news sites).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { firstScreenScript } from '../src/feed/first-screen-page';

/** The Google services the cloud clients call from the page (database, sign-in tokens, remote
 * configuration, installations, web push registration). */
export const CLOUD_ORIGINS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseremoteconfig.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

/** Where the article-content function runs; remote configuration may move it within these. */
export const FUNCTION_ORIGINS = ['https://*.cloudfunctions.net', 'https://*.run.app'];

export interface PolicyInputs {
  /** The cloud project is configured for some platform of this build. */
  cloud: boolean;
  /** The content endpoint the build names (VITE_CONTENT_ENDPOINT), if any. */
  contentEndpoint?: string;
  /** Inline scripts allowed by their digest ("sha256-…"): the one the drawn first page runs. */
  scriptHashes?: readonly string[];
}

function originOf(address: string | undefined): string | null {
  if (!address?.trim()) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy({
  cloud,
  contentEndpoint,
  scriptHashes = [],
}: PolicyInputs): string {
  const connect = ["'self'"];
  if (cloud) connect.push(...CLOUD_ORIGINS, ...FUNCTION_ORIGINS);
  const endpoint = originOf(contentEndpoint);
  if (endpoint && !connect.includes(endpoint)) connect.push(endpoint);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' http: https:",
    'frame-src http: https:',
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Whether a build environment configures the cloud project for any platform. */
export function configuresCloud(env: Record<string, string | undefined>): boolean {
  return Object.entries(env).some(
    ([key, value]) => /^VITE_FIREBASE_(WEB|ANDROID|IOS)_API_KEY$/.test(key) && !!value?.trim(),
  );
}

/**
 * The digest of the script that the page a server draws runs after its markup, made from the
 * same source files the drawing inlines.
 */
export function firstScreenScriptHash(): string {
  const source = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
  const script = firstScreenScript(
    source('../src/ui/fit-text.js'),
    source('../src/feed/first-screen-script.js'),
  );
  return `sha256-${createHash('sha256').update(script).digest('base64')}`;
}
