import { IonPage } from '@ionic/react';
import { lazy, startTransition, Suspense, useEffect, useRef, useState } from 'react';
import { OptionalPart } from '../ui/error-boundary';
import { useRoot } from '../ui/root-context';
import {
  useAdNetwork,
  useAdNetworkKey,
  useContentEndpoint,
  useCrashReporter,
  usePreferences,
  useRemoteConfig,
} from '../ui/platform-hooks';
import { unawaited } from '../core/uncaught';
import { whenIdle } from '../core/when-idle';
import { useBlocState } from '../core/use-bloc';
import { useArticleOpener } from '../article/views';
import { NewsPage } from '../feed/views';
import { GetSingleNews } from '../news';
import { startAds } from './ads-start';
import { InitSettings } from './init-settings';

const HomeReactions = lazy(() => import('./home-reactions'));
/** The longest the home screen's reactions wait for a quiet moment to start. */
const REACTIONS_WAIT_MS = 1000;

/**
 * The first screen, at the bottom of the navigation stack for the whole run: the news page as
 * its body, the one-shot start of the run, and the app-wide reactions.
 */
export function Home2Screen() {
  const root = useRoot();
  const openPreferences = usePreferences();
  const remoteConfig = useRemoteConfig();
  const crashReporter = useCrashReporter();
  const contentEndpoint = useContentEndpoint();
  const adNetwork = useAdNetwork();
  const adNetworkKey = useAdNetworkKey();
  const content = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  useBlocState(root.homeCubit);
  useBlocState(root.tabsBloc);

  useEffect(() => {
    // Once per run, even if React mounts the screen twice in development.
    if (started.current) return;
    started.current = true;
    const init = new InitSettings(openPreferences(), {
      remoteConfig,
      crashReporter,
      pushNotifications: root.pushNotifications,
      defaultEndpoint: contentEndpoint,
    });
    unawaited(init.init((url) => unawaited(root.newsBloc.add(new GetSingleNews({ url })))));
    window.setTimeout(() => unawaited(startAds({ adNetwork, adNetworkKey })), 0);
  }, [
    root,
    openPreferences,
    remoteConfig,
    crashReporter,
    contentEndpoint,
    adNetwork,
    adNetworkKey,
  ]);

  const articleSheet = useArticleOpener();
  // The rate prompt, the shake report and the update prompt start after the first screen.
  const [reacting, setReacting] = useState(false);
  useEffect(() => whenIdle(() => setReacting(true), REACTIONS_WAIT_MS), []);
  // The navigator draws a pushed screen in one synchronous render, news page and pager with it:
  // the news page follows as a transition instead, which React renders in slices.
  const [feedShown, setFeedShown] = useState(false);
  useEffect(() => startTransition(() => setFeedShown(true)), []);

  return (
    <IonPage>
      <div ref={content} className="zembo-home-content">
        {feedShown && <NewsPage />}
      </div>
      {articleSheet}
      {reacting && (
        <OptionalPart>
          <Suspense fallback={null}>
            <HomeReactions content={content} />
          </Suspense>
        </OptionalPart>
      )}
    </IonPage>
  );
}
