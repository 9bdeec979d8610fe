// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemes } from './app-themes';
import { fakeUser } from '../testing/fake-auth-service';
import {
  accountWorld,
  connectAccountWorldsWith,
  closeAccountWorlds,
  recordStates,
  type AccountWorld,
} from './account-test-world';
import { DemoDatabase } from '../platform/demo/demo-database';
import { MemoryDocumentCache } from '../platform/demo/document-cache';
import { Settings } from './settings';
import { SettingsBloc } from './settings-bloc';
import { LoadSettings, UpdateSettings } from './settings-events';
import {
  SettingsInitial,
  SettingsLoaded,
  SettingsLoading,
  SettingsNotSaved,
  SettingsUpdated,
  ThemeLoaded,
} from './settings-states';

/**
 * The bloc picks its theme through the static AppThemes.forSetting, yet the load test compares
 * with toBe. Every AppThemes must therefore share the same theme objects.
 */
const { lightTheme, darkTheme } = new AppThemes();

/**
 * Recording starts once the bloc exists, so the lists expected below begin with the first emitted
 * state and not with SettingsInitial.
 */
function blocOver(world: AccountWorld) {
  const bloc = new SettingsBloc(world.makeSettingsRepository(), world.crashes);
  return { bloc, states: recordStates(bloc) };
}

describe('SettingsBloc', () => {
  connectAccountWorldsWith(
    (baseUrl, fetch, signedInUser) =>
      new DemoDatabase({ baseUrl, fetch, signedInUser, cache: new MemoryDocumentCache() }),
  );
  afterEach(closeAccountWorlds);

  it('starts in SettingsInitial', async () => {
    expect(blocOver(await accountWorld()).bloc.state).toEqual(new SettingsInitial());
  });

  it('loads the settings and, when asked, the theme they choose', async () => {
    const world = await accountWorld({ prefs: { theme: 'light', language: 'es' } });
    const { bloc, states } = blocOver(world);
    const stored = new Settings({
      language: 'es',
      theme: 'light',
      receiveNotifications: true,
      autoplayVideos: true,
      openNewsInBrowser: false,
      articlesFontSize: 14,
      newsLetterSpacing: 0,
    });

    // The expectations that follow rely on add resolving only after the handler has run to its
    // end.
    await bloc.add(new LoadSettings(true));
    expect(states).toEqual([
      new SettingsLoading(),
      new SettingsLoaded(stored),
      new ThemeLoaded(lightTheme),
    ]);
    expect((states[2] as ThemeLoaded).themeData).toBe(lightTheme);

    await bloc.add(new LoadSettings(false));
    // The list keeps growing across both loads, so the first three states are skipped. The second
    // load stops at SettingsLoaded because no theme was asked for.
    expect(states.slice(3)).toEqual([new SettingsLoading(), new SettingsLoaded(stored)]);
  });

  it('publishes no theme when the settings cannot be read', async () => {
    const world = await accountWorld({ user: fakeUser() });
    // The user is signed in so that get goes to the database; a signed-out read would use the
    // device's preferences. The repository records the error and returns undefined, which the bloc
    // still publishes, but without a theme.
    world.network.reads = false;
    const { bloc, states } = blocOver(world);
    await bloc.add(new LoadSettings(true));
    expect(states).toEqual([new SettingsLoading(), new SettingsLoaded(undefined)]);
    expect(world.crashes.messages()).toEqual([expect.stringMatching(/^unavailable: /)]);
  });

  // The first column after the label is the stored theme, the second the updated one. For 'sepia'
  // over 'light' the new name differs, so it is passed on, and forSetting answers an unknown name
  // with the dark theme.
  it.each([
    ['"light" over a stored "dark"', 'dark', 'light', lightTheme],
    ['no theme over a stored "dark"', 'dark', undefined, darkTheme],
    ['no theme over a stored "light"', 'light', undefined, lightTheme],
    ['"dark" over a stored "light"', 'light', 'dark', darkTheme],
    ['"light" over a stored "light"', 'light', 'light', lightTheme],
    ['an unknown theme over a stored "light"', 'light', 'sepia', darkTheme],
  ])('saves, then chooses the theme for %s', async (_, storedTheme, newTheme, expected) => {
    const world = await accountWorld({ prefs: { theme: storedTheme } });
    const { bloc, states } = blocOver(world);
    await bloc.add(
      new UpdateSettings(new Settings({ theme: newTheme, receiveNotifications: false })),
    );
    expect(states).toEqual([new SettingsUpdated(), new ThemeLoaded(expected)]);
    // An update without a theme stores the device default 'dark', while the published theme comes
    // from the settings read before the save. With 'light' stored and undefined given, the screen
    // gets lightTheme and the store gets 'dark'.
    expect(world.prefs.values.get('theme')).toBe(newTheme ?? 'dark');
  });

  it('says the settings were not saved when the save fails, keeping the stored theme', async () => {
    // Signed in without a profile document: the update is refused by the database.
    const world = await accountWorld({ user: fakeUser() });
    const { bloc, states } = blocOver(world);
    await bloc.add(
      new UpdateSettings(new Settings({ theme: 'light', receiveNotifications: true })),
    );
    // After a failed save the requested 'light' is ignored and the theme read beforehand is used.
    // This user has no profile, so that theme is undefined, which forSetting turns into the dark
    // theme.
    expect(states).toEqual([new SettingsNotSaved(), new ThemeLoaded(darkTheme)]);
    // Just the refused update is recorded. The read before it finds no profile, which gives empty
    // settings and not an error.
    expect(world.crashes.errors).toHaveLength(1);
  });

  it('gives its records the text forms of the log', () => {
    // Autoplay is left out to show that an absent setting is printed as null. The load event and
    // the states print their bare names, keeping their contents out of the log.
    const settings = new Settings({ language: 'es', receiveNotifications: true });
    expect(String(new UpdateSettings(settings))).toBe(
      'UpdateSettings: { Language: es, ReceiveNotifications: true, AutoPlayVideos: null }',
    );
    expect(
      [new LoadSettings(true), new SettingsLoaded(settings), new ThemeLoaded(darkTheme)].map(
        String,
      ),
    ).toEqual(['LoadSettings', 'SettingsLoaded', 'ThemeLoaded']);
  });
});
