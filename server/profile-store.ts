import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DocumentData } from '../src/platform/document-database';
import { decodeData, encodeData } from '../src/platform/demo/wire';
import { readJsonObject, writeDurably } from './durable-file';

export const PROFILES_FILE = 'profiles.json';

const TEMP_FILE = /^profiles\.json\.\d+\.\d+\.tmp$/;

/**
 * The profile documents, kept in one file of the data folder so that they survive restarts.
 * Every change is written to a temporary file, flushed to the disk, renamed over the old one,
 * and the folder flushed too: a crash or a power cut leaves either the old or the new file,
 * never half of one, and a write is acknowledged only once it would survive either. Writes are
 * queued one after another; temporary files a crash left behind are removed at the next start.
 */
export class ProfileStore {
  private queue: Promise<void> = Promise.resolve();
  private sequence = 0;

  private constructor(
    private readonly dir: string,
    private readonly docs: Map<string, DocumentData>,
  ) {}

  static async open(dir: string): Promise<ProfileStore> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // Written by a process that died before its rename; the file they were meant to replace is
    // whole, so they are only litter.
    const stale = (await readdir(dir)).filter((name) => TEMP_FILE.test(name));
    await Promise.all(stale.map((name) => rm(join(dir, name), { force: true })));
    const file = join(dir, PROFILES_FILE);
    const docs = new Map<string, DocumentData>();
    const raw = await readJsonObject(file, 'The profiles file');
    if (raw !== undefined) {
      for (const [id, fields] of Object.entries(raw)) {
        docs.set(id, decodeData(fields, `profiles/${id}`));
      }
    }
    return new ProfileStore(dir, docs);
  }

  get(id: string): DocumentData | undefined {
    return this.docs.get(id);
  }

  all(): { id: string; data: DocumentData }[] {
    return [...this.docs].map(([id, data]) => ({ id, data }));
  }

  /** Stores the document and resolves once it is on disk. */
  put(id: string, data: DocumentData): Promise<void> {
    this.docs.set(id, data);
    const snapshot = JSON.stringify(
      Object.fromEntries([...this.docs].map(([key, value]) => [key, encodeData(value)])),
    );
    const write = this.queue.then(() => this.persist(snapshot));
    // A failed write must not block the ones after it; its caller still sees the failure.
    this.queue = write.catch(() => undefined);
    return write;
  }

  /** Resolves when every write started so far is on disk. */
  flush(): Promise<void> {
    return this.queue;
  }

  private async persist(text: string): Promise<void> {
    const file = join(this.dir, PROFILES_FILE);
    const temp = `${file}.${process.pid}.${++this.sequence}.tmp`;
    await writeDurably(file, temp, text);
  }
}
