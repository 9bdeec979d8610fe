import type { HttpClient } from '../http-client';

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** Form posts through fetch; each call is its own request, with nothing kept between calls. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async postForm(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<string> {
    const target = new URL(url, globalThis.location?.href);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new Error(`Only http and https addresses are requested, not ${target.protocol}`);
    }
    const body = new URLSearchParams();
    for (const [name, value] of fields) body.append(name, value);
    const response = await this.fetchFn(target.href, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: body.toString(),
      cache: 'no-store',
      credentials: 'omit',
    });
    // Error pages are answers too: the caller decides what a body means.
    return response.text();
  }
}
