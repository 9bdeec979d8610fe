import { ChannelsUtil } from '../channels';
import { stackOf, unawaited } from '../core/uncaught';
import type { CrashReporter } from '../platform/crash-reporter';
import type { OpenPreferences, PreferencesStore } from '../platform/preferences';
import type { FirebaseProfilesRepository } from './firebase-profiles-repository';
import type { FirebaseUsersRepository } from './firebase-users-repository';
import { Profile } from './profile';
import { Settings, type SettingsFields } from './settings';

/** The push-topic operations; a topic is a channel code. */
export interface TopicSubscriber {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/**
 * Unsubscribes from every channel topic the app may ever have used, then subscribes to `codes`.
 * The calls are started in that order and not waited for: a failed one must not hold back the
 * caller, and reaches the uncaught-error guard instead.
 */
export function resubscribeTopics(topics: TopicSubscriber, codes: readonly string[]): void {
  unsubscribeAllTopics(topics);
  subscribeTopics(topics, codes);
}

export function subscribeTopics(topics: TopicSubscriber, codes: readonly string[]): void {
  for (const code of codes) unawaited(topics.subscribeToTopic(code));
}

export function unsubscribeAllTopics(topics: TopicSubscriber): void {
  for (const code of ChannelsUtil.getAllChannels()) unawaited(topics.unsubscribeFromTopic(code));
}

/** Starts opening the store now; a failed opening surfaces at the first use, not before. */
export function openPending(openPreferences: OpenPreferences): Promise<PreferencesStore> {
  const opening = openPreferences();
  opening.catch(() => {});
  return opening;
}

export function recordFailure(crashReporter: CrashReporter, error: unknown): void {
  unawaited(crashReporter.recordError(error, stackOf(error)));
}

/**
 * What the device reads for a setting it has no value for. The language has none: until the user
 * picks one, the device's own language applies.
 */
const DEVICE_SETTINGS_DEFAULTS = {
  theme: 'dark',
  receiveNotifications: true,
  autoplayVideos: true,
  openNewsInBrowser: false,
  articlesFontSize: 14,
  newsLetterSpacing: 0,
} as const satisfies Omit<SettingsFields, 'language'>;

/** The language written to the device when settings without one are saved there. */
const STORED_LANGUAGE_DEFAULT = 'en';

/** The settings kept in the device's preferences, each missing one read as its default. */
export async function readDeviceSettings(prefs: PreferencesStore): Promise<Settings> {
  const defaults = DEVICE_SETTINGS_DEFAULTS;
  return new Settings({
    language: await prefs.getString('language'),
    theme: (await prefs.getString('theme')) ?? defaults.theme,
    receiveNotifications:
      (await prefs.getBool('receiveNotifications')) ?? defaults.receiveNotifications,
    autoplayVideos: (await prefs.getBool('autoplayVideos')) ?? defaults.autoplayVideos,
    openNewsInBrowser: (await prefs.getBool('openNewsInBrowser')) ?? defaults.openNewsInBrowser,
    articlesFontSize: (await prefs.getDouble('articlesFontSize')) ?? defaults.articlesFontSize,
    newsLetterSpacing: (await prefs.getDouble('newsLetterSpacing')) ?? defaults.newsLetterSpacing,
  });
}

/**
 * The user's settings, wherever they live: the signed-in user's profile document, or the
 * device's preferences while nobody is signed in. Failures are recorded here and read as
 * undefined, because every caller goes on without settings.
 */
export class SettingsRepository {
  private readonly preferences: Promise<PreferencesStore>;

  constructor(
    private readonly usersRepository: FirebaseUsersRepository,
    private readonly profilesRepository: FirebaseProfilesRepository,
    openPreferences: OpenPreferences,
    private readonly topics: TopicSubscriber,
    private readonly crashReporter: CrashReporter,
  ) {
    this.preferences = openPending(openPreferences);
  }

  async get(): Promise<Settings | undefined> {
    try {
      const user = await this.usersRepository.getCurrentUser();
      if (user) {
        const profile = await this.profilesRepository.getById(user.uid);
        return profile?.settings ?? new Settings();
      }
      return await readDeviceSettings(await this.preferences);
    } catch (error) {
      recordFailure(this.crashReporter, error);
      return undefined;
    }
  }

  /** Stores `settings`, brings the topic subscriptions in line, and yields what is stored now. */
  async save(settings: Settings): Promise<Settings | undefined> {
    try {
      const user = await this.usersRepository.getCurrentUser();
      return user ? await this.saveToProfile(user.uid, settings) : await this.saveLocally(settings);
    } catch (error) {
      recordFailure(this.crashReporter, error);
      return undefined;
    }
  }

  private async saveToProfile(uid: string, settings: Settings): Promise<Settings> {
    await this.profilesRepository.update(new Profile({ id: uid, settings }));
    const profile = await this.profilesRepository.getById(uid);
    const gone = () => new Error(`The profile ${uid} is gone after its settings were saved`);
    if (settings.receiveNotifications === undefined) {
      throw new Error('Saved settings without receiveNotifications; topics left unchanged');
    }
    if (settings.receiveNotifications) {
      if (!profile) throw gone();
      resubscribeTopics(this.topics, profile.newsChannels ?? []);
    } else {
      unsubscribeAllTopics(this.topics);
    }
    if (!profile) throw gone();
    return profile.settings ?? new Settings();
  }

  private async saveLocally(settings: Settings): Promise<Settings> {
    const prefs = await this.preferences;
    // Written one by one, in this order, each waited for. The letter spacing is never stored
    // on the device, so what is read back always has the default.
    const defaults = DEVICE_SETTINGS_DEFAULTS;
    await prefs.setString('language', settings.language ?? STORED_LANGUAGE_DEFAULT);
    await prefs.setString('theme', settings.theme ?? defaults.theme);
    await prefs.setBool(
      'receiveNotifications',
      settings.receiveNotifications ?? defaults.receiveNotifications,
    );
    await prefs.setBool('autoplayVideos', settings.autoplayVideos ?? defaults.autoplayVideos);
    await prefs.setBool(
      'openNewsInBrowser',
      settings.openNewsInBrowser ?? defaults.openNewsInBrowser,
    );
    await prefs.setDouble(
      'articlesFontSize',
      settings.articlesFontSize ?? defaults.articlesFontSize,
    );

    const read = await readDeviceSettings(prefs);
    const stored = read.copyWith({ language: read.language ?? STORED_LANGUAGE_DEFAULT });
    if (stored.receiveNotifications) {
      const followed = await prefs.getStringList('newsChannels');
      resubscribeTopics(this.topics, followed ?? ChannelsUtil.getAllChannels());
    } else {
      unsubscribeAllTopics(this.topics);
    }
    return stored;
  }
}
