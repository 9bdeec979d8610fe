import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDemoServer } from './app';
import { demoSiteRoutes } from './demo-site-routes';
import { newsSettings } from './news-settings';
import { newsBackendRoutes } from './news-backend-routes';
import { remoteConfigRoutes } from './remote-config-routes';
import type { RouteModule } from './route';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function portFromEnv(): number {
  const text = process.env.PORT ?? '8080';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(text)}.`);
  }
  return port;
}

/** Route modules of the other backend services (article pages and content, remote config). */
const routeModules: RouteModule[] = [demoSiteRoutes, remoteConfigRoutes, newsBackendRoutes];

const dataDir = process.env.ZEMBO_DATA_DIR ?? join(root, 'server', '.data');
const datasetPath = join(root, 'demo', 'data', 'dataset.json');
const demo = await createDemoServer({
  port: portFromEnv(),
  host: '127.0.0.1',
  dataDir,
  datasetPath,
  news: newsSettings(process.argv.slice(2), dataDir, datasetPath),
  datesRelativeTo: Date.now(),
  staticDir: process.env.ZEMBO_STATIC_DIR ?? join(root, 'dist'),
  routeModules,
});
console.log(`Zembo is running at ${demo.origin}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void demo.close().finally(() => process.exit(0));
  });
}
