/**
 * `npm run news-admin -- <command>`: the news backend's operator commands, on the demo
 * backend's data folder, or with `--firestore` on the cloud project's Firestore (Admin SDK with
 * the application default credentials; GOOGLE_CLOUD_PROJECT names the project).
 *
 *   seed-channels                         feed addresses from functions/feeds/catalogue.json
 *   highlight-categories CODE [CATEGORY…] the feed categories that make highlights (none clears)
 *   highlight DOC_ID on|off               mark one article as a highlight or not
 *   retention [DAYS]                      delete articles older than DAYS (default 60)
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  seedChannels,
  setArticleHighlight,
  setHighlightCategories,
  type FeedCatalogue,
} from '../functions/src/core/admin';
import type { DocumentStore } from '../functions/src/core/ports';
import { DEFAULT_RETENTION_OPTIONS, runRetention } from '../functions/src/core/retention';
import { DEMO_STORE_FILE, LIVE_STORE_FILE } from './news-backend';
import { NewsStore } from './news-store';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flags = new Set(args.filter((a) => a.startsWith('--')));
const [command, ...rest] = args.filter((a) => !a.startsWith('--'));

async function openStore(): Promise<{ store: DocumentStore; done: () => Promise<void> }> {
  if (flags.has('--firestore')) {
    const { initializeApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    const { firestoreStore } = await import('../functions/src/cloud/firestore-store');
    initializeApp();
    return { store: firestoreStore(getFirestore()), done: async () => undefined };
  }
  const dataDir = process.env.ZEMBO_DATA_DIR ?? join(root, 'server', '.data');
  const file = join(dataDir, flags.has('--live') ? LIVE_STORE_FILE : DEMO_STORE_FILE);
  // Addresses in the file do not depend on the origin; any one reads and writes them alike.
  const store = await NewsStore.open({ file, origin: 'http://127.0.0.1' });
  return { store, done: () => store.idle() };
}

const { store, done } = await openStore();
try {
  switch (command) {
    case 'seed-channels': {
      const catalogue = JSON.parse(
        await readFile(join(root, 'functions', 'feeds', 'catalogue.json'), 'utf8'),
      ) as FeedCatalogue;
      const { seeded, missing } = await seedChannels(store, catalogue);
      console.log(
        `Feeds of ${seeded.length} channels written (catalogue of ${catalogue.takenOn}).`,
      );
      if (missing.length) console.log(`No channel document for: ${missing.join(', ')}`);
      break;
    }
    case 'highlight-categories': {
      const [code, ...categories] = rest;
      if (!code) throw new Error('Name the channel: highlight-categories CODE [CATEGORY…]');
      await setHighlightCategories(store, code, categories);
      console.log(
        categories.length
          ? `${code}: highlights are ${categories.join(', ')}`
          : `${code}: no highlights`,
      );
      break;
    }
    case 'highlight': {
      const [id, state] = rest;
      if (!id || (state !== 'on' && state !== 'off'))
        throw new Error('Use: highlight DOC_ID on|off');
      await setArticleHighlight(store, id, state === 'on');
      console.log(`${id}: ${state === 'on' ? 'a highlight' : 'not a highlight'}`);
      break;
    }
    case 'retention': {
      const days = rest[0] === undefined ? DEFAULT_RETENTION_OPTIONS.days : Number(rest[0]);
      if (!Number.isInteger(days) || days < 1)
        throw new Error('DAYS must be a whole number above 0.');
      await runRetention({ store, log: console.log }, { ...DEFAULT_RETENTION_OPTIONS, days });
      break;
    }
    default:
      throw new Error(
        `Unknown command ${JSON.stringify(command ?? '')}; see server/news-admin.ts.`,
      );
  }
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await done();
}
