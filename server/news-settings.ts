import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_STORE_FILE, type NewsBackendOptions } from './news-backend';

function minutes(name: string, fallback: number | undefined): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`${name} must be a number of minutes, not ${JSON.stringify(text)}.`);
  }
  return value;
}

/**
 * Where the demo backend takes its articles from, by its flags and settings:
 * `--live` or ZEMBO_NEWS=live reads the real sites' feeds every 15 minutes (ZEMBO_INGEST_MINUTES);
 * `--ingest`, ZEMBO_NEWS=ingest, a data folder that already holds ingested articles, or a
 * missing dataset read the demo sites' feeds; otherwise the generated dataset is served.
 */
export function newsSettings(
  args: readonly string[],
  dataDir: string,
  datasetPath: string,
): Partial<NewsBackendOptions> {
  const setting = process.env.ZEMBO_NEWS ?? '';
  if (!['', 'dataset', 'ingest', 'live'].includes(setting)) {
    throw new Error(
      `ZEMBO_NEWS must be "dataset", "ingest" or "live", not ${JSON.stringify(setting)}.`,
    );
  }
  const alertMinutes = minutes('ZEMBO_ALERT_INTERVAL_MINUTES', undefined);
  const alertIntervalMs = alertMinutes === undefined ? undefined : alertMinutes * 60_000;
  if (args.includes('--live') || setting === 'live') {
    return {
      source: 'live',
      ingestAtStart: true,
      ingestEveryMinutes: minutes('ZEMBO_INGEST_MINUTES', 15),
      alertIntervalMs,
    };
  }
  const ingest =
    args.includes('--ingest') ||
    setting === 'ingest' ||
    (setting !== 'dataset' &&
      (existsSync(join(dataDir, DEMO_STORE_FILE)) || !existsSync(datasetPath)));
  if (!ingest) return { source: 'dataset' };
  return {
    source: 'ingest',
    ingestAtStart: args.includes('--ingest') || undefined,
    ingestEveryMinutes: minutes('ZEMBO_INGEST_MINUTES', undefined),
    alertIntervalMs,
  };
}
