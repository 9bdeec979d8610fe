/*
 * Exercises the path settings take between a Settings object and the plain map of a profile
 * document. Writing leaves out absent fields; reading fills gaps from one of two default sets,
 * depending on whether the whole map or just a key is missing. Other cases cover wrong types, the
 * text form and comparison by value.
 */
import { Settings } from './settings';

describe('Settings', () => {
  it('writes only the present fields, in key order', () => {
    const map = new Settings({
      newsLetterSpacing: 1.5,
      language: 'es',
      autoplayVideos: false,
    }).toMap();
    // toEqual ignores key order on objects, so the order is checked on the key list; the input
    // names the keys in another order.
    expect(Object.keys(map)).toEqual(['language', 'autoplayVideos', 'newsLetterSpacing']);
    // The false survives because toMap skips undefined, not every falsy value.
    expect(map).toEqual({ language: 'es', autoplayVideos: false, newsLetterSpacing: 1.5 });
    expect(new Settings().toMap()).toEqual({});
  });

  it('reads a missing map with the new-profile defaults', () => {
    for (const missing of [undefined, null]) {
      // The other three fields stay undefined, and autoplayVideos is true where an empty map gives
      // false.
      expect(Settings.fromMap(missing)).toEqual(
        new Settings({
          language: 'en',
          theme: 'dark',
          receiveNotifications: false,
          autoplayVideos: true,
        }),
      );
    }
  });

  it('reads missing keys of a present map with their own defaults', () => {
    expect(Settings.fromMap({})).toEqual(
      new Settings({
        language: 'en',
        theme: 'dark',
        receiveNotifications: false,
        autoplayVideos: false,
        openNewsInBrowser: false,
        articlesFontSize: 14,
        newsLetterSpacing: 14,
      }),
    );
    const read = Settings.fromMap({
      language: 'es',
      receiveNotifications: true,
      articlesFontSize: 17,
    });
    expect(read.autoplayVideos).toBe(false);
    expect(read.articlesFontSize).toBe(17);
    expect(read.language).toBe('es');
  });

  it('round-trips a full record through its map', () => {
    const full = new Settings({
      language: 'es',
      theme: 'light',
      receiveNotifications: true,
      autoplayVideos: true,
      openNewsInBrowser: true,
      articlesFontSize: 15.5,
      newsLetterSpacing: 0.2,
    });
    // Each value differs from its missing-key default, so a key lost on the way would come back
    // changed, such as 15.5 as 14.
    expect(Settings.fromMap(full.toMap()).equals(full)).toBe(true);
  });

  it.each([
    ['language', 1],
    ['receiveNotifications', 'true'],
    ['articlesFontSize', '14'],
  ])('fails when "%s" has the wrong type', (key, value) => {
    // The error message quotes the key, which the pattern looks for; the text '14' is refused, not
    // converted.
    expect(() => Settings.fromMap({ [key]: value })).toThrow(new RegExp(key));
  });

  it('has its text form, with absent values as null', () => {
    expect(
      String(new Settings({ language: 'es', receiveNotifications: true, autoplayVideos: false })),
    ).toBe('Language: es, ReceiveNotifications: true, AutoPlayVideos: false');
    expect(String(new Settings())).toBe(
      'Language: null, ReceiveNotifications: null, AutoPlayVideos: null',
    );
  });

  it('compares by value and copies with changes', () => {
    const a = new Settings({ language: 'en', articlesFontSize: 14 });
    expect(a.equals(new Settings({ language: 'en', articlesFontSize: 14 }))).toBe(true);
    // copyWith builds a new object, so a keeps its 14.
    const b = a.copyWith({ articlesFontSize: 15 });
    expect(b.language).toBe('en');
    expect(a.equals(b)).toBe(false);
  });
});
