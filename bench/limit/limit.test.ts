import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoServer, type DemoServer } from '../../server/app';
import { FirebaseProfilesRepository } from '../../src/accounts/firebase-profiles-repository';
import { FirebaseUsersRepository } from '../../src/accounts/firebase-users-repository';
import { FirebaseNewsChannelsRepository } from '../../src/channels/firebase-news-channels-repository';
import { NewsChannelsBloc } from '../../src/channels/news-channels-bloc';
import { GetUserNewsChannels } from '../../src/channels/news-channels-events';
import { UserNewsChannelsLoaded } from '../../src/channels/news-channels-states';
import type { BlocBase } from '../../src/core/bloc';
import { NewsBloc } from '../../src/news/news-bloc';
import { GetNews2 } from '../../src/news/news-events';
import { NewsRepository } from '../../src/news/news-repository';
import { NewsLoaded2 } from '../../src/news/news-states';
import { SeededRandom } from '../../src/news/random-source';
import { DemoDatabase } from '../../src/platform/demo/demo-database';
import { MemoryDocumentCache } from '../../src/platform/demo/document-cache';
import { FetchHttpClient } from '../../src/platform/web/fetch-http-client';
import { FakeAuthService, FakeSignInClient } from '../../src/testing/fake-auth-service';
import { FakeConnectivity } from '../../src/testing/fake-connectivity';
import { FakeCrashReporter } from '../../src/testing/fake-crash-reporter';
import { FakeMessaging } from '../../src/testing/fake-messaging';
import { FakePreferences } from '../../src/testing/fake-preferences';
import { FakeRemoteConfig } from '../../src/testing/fake-remote-config';
import { firstScreen, loadFirstScreen, render } from './limit.js';

// Tests run from the repository's root (the module address is not a file under jsdom).
const DATASET = join(process.cwd(), 'demo', 'data', 'dataset.json');

let server: DemoServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zembo-limit-'));
  server = await createDemoServer({
    port: 0,
    dataDir,
    datasetPath: DATASET,
    datesRelativeTo: Date.now(),
    log: () => undefined,
  });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The real fetch, with the database calls it carried written down: where, what, and how many
 * earlier calls were still waiting for their answer when it left.
 */
function recordingFetch() {
  const calls: { path: string; body: unknown; alongside: number }[] = [];
  let waiting = 0;
  const fetchFn: typeof fetch = (input, init) => {
    calls.push({
      path: new URL(String(input)).pathname,
      body: JSON.parse(String(init?.body)),
      alongside: waiting,
    });
    waiting++;
    return fetch(input, init).finally(() => waiting--);
  };
  return { calls, fetchFn };
}

function nextState<S>(bloc: BlocBase<S>, wanted: (state: S) => boolean): Promise<S> {
  return new Promise((done) => {
    const stop = bloc.subscribe((state) => {
      if (!wanted(state)) return;
      stop();
      done(state);
    });
  });
}

/**
 * A first start of the app on a new device, as far as its first page: the channels holder
 * picks the followed channels, then the feed holder reads the first batch with `seed`'s draws.
 */
async function appFirstStart(language: string, seed: number) {
  const { calls, fetchFn } = recordingFetch();
  const db = new DemoDatabase({
    baseUrl: server.origin,
    cache: new MemoryDocumentCache(),
    fetch: fetchFn,
  });
  const prefs = new FakePreferences({ language });
  const crashes = new FakeCrashReporter();
  const users = new FirebaseUsersRepository(
    new FakeAuthService(null),
    new FakeSignInClient(),
    new FakeSignInClient(),
  );
  const profiles = new FirebaseProfilesRepository(db);
  const channels = new FirebaseNewsChannelsRepository(db);
  const channelsBloc = new NewsChannelsBloc(
    users,
    profiles,
    channels,
    prefs.opener(),
    new FakeMessaging(),
    crashes,
  );
  const followed = nextState(channelsBloc, (s) => s instanceof UserNewsChannelsLoaded);
  await channelsBloc.add(new GetUserNewsChannels());
  await followed;

  const newsBloc = new NewsBloc({
    newsRepository: new NewsRepository(db, new FetchHttpClient()),
    usersRepository: users,
    profilesRepository: profiles,
    settingsRepository: { get: async () => undefined },
    channelsRepository: channels,
    remoteConfig: new FakeRemoteConfig(),
    connectivity: new FakeConnectivity(true),
    openPreferences: prefs.opener(),
    crashReporter: crashes,
    createRandom: () => new SeededRandom(seed),
  });
  const loaded = nextState(newsBloc, (s) => s instanceof NewsLoaded2);
  await newsBloc.add(new GetNews2('', true));
  const feed = (await loaded) as NewsLoaded2;
  expect(crashes.messages()).toEqual([]);
  const opening = feed.bundles[0];
  expect(opening.isFirstBundle).toBe(true);
  return {
    calls,
    shown: opening.news.map((news) => ({ title: news.title, coverUrl: news.coverUrl })),
  };
}

/** The same draws as a seeded source of the app's, as fractions in [0, 1). */
function fractionsOf(seed: number): () => number {
  const source = new SeededRandom(seed);
  return () => source.nextInt(0x100000000) / 0x100000000;
}

describe('the bare first-screen page', () => {
  it.each([
    // Twelve Spanish channels: more than one query takes, so a random ten of them.
    ['es', 1],
    ['es', 7],
    ['es', 12345],
    // Seven English channels: all of them, in the database's order.
    ['en', 3],
  ])(
    'makes the app’s requests and shows its first three articles (%s, seed %d)',
    async (language, seed) => {
      const app = await appFirstStart(language, seed);
      const { calls, fetchFn } = recordingFetch();

      const shown = await loadFirstScreen({
        fetchFn,
        origin: server.origin,
        language,
        random: fractionsOf(seed),
      });

      expect(calls).toEqual(app.calls);
      expect(calls.map((call) => call.path)).toEqual([
        '/api/db/query',
        '/api/db/query',
        '/api/db/query',
      ]);
      expect(shown.map(({ title, coverUrl }) => ({ title, coverUrl }))).toEqual(app.shown);
    },
  );

  it('shows an article once however often it comes back, and no videos', () => {
    const doc = (url: string, isVideo: unknown = false) => ({ id: url, data: { url, isVideo } });
    const regular = [doc('a'), doc('v', 'TRUE'), doc('b'), doc('c'), doc('d')];
    // Every highlight goes first: the same article as "a", then a video.
    const highlights = [doc('a'), doc('w', true)];

    const shown = firstScreen(regular, highlights, () => 0);

    expect(shown.map((article) => article.url)).toEqual(['a', 'b', 'c']);
  });

  it('fails with the server’s reason when a query is refused', async () => {
    const { fetchFn } = recordingFetch();
    await expect(
      loadFirstScreen({ fetchFn, origin: `${server.origin}/elsewhere`, language: 'es' }),
    ).rejects.toThrow('The query of news_channels failed: Not found.');
  });

  it('shows titles as text and loads only web addresses as covers', () => {
    const feed = document.createElement('main');
    render(feed, [
      { title: '<img src=x onerror=alert(1)>Tag', coverUrl: 'https://example.com/a.svg' },
      { title: 'Script cover', coverUrl: 'javascript:alert(1)' },
      { coverUrl: 42 },
    ]);

    const panels = [...feed.querySelectorAll('article')];
    expect(panels.map((panel) => panel.querySelector('h2')?.textContent)).toEqual([
      '<img src=x onerror=alert(1)>Tag',
      'Script cover',
      '',
    ]);
    expect(panels.map((panel) => panel.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://example.com/a.svg',
      null,
      null,
    ]);
    expect(feed.querySelectorAll('h2 img')).toHaveLength(0);
  });
});
