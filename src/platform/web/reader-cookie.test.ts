import { FakePreferences } from '../../testing/fake-preferences';
import {
  formatReaderCookie,
  parseReaderCookie,
  withReaderCookie,
  writeReaderCookie,
  type ReaderChoice,
} from './reader-cookie';

describe('the reader cookie', () => {
  it.each<[string, ReaderChoice]>([
    [
      'a language and channels in their saved order',
      { language: 'es', followed: ['VANDAL', '3DJUEGOS'] },
    ],
    ['no language stored yet', { followed: ['KOTAKU'] }],
    ['nothing chosen yet', { followed: [] }],
  ])('reads back what it wrote: %s', (_name, choice) => {
    const value = formatReaderCookie(choice)!;
    expect(parseReaderCookie(`a=1; __session=${value}; b=2`)).toEqual(choice);
  });

  it.each([
    ['under the name it had before', 'zembo_reader=es|VANDAL'],
    ['under both names, the new one after the old', 'zembo_reader=en|KOTAKU; __session=es|VANDAL'],
    ['under both names, the new one first', '__session=es|VANDAL; zembo_reader=en|KOTAKU'],
  ])('is read %s', (_name, header) => {
    expect(parseReaderCookie(header)).toEqual({ language: 'es', followed: ['VANDAL'] });
  });

  it('replaces the cookie of the name it had before when written', () => {
    document.cookie = 'zembo_reader=en|KOTAKU; Path=/';
    writeReaderCookie({ language: 'es', followed: ['VANDAL'] });
    expect(document.cookie).toBe('__session=es|VANDAL');
    writeReaderCookie({ language: 'fr', followed: [] });
    expect(document.cookie).toBe('');
  });

  it.each<[string, ReaderChoice]>([
    ['a language the app has not', { language: 'fr', followed: [] }],
    ['a code that is not a code', { language: 'en', followed: ['KOTAKU', 'a,b'] }],
    [
      'more channels than any reader follows',
      { followed: Array.from({ length: 41 }, (_, i) => `C${i}`) },
    ],
  ])('is not written for %s', (_name, choice) => {
    expect(formatReaderCookie(choice)).toBeUndefined();
  });

  it('is written when opened and after every change of the language or the channels, only then', async () => {
    const written: ReaderChoice[] = [];
    const store = new FakePreferences({ newsChannels: ['VANDAL'] });
    const open = withReaderCookie(store.opener(), (choice) => written.push(choice));
    const prefs = await open();
    expect(written).toEqual([{ language: undefined, followed: ['VANDAL'] }]);
    await prefs.setString('language', 'es');
    await prefs.setStringList('newsChannels', ['IGN_ES', 'VANDAL']);
    await prefs.setBool('receiveNotifications', true);
    await prefs.setString('theme', 'dark');
    await prefs.remove('newsChannels');
    expect(written).toEqual([
      { language: undefined, followed: ['VANDAL'] },
      { language: 'es', followed: ['VANDAL'] },
      { language: 'es', followed: ['IGN_ES', 'VANDAL'] },
      { language: 'es', followed: [] },
    ]);
    // One store for every holder: the first opening wrote the cookie.
    expect(await open()).toBe(prefs);
    expect(await prefs.getBool('receiveNotifications')).toBe(true);
  });

  it('never fails a change when the cookie cannot be written', async () => {
    const open = withReaderCookie(new FakePreferences().opener(), () => {
      throw new Error('cookies refused');
    });
    const prefs = await open();
    await expect(prefs.setStringList('newsChannels', ['KOTAKU'])).resolves.toBeUndefined();
    expect(await prefs.getStringList('newsChannels')).toEqual(['KOTAKU']);
  });
});
