// @vitest-environment node
import { entryChunkIntruders, type ChunkFacts } from './entry-chunk-guard';

const root = '/work/app';
const chunk = (fileName: string, moduleIds: string[], more: Partial<ChunkFacts> = {}) => ({
  fileName,
  isEntry: false,
  imports: [],
  moduleIds: moduleIds.map((id) => `${root}/${id}`),
  ...more,
});
const entry = (moduleIds: string[], imports: string[] = []) =>
  chunk('index.js', ['src/main.tsx', ...moduleIds], { isEntry: true, imports });
const screens = chunk('render-app.js', [
  'src/app/render-app.tsx',
  'node_modules/react/index.js',
  'node_modules/@ionic/react/dist/index.js',
]);

describe('entryChunkIntruders', () => {
  it('accepts an entry of holders and adapters whose views come in a chunk of their own', () => {
    const shared = chunk('bloc.js', ['src/core/bloc.ts']);
    expect(
      entryChunkIntruders([entry(['src/news/news-bloc.ts'], ['bloc.js']), shared, screens]),
    ).toEqual([]);
  });

  it.each([
    ['React bundled into the entry', entry(['node_modules/react/index.js']), []],
    ['Ionic bundled into the entry', entry(['node_modules/@ionic/core/components/p-1.js']), []],
    ['a view bundled into the entry', entry(['src/feed/news-page.tsx']), []],
    [
      'React in a chunk the entry imports statically',
      entry([], ['react.js']),
      [chunk('react.js', ['node_modules/react-dom/client.js'])],
    ],
    [
      'a view behind two static imports',
      entry([], ['a.js']),
      [chunk('a.js', [], { imports: ['b.js'] }), chunk('b.js', ['src/ui/use-modal.tsx?used'])],
    ],
  ])('rejects %s', (_case, first, others) => {
    const found = entryChunkIntruders([first, ...others, screens]);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/node_modules|src\//);
  });

  it('leaves chunks the entry only loads on demand alone', () => {
    expect(entryChunkIntruders([entry([]), screens])).toEqual([]);
  });

  it('reports a build without an entry', () => {
    expect(entryChunkIntruders([screens])).toEqual(['no entry chunk in the build']);
  });
});
