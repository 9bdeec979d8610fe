import { open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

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
