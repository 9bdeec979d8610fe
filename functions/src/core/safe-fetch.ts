import { bareHost, isPublicAddress } from './address-policy';
import { isIP } from 'node:net';
import { AddressRefusedError, type HttpClient, type HttpResponse } from './ports';

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
  /** Redirects followed at most; each target passes the same checks. */
  maxRedirects: number;
  /**
   * Origins fetched even though they are not public (the demo backend's own sites). Nothing else
   * on a private network is ever fetched.
   */
  allowedOrigins: readonly string[];
  userAgent: string;
}

export const DEFAULT_FETCH_LIMITS: FetchLimits = {
  timeoutMs: 10_000,
  maxBytes: 3 * 1024 * 1024,
  maxRedirects: 5,
  allowedOrigins: [],
  userAgent: 'ZemboNewsBot/1.0',
};

export interface FetchedPage extends HttpResponse {
  /** The address that answered, after redirects. */
  url: string;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Refuses what may not be fetched at all; the resolved addresses are checked on connect. */
export function checkTarget(address: string, limits: FetchLimits): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new AddressRefusedError(`not an address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new AddressRefusedError(`not an HTTP(S) address: ${url.protocol}`);
  }
  if (url.username || url.password) throw new AddressRefusedError('address carries credentials');
  const host = bareHost(url);
  if (!limits.allowedOrigins.includes(url.origin) && isIP(host) && !isPublicAddress(host)) {
    throw new AddressRefusedError(`address on a private network: ${host}`);
  }
  return url;
}

/**
 * GET of a page from outside: HTTP(S) only, never to a loopback, private or link-local network
 * (checked on every address the name resolves to, and again after each redirect), at most
 * `maxRedirects` hops, with a time and a size limit.
 */
export async function safeFetch(
  http: HttpClient,
  address: string,
  limits: FetchLimits,
  headers: Record<string, string> = {},
): Promise<FetchedPage> {
  let url = checkTarget(address, limits);
  for (let hop = 0; ; hop++) {
    const allowed = limits.allowedOrigins.includes(url.origin);
    const response = await http.request({
      url: url.toString(),
      headers: { 'user-agent': limits.userAgent, ...headers },
      timeoutMs: limits.timeoutMs,
      maxBytes: limits.maxBytes,
      allowAddress: allowed ? undefined : (ip) => isPublicAddress(ip),
    });
    const location = response.headers.location;
    if (!REDIRECTS.has(response.status) || !location) return { ...response, url: url.toString() };
    if (hop >= limits.maxRedirects) {
      throw new AddressRefusedError(`more than ${limits.maxRedirects} redirects`);
    }
    url = checkTarget(new URL(location, url).toString(), limits);
  }
}
