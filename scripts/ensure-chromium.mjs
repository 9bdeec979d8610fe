#!/usr/bin/env node
// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` or
// `chromium-browser` on PATH. On a Debian machine where it is missing and we are root, installs
// Debian's package; otherwise says exactly how. Prints the path it found.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

function installOnDebian() {
  const isDebian = existsSync('/etc/debian_version');
  const isRoot = process.getuid?.() === 0;
  if (!isDebian) {
    throw new Error(
      'Chromium was not found. Install Chromium (or Chrome) and put it on PATH, or set CHROMIUM_PATH to its executable.',
    );
  }
  if (!isRoot) {
    throw new Error(
      'Chromium was not found. Install it with: sudo apt-get update && sudo apt-get install -y chromium (or set CHROMIUM_PATH).',
    );
  }
  console.log('Chromium is missing: installing Debian’s chromium package…');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  try {
    let path = findChromium();
    if (!path) {
      installOnDebian();
      path = findChromium();
    }
    if (!path) throw new Error('Chromium is still not on PATH after installing it.');
    console.log(`Chromium: ${path}`);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}
