import { ChannelsUtil } from '../channels/channels';
import { FirebaseNewsChannelsRepository } from '../channels/firebase-news-channels-repository';
import type { BlocBase } from '../core/bloc';
import type { AuthUser } from '../platform/auth-service';
import type { DocumentData, DocumentDatabase } from '../platform/document-database';
import { startTestBackend } from '../testing/demo-backend';
import { FakeAuthService, FakeSignInClient } from '../testing/fake-auth-service';
import { FakeCrashReporter } from '../testing/fake-crash-reporter';
import { FakeMessaging, type TopicCall } from '../testing/fake-messaging';
import { FakePreferences } from '../testing/fake-preferences';
import { FirebaseProfilesRepository } from './firebase-profiles-repository';
import { FirebaseUsersRepository } from './firebase-users-repository';
import { SettingsRepository } from './settings-repository';

type StoredPreferences = ConstructorParameters<typeof FakePreferences>[0];
type Documents = Record<string, DocumentData>;

/** Fixture documents hold plain JSON values only (no instants), so they are stored as written. */
export interface WorldOptions {
  user?: AuthUser;
  prefs?: StoredPreferences;
  profiles?: Documents;
  newsChannels?: Documents;
  news?: Documents;
}

/** The device's database adapter, talking to the backend at `origin` through `fetch`. */
export type ConnectDatabase = (
  origin: string,
  fetch: typeof globalThis.fetch,
  signedInUser: () => Promise<string | null>,
) => DocumentDatabase;

// Signing in is cut off with the reads: it comes before the first profile read.
const READS = new Set(['get', 'query', 'sign-in']);
const open: Array<() => Promise<void>> = [];
let connect: ConnectDatabase | undefined;

/** Test files pick the adapter (features themselves never name one). */
export function connectAccountWorldsWith(adapter: ConnectDatabase): void {
  connect = adapter;
}

/**
 * One device and one cloud project for the account and channel tests: the real repositories
 * over the demo backend on a free loopback port, and fakes for the services that cannot run
 * here. `network.reads` / `network.writes` cut the device off for those calls.
 */
export async function accountWorld(options: WorldOptions = {}) {
  if (!connect) throw new Error('Call connectAccountWorldsWith first.');
  const connectTo = connect;
  const backend = await startTestBackend({
    name: 'accounts',
    dataset: { news: options.news ?? {}, news_channels: options.newsChannels ?? {} },
    profiles: options.profiles,
  });
  const { server } = backend;

  const auth = new FakeAuthService(options.user ?? null);
  const network = { reads: true, writes: true };
  const inFlight = new Set<Promise<unknown>>();
  const signedInUser = async () => (await auth.currentUser())?.uid ?? null;
  const db = connectTo(
    server.origin,
    (input, init) => {
      const action = String(input).split('/').pop() ?? '';
      const up = READS.has(action) ? network.reads : network.writes;
      if (!up) return Promise.reject(new TypeError('fetch failed'));
      const call = fetch(input, init).then((response) =>
        response
          .clone()
          .text()
          .then(() => response),
      );
      inFlight.add(call);
      void call.finally(() => inFlight.delete(call)).catch(() => undefined);
      return call;
    },
    signedInUser,
  );
  /** Waits for the calls the app started without waiting for them (and their answers). */
  const settle = async () => {
    while (inFlight.size) await Promise.allSettled([...inFlight]);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  open.push(async () => {
    await settle();
    await backend.close();
  });
  // Asks the server itself, past the device and its cache, as the profile's owner.
  let owner: string | null = null;
  const serverSide = connectTo(server.origin, fetch, async () => owner);

  const users = new FirebaseUsersRepository(auth, new FakeSignInClient(), new FakeSignInClient());
  // Writes that find no server go on after a short wait, as they do after a longer one in the app.
  const profiles = new FirebaseProfilesRepository(db, 50);
  const channels = new FirebaseNewsChannelsRepository(db);
  const prefs = new FakePreferences(options.prefs);
  const messaging = new FakeMessaging();
  const crashes = new FakeCrashReporter();
  const makeSettingsRepository = () =>
    new SettingsRepository(users, profiles, prefs.opener(), messaging, crashes);
  const storedProfile = async (uid: string) => {
    owner = uid;
    return (await serverSide.getDocument('profiles', uid)).data();
  };

  return {
    network,
    db,
    auth,
    users,
    profiles,
    channels,
    prefs,
    messaging,
    crashes,
    makeSettingsRepository,
    storedProfile,
    settle,
  };
}

export type AccountWorld = Awaited<ReturnType<typeof accountWorld>>;

/** Stops every backend started by the test that just ran. */
export async function closeAccountWorlds(): Promise<void> {
  await Promise.all(open.splice(0).map((close) => close()));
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
