// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localizeDataset } from './dataset-origin';
import { PLACEHOLDER_ORIGIN, encodeTimestamp } from './dataset-types';
import type { Dataset } from './dataset-types';

/**
 * Checks that placeholder addresses are swapped for a given origin in plain fields and inside
 * base64 article text, while other values pass through. It also checks that anything but a bare
 * http(s) origin is refused.
 */
const channels: Dataset['news_channels'] = {
  VANDAL: { name: 'VANDAL', iconUrl: `${PLACEHOLDER_ORIGIN}/demo-images/icon-vandal.svg` },
};

describe('localizeDataset', () => {
  const origin = 'http://127.0.0.1:4173';

  it('points addresses, also those inside the stored article text, at the given origin', () => {
    // The "ñ" takes two bytes in UTF-8, so decoding or encoding with another charset would show in
    // the comparison below.
    const markup = `<p>Año</p><img src="${PLACEHOLDER_ORIGIN}/demo-images/photo-01.svg">`;
    const dataset: Dataset = {
      news_channels: channels,
      news: {
        n1: {
          url: `${PLACEHOLDER_ORIGIN}/site/vandal/n1`,
          content: Buffer.from(markup, 'utf8').toString('base64'),
          title: 'Kept as it is',
          publicationDate: encodeTimestamp(10, 0),
        },
        n2: { content: '' },
      },
    };
    const local = localizeDataset(dataset, origin);
    expect(local.news.n1.url).toBe(`${origin}/site/vandal/n1`);
    expect(local.news_channels.VANDAL.iconUrl).toBe(`${origin}/demo-images/icon-vandal.svg`);
    expect(Buffer.from(String(local.news.n1.content), 'base64').toString('utf8')).toBe(
      `<p>Año</p><img src="${origin}/demo-images/photo-01.svg">`,
    );
    expect(local.news.n1.title).toBe('Kept as it is');
    // Tagged timestamps are returned as they are instead of being walked like nested objects.
    expect(local.news.n1.publicationDate).toEqual(encodeTimestamp(10, 0));
    expect(local.news.n2.content).toBe('');
  });

  // The rows fail for different reasons: a wrong scheme (first and third), a path that makes the
  // parsed origin differ from the input, and text the URL parser rejects.
  it.each([
    'javascript:alert(1)',
    'http://127.0.0.1:4173/path',
    'ftp://127.0.0.1',
    'not an origin',
  ])('refuses %s as an origin', (bad) => {
    expect(() => localizeDataset({ news_channels: channels, news: {} }, bad)).toThrow(TypeError);
  });
});
