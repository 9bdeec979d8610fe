import type { CDPSession } from 'playwright-core';

export type RequestKind = 'feed-query' | 'other-query' | 'picture' | 'script' | 'style' | 'other';

export interface LoggedRequest {
  url: string;
  method: string;
  kind: RequestKind;
  /** Bytes that crossed the network for it, headers included; 0 when it came from the cache. */
  bytes: number;
  fromCache: boolean;
  done: boolean;
}

/** Names a request by what it is for; the database calls by the collection they read. */
export function requestKind(
  url: string,
  method: string,
  resourceType: string,
  postData?: string,
): RequestKind {
  const path = new URL(url).pathname;
  if (method === 'POST' && path === '/api/db/query') {
    try {
      const body = JSON.parse(postData ?? '') as { query?: { collection?: unknown } };
      return body.query?.collection === 'news' ? 'feed-query' : 'other-query';
    } catch {
      return 'other-query';
    }
  }
  if (resourceType === 'Script') return 'script';
  if (resourceType === 'Stylesheet') return 'style';
  if (resourceType === 'Image' || path.startsWith('/demo-images/')) return 'picture';
  return 'other';
}

/** Every request of one page, as the browser's network layer reports it. */
export class NetworkLog {
  readonly requests = new Map<string, LoggedRequest>();
  private lastActivity = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.lastActivity = Date.now();
      // A redirect reuses the id: the request keeps its first entry.
      if (this.requests.has(event.requestId)) return;
      this.requests.set(event.requestId, {
        url: event.request.url,
        method: event.request.method,
        kind: requestKind(
          event.request.url,
          event.request.method,
          event.type ?? 'Other',
          event.request.postData ??
            event.request.postDataEntries?.map((e) => atobText(e.bytes)).join(''),
        ),
        bytes: 0,
        fromCache: false,
        done: false,
      });
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const request = this.requests.get(event.requestId);
      if (request) request.fromCache = true;
    });
    cdp.on('Network.responseReceived', (event) => {
      const request = this.requests.get(event.requestId);
      if (!request) return;
      if (event.response.fromDiskCache || event.response.fromPrefetchCache)
        request.fromCache = true;
      // The script and style kinds follow what the browser loaded them as.
      if (event.type === 'Script') request.kind = 'script';
      if (event.type === 'Stylesheet') request.kind = 'style';
    });
    const finish = (requestId: string, bytes: number) => {
      this.lastActivity = Date.now();
      const request = this.requests.get(requestId);
      if (!request) return;
      request.bytes = bytes;
      request.done = true;
    };
    cdp.on('Network.loadingFinished', (event) => finish(event.requestId, event.encodedDataLength));
    cdp.on('Network.loadingFailed', (event) => finish(event.requestId, 0));
  }

  get pending(): number {
    let count = 0;
    for (const request of this.requests.values()) if (!request.done) count++;
    return count;
  }

  /** Waits until no request has been open or started for `quietMs`. */
  async quiet(quietMs = 500, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (this.pending === 0 && Date.now() - this.lastActivity >= quietMs) return;
      if (Date.now() > deadline) {
        throw new Error(`The network did not go quiet: ${this.pending} requests still open.`);
      }
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  /** The requests made so far, to compare with a later moment. */
  snapshot(): Set<string> {
    return new Set(this.requests.keys());
  }

  since(before: Set<string>): LoggedRequest[] {
    return [...this.requests].filter(([id]) => !before.has(id)).map(([, request]) => request);
  }
}

function atobText(base64: string | undefined): string {
  return base64 ? Buffer.from(base64, 'base64').toString('utf8') : '';
}
