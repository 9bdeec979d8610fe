import type { DocumentData, DocumentSnapshot } from '../platform/document-database';
import { Profile } from './profile';
import { Settings } from './settings';

/**
 * Existence follows from the data: undefined stands for a missing document, while {} is a document
 * that exists but has no fields. The two take different paths in fromSnapshot.
 */
function snapshot(data: DocumentData | undefined): DocumentSnapshot {
  return { id: 'uid1', path: 'profiles/uid1', exists: data !== undefined, data: () => data };
}

describe('Profile.fromSnapshot', () => {
  it('maps a full document', () => {
    const profile = Profile.fromSnapshot(
      snapshot({
        nickname: 'neo',
        bio: 'hi',
        avatarUrl: 'https://a',
        coverUrl: '',
        email: 'n@x.org',
        newsChannels: ['VANDAL', 'KOTAKU'],
        bookmarks: ['n1'],
        gamerIds: { PLAYSTATION: 'p', XBOX: null },
        platformsIds: { STEAM: 'ignored' },
        socialNetworkIds: { twitter: 'x' },
        hasGamesInCollection: true,
        settings: { language: 'es', receiveNotifications: true },
      }),
    );
    expect(profile).toMatchObject({
      id: 'uid1',
      nickname: 'neo',
      bio: 'hi',
      email: 'n@x.org',
      newsChannels: ['VANDAL', 'KOTAKU'],
      bookmarks: ['n1'],
      gamerIds: { PLAYSTATION: 'p', XBOX: null },
      hasGamesInCollection: true,
    });
    expect(profile.settings?.language).toBe('es');
    // The settings map is there but has no autoplay key, which reads as false. A document with no
    // settings map at all reads as true, as the next case checks.
    expect(profile.settings?.autoplayVideos).toBe(false);
    expect(String(profile)).toBe(
      'Nickname: neo, NewsChannels: [VANDAL, KOTAKU], Settings: Language: es, ReceiveNotifications: true, AutoPlayVideos: false',
    );
  });

  it('reads an empty document with its defaults', () => {
    const profile = Profile.fromSnapshot(snapshot({}));
    expect(profile).toMatchObject({
      nickname: '',
      bio: '',
      avatarUrl: '',
      coverUrl: '',
      email: '',
      newsChannels: [],
      bookmarks: [],
      gamerIds: {},
      hasGamesInCollection: false,
    });
    expect(profile.settings).toEqual(Settings.fromMap(undefined));
    expect(profile.settings?.autoplayVideos).toBe(true);
  });

  // Null counts as missing here, so a null gamerIds falls through to platformsIds. Once gamerIds
  // holds a map, the older key is not merged in: XBOX stays 'x', not 'old'.
  it.each([
    [
      'gamerIds when present',
      { gamerIds: { XBOX: 'x' }, platformsIds: { XBOX: 'old' } },
      { XBOX: 'x' },
    ],
    ['platformsIds without gamerIds', { platformsIds: { STEAM: 's' } }, { STEAM: 's' }],
    [
      'platformsIds when gamerIds is null',
      { gamerIds: null, platformsIds: { STEAM: 's' } },
      { STEAM: 's' },
    ],
    ['nothing when both are missing', {}, {}],
  ])('reads the gamer IDs from %s', (_, data, expected) => {
    expect(Profile.fromSnapshot(snapshot(data as DocumentData)).gamerIds).toEqual(expected);
  });

  // Each row breaks one field and leaves the others out, so the error can only come from that
  // field. Expecting TypeError keeps these failures apart from the plain Error for a missing
  // document.
  it.each([
    ['a number nickname', { nickname: 3 }],
    ['a text list of channels', { newsChannels: 'VANDAL' }],
    ['a number among the bookmarks', { bookmarks: ['a', 1] }],
    ['a number gamer id', { gamerIds: { XBOX: 7 } }],
    ['a list of gamer ids', { gamerIds: ['x'] }],
    ['a text flag', { hasGamesInCollection: 'true' }],
    ['a text settings', { settings: 'dark' }],
    ['a wrongly typed setting', { settings: { theme: 1 } }],
  ])('fails for %s', (_, data) => {
    expect(() => Profile.fromSnapshot(snapshot(data as DocumentData))).toThrow(TypeError);
  });

  it('fails for a document that does not exist', () => {
    expect(() => Profile.fromSnapshot(snapshot(undefined))).toThrow(/does not exist/);
  });
});

describe('Profile.toDocument', () => {
  it('writes present fields only, in the fixed order, without the id', () => {
    const doc = new Profile({
      settings: new Settings({ theme: 'light' }),
      newsChannels: ['VANDAL'],
      id: 'uid1',
      email: 'e',
      nickname: 'n',
      hasGamesInCollection: false,
      gamerIds: { STEAM: null },
    }).toDocument();
    // Comparing the key list checks the order and catches keys whose value is undefined; toEqual
    // on the object would overlook both.
    expect(Object.keys(doc)).toEqual([
      'nickname',
      'email',
      'newsChannels',
      'gamerIds',
      'hasGamesInCollection',
      'settings',
    ]);
    expect(doc['settings']).toEqual({ theme: 'light' });
    expect(new Profile({ id: 'uid1' }).toDocument()).toEqual({});
  });

  it('writes all ten keys in order when every field is present', () => {
    const doc = new Profile({
      id: 'u',
      nickname: '',
      bio: '',
      avatarUrl: '',
      coverUrl: '',
      email: '',
      newsChannels: [],
      bookmarks: [],
      gamerIds: {},
      hasGamesInCollection: true,
      settings: new Settings(),
    }).toDocument();
    expect(Object.keys(doc)).toEqual([
      'nickname',
      'bio',
      'avatarUrl',
      'coverUrl',
      'email',
      'newsChannels',
      'bookmarks',
      'gamerIds',
      'hasGamesInCollection',
      'settings',
    ]);
  });
});
