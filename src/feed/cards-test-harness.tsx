import { IonPage } from '@ionic/react';
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { CompositionRoot } from '../app/composition-root';
import { takePayload } from '../ui/navigation';
import type { PlatformAdapters } from '../platform/platform-adapters';
import { NewsChannel } from '../channels/news-channel';
import { News, type NewsFields } from '../news/news';
import { Timestamp } from '../platform/document-database';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../platform/share-sheet';
import { FakeAuthService, FakeSignInClient } from '../testing/fake-auth-service';
import { FakeConnectivity } from '../testing/fake-connectivity';
import { FakeCrashReporter } from '../testing/fake-crash-reporter';
import { FakeMessaging } from '../testing/fake-messaging';
import { FakePreferences } from '../testing/fake-preferences';
import { FakeRemoteConfig } from '../testing/fake-remote-config';
import { englishTexts, renderRoutesInApp } from '../testing/test-app';

/** The share sheet of a device: records each request and answers as told. */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  constructor(public answer: ShareOutcome | Error = 'shared') {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export function article(fields: Partial<NewsFields> = {}): News {
  return new News({
    id: 'n1',
    url: 'https://site.example/a/1',
    title: 'A headline',
    coverUrl: 'https://site.example/cover.jpg',
    channel: 'VANDAL',
    description: 'A description long enough to be shown.',
    publicationDate: Timestamp.fromDate(new Date(Date.now() - 2 * 3_600_000)),
    isHighlight: false,
    isVideo: false,
    isShortVideo: false,
    videoId: 'null',
    ...fields,
  });
}

export function channel(name: string, labelName = name.toLowerCase()): NewsChannel {
  return new NewsChannel({
    name,
    labelName,
    iconUrl: `https://icons.example/${name}.png`,
    language: 'ENGLISH',
    getDetailsFromAPI: true,
  });
}

export interface CardWorld {
  root: CompositionRoot;
  prefs: FakePreferences;
  shareSheet: RecordingShareSheet;
  crashReporter: FakeCrashReporter;
  /** The path the router shows now, and the payload it was pushed with. */
  path(): string;
  payload<T>(): T | undefined;
}

/**
 * A card inside the app's real providers: the Ionic router, the English texts, and a
 * composition root whose state holders and repositories are the real ones over fake ports
 * (signed out, so settings come from the in-memory preferences store).
 */
export async function renderCard(
  card: ReactElement,
  options: {
    prefs?: Record<string, boolean | string | number>;
    share?: RecordingShareSheet;
    /** Holds every opening of the preferences store until it settles. */
    prefsGate?: Promise<void>;
    /** Runs before the card is rendered, with the root it will use. */
    beforeRender?: (root: CompositionRoot) => void;
  } = {},
): Promise<CardWorld> {
  const prefs = new FakePreferences(options.prefs ?? {});
  const gate = options.prefsGate;
  const shareSheet = options.share ?? new RecordingShareSheet();
  const crashReporter = new FakeCrashReporter();
  const adapters: Partial<PlatformAdapters> = {
    mode: 'demo',
    platform: 'web',
    auth: new FakeAuthService(null),
    googleSignIn: new FakeSignInClient(),
    facebookSignIn: new FakeSignInClient(),
    openPreferences: async () => {
      await gate;
      return prefs;
    },
    messaging: new FakeMessaging(),
    crashReporter,
    connectivity: new FakeConnectivity(true),
    remoteConfig: new FakeRemoteConfig(),
    shareSheet,
  };
  const root = new CompositionRoot(adapters as PlatformAdapters);
  const texts = await englishTexts();
  options.beforeRender?.(root);
  const { location } = renderRoutesInApp({
    root,
    texts,
    routes: [
      <Route key="card" path="/" element={<IonPage data-testid="card-host">{card}</IonPage>} />,
      <Route key="video" path="/video" element={<IonPage>video screen</IonPage>} />,
    ],
  });
  // The router mounts its first page after the first render.
  await screen.findByTestId('card-host');
  return {
    root,
    prefs,
    shareSheet,
    crashReporter,
    path: () => location().pathname,
    payload: <T,>() => takePayload<T>(new URLSearchParams(location().search).get('k')),
  };
}
