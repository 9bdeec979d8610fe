import { createHash } from 'node:crypto';

/** Query parameters that only say where a reader came from; they never change the page. */
const TRACKING_PARAMETER =
  /^(utm_[a-z0-9_]*|fbclid|gclid|gclsrc|dclid|msclkid|yclid|twclid|igshid|mc_cid|mc_eid|_ga|_gl|ocid|cmpid|ito|at_medium|at_campaign|ref_src|share_source)$/i;

/**
 * The address an article is known by: absolute, HTTP(S) only, without fragment or tracking
 * parameters, host in lower case and default port dropped (URL does those two). Undefined when
 * `raw` is not such an address.
 */
export function canonicalUrl(raw: string | undefined, base?: string): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw.trim(), base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password) return undefined;
  url.hash = '';
  for (const name of [...url.searchParams.keys()]) {
    if (TRACKING_PARAMETER.test(name)) url.searchParams.delete(name);
  }
  // An emptied query leaves a bare "?" behind.
  if (url.search === '?') url.search = '';
  return url.toString();
}

/**
 * The document id of the article at `canonical`: the same address always gives the same id, so
 * a repeated item or a second run writes onto the same document instead of a new one.
 */
export function articleId(canonical: string): string {
  return createHash('sha256').update(canonical).digest('base64url').slice(0, 27);
}
