import { Equatable, listText } from '../core/equality';
import type { NewsChannel } from './news-channel';

export class GetAllNewsChannels extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'GetAllNewsChannels';
  }
}

export class GetUserNewsChannels extends Equatable {
  get props() {
    return [];
  }
  override toString(): string {
    return 'GetUserNewsChannels';
  }
}

export class UpdateNewsChannels extends Equatable {
  /** The channels the user selected, possibly with the all-channels entry among them. */
  constructor(readonly updateChannels: readonly NewsChannel[]) {
    super();
  }
  get props() {
    return [this.updateChannels];
  }
  override toString(): string {
    return `UpdateChannels: { ${listText(this.updateChannels)} }`;
  }
}

export type NewsChannelsEvent = GetAllNewsChannels | GetUserNewsChannels | UpdateNewsChannels;
