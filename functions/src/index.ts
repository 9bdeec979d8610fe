/**
 * The news backend on Cloud Functions (2nd generation): feed ingest every 15 minutes, the
 * article-content endpoint, an alert per new article, daily retention, and the app's page for
 * `/` with the first reads in it. Each function is a thin shell over the core in `core/`, which
 * the demo backend runs too.
 */
import { randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { defineInt } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { DEFAULT_ALERT_OPTIONS, alertNewArticle } from './core/alerts';
import {
  DetailsRequestError,
  fetchNewsDetails as answerDetails,
  readDetailsForm,
} from './core/details';
import { loadFirstScreen } from '../../server/first-screen-module';
import type { FirstScreenSource } from '../../server/first-page';
import { renderFirstPage } from './core/first-page';
import { runIngest } from './core/ingest';
import { runRetention, DEFAULT_RETENTION_OPTIONS } from './core/retention';
import { nodeHttpClient } from './adapters/node-http-client';
import { data as storedData, firestoreStore } from './cloud/firestore-store';
import { messagingSender } from './cloud/messaging-sender';

const app = initializeApp();
const store = firestoreStore(getFirestore());
const log = (line: string) => logger.info(line);

const retentionDays = defineInt('NEWS_RETENTION_DAYS', { default: DEFAULT_RETENTION_OPTIONS.days });
const firstPageMinInstances = defineInt('FIRST_PAGE_MIN_INSTANCES', { default: 0 });
const alertIntervalMinutes = defineInt('ALERT_MIN_INTERVAL_MINUTES', {
  default: DEFAULT_ALERT_OPTIONS.minIntervalMs / 60_000,
});

export const ingestFeeds = onSchedule(
  { schedule: 'every 15 minutes', timeoutSeconds: 540, memory: '512MiB', retryCount: 0 },
  async () => {
    await runIngest({ store, http: nodeHttpClient, log });
  },
);

export const fetchNewsDetails = onRequest(
  // Answering several requests per instance needs a whole CPU.
  { cors: true, timeoutSeconds: 60, memory: '1GiB', cpu: 1, concurrency: 20 },
  async (req, res) => {
    if (req.method !== 'POST') {
      res.set('allow', 'POST').status(405).type('text/plain').send('Use POST.');
      return;
    }
    const body = (req.body ?? {}) as Record<string, unknown>;
    let form;
    try {
      form = readDetailsForm((name) =>
        typeof body[name] === 'string' ? (body[name] as string) : undefined,
      );
    } catch (error) {
      if (!(error instanceof DetailsRequestError)) throw error;
      res.status(400).type('text/plain').send(error.message);
      return;
    }
    const answer = await answerDetails({ store, http: nodeHttpClient, log }, form);
    res.status(answer.status).type(answer.contentType).send(answer.body);
  },
);

export const sendNewsAlert = onDocumentCreated('news/{docId}', async (event) => {
  const snapshot = event.data;
  if (!snapshot) return;
  await alertNewArticle(
    { store, sender: messagingSender(getMessaging()), log },
    snapshot.id,
    storedData(snapshot.data()),
    { ...DEFAULT_ALERT_OPTIONS, minIntervalMs: alertIntervalMinutes.value() * 60_000 },
  );
});

export const pruneOldNews = onSchedule(
  { schedule: 'every day 04:00', timeoutSeconds: 540 },
  async () => {
    await runRetention(
      { store, log },
      { ...DEFAULT_RETENTION_OPTIONS, days: retentionDays.value() },
    );
  },
);

/**
 * The app's build as the functions' build lays it beside the bundle: `app/` (the page and the
 * language files) and `app-server/` (the server's copy of the opening page's views).
 */
const APP_DIR = fileURLToPath(new URL('./app', import.meta.url));

let appPage: Promise<string> | undefined;
function readAppPage(): Promise<string> {
  appPage ??= readFile(join(APP_DIR, 'index.html'), 'utf8');
  // A page that cannot be read now is looked for again on the next request.
  appPage.catch(() => (appPage = undefined));
  return appPage;
}

let firstScreen: Promise<FirstScreenSource | undefined> | undefined;
const drawnScreen = () => (firstScreen ??= loadFirstScreen(APP_DIR, log));

/**
 * The app's page for `/` (Hosting rewrites it here): the reader's first reads, the opening page's
 * covers and the opening page itself in it, kept by the CDN for a minute per reader cookie and
 * language.
 */
export const firstPage = onRequest(
  {
    timeoutSeconds: 10,
    memory: '512MiB',
    cpu: 1,
    concurrency: 80,
    minInstances: firstPageMinInstances,
  },
  async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.set('allow', 'GET, HEAD').status(405).type('text/plain').send('Use GET.');
      return;
    }
    const answer = await renderFirstPage(
      {
        store,
        log,
        projectId: app.options.projectId ?? process.env.GCLOUD_PROJECT ?? '',
        template: readAppPage,
        screen: drawnScreen,
        seed: () => randomInt(0, 0x100000000),
      },
      { cookie: req.get('cookie'), acceptLanguage: req.get('accept-language') },
    );
    res.status(answer.status).set(answer.headers).send(answer.body);
  },
);
