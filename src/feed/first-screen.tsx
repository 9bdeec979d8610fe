import type { NewsChannel } from '../channels';
import { NewsBundle, type News } from '../news';
import type { AppLocalizations } from '../l10n/app-localizations';
import { LocalizationsContext } from '../l10n/use-localizations';
import { RootProvider, type ViewRoot } from '../ui/root-context';
import { NewsPageBar, newsPageBarTexts } from './news-page-bar';
import { NewsThreePanelWidget } from './news-three-panel-widget';
import { AgeClock } from './source-row';
import './first-screen.css';
import './news-page.css';

export interface FirstScreenProps {
  /** The followed channels as the bar lists them. */
  channels: readonly NewsChannel[];
  /** The opening page's three articles. */
  opening: readonly News[];
  localizations: AppLocalizations;
  /** When the page is drawn: the articles' ages are told from it. */
  now: Date;
}

const ignore = () => undefined;

/**
 * Drawn once to markup, where no effect or handler of the views ever runs: they get nothing to
 * call. The cards only read the root when they are tapped or once mounted.
 */
const MARKUP_ROOT = { adapters: {} } as unknown as ViewRoot;

/**
 * The news page as the app shows it first, from the app's own views: the bar with its chips and
 * the opening page's cards, in the frame the app's shell and pager give it.
 */
export function FirstScreen({ channels, opening, localizations, now }: FirstScreenProps) {
  const translate = (section: string, key: string) => localizations.translate(section, key);
  const clock = () => now;
  return (
    <RootProvider root={MARKUP_ROOT}>
      <LocalizationsContext.Provider value={localizations}>
        <AgeClock.Provider value={clock}>
          <div className="first-screen-app">
            <div className="news-page">
              <NewsPageBar
                texts={newsPageBarTexts(translate)}
                channels={channels}
                selected={channels[0]?.name ?? ''}
                onSelect={ignore}
                onOpenSettings={ignore}
                // Without touch the app offers a refresh button; the page's script takes it
                // away on a touch screen, before the first paint.
                onRefresh={ignore}
                savedCount={0}
                onOpenSaved={ignore}
              />
              <div className="news-page-feed">
                <div className="first-screen-pager">
                  <div className="feed-page feed-page-opening" data-layout="three-panel">
                    <NewsThreePanelWidget
                      bundle={new NewsBundle([...opening], true)}
                      channels={channels}
                    />
                  </div>
                </div>
              </div>
            </div>
          </div>
        </AgeClock.Provider>
      </LocalizationsContext.Provider>
    </RootProvider>
  );
}
