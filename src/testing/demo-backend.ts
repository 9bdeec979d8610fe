import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoServer, type DemoServer } from '../../server/app';
import { PROFILES_FILE } from '../../server/profile-store';

/** A running demo backend of a test's own, and the folder it keeps its files in. */
export interface TestBackend {
  server: DemoServer;
  dir: string;
  dataDir: string;
  /** Stops the server; its files stay until `close`. */
  stopServer(): Promise<void>;
  /** Stops the server if it still runs and removes its files. */
  close(): Promise<void>;
}

/**
 * A silent demo backend on a free loopback port, over a dataset and stored profiles of the test's
 * own, in a temporary folder of its own.
 */
export async function startTestBackend(options: {
  /** Names the temporary folder, for whoever finds one left behind. */
  name: string;
  dataset: Record<string, unknown>;
  profiles?: Record<string, unknown>;
}): Promise<TestBackend> {
  const dir = await mkdtemp(join(tmpdir(), `zembo-${options.name}-`));
  const datasetPath = join(dir, 'dataset.json');
  const dataDir = join(dir, 'data');
  await writeFile(datasetPath, JSON.stringify(options.dataset));
  await mkdir(dataDir);
  await writeFile(join(dataDir, PROFILES_FILE), JSON.stringify(options.profiles ?? {}));
  const server = await createDemoServer({ port: 0, dataDir, datasetPath, log: () => undefined });
  let running = true;
  const stopServer = async () => {
    if (!running) return;
    running = false;
    await server.close();
  };
  return {
    server,
    dir,
    dataDir,
    stopServer,
    close: async () => {
      await stopServer();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
