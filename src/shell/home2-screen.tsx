import { IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useRoot } from '../app/root-context';
import { unawaited } from '../core/uncaught';
import { useBlocState } from '../core/use-bloc';
import { useArticleOpener } from '../article/article-opener';
import { NewsPage } from '../feed/news-page';
import { GetSingleNews } from '../news/news-events';
import { startAds } from './ads-start';
import { InitSettings } from './init-settings';
import { useRatePrompt } from './rate-prompt';
import { useShakeReport } from './shake-report';
import { useUpdatePrompt } from './update-prompt';

/**
 * The first screen, at the bottom of the navigation stack for the whole run: the news page as
 * its body, the one-shot start of the run, and the app-wide reactions.
 */
export function Home2Screen() {
  const root = useRoot();
  const content = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  useBlocState(root.homeCubit);
  useBlocState(root.tabsBloc);

  useEffect(() => {
    // Once per run, even if React mounts the screen twice in development.
    if (started.current) return;
    started.current = true;
    const { adapters } = root;
    const init = new InitSettings(adapters.openPreferences(), {
      remoteConfig: adapters.remoteConfig,
      crashReporter: adapters.crashReporter,
      pushNotifications: root.pushNotifications,
      defaultEndpoint: adapters.contentEndpoint,
    });
    unawaited(init.init((url) => unawaited(root.newsBloc.add(new GetSingleNews({ url })))));
    window.setTimeout(() => unawaited(startAds(adapters)), 0);
  }, [root]);

  useRatePrompt();
  useShakeReport(content);
  useUpdatePrompt();
  const articleSheet = useArticleOpener();

  return (
    <IonPage>
      <div ref={content} className="zembo-home-content">
        <NewsPage />
      </div>
      {articleSheet}
    </IonPage>
  );
}
