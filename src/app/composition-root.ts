import { AuthenticationBloc } from '../accounts/authentication-bloc';
import { CheckAuthentication } from '../accounts/authentication-events';
import { Authenticated, Unauthenticated } from '../accounts/authentication-states';
import { FirebaseProfilesRepository } from '../accounts/firebase-profiles-repository';
import { FirebaseUsersRepository } from '../accounts/firebase-users-repository';
import { SettingsBloc } from '../accounts/settings-bloc';
import { LoadSettings } from '../accounts/settings-events';
import { SettingsRepository } from '../accounts/settings-repository';
import { FirebaseNewsChannelsRepository } from '../channels/firebase-news-channels-repository';
import { NewsChannelsBloc } from '../channels/news-channels-bloc';
import { devLog } from '../core/developer-log';
import { errorText, stackOf, unawaited } from '../core/uncaught';
import { NewsBloc } from '../news/news-bloc';
import { createDefaultRandom, SeededRandom, type RandomSource } from '../news/random-source';
import type { BookmarksBloc } from '../saved';
import { NewsRepository } from '../news/news-repository';
import { NewsPageController } from '../feed/news-page-controller';
import { AppLocalizations, AppLocalizationsDelegate } from '../l10n/app-localizations';
import { deviceLocale, resolveLocale } from '../l10n/locale';
import { HomeCubit, TabsBloc } from '../shell/home-state';
import { PushNotifications } from '../shell/push-notifications';
import type { PlatformAdapters } from '../platform/platform-adapters';

/**
 * The composition root: each shared repository and state holder exists once, is created on
 * its first look-up with its inputs, and lives for the run. Screens that need a private holder
 * (the channels screen) ask for a fresh one through the `create…` methods.
 */
export class CompositionRoot {
  private readonly instances = new Map<string, unknown>();

  /** The device's locale resolved to a supported language, once for the run. */
  readonly deviceLanguage: string;

  constructor(
    readonly adapters: PlatformAdapters,
    deviceLocaleTag: string = deviceLocale(),
  ) {
    this.deviceLanguage = resolveLocale(deviceLocaleTag);
  }

  private shared<T>(key: string, make: () => T): T {
    if (!this.instances.has(key)) this.instances.set(key, make());
    return this.instances.get(key) as T;
  }

  // Repositories

  get usersRepository(): FirebaseUsersRepository {
    return this.shared('FirebaseUsersRepository', () => this.createUsersRepository());
  }

  get profilesRepository(): FirebaseProfilesRepository {
    return this.shared('FirebaseProfilesRepository', () => this.createProfilesRepository());
  }

  get newsChannelsRepository(): FirebaseNewsChannelsRepository {
    return this.shared(
      'FirebaseNewsChannelsRepository',
      () => new FirebaseNewsChannelsRepository(this.adapters.documentDatabase),
    );
  }

  get newsRepository(): NewsRepository {
    return this.shared(
      'NewsRepository',
      () => new NewsRepository(this.adapters.documentDatabase, this.adapters.httpClient),
    );
  }

  get settingsRepository(): SettingsRepository {
    return this.shared('SettingsRepository', () =>
      this.createSettingsRepository(this.usersRepository, this.profilesRepository),
    );
  }

  get pushNotifications(): PushNotifications {
    return this.shared('PushNotifications', () => new PushNotifications(this.adapters.messaging));
  }

  // State holders, in the order they are registered

  get tabsBloc(): TabsBloc {
    return this.shared('TabsBloc', () => new TabsBloc());
  }

  get homeCubit(): HomeCubit {
    return this.shared('HomeCubit', () => new HomeCubit());
  }

  get newsChannelsBloc(): NewsChannelsBloc {
    return this.shared('NewsChannelsBloc', () =>
      this.createNewsChannelsBloc(
        this.usersRepository,
        this.profilesRepository,
        this.newsChannelsRepository,
      ),
    );
  }

  get authenticationBloc(): AuthenticationBloc {
    return this.shared('AuthenticationBloc', () => {
      const bloc = new AuthenticationBloc({
        usersRepository: this.usersRepository,
        profilesRepository: this.profilesRepository,
        newsChannelsBloc: this.newsChannelsBloc,
        openPreferences: this.adapters.openPreferences,
        topics: this.pushNotifications,
        crashReporter: this.adapters.crashReporter,
        deviceLanguage: this.deviceLanguage,
        makeSettingsRepository: () =>
          this.createSettingsRepository(
            this.createUsersRepository(),
            this.createProfilesRepository(),
          ),
      });
      unawaited(bloc.add(new CheckAuthentication()));
      return bloc;
    });
  }

  get newsBloc(): NewsBloc {
    return this.shared(
      'NewsBloc',
      () =>
        new NewsBloc({
          newsRepository: this.newsRepository,
          usersRepository: this.usersRepository,
          profilesRepository: this.profilesRepository,
          settingsRepository: this.settingsRepository,
          channelsRepository: this.newsChannelsRepository,
          remoteConfig: this.adapters.remoteConfig,
          connectivity: this.adapters.connectivity,
          openPreferences: this.adapters.openPreferences,
          crashReporter: this.adapters.crashReporter,
          createRandom: firstRunThen(this.adapters.firstFeedSeed),
        }),
    );
  }

  get settingsBloc(): SettingsBloc {
    return this.shared('SettingsBloc', () => {
      const bloc = new SettingsBloc(this.settingsRepository, this.adapters.crashReporter);
      unawaited(bloc.add(new LoadSettings(true)));
      return bloc;
    });
  }

  /**
   * The saved-articles holder. Its code loads on demand, apart from the first screen's: views
   * that show saved state follow it once it has arrived.
   */
  loadBookmarksBloc(): Promise<BookmarksBloc> {
    return this.shared('BookmarksBloc', () =>
      import('./bookmarks-wiring').then(({ createBookmarksBloc }) => {
        const bloc = createBookmarksBloc(this);
        // Kept beside the promise so that close() reaches the holder too.
        this.instances.set('BookmarksBloc.instance', bloc);
        return bloc;
      }),
    );
  }

  /** The news page's selection and paging state; it outlives any one view of the page. */
  get newsPageController(): NewsPageController {
    return this.shared('NewsPageController', () => new NewsPageController(this.newsBloc));
  }

  /**
   * Asks for the followed channels and, with them, the first feed page. Called once the holders'
   * observer is installed and again by the news page; only the first call asks.
   */
  startFeed(): void {
    this.newsPageController.follow(this.newsChannelsBloc, this.newsBloc);
  }

  /**
   * The translation table for this run: the stored language, else the device's. Loaded once,
   * started before the screens so that it travels with the first queries.
   */
  loadLocalizations(): Promise<AppLocalizations> {
    return this.shared('AppLocalizations', () => {
      const resolved = this.deviceLanguage;
      const delegate = new AppLocalizationsDelegate(
        () => this.createSettingsRepository(),
        undefined,
        () => this.accountSettled(),
      );
      return delegate.load(resolved).catch(async (error: unknown) => {
        // A stored language without a table would leave every text empty; the reader gets the
        // device's language instead and the failure is logged.
        devLog(`Localisation load failed: ${errorText(error)}\n${stackOf(error)}`);
        const fallback = new AppLocalizations(resolved);
        await fallback.load();
        return fallback;
      });
    });
  }

  /** Settles once the authentication check has reported, whatever it found. */
  accountSettled(): Promise<void> {
    const bloc = this.authenticationBloc;
    const settled = () =>
      bloc.state instanceof Authenticated || bloc.state instanceof Unauthenticated;
    if (settled()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = bloc.subscribe(() => {
        if (!settled()) return;
        stop();
        resolve();
      });
    });
  }

  // Fresh instances for the places that own one of their own

  createUsersRepository(): FirebaseUsersRepository {
    const { auth, googleSignIn, facebookSignIn } = this.adapters;
    return new FirebaseUsersRepository(auth, googleSignIn, facebookSignIn);
  }

  createProfilesRepository(): FirebaseProfilesRepository {
    return new FirebaseProfilesRepository(this.adapters.documentDatabase);
  }

  createSettingsRepository(
    users: FirebaseUsersRepository = this.createUsersRepository(),
    profiles: FirebaseProfilesRepository = this.createProfilesRepository(),
  ): SettingsRepository {
    return new SettingsRepository(
      users,
      profiles,
      this.adapters.openPreferences,
      this.pushNotifications,
      this.adapters.crashReporter,
    );
  }

  createNewsChannelsBloc(
    users: FirebaseUsersRepository = this.createUsersRepository(),
    profiles: FirebaseProfilesRepository = this.createProfilesRepository(),
    channels: FirebaseNewsChannelsRepository = new FirebaseNewsChannelsRepository(
      this.adapters.documentDatabase,
    ),
  ): NewsChannelsBloc {
    return new NewsChannelsBloc(
      users,
      profiles,
      channels,
      this.adapters.openPreferences,
      this.pushNotifications,
      this.adapters.crashReporter,
      this.deviceLanguage,
    );
  }

  /** Closes every state holder created so far; the app is ending. */
  close(): void {
    for (const instance of this.instances.values()) {
      if (instance && typeof (instance as { close?: unknown }).close === 'function') {
        (instance as { close(): void }).close();
      }
    }
  }
}

/** The feed's draws: the first run's from the page's seed when it brought one, then fresh ones. */
function firstRunThen(seed: number | undefined): () => RandomSource {
  let first = seed;
  return () => {
    if (first === undefined) return createDefaultRandom();
    const random = new SeededRandom(first);
    first = undefined;
    return random;
  };
}
