import { open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * The JSON object kept in `file`, or undefined when there is no such file yet. A file that is not
 * a JSON object stops the start with `what` named: serving on without it would lose its data at
 * the next write.
 */
export async function readJsonObject(
  file: string,
  what: string,
): Promise<Record<string, unknown> | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`${what} ${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error(`${what} ${file} is not a JSON object.`);
  }
  return raw as Record<string, unknown>;
}

/** Flushes a file, or a folder's list of names, to the disk. */
export async function sync(path: string, flags: string): Promise<void> {
  const handle = await open(path, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Replaces `file` with `text` so that a crash or a power cut leaves either the old or the new
 * file, never half of one: written to `temp`, flushed, renamed over, the folder flushed too.
 */
export async function writeDurably(file: string, temp: string, text: string): Promise<void> {
  const handle = await open(temp, 'w', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
  await sync(dirname(file), 'r');
}
