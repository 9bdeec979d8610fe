import { ChannelsUtil, GetUserNewsChannels, type NewsChannelsBloc } from '../channels';
import { Bloc, type Emitter } from '../core/bloc';
import { unawaited } from '../core/uncaught';
import type { AuthUser } from '../platform/auth-service';
import type { CrashReporter } from '../platform/crash-reporter';
import type { OpenPreferences, PreferencesStore } from '../platform/preferences';
import { CheckAuthentication, SignOut, type AuthenticationEvent } from './authentication-events';
import {
  Authenticated,
  AuthenticationLoading,
  UnauthenticationLoading,
  Unauthenticated,
  Uninitialized,
  type AuthenticationState,
} from './authentication-states';
import type { FirebaseProfilesRepository } from './firebase-profiles-repository';
import type { FirebaseUsersRepository } from './firebase-users-repository';
import { Profile } from './profile';
import {
  openPending,
  readDeviceSettings,
  recordFailure,
  subscribeTopics,
  unsubscribeAllTopics,
  type SettingsRepository,
  type TopicSubscriber,
} from './settings-repository';

/** How long after the service has signed out before the local settings are read. */
const SIGN_OUT_SETTLE_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface AuthenticationBlocInputs {
  usersRepository: FirebaseUsersRepository;
  profilesRepository: FirebaseProfilesRepository;
  /** Told to reload the channels once the user has signed out. */
  newsChannelsBloc: NewsChannelsBloc;
  openPreferences: OpenPreferences;
  topics: TopicSubscriber;
  crashReporter: CrashReporter;
  /** A settings repository of the bloc's own, made when a sign-out needs the device settings. */
  makeSettingsRepository: () => SettingsRepository;
  /** Waits the given milliseconds; a real timer unless a test hands in its own. */
  delay?: (ms: number) => Promise<void>;
  /** The device's resolved language, for a new profile when the device has none stored. */
  deviceLanguage?: string;
}

/**
 * Whether someone is signed in, with a profile. A signed-in user without a profile document gets
 * one made from this device's choices; signing out hands the choices back to the device.
 */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  private readonly usersRepository: FirebaseUsersRepository;
  private readonly profilesRepository: FirebaseProfilesRepository;
  private readonly newsChannelsBloc: NewsChannelsBloc;
  private readonly preferences: Promise<PreferencesStore>;
  private readonly topics: TopicSubscriber;
  private readonly crashReporter: CrashReporter;
  private readonly makeSettingsRepository: () => SettingsRepository;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly deviceLanguage: string | undefined;

  constructor(inputs: AuthenticationBlocInputs) {
    super(new Uninitialized());
    this.usersRepository = inputs.usersRepository;
    this.profilesRepository = inputs.profilesRepository;
    this.newsChannelsBloc = inputs.newsChannelsBloc;
    this.preferences = openPending(inputs.openPreferences);
    this.topics = inputs.topics;
    this.crashReporter = inputs.crashReporter;
    this.makeSettingsRepository = inputs.makeSettingsRepository;
    this.delay = inputs.delay ?? wait;
    this.deviceLanguage = inputs.deviceLanguage;
    this.on(CheckAuthentication, (_, emit) => this.check(emit));
    this.on(SignOut, (_, emit) => this.signOut(emit));
  }

  private async check(emit: Emitter<AuthenticationState>): Promise<void> {
    emit(new AuthenticationLoading());
    try {
      if (!(await this.usersRepository.isSignedIn())) {
        emit(new Unauthenticated());
        return;
      }
      const user = await this.usersRepository.getCurrentUser();
      if (!user) throw new Error('The signed-in user went away during the check');
      if (!(await this.profilesRepository.getById(user.uid))) await this.createProfile(user);
      emit(new Authenticated(await this.profilesRepository.getById(user.uid)));
    } catch (error) {
      recordFailure(this.crashReporter, error);
      emit(new Unauthenticated());
    }
  }

  private async signOut(emit: Emitter<AuthenticationState>): Promise<void> {
    emit(new UnauthenticationLoading());
    try {
      await this.usersRepository.signOut();
      await this.delay(SIGN_OUT_SETTLE_MS);
      // Now signed out, so these are the device's own settings.
      const settings = await this.makeSettingsRepository().get();
      if (!settings) throw new Error('The device settings could not be read after signing out');
      if (settings.receiveNotifications === undefined) {
        throw new Error('The device settings lack receiveNotifications after signing out');
      }
      if (settings.receiveNotifications)
        subscribeTopics(this.topics, ChannelsUtil.getAllChannels());
      else unsubscribeAllTopics(this.topics);
      emit(new Unauthenticated());
      unawaited(this.newsChannelsBloc.add(new GetUserNewsChannels()));
    } catch (error) {
      recordFailure(this.crashReporter, error);
    }
  }

  /** Never fails: without a profile the check still reports the user as signed in. */
  private async createProfile(user: AuthUser): Promise<void> {
    try {
      const prefs = await this.preferences;
      // Everything the reader had on this device, so that signing in changes nothing they see.
      // On a first start the language may not be stored yet: the device's is the one the
      // screens are showing.
      const device = await readDeviceSettings(prefs);
      const settings = device.copyWith({ language: device.language ?? this.deviceLanguage });
      const channels =
        (await prefs.getStringList('newsChannels')) ?? defaultChannelsFor(settings.language);
      await this.profilesRepository.add(
        new Profile({
          id: user.uid,
          nickname: nicknameOf(user),
          avatarUrl: user.photoURL ?? '',
          coverUrl: '',
          email: user.email ?? '',
          newsChannels: channels,
          settings,
        }),
      );
      subscribeTopics(this.topics, channels ?? []);
    } catch (error) {
      recordFailure(this.crashReporter, error);
    }
  }
}

function defaultChannelsFor(language: string | undefined): string[] | undefined {
  if (language === 'es') return ChannelsUtil.getSpanishChannels();
  if (language === 'en') return ChannelsUtil.getEnglishChannels();
  return undefined;
}

/** The display name, else the e-mail's local part; without spaces, trimmed, in lower case. */
export function nicknameOf(user: Pick<AuthUser, 'displayName' | 'email'>): string {
  const base = user.displayName ? user.displayName : user.email ? user.email.split('@')[0] : '';
  return base.replaceAll(' ', '').trim().toLowerCase();
}
