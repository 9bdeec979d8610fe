// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The shells' plugin lists are written by the Capacitor CLI from package.json; a plugin added to
 * or removed from package.json without a sync would build a shell that lacks a plugin the app
 * calls, or carries one it never uses.
 */
const ROOT = join(__dirname, '..', '..');
const read = (name: string) => readFileSync(join(ROOT, name), 'utf8');

const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
// Plugins with native code of their own; the others (such as motion) run in the web view.
const nativePlugins = Object.keys(manifest.dependencies)
  .filter((name) => /^@capacitor(-firebase)?\//.test(name) && name !== '@capacitor/core')
  .filter((name) => existsSync(join(ROOT, 'node_modules', name, 'android')))
  .sort();
const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-');

const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

describe('the native projects’ plugin lists', () => {
  it('finds the plugins to look for', () => {
    expect(nativePlugins).toContain('@capacitor/share');
  });

  it.each([
    [
      'android/capacitor.settings.gradle',
      /include ':([^']+)'/g,
      (name: string) => gradleName(name),
      ['capacitor-android'],
    ],
    [
      'android/app/capacitor.build.gradle',
      /implementation project\(':([^']+)'\)/g,
      (name: string) => gradleName(name),
      [],
    ],
    [
      'ios/App/CapApp-SPM/Package.swift',
      /\.package\(name: "[^"]+", path: "[./]*node_modules\/([^"]+)"\)/g,
      (name: string) => name,
      [],
    ],
  ])('%s names exactly the native plugins of package.json', (file, pattern, nameOf, own) => {
    const listed = matches(read(file), pattern).filter((name) => !own.includes(name));
    expect(listed.sort()).toEqual(nativePlugins.map(nameOf).sort());
  });
});
