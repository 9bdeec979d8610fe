// Bundles the functions and the app code they share into lib/, the folder Cloud Functions runs;
// the npm packages stay outside the bundle and are installed from package.json on deploy.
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
