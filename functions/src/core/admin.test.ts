// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStore } from '../testing/test-store';
import { seedChannels, setArticleHighlight, setHighlightCategories } from './admin';

describe('admin commands', () => {
  it('seeds the feeds of the channels that exist, sets and clears the highlight rule and flag', async () => {
    const store = await testStore({
      news_channels: { VANDAL: { name: 'VANDAL', isEnabled: true } },
      news: { a: { title: 'A', isHighlight: false } },
    });
    const result = await seedChannels(store, {
      takenOn: '2026-12-20',
      channels: {
        VANDAL: { feedUrl: 'https://v.example/rss', highlightCategories: ['Destacado'] },
        GONE: { feedUrl: 'https://g.example/' },
      },
    });
    expect(result).toEqual({ seeded: ['VANDAL'], missing: ['GONE'] });
    expect(store.collection('news_channels').get('VANDAL')).toEqual({
      name: 'VANDAL',
      isEnabled: true,
      feedUrl: 'https://v.example/rss',
      highlightCategories: ['Destacado'],
    });
    expect(store.collection('news_channels').has('GONE')).toBe(false);

    await setHighlightCategories(store, 'VANDAL', []);
    expect(store.collection('news_channels').get('VANDAL')?.highlightCategories).toEqual([]);
    await setArticleHighlight(store, 'a', true);
    expect(store.collection('news').get('a')?.isHighlight).toBe(true);
    await expect(setArticleHighlight(store, 'nope', true)).rejects.toThrow(/No article/);
    await expect(setHighlightCategories(store, 'NOPE', ['x'])).rejects.toThrow(/No channel/);
  });
});
