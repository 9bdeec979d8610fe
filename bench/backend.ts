import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoServer } from '../server/app';
import { demoSiteRoutes } from '../server/demo-site-routes';

/** What the news backend was measured doing on the demo sites. */
export interface BackendRun {
  /** Articles written per second by each ingest run into an empty store. */
  ingestArticlesPerSecond: number[];
  articlesPerRun: number;
  /** Each `fetchNewsDetails` request, over HTTP as the app asks. */
  detailsMs: number[];
  /** A plain GET of the same article pages, for comparison. */
  bareFetchMs: number[];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * The news backend on the demo sites: `ingestRuns` ingest runs, each into a fresh data folder,
 * and the article-content endpoint on the text channels' articles, each request beside a bare
 * fetch of the same page (alternating which goes first).
 */
export async function backendRun(
  root: string,
  ingestRuns: number,
  articles: number,
): Promise<BackendRun> {
  const datasetPath = join(root, 'demo', 'data', 'dataset.json');
  const run: BackendRun = {
    ingestArticlesPerSecond: [],
    articlesPerRun: 0,
    detailsMs: [],
    bareFetchMs: [],
  };
  for (let i = 0; i < ingestRuns; i++) {
    const dataDir = await mkdtemp(join(tmpdir(), 'zembo-bench-ingest-'));
    const server = await createDemoServer({
      port: 0,
      dataDir,
      datasetPath,
      datesRelativeTo: Date.now(),
      routeModules: [demoSiteRoutes],
      news: { source: 'ingest', ingestAtStart: false, log: () => undefined },
      log: () => undefined,
    });
    try {
      let written = 0;
      const ms = await timed(async () => {
        written = (await server.news.ingest()).written;
      });
      run.articlesPerRun = written;
      run.ingestArticlesPerSecond.push(written / (ms / 1000));
      await server.news.idle();

      if (i === ingestRuns - 1) {
        const docs = await server.news.store.query('news');
        const channels = await server.news.store.query('news_channels');
        const withText = new Set(
          channels.filter((c) => c.data.getDetailsFromAPI === true).map((c) => c.id),
        );
        const picked = docs.filter((d) => withText.has(String(d.data.channel))).slice(0, articles);
        for (const [index, doc] of picked.entries()) {
          const url = String(doc.data.url);
          const form = new URLSearchParams({
            url,
            channel: String(doc.data.channel),
            screenWidth: '411.42857142857144',
            docId: doc.id,
          });
          const details = () =>
            timed(async () => {
              const response = await fetch(`${server.origin}/fetchNewsDetails`, {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
                body: form.toString(),
              });
              await response.text();
            });
          const bare = () => timed(async () => (await fetch(url)).arrayBuffer());
          if (index % 2 === 0) {
            run.detailsMs.push(await details());
            run.bareFetchMs.push(await bare());
          } else {
            run.bareFetchMs.push(await bare());
            run.detailsMs.push(await details());
          }
        }
      }
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  return run;
}
