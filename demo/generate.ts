/**
 * Writes the demo data: node --import tsx demo/generate.ts [output folder]
 * (default demo/data). The output is byte-identical on every run.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDemoData } from './build-demo-data';

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data/', import.meta.url));

function json(value: unknown): string {
  return JSON.stringify(value, null, 2) + '\n';
}

export function writeDemoData(outDir: string): void {
  const data = buildDemoData();
  const imagesDir = join(outDir, 'images');
  mkdirSync(imagesDir, { recursive: true });
  writeFileSync(join(outDir, 'dataset.json'), json(data.dataset));
  writeFileSync(join(outDir, 'bodies.json'), json(data.bodies));
  writeFileSync(join(outDir, 'cases.json'), json(data.cases));
  // Pictures of an earlier run that this one no longer draws would otherwise linger.
  for (const file of readdirSync(imagesDir)) {
    if (file.endsWith('.svg') && !data.images.has(file.slice(0, -4))) rmSync(join(imagesDir, file));
  }
  for (const [name, svg] of data.images) writeFileSync(join(imagesDir, `${name}.svg`), svg);
}

const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const outDir = resolve(process.argv[2] ?? DEFAULT_DATA_DIR);
  writeDemoData(outDir);
  console.log(`Demo data written to ${outDir}`);
}
