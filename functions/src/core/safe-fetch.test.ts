// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeHttpClient } from '../adapters/node-http-client';
import { isPublicAddress } from './address-policy';
import { AddressRefusedError, HttpLimitError } from './ports';
import { DEFAULT_FETCH_LIMITS, safeFetch, type FetchLimits } from './safe-fetch';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const hops = Number(url.searchParams.get('hops') ?? 0);
    if (url.pathname === '/hop') {
      const next = hops > 1 ? `/hop?hops=${hops - 1}` : '/page';
      res.writeHead(302, { location: next }).end();
    } else if (url.pathname === '/to') {
      res.writeHead(301, { location: url.searchParams.get('target') ?? '/' }).end();
    } else if (url.pathname === '/big') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('x'.repeat(4096));
    } else if (url.pathname === '/slow') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<p>');
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>page</p>');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/** This test server is the one private origin let through, as the demo's own sites are. */
const limits = (more: Partial<FetchLimits> = {}): FetchLimits => ({
  ...DEFAULT_FETCH_LIMITS,
  timeoutMs: 2000,
  allowedOrigins: [origin],
  ...more,
});
const fetchText = async (address: string, more?: Partial<FetchLimits>) =>
  Buffer.from((await safeFetch(nodeHttpClient, address, limits(more))).body).toString();

describe('outgoing fetches', () => {
  it('follows up to five redirects on the allowed origin', async () => {
    expect(await fetchText(`${origin}/hop?hops=5`)).toBe('<p>page</p>');
    await expect(fetchText(`${origin}/hop?hops=6`)).rejects.toThrow(/more than 5 redirects/);
  });

  it.each([
    ['the loopback network', () => 'http://127.0.0.2/'],
    ['this machine by name', () => `http://localhost:${new URL(origin).port}/`],
    ['a private network', () => 'http://10.1.2.3/'],
    ['another private network', () => 'http://192.168.0.10/'],
    ['a carrier network', () => 'http://100.64.0.1/'],
    ['the link-local metadata service', () => 'http://169.254.169.254/latest/meta-data/'],
    ['the unspecified address', () => 'http://0.0.0.0/'],
    ['IPv6 loopback', () => 'http://[::1]/'],
    ['IPv6 link-local', () => 'http://[fe80::1]/'],
    ['IPv6 unique-local', () => 'http://[fd00::1]/'],
    ['IPv4 loopback inside IPv6', () => 'http://[::ffff:127.0.0.1]/'],
    ['a decimal-written loopback', () => 'http://2130706433/'],
    ['a file', () => 'file:///etc/passwd'],
    ['a data address', () => 'data:text/html,<p>hi</p>'],
    ['a script address', () => 'javascript:alert(1)'],
    ['an FTP address', () => 'ftp://ftp.example.com/'],
    ['an address with credentials', () => 'https://user:secret@example.com/'],
    [
      'a redirect to the metadata service',
      () => `${origin}/to?target=${encodeURIComponent('http://169.254.169.254/')}`,
    ],
    [
      'a redirect to this machine by name',
      () =>
        `${origin}/to?target=${encodeURIComponent(`http://localhost:${new URL(origin).port}/`)}`,
    ],
    [
      'a redirect to a file',
      () => `${origin}/to?target=${encodeURIComponent('file:///etc/passwd')}`,
    ],
  ])('refuses %s', async (_name, address) => {
    await expect(fetchText(address())).rejects.toThrow(AddressRefusedError);
  });

  it('refuses this machine itself when it is not the allowed origin', async () => {
    await expect(fetchText(`${origin}/page`, { allowedOrigins: [] })).rejects.toThrow(
      AddressRefusedError,
    );
  });

  it('stops a body over the size limit and an answer over the time limit', async () => {
    await expect(fetchText(`${origin}/big`, { maxBytes: 1000 })).rejects.toThrow(HttpLimitError);
    await expect(fetchText(`${origin}/slow`, { timeoutMs: 200 })).rejects.toThrow(HttpLimitError);
  });

  it.each([
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['169.254.1.1', false],
    ['::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:a00:1', false],
    ['64:ff9b::7f00:1', false],
    ['fe80::abcd', false],
    ['not an address', false],
  ])('counts %s as public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
