import {
  type FirebaseProfilesRepository,
  type FirebaseUsersRepository,
  Profile,
  openPending,
  recordFailure,
  resubscribeTopics,
  type TopicSubscriber,
} from '../accounts';
import { Bloc, type Emitter } from '../core/bloc';
import { unawaited } from '../core/uncaught';
import type { CrashReporter } from '../platform/crash-reporter';
import type { OpenPreferences, PreferencesStore } from '../platform/preferences';
import type { FirebaseNewsChannelsRepository } from './firebase-news-channels-repository';
import { NewsChannel } from './news-channel';
import {
  GetAllNewsChannels,
  GetUserNewsChannels,
  UpdateNewsChannels,
  type NewsChannelsEvent,
} from './news-channels-events';
import {
  AllNewsChannelsLoaded,
  NewsChannelsInitial,
  UserNewsChannelsLoaded,
  type NewsChannelsState,
} from './news-channels-states';

/** Device key of the codes followed while nobody is signed in; missing until a first choice. */
const FOLLOWED_KEY = 'newsChannels';

/** Loads the enabled channels and the ones the user follows, and saves a new selection. */
export class NewsChannelsBloc extends Bloc<NewsChannelsEvent, NewsChannelsState> {
  private readonly preferences: Promise<PreferencesStore>;

  constructor(
    private readonly usersRepository: FirebaseUsersRepository,
    private readonly profilesRepository: FirebaseProfilesRepository,
    private readonly channelsRepository: FirebaseNewsChannelsRepository,
    openPreferences: OpenPreferences,
    private readonly topics: TopicSubscriber,
    private readonly crashReporter: CrashReporter,
    /**
     * The language resolved from the device's locale. Before the first start has stored a
     * language it is the one about to be stored, so the first choice of channels matches the
     * screens' language without waiting for that write.
     */
    private readonly deviceLanguage = 'es',
  ) {
    super(new NewsChannelsInitial());
    this.preferences = openPending(openPreferences);
    this.on(GetAllNewsChannels, (_, emit) => this.guarded(() => this.loadAll(emit)));
    this.on(GetUserNewsChannels, (_, emit) => this.guarded(() => this.loadFollowed(emit)));
    this.on(UpdateNewsChannels, (event, emit) => this.guarded(() => this.update(event, emit)));
  }

  private async loadAll(emit: Emitter<NewsChannelsState>): Promise<void> {
    const all = await this.channelsRepository.getAll();
    emit(new AllNewsChannelsLoaded([...all].sort((a, b) => byCodeUnits(a.name, b.name))));
  }

  private async loadFollowed(emit: Emitter<NewsChannelsState>): Promise<void> {
    const prefs = await this.preferences;
    const language = (await prefs.getString('language')) ?? this.deviceLanguage;
    const wanted = language === 'es' ? 'SPANISH' : 'ENGLISH';
    let followed = (await prefs.getStringList(FOLLOWED_KEY)) ?? [];
    const all = await this.channelsRepository.getAll();
    if (followed.length === 0) {
      // First use on this device: follow every channel in the user's language.
      followed = all.filter((channel) => channel.language === wanted).map((c) => c.name);
      await prefs.setStringList(FOLLOWED_KEY, followed);
    }
    emit(new UserNewsChannelsLoaded(forViews(all, followed)));
  }

  private async update(event: UpdateNewsChannels, emit: Emitter<NewsChannelsState>): Promise<void> {
    const signedIn = await this.usersRepository.isSignedIn();
    const all = await this.channelsRepository.getAll();
    const names = event.updateChannels.map((channel) => channel.name).sort(byCodeUnits);
    // The all-channels entry stands for the others and has no code of its own.
    const entry = names.indexOf('');
    if (entry >= 0) names.splice(entry, 1);

    if (signedIn) {
      const user = await this.usersRepository.getCurrentUser();
      if (user) {
        // Not waited for: the read below goes through the same database, which sees its own
        // pending write; a failed write reaches the uncaught-error guard.
        unawaited(
          this.profilesRepository.update(new Profile({ id: user.uid, newsChannels: names })),
        );
        const profile = await this.profilesRepository.getById(user.uid);
        if (!profile) throw new Error(`No profile ${user.uid} to save the news channels to`);
        const notifications = profile.settings?.receiveNotifications;
        if (notifications === undefined) {
          throw new Error('The profile settings lack receiveNotifications; topics left unchanged');
        }
        if (notifications) resubscribeTopics(this.topics, names);
      }
    } else {
      const prefs = await this.preferences;
      await prefs.setStringList(FOLLOWED_KEY, names);
      const notifications = await prefs.getBool('receiveNotifications');
      if (notifications === undefined) {
        throw new Error('No receiveNotifications stored on this device; topics left unchanged');
      }
      if (notifications) resubscribeTopics(this.topics, names);
    }
    emit(new UserNewsChannelsLoaded(forViews(all, names)));
  }

  private async guarded(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      recordFailure(this.crashReporter, error);
    }
  }
}

/** Ascending by UTF-16 code units, which is what the stored codes are compared by. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The enabled channels among `codes`, in the database's order, headed by the all-channels
 * entry when there is more than one. Codes of channels disabled since are simply not shown.
 */
/** The followed channels as the views list them: the all-channels entry first when several. */
export function forViews(all: readonly NewsChannel[], codes: readonly string[]): NewsChannel[] {
  const wanted = new Set(codes);
  const kept = all.filter((channel) => wanted.has(channel.name));
  return kept.length > 1 ? [NewsChannel.allChannelsEntry(), ...kept] : kept;
}
