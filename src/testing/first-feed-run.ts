import { FirebaseNewsChannelsRepository, GetUserNewsChannels, NewsChannelsBloc } from '../channels';
import { GetNews2, NewsBloc, NewsLoaded2, NewsRepository } from '../news';
import { SeededRandom } from '../news/random-source';
import type { DocumentDatabase } from '../platform/document-database';
import { FakeConnectivity } from './fake-connectivity';
import { FakeCrashReporter } from './fake-crash-reporter';
import { FakePreferences } from './fake-preferences';
import { FakeRemoteConfig } from './fake-remote-config';

/**
 * The app's own first feed run over `db`: the followed channels as the channels holder loads them
 * from the stored preferences, then the fresh feed drawn with `seed`. Fails on any error the run
 * reports; the opening page is empty when the feed found nothing.
 */
export async function firstFeedRun(
  db: DocumentDatabase,
  seed: number,
  stored: Record<string, string | string[]>,
  deviceLanguage: string,
) {
  const preferences = new FakePreferences(stored);
  const crashes = new FakeCrashReporter();
  const channelsRepository = new FirebaseNewsChannelsRepository(db);
  const channels = new NewsChannelsBloc(
    {} as never,
    {} as never,
    channelsRepository,
    preferences.opener(),
    {} as never,
    crashes,
    deviceLanguage,
  );
  await channels.add(new GetUserNewsChannels());
  const feed = new NewsBloc({
    newsRepository: new NewsRepository(db, {} as never),
    usersRepository: { isSignedIn: async () => false, getCurrentUser: async () => null },
    profilesRepository: { getById: async () => undefined },
    settingsRepository: { get: async () => undefined },
    channelsRepository,
    remoteConfig: new FakeRemoteConfig(),
    connectivity: new FakeConnectivity(true),
    openPreferences: preferences.opener(),
    crashReporter: crashes,
    createRandom: () => new SeededRandom(seed),
  });
  await feed.add(new GetNews2('', true));
  if (crashes.errors.length > 0)
    throw new Error(`The run reported: ${crashes.messages().join('; ')}`);
  const state = feed.state;
  if (!(state instanceof NewsLoaded2)) throw new Error(`The feed is ${state.constructor.name}`);
  return { channelsRepository, opening: state.bundles[0]?.news ?? [] };
}
