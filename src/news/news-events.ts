import type { NewsChannel } from '../channels';
import { Equatable } from '../core/equality';
import type { News } from './news';

export abstract class NewsEvent extends Equatable {}

/**
 * A page of the bundle feed. `channel` is one code, several joined by ",", or empty for the
 * user's saved channels; `fromZero` starts the feed over instead of appending to it.
 */
export class GetNews2 extends NewsEvent {
  constructor(
    readonly channel: string,
    readonly fromZero: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.channel, this.fromZero];
  }

  override toString(): string {
    return `LoadArticles: { channel: ${this.channel}, fromZero: ${this.fromZero} }`;
  }
}

/** The first page of highlights; `chanel` is read like `GetNews2.channel`. */
export class GetHighlightNews extends NewsEvent {
  constructor(readonly chanel: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.chanel];
  }

  override toString(): string {
    return `GetHighlightNews { chanel: ${this.chanel}}`;
  }
}

export interface GetSingleNewsFields {
  news?: News;
  newsChannel?: NewsChannel;
  url?: string;
}

/**
 * Opens one article: a card gives the record and its channel, a push alert only the address.
 */
export class GetSingleNews extends NewsEvent {
  readonly news: News | undefined;
  readonly newsChannel: NewsChannel | undefined;
  readonly url: string | undefined;

  constructor(fields: GetSingleNewsFields = {}) {
    super();
    this.news = fields.news;
    this.newsChannel = fields.newsChannel;
    this.url = fields.url;
  }

  get props(): readonly unknown[] {
    return [this.news, this.newsChannel, this.url];
  }

  override toString(): string {
    return 'GetSingleNews';
  }
}

/** The full text of `news`; `screenWidth` in CSS pixels lets the endpoint size pictures. */
export class GetNewsContent extends NewsEvent {
  constructor(
    readonly news: News,
    readonly screenWidth: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.news, this.screenWidth];
  }
}
