// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROFILES_FILE, ProfileStore } from './profile-store';

/**
 * Each test works in its own empty folder. writeUntilKilled hands the same folder to the writer
 * process, so the rounds of one test keep reopening the files the previous kill left.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zembo-store-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const WRITER = join(__dirname, 'testing', 'profile-writer.ts');
/**
 * The writer stores nicknames as "v" plus its counter, so "v1000012" gives 1000012. A missing
 * profile turns into "undefined", then "ndefined", then NaN, which fails the comparison below.
 */
const valueOf = (nickname: unknown) => Number(String(nickname).slice(1));

/** Runs the writer until it has acknowledged some writes, kills it hard, and returns the acks. */
function writeUntilKilled(first: number): Promise<Map<string, number>> {
  return new Promise((resolve, reject) => {
    const acked = new Map<string, number>();
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dir, String(first)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const lines = text.split('\n');
      // A chunk can end in the middle of a line. The unfinished piece waits for the next chunk, so
      // a number cut short by the kill never counts as acknowledged.
      text = lines.pop() ?? '';
      for (const line of lines) {
        const [id, value] = line.split(' ');
        acked.set(id, Math.max(acked.get(id) ?? 0, Number(value)));
      }
      // A varying moment inside the bursts, once writes are flowing.
      timer ??= setTimeout(() => child.kill('SIGKILL'), 50 + Math.random() * 250);
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      clearTimeout(timer);
      // The writer loops forever, so an end by anything but the kill means that it failed.
      if (signal === 'SIGKILL') resolve(acked);
      else reject(new Error(`The writer stopped by itself (${_code})`));
    });
  });
}

describe('ProfileStore', () => {
  it('keeps every acknowledged write through repeated kill -9 during bursts of writes', async () => {
    const acked = new Map<string, number>();
    for (let round = 0; round < 6; round++) {
      // Each round counts from a million higher than the last, so a plain overwrite keeps the
      // newest value as long as a round stays below a million writes.
      for (const [id, value] of await writeUntilKilled(round * 1_000_000)) acked.set(id, value);
      // The next start must read what the crash left, whatever the moment was.
      const store = await ProfileStore.open(dir);
      for (const [id, value] of acked) {
        // The stored value may be newer than the acknowledged one: a write can reach the disk just
        // before the kill, with its line not yet printed.
        expect(valueOf(store.get(id)?.nickname), id).toBeGreaterThanOrEqual(value);
      }
    }
    expect(acked.size).toBeGreaterThan(0);
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }, 60_000);

  it('removes the temporary files of a crashed write at start and keeps the whole file', async () => {
    await writeFile(join(dir, PROFILES_FILE), JSON.stringify({ u1: { nickname: 'ana' } }));
    await writeFile(join(dir, `${PROFILES_FILE}.4242.7.tmp`), '{"u1": {"nick');
    // This name lacks the profiles.json prefix and the two numbers, so the clean-up must leave it
    // alone.
    await writeFile(join(dir, 'notes.tmp'), 'not ours');
    const store = await ProfileStore.open(dir);
    expect(store.get('u1')).toEqual({ nickname: 'ana' });
    expect((await readdir(dir)).sort()).toEqual(['notes.tmp', PROFILES_FILE]);
  });
});
