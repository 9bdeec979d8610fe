/**
 * The news backend on Cloud Functions (2nd generation): feed ingest every 15 minutes, the
 * article-content endpoint, an alert per new article and daily retention. Each function is a
 * thin shell over the core in `core/`, which the demo backend runs too.
 */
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
import { runIngest } from './core/ingest';
import { runRetention, DEFAULT_RETENTION_OPTIONS } from './core/retention';
import { nodeHttpClient } from './adapters/node-http-client';
import { data as storedData, firestoreStore } from './cloud/firestore-store';
import { messagingSender } from './cloud/messaging-sender';

initializeApp();
const store = firestoreStore(getFirestore());
const log = (line: string) => logger.info(line);

const retentionDays = defineInt('NEWS_RETENTION_DAYS', { default: DEFAULT_RETENTION_OPTIONS.days });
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
