import type { BlocBase } from '../core/bloc';
import { NewsLoaded2, type NewsState } from '../news';
import { isWebAddress } from '../core/web-address';

/** Pictures asked for ahead, kept until they have loaded so that nothing drops the request. */
const pending = new Set<HTMLImageElement>();

/**
 * Asks for the covers of the feed's first page as soon as the feed names them, once per run:
 * the view that shows them may still be loading, and its `<img>` then finds them in the cache.
 */
export function preloadFirstCovers(feed: Pick<BlocBase<NewsState>, 'state' | 'subscribe'>): void {
  let done = false;
  const take = (state: NewsState) => {
    if (done || !(state instanceof NewsLoaded2)) return;
    done = true;
    unsubscribe();
    for (const news of state.bundles[0]?.news ?? []) {
      if (news.coverUrl && isWebAddress(news.coverUrl)) preload(news.coverUrl);
    }
  };
  const unsubscribe = feed.subscribe(take);
  take(feed.state);
}

function preload(url: string): void {
  const image = new Image();
  image.fetchPriority = 'high';
  const settle = () => pending.delete(image);
  image.onload = settle;
  image.onerror = settle;
  pending.add(image);
  image.src = url;
}
