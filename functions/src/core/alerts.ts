import type { DocumentStore, Logger, MessageSender, StoredData } from './ports';
import { clearTitle } from './title';

/** Server-only: one document per article alerted, so a repeated trigger sends nothing. */
export const ALERTED_COLLECTION = 'news_alerts';
/** Server-only: when each channel last sent an alert. */
export const ALERT_CHANNELS_COLLECTION = 'news_alert_channels';

export interface AlertOptions {
  /** At most one alert per channel within this time. */
  minIntervalMs: number;
  /** Articles published longer ago than this are not news any more. */
  maxAgeMs: number;
}

export const DEFAULT_ALERT_OPTIONS: AlertOptions = {
  minIntervalMs: 10 * 60 * 1000,
  maxAgeMs: 24 * 60 * 60 * 1000,
};

export interface AlertDeps {
  store: DocumentStore;
  sender: MessageSender;
  log: Logger;
  now?: () => Date;
}

export type AlertOutcome = 'sent' | 'incomplete' | 'old' | 'already-alerted' | 'rate-limited';

/**
 * The alert for an article just created: one message to the topic of its channel, carrying its
 * address under "url" and its cleaned headline. Old articles, articles alerted before and a
 * channel that alerted a moment ago send nothing.
 */
export async function alertNewArticle(
  deps: AlertDeps,
  id: string,
  data: StoredData,
  options: AlertOptions = DEFAULT_ALERT_OPTIONS,
): Promise<AlertOutcome> {
  const now = (deps.now ?? (() => new Date()))();
  const channel = typeof data.channel === 'string' ? data.channel : '';
  const url = typeof data.url === 'string' ? data.url : '';
  const title = typeof data.title === 'string' ? clearTitle(data.title) : '';
  const outcome = await decide();
  deps.log(`alert ${id} (${channel || 'no channel'}): ${outcome}`);
  return outcome;

  async function decide(): Promise<AlertOutcome> {
    if (!channel || !url || !title) return 'incomplete';
    const published = data.publicationDate;
    if (!(published instanceof Date) || now.getTime() - published.getTime() > options.maxAgeMs) {
      return 'old';
    }
    const first = await deps.store.create(ALERTED_COLLECTION, id, { channel, createdAt: now });
    if (!first) return 'already-alerted';
    const allowed = await deps.store.update(ALERT_CHANNELS_COLLECTION, channel, (current) => {
      const last = current?.lastSentAt;
      if (last instanceof Date && now.getTime() - last.getTime() < options.minIntervalMs) {
        return { result: false };
      }
      return { data: { lastSentAt: now, lastArticle: id }, result: true };
    });
    if (!allowed) return 'rate-limited';
    await deps.sender.send({ topic: channel, data: { url }, notification: { title } });
    return 'sent';
  }
}
