/*
 * Tests the progress arithmetic from a table and the cover header against a real HTTP server on
 * the local machine. The server sends the start of /slow.svg and then holds the response open, and
 * answers every other path with 404. The held response is finished through release, which the
 * request handler sets and the clean-up calls.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { downloadProgress, NewsDetailsHeader } from './news-details-header';

describe('downloadProgress', () => {
  it.each([
    ['half of a known total', 50, 100, 0.5],
    ['all of it', 100, 100, 1],
    ['no total', 50, null, null],
    ['a zero total', 0, 0, null],
    ['a total the download outgrew', 150, 100, null],
  ])('%s', (_name, loaded, total, expected) => {
    expect(downloadProgress(loaded, total)).toBe(expected);
  });
});

describe('NewsDetailsHeader', () => {
  let server: Server;
  let origin = '';
  // Does nothing until /slow.svg is requested, so the clean-up can call it even when that test did
  // not run.
  let release: () => void = () => undefined;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/slow.svg') {
        // The 200 bytes announced are the 50 written at once plus the 150 held back.
        response.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': '200' });
        // A quarter of the picture now, the rest when the test is done.
        response.write('<svg xmlns="http://www.w3.org/2000/svg">'.padEnd(50, ' '));
        release = () => response.end('</svg>'.padEnd(150, ' '));
        return;
      }
      response.writeHead(404).end('missing');
    });
    // Port 0 lets the system pick a free port, so the origin is known only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Must come before close, which waits for open responses to end.
    release();
    await new Promise((resolve) => server.close(resolve));
  });

  // The addresses are functions because the table is built before beforeAll has set the origin.
  it.each([
    ['a missing picture', () => `${origin}/missing.svg`],
    ['an address that is not a web address', () => 'javascript:alert(1)'],
    ['no address at all', () => undefined],
  ])('shows the error icon for %s', async (_name, cover) => {
    render(<NewsDetailsHeader imageUrl={cover()} />);
    expect(await screen.findByTestId('cover-error')).toBeInTheDocument();
    expect(document.querySelector('img.details-cover')).toBeNull();
  });

  it('fills the spinner as the picture arrives', async () => {
    render(<NewsDetailsHeader imageUrl={`${origin}/slow.svg`} />);
    const spinner = await screen.findByRole('progressbar');
    // 50 of 200 bytes is 0.25, shown as 25; the open response keeps the header loading meanwhile.
    await waitFor(() => expect(spinner).toHaveAttribute('aria-valuenow', '25'));
    expect(document.querySelector('.details-header-strip')).toBeInTheDocument();
  });
});
