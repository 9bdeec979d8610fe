// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import type { DocumentDatabase } from '../platform/document-database';
import { NewsRepository, formatScreenWidth } from './news-repository';

interface Received {
  method?: string;
  path?: string;
  contentType?: string;
  body: string;
}

/** A stand-in for the content endpoint: records each request and answers as told. */
async function endpoint(status: number, answer: string) {
  const received: Received[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    // Chunks stay as bytes until the end, since decoding them one by one could break a character
    // split between two.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method,
        path: req.url,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Answers after recording, so once a caller has its response the request is already in
      // `received`.
      res.writeHead(status, { 'content-type': 'text/plain' });
      res.end(answer);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/fetchNewsDetails`;
  return {
    url,
    received,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * `getContent` uses just the HTTP client, so an empty object will do; a call into the database
 * here would throw.
 */
const noDatabase = {} as DocumentDatabase;

describe('formatScreenWidth', () => {
  it.each([
    [411, '411.0'],
    [0, '0.0'],
    [392.72727272727275, '392.72727272727275'],
    [360.5, '360.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (width, text) => {
    expect(formatScreenWidth(width)).toBe(text);
    // Reading the text back must give the same double, so 0.1 + 0.2 keeps all its digits instead
    // of being rounded.
    expect(Number(formatScreenWidth(width))).toBe(width);
  });
});

describe('NewsRepository.getContent', () => {
  it('posts exactly the four form fields in order, encoded as a form', async () => {
    const server = await endpoint(200, '"PGI+"');
    try {
      const repository = new NewsRepository(noDatabase, new FetchHttpClient());
      const body = await repository.getContent(
        server.url,
        'https://news.example/a?x=1&y=ñ',
        'VANDAL',
        'doc 1',
        411,
      );
      // The quotes stay: the body is passed on unparsed.
      expect(body).toBe('"PGI+"');
      const [request] = server.received;
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/fetchNewsDetails');
      expect(request.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
      const form = new URLSearchParams(request.body);
      // Checked apart from the values because comparing objects ignores key order. The `&` in the
      // article address must arrive escaped, or `y` would show up as a fifth key.
      expect([...form.keys()]).toEqual(['url', 'channel', 'screenWidth', 'docId']);
      expect(Object.fromEntries(form)).toEqual({
        url: 'https://news.example/a?x=1&y=ñ',
        channel: 'VANDAL',
        screenWidth: '411.0',
        docId: 'doc 1',
      });
    } finally {
      await server.close();
    }
  });

  it('returns the body of an error answer as it came', async () => {
    const server = await endpoint(500, '<html>Internal error</html>');
    try {
      const repository = new NewsRepository(noDatabase, new FetchHttpClient());
      // A 500 answer resolves too, so a caller cannot tell it from an article by the promise
      // alone.
      await expect(repository.getContent(server.url, 'u', 'c', 'd', 392.5)).resolves.toBe(
        '<html>Internal error</html>',
      );
      expect(new URLSearchParams(server.received[0].body).get('screenWidth')).toBe('392.5');
    } finally {
      await server.close();
    }
  });

  it('fails when the endpoint cannot be reached, and refuses other schemes', async () => {
    const server = await endpoint(200, '');
    // Closing first leaves an address on which nothing listens, so the connection itself fails
    // instead of giving an error status.
    await server.close();
    const client = new FetchHttpClient();
    await expect(client.postForm(server.url, [])).rejects.toThrow();
    await expect(client.postForm('file:///etc/passwd', [])).rejects.toThrow(/http/);
  });
});
