import {
  HttpLimitError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../core/ports';

export type FakeRoute = (request: HttpRequest) => Partial<HttpResponse> & { text?: string };

/** An outgoing HTTP client answering from a table of addresses; every request is recorded. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(readonly routes: Record<string, FakeRoute> = {}) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = this.routes[request.url];
    if (!route) return { status: 404, headers: {}, body: new Uint8Array() };
    const answer = route(request);
    const body = answer.body ?? new TextEncoder().encode(answer.text ?? '');
    if (body.length > request.maxBytes)
      throw new HttpLimitError(`body is over ${request.maxBytes} bytes`);
    return { status: answer.status ?? 200, headers: answer.headers ?? {}, body };
  }

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }
}
