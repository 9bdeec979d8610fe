/*
 * Pins the channel vocabulary and the mapping from a stored document to a channel record. The code
 * tests compare the member list, its indexes and the two language lists, which are written out by
 * hand and so could drift from the full list. The mapping tests feed hand-made snapshots through
 * `fromSnapshot` to separate absent values, which get defaults, from wrongly typed ones, which
 * throw.
 */
import { Channels, ChannelsUtil, channelCode, channelsValues } from './channels';
import { NewsChannel } from './news-channel';
import type { DocumentData, DocumentSnapshot } from '../platform/document-database';

describe('channel codes', () => {
  it('lists every code in order, 3DJUEGOS for EDJUEGOS and ALL for ALL', () => {
    const all = ChannelsUtil.getAllChannels();
    expect(all).toHaveLength(22);
    expect(all.slice(0, 3)).toEqual(['ALL', '3DJUEGOS', 'ANAITGAMES']);
    expect(all.at(-1)).toBe('PLAYSTATION_BLOG_ES');
    expect(channelCode(Channels.EDJUEGOS)).toBe('3DJUEGOS');
    expect(Channels.VANDAL.code).toBe('VANDAL');
    expect(String(Channels.EDJUEGOS)).toBe('Channels.EDJUEGOS');
    // Each index must equal the member's position, here 0 to 21.
    expect(channelsValues.map((m) => m.index)).toEqual([...all.keys()]);
  });

  it('keeps the language lists inside the full list and disjoint', () => {
    const all = new Set(ChannelsUtil.getAllChannels());
    const english = ChannelsUtil.getEnglishChannels();
    const spanish = ChannelsUtil.getSpanishChannels();
    // Seven English and twelve Spanish codes make 19 of the 22; ALL, SOMOSXBOX and
    // PLAYSTATION_BLOG_ES belong to neither list.
    expect(english).toHaveLength(7);
    expect(spanish).toHaveLength(12);
    expect(spanish[0]).toBe('3DJUEGOS');
    for (const code of [...english, ...spanish]) expect(all.has(code)).toBe(true);
    expect(english.filter((code) => spanish.includes(code))).toEqual([]);
  });

  it('returns a new list on every call', () => {
    const first = ChannelsUtil.getSpanishChannels();
    first.push('X');
    expect(ChannelsUtil.getSpanishChannels()).not.toContain('X');
    expect(ChannelsUtil.getAllChannels()).not.toBe(ChannelsUtil.getAllChannels());
  });
});

/**
 * Existence follows from the data: `{}` is an existing document without fields, while `undefined`
 * is a document that does not exist.
 */
function snapshot(data: DocumentData | undefined): DocumentSnapshot {
  return { id: 'c1', path: 'news_channels/c1', exists: data !== undefined, data: () => data };
}

describe('NewsChannel.fromSnapshot', () => {
  it('maps the fields and defaults missing or null ones', () => {
    const channel = NewsChannel.fromSnapshot(
      snapshot({
        name: 'VANDAL',
        logoUrl: 'https://x/logo.png',
        iconUrl: null,
        language: 'SPANISH',
        labelName: 'Vandal',
        getDetailsFromAPI: true,
        isEnabled: true,
      }),
    );
    // `isEnabled` is left out because the mapping checks its type but does not keep it in the
    // record.
    expect(channel).toMatchObject({
      name: 'VANDAL',
      logoUrl: 'https://x/logo.png',
      iconUrl: '',
      language: 'SPANISH',
      labelName: 'Vandal',
      getDetailsFromAPI: true,
    });
    expect(String(channel)).toBe('NewsChannel(VANDAL)');
    expect(NewsChannel.fromSnapshot(snapshot({})).getDetailsFromAPI).toBe(false);
  });

  it.each([
    ['a number name', { name: 3 }],
    ['a boolean logo', { logoUrl: true }],
    ['a text flag', { getDetailsFromAPI: 'true' }],
    ['a text isEnabled', { isEnabled: 'yes' }],
    ['a list label', { labelName: ['a'] }],
  ])('fails for %s', (_, data) => {
    // The error type matters: a document that does not exist throws a plain `Error`, so this
    // proves the type check was what failed.
    expect(() => NewsChannel.fromSnapshot(snapshot(data as DocumentData))).toThrow(TypeError);
  });

  it('has identity equality and an all-channels entry with an empty name', () => {
    const entry = NewsChannel.allChannelsEntry();
    expect(entry.isAllChannels).toBe(true);
    expect(entry.labelName).toBe('');
    expect(entry).not.toBe(NewsChannel.allChannelsEntry());
    expect(new NewsChannel({ name: 'KOTAKU' }).isAllChannels).toBe(false);
  });
});
