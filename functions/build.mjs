// Bundles the functions and the app code they share into lib/, the folder Cloud Functions runs;
// the npm packages stay outside the bundle and are installed from package.json on deploy.
import { copyFile, cp, mkdir, rm } from 'node:fs/promises';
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

// The first-page function serves the app's built page with the opening page drawn by the
// server's copy of its views, as the demo backend does: the app is built before the functions.
const app = (path) => new URL(`../${path}`, import.meta.url);
const lib = (path) => new URL(`lib/${path}`, import.meta.url);
await rm(lib('app'), { recursive: true, force: true });
await rm(lib('app-server'), { recursive: true, force: true });
try {
  await mkdir(lib('app/assets'), { recursive: true });
  await copyFile(app('dist/index.html'), lib('app/index.html'));
  await cp(app('dist/assets/lang'), lib('app/assets/lang'), { recursive: true });
  await cp(app('dist-server'), lib('app-server'), { recursive: true });
} catch (error) {
  throw new Error(
    `The app's build (dist/, dist-server/) is needed beside the functions: run "npm run build" first. (${error.message})`,
  );
}
