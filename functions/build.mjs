// Bundles the functions and the app code they share into lib/, the folder Cloud Functions runs;
// the npm packages stay outside the bundle and are installed from package.json on deploy.
import { copyFile, mkdir } from 'node:fs/promises';
import { build } from 'esbuild';

await build({
  entryPoints: ['src/index.ts'],
  outfile: 'lib/index.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'info',
});

// The first-page function serves the app's built page: the app is built before the functions.
const page = new URL('../dist/index.html', import.meta.url);
await mkdir(new URL('lib/', import.meta.url), { recursive: true });
await copyFile(page, new URL('lib/app.html', import.meta.url)).catch((error) => {
  throw new Error(
    `The app's page (dist/index.html) is needed beside the functions: run "npm run build" first. (${error.message})`,
  );
});
