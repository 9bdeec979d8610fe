// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_STORE_FILE } from './news-backend';
import { newsSettings } from './news-settings';

const dataset = join('demo', 'data', 'dataset.json');
const dirs: string[] = [];
afterEach(() => {
  vi.unstubAllEnvs();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(withStore: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'zembo-settings-'));
  dirs.push(dir);
  if (withStore) writeFileSync(join(dir, DEMO_STORE_FILE), '{}');
  return dir;
}

describe('where the demo backend takes its articles from', () => {
  it.each<[string, string[], Record<string, string>, boolean, string, string, object?]>([
    ['the dataset by default', [], {}, false, dataset, 'dataset'],
    [
      'the demo feeds with --ingest',
      ['--ingest'],
      {},
      false,
      dataset,
      'ingest',
      { ingestAtStart: true },
    ],
    ['a data folder that holds ingested articles', [], {}, true, dataset, 'ingest'],
    [
      'the dataset again when told, whatever the folder holds',
      [],
      { ZEMBO_NEWS: 'dataset' },
      true,
      dataset,
      'dataset',
    ],
    ['the demo feeds when there is no dataset', [], {}, false, 'missing.json', 'ingest'],
    [
      'the real feeds with --live, every 15 minutes',
      ['--live'],
      {},
      false,
      dataset,
      'live',
      { ingestEveryMinutes: 15 },
    ],
    [
      'the real feeds by the setting',
      [],
      { ZEMBO_NEWS: 'live', ZEMBO_INGEST_MINUTES: '5' },
      false,
      dataset,
      'live',
      { ingestEveryMinutes: 5 },
    ],
  ])('%s', (_name, args, env, withStore, datasetPath, source, more = {}) => {
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    expect(newsSettings(args, folder(withStore), datasetPath)).toMatchObject({ source, ...more });
  });

  it.each([
    [{ ZEMBO_NEWS: 'feeds' }, /ZEMBO_NEWS/],
    [{ ZEMBO_NEWS: 'live', ZEMBO_INGEST_MINUTES: 'often' }, /ZEMBO_INGEST_MINUTES/],
  ])('refuses the setting %j', (env, message) => {
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    expect(() => newsSettings([], folder(false), dataset)).toThrow(message);
  });
});
