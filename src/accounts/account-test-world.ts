import { FirebaseNewsChannelsRepository } from '../channels/firebase-news-channels-repository';
import { ChannelsUtil } from '../channels/channels';
import type { BlocBase } from '../core/bloc';
import type { AuthUser } from '../platform/auth-service';
import type { DocumentData } from '../platform/document-database';
import { FakeAuthService, FakeSignInClient } from '../testing/fake-auth-service';
import { FakeCrashReporter } from '../testing/fake-crash-reporter';
import { FakeMessaging, type TopicCall } from '../testing/fake-messaging';
import { FakePreferences } from '../testing/fake-preferences';
import { FirebaseProfilesRepository } from './firebase-profiles-repository';
import { FirebaseUsersRepository } from './firebase-users-repository';
import { MemoryDocumentDatabase } from './memory-document-database';
import { SettingsRepository } from './settings-repository';

type StoredPreferences = ConstructorParameters<typeof FakePreferences>[0];

/**
 * One device and one cloud project for the account and channel tests: the real repositories
 * over an in-memory database, and fakes for the services that cannot run here.
 */
export function accountWorld(
  options: {
    user?: AuthUser;
    prefs?: StoredPreferences;
    profiles?: Record<string, DocumentData>;
  } = {},
) {
  const db = new MemoryDocumentDatabase();
  for (const [uid, doc] of Object.entries(options.profiles ?? {})) db.put('profiles', uid, doc);
  const auth = new FakeAuthService(options.user ?? null);
  const users = new FirebaseUsersRepository(auth, new FakeSignInClient(), new FakeSignInClient());
  const profiles = new FirebaseProfilesRepository(db);
  const channels = new FirebaseNewsChannelsRepository(db);
  const prefs = new FakePreferences(options.prefs);
  const messaging = new FakeMessaging();
  const crashes = new FakeCrashReporter();
  const makeSettingsRepository = () =>
    new SettingsRepository(users, profiles, prefs.opener(), messaging, crashes);
  return { db, auth, users, profiles, channels, prefs, messaging, crashes, makeSettingsRepository };
}

/** Every state the holder publishes from now on, in order. */
export function recordStates<S>(bloc: BlocBase<S>): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

export const ALL_TOPICS = ChannelsUtil.getAllChannels();

export const unsubscribeAll = (): TopicCall[] =>
  ALL_TOPICS.map((topic) => ({ op: 'unsubscribe', topic }));

export const subscribeTo = (topics: readonly string[]): TopicCall[] =>
  topics.map((topic) => ({ op: 'subscribe', topic }));
