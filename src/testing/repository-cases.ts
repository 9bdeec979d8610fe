import { FirebaseProfilesRepository } from '../accounts/firebase-profiles-repository';
import { Profile } from '../accounts/profile';
import { Settings } from '../accounts/settings';
import { FirebaseNewsChannelsRepository } from '../channels/firebase-news-channels-repository';
import { News } from '../news/news';
import { NewsRepository } from '../news/news-repository';
import type { HttpClient } from '../platform/http-client';
import { Timestamp, type DocumentData, type DocumentDatabase } from '../platform/document-database';

/** The documents a database under test starts with, collection by collection. */
export interface Fixture {
  news: Record<string, DocumentData>;
  news_channels: Record<string, DocumentData>;
  profiles: Record<string, DocumentData>;
}

/** One database adapter, made ready for the shared cases. */
export interface RepositoryHarness {
  /** A fresh database holding `fixture` and nothing read yet. */
  open(fixture: Fixture): Promise<DocumentDatabase>;
  /** Cuts the database off from its server. */
  goOffline(): Promise<void>;
  /** Lets a write take effect, as far as this database confirms writes. */
  settle(write: Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** What sets one adapter's test set-up apart from another's. */
export interface HarnessTraits {
  /**
   * A server answers for what the device has not seen: it refuses updates of missing documents
   * and says a document does not exist. A local engine without a network can do neither.
   */
  hasServer: boolean;
  /** The fixture sits in the device cache from the start (it was written locally). */
  fixtureIsCached: boolean;
}

/**
 * Sub-millisecond digits catch an adapter that rounds instants to milliseconds. The cloud
 * database keeps microseconds, so finer digits would not come back from it either.
 */
const at = (seconds: number) => new Timestamp(1_700_000_000 + seconds, 123_456_000);

function article(
  channel: string,
  seconds: number | undefined,
  extra: DocumentData = {},
): DocumentData {
  const doc: DocumentData = {
    title: `${channel} at ${seconds}`,
    url: `https://news.example/${channel.toLowerCase()}/${seconds}`,
    coverUrl: 'https://news.example/cover.jpg',
    channel,
    isHighlight: false,
    description: 'A summary',
    isVideo: false,
    videoId: '',
    isShortVideo: false,
    ...extra,
  };
  if (seconds !== undefined) doc['publicationDate'] = at(seconds);
  return doc;
}

const fixture: Fixture = {
  news: {
    n01: article('VANDAL', 10),
    n02: article('KOTAKU', 20),
    n03: article('VANDAL', 30),
    n04: article('GAMESPOT', 40),
    // n05 and n06 share their instant: the id breaks the tie.
    n05: article('KOTAKU', 50),
    n06: article('VANDAL', 50),
    n07: article('VANDAL', 60, { isHighlight: true }),
    n08: article('KOTAKU', 25, { isHighlight: true }),
    // Without a date the article never appears in a feed page.
    n09: article('VANDAL', undefined),
    n10: article('GAMESPOT', 5, { url: 'https://news.example/shared' }),
    n11: article('KOTAKU', 7, { url: 'https://news.example/shared' }),
    // Stored the way the backend sometimes writes them: loose types, missing keys.
    n12: {
      title: 'Odd one',
      url: 'https://news.example/odd',
      channel: 'VANDAL',
      publicationDate: at(1),
      isHighlight: 1,
      isVideo: 'TRUE',
      videoId: 12345,
    },
  },
  news_channels: {
    c1: {
      name: 'VANDAL',
      logoUrl: 'https://news.example/vandal.png',
      iconUrl: 'https://news.example/vandal-icon.png',
      language: 'SPANISH',
      labelName: 'Vandal',
      getDetailsFromAPI: true,
      isEnabled: true,
    },
    c2: { name: 'KOTAKU', language: 'ENGLISH', labelName: 'Kotaku', isEnabled: true },
    c3: { name: 'GAMESPOT', language: 'ENGLISH', isEnabled: false },
  },
  profiles: {
    u1: {
      nickname: 'ana',
      bio: 'plays everything',
      avatarUrl: 'https://news.example/ana.png',
      coverUrl: '',
      email: 'ana@news.example',
      newsChannels: ['KOTAKU', 'VANDAL'],
      bookmarks: ['n01'],
      platformsIds: { STEAM: 'ana_s', XBOX: null },
      settings: {
        language: 'es',
        theme: 'light',
        receiveNotifications: true,
        articlesFontSize: 16,
      },
    },
  },
};

const emptyFixture: Fixture = { news: {}, news_channels: {}, profiles: {} };

/** Regular articles with a date, newest first; ties in the date go by id, newest-first too. */
const regularNewestFirst = ['n06', 'n05', 'n04', 'n03', 'n02', 'n01', 'n11', 'n10'];

const noHttp: HttpClient = {
  postForm: () => Promise.reject(new Error('No content requests in these cases.')),
};

const ids = (news: readonly News[]) => news.map((n) => n.id);

/** The repository cases every database adapter must pass alike. */
export function repositoryCases(traits: HarnessTraits, makeHarness: () => RepositoryHarness): void {
  let harness: RepositoryHarness;

  beforeEach(() => {
    harness = makeHarness();
  });
  afterEach(async () => {
    await harness.close();
  });

  async function repositories(data: Fixture = fixture) {
    const db = await harness.open(data);
    return {
      news: new NewsRepository(db, noHttp),
      channels: new FirebaseNewsChannelsRepository(db),
      profiles: new FirebaseProfilesRepository(db),
    };
  }

  describe('NewsRepository.getNews', () => {
    it.each([
      ['every channel for an empty list', [], regularNewestFirst],
      ['one channel', ['VANDAL'], ['n06', 'n03', 'n01']],
      ['two channels', ['KOTAKU', 'GAMESPOT'], ['n05', 'n04', 'n02', 'n11', 'n10']],
      ['a channel without articles', ['IGN_ES'], []],
    ])('reads %s, newest first', async (_, channels, expected) => {
      const { news } = await repositories();
      const page = await news.getNews(channels, 20, false);
      expect(ids(page.news)).toEqual(expected);
      expect(page.lastDoc?.id).toBe(expected.at(-1));
    });

    it('reads highlights apart from the regular articles', async () => {
      const { news } = await repositories();
      expect(ids((await news.getNews([], 20, true)).news)).toEqual(['n07', 'n08']);
    });

    it('pages with lastDoc without overlap, ending with an empty page', async () => {
      const { news } = await repositories();
      const seen: string[] = [];
      let page = await news.getNews([], 3, false);
      const sizes: number[] = [];
      while (page.news.length > 0) {
        sizes.push(page.news.length);
        seen.push(...ids(page.news));
        page = await news.getNews([], 3, false, false, page.lastDoc);
      }
      expect(sizes).toEqual([3, 3, 2]);
      expect(seen).toEqual(regularNewestFirst);
      expect(page.lastDoc).toBeUndefined();
    });

    it('pages through a tie in the date with a channel filter', async () => {
      const { news } = await repositories();
      const first = await news.getNews(['VANDAL', 'KOTAKU'], 1, false);
      const second = await news.getNews(['VANDAL', 'KOTAKU'], 2, false, false, first.lastDoc);
      expect([...ids(first.news), ...ids(second.news)]).toEqual(['n06', 'n05', 'n03']);
    });

    it('keeps the stored instant exactly, to the nanosecond', async () => {
      const { news } = await repositories();
      const [newest] = (await news.getNews([], 1, false)).news;
      expect(newest.publicationDate).toBeInstanceOf(Timestamp);
      expect(newest.publicationDate?.isEqual(at(50))).toBe(true);
    });

    it('answers cache reads after going offline with only what was read before', async () => {
      const { news } = await repositories();
      const first = await news.getNews([], 2, false);
      expect(ids(first.news)).toEqual(['n06', 'n05']);
      await harness.goOffline();
      const held = traits.fixtureIsCached ? regularNewestFirst : ['n06', 'n05'];
      expect(ids((await news.getNews([], 10, false, true)).news)).toEqual(held);
      // A default read that cannot reach the server answers from the cache too.
      expect(ids((await news.getNews([], 10, false)).news)).toEqual(held);
      const next = await news.getNews([], 10, false, true, first.lastDoc);
      expect(ids(next.news)).toEqual(held.slice(2));
      expect(ids((await news.getNews(['VANDAL'], 10, false, true)).news)).toEqual(
        held.filter((id) => fixture.news[id]['channel'] === 'VANDAL'),
      );
    });

    it('answers an empty page, not an error, to a cache read when nothing was read', async () => {
      // The server, where there is one, holds articles the cache must not go and get.
      const { news } = await repositories(traits.fixtureIsCached ? emptyFixture : fixture);
      const page = await news.getNews([], 10, false, true);
      expect(page).toEqual({ news: [], lastDoc: undefined });
    });
  });

  describe('NewsRepository single articles', () => {
    it('maps loosely typed fields by the mapping rules', async () => {
      const { news } = await repositories();
      const odd = await news.getById('n12');
      expect(odd).toEqual(
        new News({
          id: 'n12',
          url: 'https://news.example/odd',
          title: 'Odd one',
          coverUrl: 'null',
          channel: 'VANDAL',
          content: 'null',
          description: 'null',
          publicationDate: at(1),
          isHighlight: false,
          isVideo: true,
          videoId: '12345',
          isShortVideo: false,
        }),
      );
      expect((await news.getById('n09')).publicationDate).toBeUndefined();
    });

    it('fails for an id without a document', async () => {
      const { news } = await repositories();
      await expect(news.getById('nope')).rejects.toThrow();
    });

    it('finds the first article with an address, and fails for an unknown one', async () => {
      const { news } = await repositories();
      expect((await news.getByUrl('https://news.example/shared')).id).toBe('n10');
      expect((await news.getByUrl('https://news.example/kotaku/20')).id).toBe('n02');
      await expect(news.getByUrl('https://news.example/none')).rejects.toThrow('No element');
    });
  });

  describe('FirebaseNewsChannelsRepository', () => {
    it('reads the enabled channels and finds one by name', async () => {
      const { channels } = await repositories();
      const all = await channels.getAll();
      expect(all.map((c) => c.name).sort()).toEqual(['KOTAKU', 'VANDAL']);
      const vandal = await channels.getByName('VANDAL');
      expect(vandal).toMatchObject({
        labelName: 'Vandal',
        getDetailsFromAPI: true,
        language: 'SPANISH',
      });
      expect((await channels.getByName('KOTAKU')).getDetailsFromAPI).toBe(false);
      // A disabled channel is still found by name: articles of it may be opened from an alert.
      expect((await channels.getByName('GAMESPOT')).name).toBe('GAMESPOT');
      await expect(channels.getByName('IGN_ES')).rejects.toThrow('No element');
    });

    it('fails the whole read when one channel document is wrongly typed', async () => {
      const broken: Fixture = {
        ...fixture,
        news_channels: {
          ...fixture.news_channels,
          c4: { name: 'ATOMIX', isEnabled: true, iconUrl: 7 },
        },
      };
      const { channels } = await repositories(broken);
      await expect(channels.getAll()).rejects.toThrow(/iconUrl/);
    });
  });

  describe('FirebaseProfilesRepository', () => {
    it('reads a profile with its gamer IDs from the older key', async () => {
      const { profiles } = await repositories();
      const profile = await profiles.getById('u1');
      expect(profile).toMatchObject({
        id: 'u1',
        nickname: 'ana',
        newsChannels: ['KOTAKU', 'VANDAL'],
        gamerIds: { STEAM: 'ana_s', XBOX: null },
        hasGamesInCollection: false,
      });
      expect(
        profile?.settings?.equals(Settings.fromMap(fixture.profiles.u1.settings as DocumentData)),
      ).toBe(true);
    });

    it('writes only the present fields of an update', async () => {
      const { profiles } = await repositories();
      await harness.settle(profiles.update(new Profile({ id: 'u1', newsChannels: ['VANDAL'] })));
      const after = await profiles.getById('u1');
      expect(after?.newsChannels).toEqual(['VANDAL']);
      expect(after).toMatchObject({ nickname: 'ana', bio: 'plays everything', bookmarks: ['n01'] });
      expect(after?.settings?.language).toBe('es');
    });

    it('replaces the stored settings map whole', async () => {
      const { profiles } = await repositories();
      const settings = new Settings({ language: 'en', autoplayVideos: true });
      await harness.settle(profiles.update(new Profile({ id: 'u1', settings })));
      const after = await profiles.getById('u1');
      // The keys the record lacks are gone, so they read with their missing-key defaults.
      expect(after?.settings).toEqual(Settings.fromMap({ language: 'en', autoplayVideos: true }));
      expect(after?.settings?.theme).toBe('dark');
      expect(after?.nickname).toBe('ana');
    });

    it('creates a profile with add, and merges into an existing one', async () => {
      const { profiles } = await repositories();
      await harness.settle(
        profiles.add(
          new Profile({
            id: 'u2',
            nickname: 'bo',
            email: 'bo@news.example',
            newsChannels: ['KOTAKU'],
            settings: new Settings({ language: 'en', theme: 'dark', receiveNotifications: false }),
          }),
        ),
      );
      const created = await profiles.getById('u2');
      expect(created).toMatchObject({
        id: 'u2',
        nickname: 'bo',
        bio: '',
        newsChannels: ['KOTAKU'],
      });
      expect(created?.settings?.receiveNotifications).toBe(false);

      await harness.settle(profiles.add(new Profile({ id: 'u1', nickname: 'ana2' })));
      const merged = await profiles.getById('u1');
      expect(merged).toMatchObject({
        nickname: 'ana2',
        email: 'ana@news.example',
        bookmarks: ['n01'],
      });
      expect(merged?.settings?.theme).toBe('light');
    });

    it.runIf(traits.hasServer)(
      'rejects an update of a missing profile and reads none for it',
      async () => {
        const { profiles } = await repositories();
        await expect(
          profiles.update(new Profile({ id: 'ghost', nickname: 'x' })),
        ).rejects.toThrow();
        expect(await profiles.getById('ghost')).toBeUndefined();
      },
    );
  });
}
