/*
 * Runs the remote-configuration route on a real HTTP server and checks its answers with fetch. The
 * serve helper starts a server, builds the handler for its origin and keeps the server in a shared
 * variable, from which the hook after each test closes it. The tests cover the default and the
 * configured endpoint, settings rejected while the handler is being built, and requests the route
 * refuses or passes on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTENT_ENDPOINT_ENV, createRemoteConfigRoutes } from './remote-config-routes';

let server: Server | undefined;

/** The route module alone on a free loopback port; unrecognised requests answer 404. */
async function serve(env: Record<string, string | undefined> = {}): Promise<string> {
  const srv = createServer();
  // Port 0 lets the system pick a free port. The number is known only once the server listens, and
  // the handler needs it for its origin, so listening comes first.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  const handler = await createRemoteConfigRoutes(env)({ origin, dataDir: '/nonexistent' });
  srv.on('request', (req, res) => {
    void handler(req, res, new URL(req.url ?? '/', origin)).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  server = srv;
  return origin;
}

afterEach(async () => {
  const srv = server;
  server = undefined;
  if (!srv) return;
  // fetch may keep its connections open for reuse, and close would wait for them, so they are
  // ended first.
  srv.closeAllConnections();
  await new Promise((resolve) => srv.close(resolve));
});

describe('remote configuration route', () => {
  it("serves this server's own content endpoint by default", async () => {
    const origin = await serve();
    const response = await fetch(`${origin}/api/remote-config`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({
      fetch_news_content_endpoint: `${origin}/fetchNewsDetails`,
    });
  });

  it('serves the endpoint the environment names', async () => {
    const origin = await serve({
      [CONTENT_ENDPOINT_ENV]: ' https://europe-west1-example.cloudfunctions.net/fetchNewsDetails ',
    });
    const body = await (await fetch(`${origin}/api/remote-config`)).json();
    expect(body.fetch_news_content_endpoint).toBe(
      'https://europe-west1-example.cloudfunctions.net/fetchNewsDetails',
    );
  });

  // The first two values parse as URLs and fail on their protocol; the third already fails in the
  // URL constructor.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])(
    'refuses to start with the endpoint setting %s',
    (value) => {
      const make = createRemoteConfigRoutes({ [CONTENT_ENDPOINT_ENV]: value });
      // The error comes from building the handler, before any request. The expected text is only
      // the start of the message, which goes on to quote the value.
      expect(() => make({ origin: 'http://127.0.0.1:1', dataDir: '/x' })).toThrow(
        `${CONTENT_ENDPOINT_ENV} must be an http or https address`,
      );
    },
  );

  it('answers other methods with 405 and leaves other paths to the next module', async () => {
    const origin = await serve();
    const post = await fetch(`${origin}/api/remote-config`, { method: 'POST', body: '{}' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
    expect((await post.json()).error).toMatch(/POST is not allowed/);

    // The path must match exactly, so even a longer path below the route is not answered by it.
    expect((await fetch(`${origin}/api/remote-config/extra`)).status).toBe(404);
    expect((await fetch(`${origin}/api/other`)).status).toBe(404);
  });
});
