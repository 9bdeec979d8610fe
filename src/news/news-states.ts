import type { NewsChannel } from '../channels';
import { Equatable } from '../core/equality';
import type { News, NewsBundle } from './news';

/** The one message key of a failed article text; the details screen shows its error block. */
export const NO_ARTICLE_DATA_AVAILABLE = 'no_article_data_available';

/** The message key of a first feed page that could not be read; the news page offers a retry. */
export const NEWS_FEED_UNAVAILABLE = 'unexpected_error_getting_news';

export abstract class NewsState extends Equatable {}

export class NewsLoading extends NewsState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The whole bundle feed so far, one bundle per page. */
export class NewsLoaded2 extends NewsState {
  constructor(readonly bundles: NewsBundle[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.bundles];
  }

  copyWith(changes: { bundles?: NewsBundle[] } = {}): NewsLoaded2 {
    return new NewsLoaded2(changes.bundles ?? this.bundles);
  }

  override toString(): string {
    return `NewsLoaded {bundles: ${this.bundles.length}}`;
  }
}

/** The first feed page failed; `error` is a message key. */
export class NewsFailure extends NewsState {
  constructor(readonly error: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.error];
  }

  override toString(): string {
    return `NewsFailure { ${this.error} }`;
  }
}

export class HighlightNewsLoading extends NewsState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class HighlightNewsLoaded extends NewsState {
  constructor(readonly news: News[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.news];
  }

  override toString(): string {
    // The log line has always lacked its closing brace; log readers match on it as it is.
    return `HighlightNewsLoaded { news: ${this.news.length}`;
  }
}

export class LoadingSingleNews extends NewsState {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The article to open, or none when it could not be found. `openInBrowser` sends it to the web
 * preview instead of the details view.
 */
export class SingleNewsLoaded extends NewsState {
  constructor(
    readonly news: News | undefined = undefined,
    readonly newsChannel: NewsChannel | undefined = undefined,
    readonly openInBrowser: boolean = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.news, this.newsChannel, this.openInBrowser];
  }

  override toString(): string {
    return 'SingleNewsLoaded';
  }
}

export class NewsContentLoading extends NewsState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The article's markup, decoded. */
export class NewsContentLoaded extends NewsState {
  constructor(readonly content: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.content];
  }

  override toString(): string {
    return 'NewsContentLoaded';
  }
}

export class NewsContentFailure extends NewsState {
  constructor(readonly error: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.error];
  }

  override toString(): string {
    return `NewsContentFailure { ${this.error} }`;
  }
}
