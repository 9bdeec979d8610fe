/**
 * `npm run ingest`: one ingest run of the demo sites' feeds (or, with `--live`, the real sites'
 * feeds) into the demo backend's data folder, then exits. The demo sites are served for the
 * run by a demo backend of its own on a free port; the stored addresses do not depend on it.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDemoServer } from './app';
import { demoSiteRoutes } from './demo-site-routes';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const live = process.argv.includes('--live') || process.env.ZEMBO_NEWS === 'live';
const minutes = process.env.ZEMBO_ALERT_INTERVAL_MINUTES;

const demo = await createDemoServer({
  port: 0,
  host: '127.0.0.1',
  dataDir: process.env.ZEMBO_DATA_DIR ?? join(root, 'server', '.data'),
  datasetPath: join(root, 'demo', 'data', 'dataset.json'),
  datesRelativeTo: Date.now(),
  routeModules: [demoSiteRoutes],
  news: {
    source: live ? 'live' : 'ingest',
    alertIntervalMs: minutes ? Number(minutes) * 60_000 : undefined,
  },
});
let failed = false;
try {
  const report = await demo.news.ingest();
  await demo.news.idle();
  failed = report.channels.length > 0 && report.channels.every((c) => c.outcome === 'failed');
  const alerts = (await demo.news.messages()).length;
  console.log(
    `ingest: ${report.written} articles written; ${alerts} alerts in the demo's message log`,
  );
} finally {
  await demo.close();
}
process.exit(failed ? 1 : 0);
