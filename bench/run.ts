// `npm run bench`: builds the app, starts the demo backend twice (the app, and the bare page that
// does the least for the same first screen) and measures both in Chromium under a phone profile.
// Prints a table and writes it, with the machine's details, to bench/results/.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { backendRun } from './backend';
import { writeBenchDataset } from './bench-dataset';
import { APP_MARKERS, LIMIT_MARKERS } from './markers';
import {
  firstLoadWeight,
  longSession,
  openingRuns,
  startRun,
  swipeRun,
  warmUp,
  type StartRun,
  type Target,
} from './measures';
import { launchLighthouseBrowser, lighthouseRun } from './lighthouse';
import type { LighthouseRun } from './lighthouse-result';
import { launchPhoneBrowser } from './phone';
import { DEFAULT_CPU, describeCalibration, type CpuMode } from './calibration';
import {
  buildReport,
  combineChecks,
  describeBlock,
  formatCombinedTargets,
  formatReport,
  isMeasured,
  machineDetails,
  type Measured,
  type Outcome,
  type Pair,
  type Report,
  type Spent,
} from './report';
import { median, spreadIsWide } from './stats';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    /** Measures the chosen figures this many times in a row; a target holds if all met it. */
    repeat: { type: 'string', default: '1' },
    /** Swiping is measured in blocks, each from a new start through this many pages. */
    'swipe-blocks': { type: 'string', default: '8' },
    'swipe-pages': { type: 'string', default: '30' },
    'long-pages': { type: 'string', default: '200' },
    'skip-build': { type: 'boolean', default: false },
    /** A comma-separated subset of: starts, lighthouse, weight, swipe, long, opening, backend. */
    only: { type: 'string' },
    'app-port': { type: 'string', default: '4618' },
    'limit-port': { type: 'string', default: '4619' },
    /** Also starts the same build without the page drawn by the server, in the same rounds. */
    'with-plain': { type: 'boolean', default: false },
    'plain-port': { type: 'string', default: '4617' },
    /**
     * The phone's processor, set before each start, swipe block and opening: "calibrated" (from
     * a fixed workload's unthrottled time), "matched" (to that workload's throttled time on the
     * quiet machine) or "fixed".
     */
    cpu: { type: 'string', default: DEFAULT_CPU },
    /** Where the build, the dataset and the bare page go; one per benchmark running at a time. */
    'work-dir': { type: 'string', default: '/tmp/zembo-bench' },
  },
});
const work = options['work-dir'];

function count(name: string, text: string | undefined): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number ≥ 1.`);
  return value;
}

const runs = count('runs', options.runs);
const repeat = count('repeat', options.repeat);
const swipeBlocks = count('swipe-blocks', options['swipe-blocks']);
const swipePages = count('swipe-pages', options['swipe-pages']);
const longPages = count('long-pages', options['long-pages']);
const CPU_MODES: readonly CpuMode[] = ['calibrated', 'matched', 'fixed'];
/** Several, comma-separated, take turns in the swipe blocks; the starts and openings take the first. */
const cpuModes = options.cpu.split(',').map((mode) => mode.trim());
for (const mode of cpuModes) {
  if (!(CPU_MODES as readonly string[]).includes(mode))
    throw new Error(`--cpu takes ${CPU_MODES.join(', ')}; not "${mode}".`);
}
const swipeCpu = cpuModes as CpuMode[];
const cpu = swipeCpu[0]!;
const EARLY_PAGES = 5;
/** A figure whose runs spread by more than this share of their median gets more runs. */
const WIDE_SPREAD = 0.15;
/** Articles whose text is asked for, each beside a bare fetch of its page. */
const BACKEND_ARTICLES = 40;
const FIGURES = ['starts', 'lighthouse', 'weight', 'swipe', 'long', 'opening', 'backend'] as const;
const only = options.only?.split(',').map((name) => name.trim());
for (const name of only ?? []) {
  if (!(FIGURES as readonly string[]).includes(name)) {
    throw new Error(`--only takes ${FIGURES.join(', ')}; not "${name}".`);
  }
}
const wanted = (figure: (typeof FIGURES)[number]) => !only || only.includes(figure);
const skipped = { error: 'skipped (--only)' };

function say(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** The bare page, with its script under a name that changes with its content, as the app's do. */
async function prepareLimitPage(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(join(dir, 'assets'), { recursive: true });
  const script = await readFile(join(root, 'bench', 'limit', 'limit.js'));
  const name = `limit-${createHash('sha256').update(script).digest('hex').slice(0, 8)}.js`;
  await writeFile(join(dir, 'assets', name), script);
  const html = await readFile(join(root, 'bench', 'limit', 'index.html'), 'utf8');
  if (!html.includes('src="./limit.js"'))
    throw new Error('bench/limit/index.html lost its script.');
  await writeFile(
    join(dir, 'index.html'),
    html.replace('src="./limit.js"', `src="/assets/${name}"`),
  );
}

interface Server {
  origin: string;
  child: ChildProcess;
}

function startServer(
  port: number,
  staticDir: string,
  dataset: string,
  firstPage = true,
): Promise<Server> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'serve.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        ZEMBO_STATIC_DIR: staticDir,
        BENCH_DATASET: dataset,
        ZEMBO_FIRST_PAGE: firstPage ? 'on' : 'off',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`The server on ${port} did not start:\n${output}`)),
      30_000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const started = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (started) {
        clearTimeout(timer);
        done({ origin: started[1], child });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The server on ${port} exited with ${code}:\n${output}`));
    });
  });
}

const secondsSince = (started: number) => Math.round((Date.now() - started) / 1000);

/** Keeps how long `measure` took and the machine's load before and after it under `name`. */
async function tracked<T>(
  spent: Record<string, Spent>,
  name: string,
  measure: () => Promise<T>,
): Promise<T> {
  const started = Date.now();
  const from = loadavg()[0];
  try {
    return await measure();
  } finally {
    const round = (load: number) => Math.round(load * 10) / 10;
    spent[name] = { seconds: secondsSince(started), load: [round(from), round(loadavg()[0])] };
  }
}

async function attempt<T>(name: string, measure: () => Promise<T>): Promise<Outcome<T>> {
  const started = Date.now();
  say(`${name}…`);
  try {
    const value = await measure();
    say(`${name}: done in ${secondsSince(started)} s`);
    return value;
  } catch (error) {
    const message = (error as Error).message ?? String(error);
    say(`${name}: not measured: ${message}`);
    return { error: message };
  }
}

type Name = Target['name'];

/**
 * Measures the targets in rounds, rotating which goes first so that the machine's own drift
 * spreads over all of them; `runs` rounds, and up to as many again while `wide` says the runs
 * spread too far. A target whose measure fails once is left out of the later rounds.
 */
async function interleaved<T>(
  label: string,
  targets: readonly Target[],
  measure: (target: Target) => Promise<T>,
  wide: (results: T[]) => boolean,
): Promise<{ results: Record<Name, T[]>; failed: Partial<Record<Name, string>>; rounds: number }> {
  const results: Record<Name, T[]> = { app: [], limit: [], plain: [] };
  const failed: Partial<Record<Name, string>> = {};
  let rounds = 0;
  const anyWide = () => targets.some(({ name }) => wide(results[name]));
  for (let i = 0; i < runs * 2 && (i < runs || anyWide()); i++) {
    rounds = i + 1;
    const order = targets.map((_, k) => targets[(i + k) % targets.length]!);
    for (const target of order) {
      if (failed[target.name]) continue;
      const outcome = await attempt(`${label} ${i + 1} (${target.name})`, () => measure(target));
      if (isMeasured(outcome)) results[target.name].push(outcome);
      else failed[target.name] = outcome.error;
    }
  }
  return { results, failed, rounds };
}

/** The values of one target, or why there are none. */
function outcomeOf<T>(values: T[], failure: string | undefined, measured: boolean): Outcome<T[]> {
  if (values.length > 0) return values;
  return { error: failure ?? (measured ? 'no runs' : skipped.error) };
}

/** The followed channels of the article-opening runs: Spanish ones whose text the app shows. */
async function channelsWithText(dataset: string): Promise<string[]> {
  const data = JSON.parse(await readFile(dataset, 'utf8')) as {
    news_channels: Record<
      string,
      { name?: string; language?: string; isEnabled?: boolean; getDetailsFromAPI?: boolean }
    >;
  };
  return Object.values(data.news_channels)
    .filter((c) => c.isEnabled && c.getDetailsFromAPI && c.language === 'SPANISH' && c.name)
    .map((c) => c.name as string);
}

/** Lighthouse's audits of the app and the limit, in rounds, on a browser of their own. */
async function lighthouseFigure(app: Target, limit: Target): Promise<Pair<LighthouseRun[]>> {
  const audits = await launchLighthouseBrowser();
  try {
    const { results, failed } = await interleaved(
      'Lighthouse',
      [app, limit],
      (target) => lighthouseRun(audits, target.origin),
      (results) =>
        spreadIsWide(
          results.map((r) => r.score),
          WIDE_SPREAD,
        ),
    );
    return {
      app: outcomeOf(results.app, failed.app, true),
      limit: outcomeOf(results.limit, failed.limit, true),
    };
  } finally {
    await audits.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  await mkdir(work, { recursive: true });
  const appDir = join(work, 'dist');
  const limitDir = join(work, 'limit');
  const dataset = join(work, 'dataset.json');
  const resultsDir = join(root, 'bench', 'results');
  await mkdir(resultsDir, { recursive: true });

  if (!options['skip-build']) {
    say('building the app…');
    await run(join(root, 'node_modules', '.bin', 'vite'), [
      'build',
      '--outDir',
      appDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ]);
  }
  await prepareLimitPage(limitDir);
  // Four times the demo articles, older copies behind the originals: enough for a long session.
  const articles = await writeBenchDataset(join(root, 'demo', 'data', 'dataset.json'), dataset, 3);
  say(`dataset: ${articles} articles`);

  const servers: Server[] = [];
  const browser = await launchPhoneBrowser();

  try {
    servers.push(await startServer(count('app-port', options['app-port']), appDir, dataset));
    servers.push(
      await startServer(count('limit-port', options['limit-port']), limitDir, dataset, false),
    );
    const app: Target = { name: 'app', origin: servers[0].origin, markers: APP_MARKERS };
    const limit: Target = { name: 'limit', origin: servers[1].origin, markers: LIMIT_MARKERS };
    const withPlain = options['with-plain'] && wanted('starts');
    if (withPlain) {
      const port = count('plain-port', options['plain-port']);
      servers.push(await startServer(port, appDir, dataset, false));
    }
    const plain: Target | undefined = withPlain
      ? { name: 'plain', origin: servers[2].origin, markers: APP_MARKERS }
      : undefined;
    const targets = plain ? [app, limit, plain] : [app, limit];

    if (wanted('starts')) for (const target of targets) await warmUp(browser, target);

    /** Every chosen figure once. */
    const measureAll = async () => {
      const spent: Record<string, Spent> = {};
      const starts = wanted('starts')
        ? await tracked(spent, 'starts', () =>
            interleaved(
              'start',
              targets,
              async (target) => {
                const result = await startRun(browser, target, cpu);
                if (result.calibration) say(`  ${describeCalibration(result.calibration)}`);
                return result;
              },
              // A wide spread on a loaded machine gets more rounds, up to twice as many.
              (results) =>
                spreadIsWide(
                  results.map((r) => r.coldMs),
                  WIDE_SPREAD,
                ) ||
                spreadIsWide(
                  results.map((r) => r.warmMs),
                  WIDE_SPREAD,
                ),
            ),
          )
        : undefined;
      const startValues = (name: Name, pick: (run: StartRun) => number | null) =>
        (starts?.results[name] ?? []).map(pick).filter((v): v is number => v !== null);
      if (plain) {
        const spread = (values: number[]) => {
          if (values.length === 0) return 'no runs';
          const low = Math.min(...values).toFixed(0);
          const high = Math.max(...values).toFixed(0);
          return `median ${median(values).toFixed(0)} ms (${low}–${high})`;
        };
        for (const name of ['app', 'plain', 'limit'] as const) {
          say(
            `${name}: cold ${spread(startValues(name, (r) => r.coldMs))}, ` +
              `warm ${spread(startValues(name, (r) => r.warmMs))}`,
          );
        }
      }
      const startPair = (pick: (run: StartRun) => number | null): Pair<number[]> => ({
        app: outcomeOf(startValues('app', pick), starts?.failed.app, !!starts),
        limit: outcomeOf(startValues('limit', pick), starts?.failed.limit, !!starts),
      });

      const lighthouse = wanted('lighthouse')
        ? await tracked(spent, 'lighthouse', () => lighthouseFigure(app, limit))
        : undefined;

      const startCalibrations = targets.flatMap(({ name }) =>
        (starts?.results[name] ?? []).flatMap((r) => (r.calibration ? [r.calibration] : [])),
      );
      const measured: Measured = {
        runs: Math.max(starts?.rounds ?? 0, runs),
        ...(starts ? { startCalibrations } : {}),
        coldStart: startPair((r) => r.coldMs),
        warmStart: startPair((r) => r.warmMs),
        ...(starts
          ? {
              blockingTime: {
                cold: startPair((r) => r.coldBlockingMs),
                warm: startPair((r) => r.warmBlockingMs),
              },
            }
          : {}),
        ...(lighthouse ? { lighthouse } : {}),
        firstLoad: !wanted('weight')
          ? skipped
          : await tracked(spent, 'weight', () =>
              attempt('script and style of the first load', async () => {
                await firstLoadWeight(browser, limit, join(resultsDir, 'first-screen-limit.png'));
                return firstLoadWeight(browser, app, join(resultsDir, 'first-screen-app.png'));
              }),
            ),
        swipe: !wanted('swipe')
          ? skipped
          : await tracked(spent, 'swipe', () =>
              attempt(`swiping ${swipeBlocks} × ${swipePages} pages`, () =>
                swipeRun(
                  browser,
                  app,
                  swipeBlocks,
                  swipePages,
                  (done, block) =>
                    say(`  block ${done} of ${swipeBlocks}: ${describeBlock(block)}`),
                  swipeCpu,
                ),
              ),
            ),
        longSession: !wanted('long')
          ? skipped
          : await tracked(spent, 'long', () =>
              attempt(`long session of ${longPages} pages`, () =>
                longSession(browser, app, EARLY_PAGES, longPages, (page) => {
                  if (page % 50 === 0) say(`  page ${page}`);
                }),
              ),
            ),
        opening: !wanted('opening')
          ? skipped
          : await tracked(spent, 'opening', () =>
              attempt('opening an article', async () =>
                openingRuns(browser, app, await channelsWithText(dataset), runs, cpu),
              ),
            ),
        backend: !wanted('backend')
          ? skipped
          : await tracked(spent, 'backend', () =>
              attempt('news backend: ingest and article text', () =>
                backendRun(root, runs, BACKEND_ARTICLES),
              ),
            ),
        spent,
      };
      const plainStart = plain
        ? {
            cold: startValues('plain', (r) => r.coldMs),
            warm: startValues('plain', (r) => r.warmMs),
            coldBlocking: startValues('plain', (r) => r.coldBlockingMs),
            warmBlocking: startValues('plain', (r) => r.warmBlockingMs),
          }
        : undefined;
      return { measured, ...(plainStart ? { plainStart } : {}) };
    };

    const repetitions: { report: Report; measured: Measured; plainStart?: unknown }[] = [];
    for (let i = 0; i < repeat; i++) {
      if (repeat > 1) say(`repetition ${i + 1} of ${repeat}`);
      const result = await measureAll();
      const report = buildReport(result.measured, machineDetails(browser.version()));
      repetitions.push({ report, ...result });
      console.log(
        (repeat > 1 ? `Repetition ${i + 1} of ${repeat}\n\n` : '') + formatReport(report) + '\n',
      );
    }
    const reports = repetitions.map((r) => r.report);
    if (repeat > 1) console.log(formatCombinedTargets(reports));

    // A run of some figures only is kept apart, so that latest.json is always a whole run.
    const stamp = reports[0].date.replace(/[:.]/g, '-');
    const file = join(resultsDir, `bench-${stamp}${only ? '-partial' : ''}.json`);
    const record = repeat > 1 ? { repetitions, checks: combineChecks(reports) } : repetitions[0];
    const json = JSON.stringify(record, null, 2) + '\n';
    await writeFile(file, json);
    if (!only) await writeFile(join(resultsDir, 'latest.json'), json);
    say(`written to ${file} (${secondsSince(started)} s in all)`);
  } finally {
    await browser.close();
    for (const server of servers) server.child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
