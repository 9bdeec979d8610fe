#!/usr/bin/env node
// Draws the app's icons and launch images as PNG files: the web app's icons, and, when the
// native shells are present, the Android launcher, notification and launch pictures and the iOS
// app icon and launch image. The drawing is the favicon's: a red Z on the page's dark colour.
// Only node's own zlib is used, so the pictures can be made again on any machine:
//   node scripts/make-icons.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const DARK = [0x1f, 0x1f, 0x27];
const RED = [0xeb, 0x57, 0x57];
const WHITE = [0xff, 0xff, 0xff];

// The favicon's Z, in its 64-unit box: M18 18h28v6L28 40h18v6H18v-6l18-16H18z
const Z_POINTS = [
  [18, 18],
  [46, 18],
  [46, 24],
  [28, 40],
  [46, 40],
  [46, 46],
  [18, 46],
  [18, 40],
  [36, 24],
  [18, 24],
];

// ---------------------------------------------------------------------------------------------
// PNG encoding

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** `pixels` holds 4 bytes per pixel (RGBA); `opaque` drops the alpha channel (iOS app icons). */
function encodePng(width, height, pixels, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter: flat areas compress well enough
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = y * stride + 1 + x * channels;
      raw[to] = pixels[from];
      raw[to + 1] = pixels[from + 1];
      raw[to + 2] = pixels[from + 2];
      if (!opaque) raw[to + 3] = pixels[from + 3];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // truecolour, with or without alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Shapes, in pixel coordinates; each has a bounding box and an inside test.

function roundedRect(x0, y0, x1, y1, radius) {
  return {
    box: [x0, y0, x1, y1],
    inside(x, y) {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
      const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
    },
  };
}

function circle(cx, cy, r) {
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside(x, y) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** The Z fitted in a square of `size` pixels whose top left corner is (left, top). */
function zGlyph(left, top, size) {
  const scale = size / 28; // the Z is 28 units wide and high
  return polygon(Z_POINTS.map(([x, y]) => [left + (x - 18) * scale, top + (y - 18) * scale]));
}

/** Paints the layers in order over a transparent canvas, 4×4 samples per pixel at the edges. */
function render(size, layers) {
  const pixels = new Float32Array(size * size * 4);
  const SAMPLES = 4;
  for (const { shape, color } of layers) {
    if (shape === FULL) {
      for (let i = 0; i < pixels.length; i += 4) pixels.set([...color, 1], i);
      continue;
    }
    const [bx0, by0, bx1, by1] = shape.box;
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(size - 1, Math.ceil(bx1));
    const y1 = Math.min(size - 1, Math.ceil(by1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        const alpha = hits / (SAMPLES * SAMPLES);
        const i = (y * size + x) * 4;
        const below = pixels[i + 3];
        const out = alpha + below * (1 - alpha);
        for (let c = 0; c < 3; c++) {
          pixels[i + c] = (color[c] * alpha + pixels[i + c] * below * (1 - alpha)) / out;
        }
        pixels[i + 3] = out;
      }
    }
  }
  const bytes = new Uint8Array(size * size * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    for (let c = 0; c < 3; c++) bytes[i + c] = Math.round(pixels[i + c]);
    bytes[i + 3] = Math.round(pixels[i + 3] * 255);
  }
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// The pictures

/** The whole canvas, filled without sampling. */
const FULL = { box: [0, 0, 0, 0], inside: () => true };

/** The favicon's drawing: a dark rounded square (corner 14/64) with the Z (28/64) centred. */
function roundedIcon(size) {
  const z = (size * 28) / 64;
  return render(size, [
    { shape: roundedRect(0, 0, size, size, (size * 14) / 64), color: DARK },
    { shape: zGlyph((size - z) / 2, (size - z) / 2, z), color: RED },
  ]);
}

function roundIcon(size) {
  const z = size * 0.42;
  return render(size, [
    { shape: circle(size / 2, size / 2, size / 2), color: DARK },
    { shape: zGlyph((size - z) / 2, (size - z) / 2, z), color: RED },
  ]);
}

/** Full bleed, the Z kept well inside the central circle any mask leaves (40 % of the side). */
function fullBleedIcon(size, zShare = 0.4, background = DARK) {
  const z = size * zShare;
  return render(size, [
    { shape: FULL, color: background },
    { shape: zGlyph((size - z) / 2, (size - z) / 2, z), color: RED },
  ]);
}

/** Only the Z, on transparency: a layer above a background, or a notification's glyph. */
function glyphOnly(size, zShare, color) {
  const z = size * zShare;
  return render(size, [{ shape: zGlyph((size - z) / 2, (size - z) / 2, z), color }]);
}

function write(path, size, pixels, options) {
  const target = join(ROOT, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, encodePng(size, size, pixels, options));
  console.log(`${path} (${size}×${size})`);
}

function webIcons() {
  write('public/icons/icon-192.png', 192, roundedIcon(192));
  write('public/icons/icon-512.png', 512, roundedIcon(512));
  write('public/icons/maskable-192.png', 192, fullBleedIcon(192));
  write('public/icons/maskable-512.png', 512, fullBleedIcon(512));
  write('public/icons/apple-touch-icon.png', 180, fullBleedIcon(180, 0.46), { opaque: true });
  // Notification badges are drawn by the system from the alpha channel alone.
  write('public/icons/badge-96.png', 96, glyphOnly(96, 0.75, WHITE));
}

const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

function androidIcons() {
  const res = 'android/app/src/main/res';
  if (!existsSync(join(ROOT, res))) return;
  for (const [density, scale] of ANDROID_DENSITIES) {
    const launcher = Math.round(48 * scale);
    write(`${res}/mipmap-${density}/ic_launcher.png`, launcher, roundedIcon(launcher));
    write(`${res}/mipmap-${density}/ic_launcher_round.png`, launcher, roundIcon(launcher));
    // The adaptive layer is 108 dp, of which the launcher shows the central 72 dp at most.
    const layer = Math.round(108 * scale);
    write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, layer, glyphOnly(layer, 0.3, RED));
    // Status bar glyphs are drawn by the system from the alpha channel alone.
    const stat = Math.round(24 * scale);
    write(`${res}/drawable-${density}/ic_stat_zembo.png`, stat, glyphOnly(stat, 0.75, WHITE));
    // The launch picture before Android 12: the Z, centred by the launch drawable on dark.
    const launch = Math.round(96 * scale);
    write(`${res}/drawable-${density}/launch_glyph.png`, launch, glyphOnly(launch, 0.6, RED));
  }
}

function iosIcons() {
  const assets = 'ios/App/App/Assets.xcassets';
  if (!existsSync(join(ROOT, assets))) return;
  // App Store icons are square and opaque; the system rounds the corners.
  write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, fullBleedIcon(1024, 0.46), {
    opaque: true,
  });
  // The launch screen fills the screen with this picture, so the Z is kept small in its centre.
  const splash = fullBleedIcon(2732, 0.12);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    write(`${assets}/Splash.imageset/${name}`, 2732, splash, { opaque: true });
  }
}

webIcons();
androidIcons();
iosIcons();
