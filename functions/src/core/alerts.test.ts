// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStore } from '../testing/test-store';
import { alertNewArticle, DEFAULT_ALERT_OPTIONS } from './alerts';
import type { AlertMessage, StoredData } from './ports';

/**
 * Checks which articles lead to an alert by running alertNewArticle against a test store and a
 * sender that only records. Calls within one test share the store and the list of sent messages,
 * so their order matters; each test starts with its own. The time is passed in with each call,
 * which makes ages and intervals exact.
 */
const T0 = new Date('2026-03-10T12:00:00Z');
const minutes = (m: number) => new Date(T0.getTime() + m * 60_000);

/**
 * The age counts back from `at`, so a call made at a later time passes that time here too.
 */
const article = (channel: string, publishedMinutesAgo = 5, at = T0): StoredData => ({
  title: 'Tom &amp;amp; Jerry &lt;i&gt;return&lt;/i&gt; - AnaitGames',
  url: `https://site.example/${channel}/${publishedMinutesAgo}`,
  channel,
  publicationDate: new Date(at.getTime() - publishedMinutesAgo * 60_000),
});

async function world() {
  const store = await testStore();
  const sent: AlertMessage[] = [];
  let now = T0;
  const alert = (id: string, data: StoredData, at = T0) => {
    now = at;
    return alertNewArticle(
      {
        store,
        sender: { send: async (m) => void sent.push(m) },
        log: () => undefined,
        now: () => now,
      },
      id,
      data,
    );
  };
  return { sent, alert };
}

describe('alerts', () => {
  it('sends one message to the channel topic with the address and the cleaned title', async () => {
    const { sent, alert } = await world();
    expect(await alert('a1', article('ANAITGAMES'))).toBe('sent');
    expect(sent).toEqual([
      {
        topic: 'ANAITGAMES',
        data: { url: 'https://site.example/ANAITGAMES/5' },
        notification: { title: 'Tom & Jerry return' },
      },
    ]);
  });

  it('sends nothing for an article older than a day, one alerted before, or an incomplete one', async () => {
    const { sent, alert } = await world();
    // 25 hours exceeds the 24 allowed.
    expect(await alert('old', article('VANDAL', 25 * 60))).toBe('old');
    expect(await alert('a1', article('VANDAL'))).toBe('sent');
    // After 30 minutes the channel may alert again, so only the record of the id stops this one.
    expect(await alert('a1', article('VANDAL'), minutes(30))).toBe('already-alerted');
    expect(await alert('x', { channel: 'VANDAL', title: 'No address' })).toBe('incomplete');
    expect(sent).toHaveLength(1);
  });

  it('sends at most one alert per channel in ten minutes', async () => {
    const { sent, alert } = await world();
    expect(await alert('a1', article('VANDAL'))).toBe('sent');
    expect(await alert('a2', article('VANDAL', 1, minutes(9)), minutes(9))).toBe('rate-limited');
    expect(await alert('b1', article('KOTAKU', 1, minutes(9)), minutes(9))).toBe('sent');
    // Exactly ten minutes after a1 is enough, because the check is "less than". The refused a2
    // left lastSentAt alone; had it counted, only one minute would have passed.
    const after = minutes(DEFAULT_ALERT_OPTIONS.minIntervalMs / 60_000);
    expect(await alert('a3', article('VANDAL', 1, after), after)).toBe('sent');
    expect(sent.map((m) => m.topic)).toEqual(['VANDAL', 'KOTAKU', 'VANDAL']);
  });
});
