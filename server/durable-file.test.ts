import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readJsonObject } from './durable-file';

const dir = mkdtempSync(join(tmpdir(), 'zembo-durable-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('readJsonObject', () => {
  it('gives nothing for a file not written yet, and the object of one that was', async () => {
    await expect(readJsonObject(join(dir, 'none.json'), 'The store')).resolves.toBeUndefined();
    const file = join(dir, 'kept.json');
    writeFileSync(file, '{"a":{"title":"x"}}');
    await expect(readJsonObject(file, 'The store')).resolves.toEqual({ a: { title: 'x' } });
  });

  it.each([
    ['cut short', '{"a":', /The store .*short\.json is not valid JSON/],
    ['a list', '[1, 2]', /The store .*list\.json is not a JSON object/],
    ['a bare value', '"text"', /The store .*value\.json is not a JSON object/],
  ])('refuses a file that is %s, naming it', async (kind, text, message) => {
    const file = join(dir, `${kind.split(' ').at(-1)}.json`);
    writeFileSync(file, text);
    await expect(readJsonObject(file, 'The store')).rejects.toThrow(message);
  });
});
