import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isDemoUserId } from '../src/platform/demo/demo-user-id';

/** The signing key, made at the first start and kept beside the profiles; never logged. */
export const SIGNING_KEY_FILE = 'signing-key';

/** A token is good for this long; the app asks for a new one when the backend refuses it. */
const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const KEY_BYTES = 32;

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

async function loadOrCreateKey(dir: string): Promise<Buffer> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, SIGNING_KEY_FILE);
  try {
    // "wx" fails when the file exists, so two servers starting at once keep the same key.
    await writeFile(file, randomBytes(KEY_BYTES).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A key copied in from elsewhere may be readable by others; only the server's user needs it.
  await chmod(file, 0o600);
  const key = Buffer.from((await readFile(file, 'utf8')).trim(), 'hex');
  if (key.length < KEY_BYTES) {
    throw new Error(`The signing key in ${file} is damaged; remove the file to make a new one.`);
  }
  return key;
}

/**
 * The demo backend's sign-in tokens: the user id and an expiry, signed with HMAC-SHA256 under
 * the server's own key. A token names its user; the database answers a profile only to it.
 */
export class SignInTokens {
  private constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  static async open(dataDir: string, now: () => number = Date.now): Promise<SignInTokens> {
    return new SignInTokens(await loadOrCreateKey(dataDir), now);
  }

  issue(uid: string): string {
    if (!isDemoUserId(uid)) throw new Error(`Not a demo user id: ${JSON.stringify(uid)}`);
    const payload = base64url(JSON.stringify({ uid, exp: this.now() + TOKEN_LIFETIME_MS }));
    return `${payload}.${this.sign(payload)}`;
  }

  /** The user the token was issued to, or null when it is forged, damaged or expired. */
  verify(token: string): string | null {
    const [payload, signature, ...rest] = token.split('.');
    if (!payload || !signature || rest.length > 0) return null;
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: { uid?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claims;
    } catch {
      return null;
    }
    if (!isDemoUserId(claims.uid) || typeof claims.exp !== 'number') return null;
    return claims.exp > this.now() ? claims.uid : null;
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }
}
