// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PLACEHOLDER_ORIGIN } from '../demo/dataset-types';
import { NewsStore } from './news-store';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the demo news store', () => {
  it('keeps its addresses apart from the port, text included, and starts a trigger per new article', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zembo-news-store-'));
    dirs.push(dir);
    const file = join(dir, 'news-store.json');
    writeFileSync(`${file}.999.1.tmp`, 'half');
    const created: string[] = [];
    const first = await NewsStore.open({
      file,
      origin: 'http://127.0.0.1:1111',
      onNewsCreated: async (id) => void created.push(id),
    });
    expect(readdirSync(dir)).toEqual([]);
    const markup = '<img src="http://127.0.0.1:1111/demo-images/a.svg">';
    const doc = {
      url: 'http://127.0.0.1:1111/site/x',
      content: Buffer.from(markup).toString('base64'),
      publicationDate: new Date('2026-03-01T10:00:00Z'),
    };
    await first.commit([{ kind: 'set', collection: 'news', id: 'a', data: doc }]);
    await first.commit([
      { kind: 'set', collection: 'news', id: 'a', data: { title: 'again' }, merge: true },
    ]);
    await first.idle();
    expect(created).toEqual(['a']);
    const saved = readFileSync(file, 'utf8');
    expect(saved).toContain(`${PLACEHOLDER_ORIGIN}/site/x`);
    expect(saved).not.toContain('1111');

    const second = await NewsStore.open({ file, origin: 'http://127.0.0.1:2222' });
    const read = await second.get('news', 'a');
    expect(read).toMatchObject({ url: 'http://127.0.0.1:2222/site/x', title: 'again' });
    expect(read?.publicationDate).toEqual(doc.publicationDate);
    expect(Buffer.from(String(read?.content), 'base64').toString()).toBe(
      '<img src="http://127.0.0.1:2222/demo-images/a.svg">',
    );
  });
});
