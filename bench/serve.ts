// One demo backend for the benchmark: the same server and routes as `npm run serve`, over the
// benchmark's dataset, serving the folder in ZEMBO_STATIC_DIR (the built app, or the bare page).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoServer } from '../server/app';
import { demoSiteRoutes } from '../server/demo-site-routes';
import { remoteConfigRoutes } from '../server/remote-config-routes';

const port = Number(process.env.PORT ?? '4618');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  throw new Error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}.`);
}
const staticDir = process.env.ZEMBO_STATIC_DIR;
const datasetPath = process.env.BENCH_DATASET;
if (!staticDir || !datasetPath) throw new Error('Set ZEMBO_STATIC_DIR and BENCH_DATASET.');

// A data folder of its own unless one is given; removed again when the server stops, so that
// benchmark runs do not leave one behind each.
const ownDataDir = process.env.ZEMBO_DATA_DIR
  ? undefined
  : await mkdtemp(join(tmpdir(), 'zembo-bench-data-'));
const demo = await createDemoServer({
  port,
  host: '127.0.0.1',
  dataDir: ownDataDir ?? (process.env.ZEMBO_DATA_DIR as string),
  datasetPath,
  datesRelativeTo: Date.now(),
  staticDir,
  routeModules: [demoSiteRoutes, remoteConfigRoutes],
  // The bare page, and the app as it starts where no server draws its first page.
  firstPage: process.env.ZEMBO_FIRST_PAGE !== 'off',
});
console.log(`Bench server running at ${demo.origin}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void demo
      .close()
      .then(() => (ownDataDir ? rm(ownDataDir, { recursive: true, force: true }) : undefined))
      .finally(() => process.exit(0));
  });
}
