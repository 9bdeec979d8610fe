import { Equatable, listText } from '../core/equality';
import type { NewsChannel } from './news-channel';

export class NewsChannelsInitial extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'NewsChannelsInitial';
  }
}

/** Every enabled channel, sorted by code. */
export class AllNewsChannelsLoaded extends Equatable {
  constructor(readonly newsChannels: readonly NewsChannel[]) {
    super();
  }
  get props() {
    return [this.newsChannels];
  }
  override toString(): string {
    return `AllNewsChannelsLoaded: { ${listText(this.newsChannels)} }`;
  }
}

/** The followed channels, headed by the all-channels entry when there are several. */
export class UserNewsChannelsLoaded extends Equatable {
  constructor(readonly newsChannelsLoaded: readonly NewsChannel[]) {
    super();
  }
  get props() {
    return [this.newsChannelsLoaded];
  }
  override toString(): string {
    return `NewsChannelsLoaded: { ${listText(this.newsChannelsLoaded)} }`;
  }
}

export type NewsChannelsState =
  NewsChannelsInitial | AllNewsChannelsLoaded | UserNewsChannelsLoaded;
