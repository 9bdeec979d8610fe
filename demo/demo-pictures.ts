/**
 * The demo's own pictures, drawn as small SVG files: channel icons and logos with initials,
 * and abstract covers and in-article pictures. Colours and shapes come from the seeded source.
 */
import type { SeededRandom } from './seeded-random';
import type { DemoChannel } from './channel-catalogue';

/**
 * Indexes count from 0 and names from 1: index 0 gives cover-01, index 39 gives cover-40. Two
 * digits keep names equally long, and so in number order, up to 99 pictures.
 */
export const COVER_COUNT = 40;
export const PHOTO_COUNT = 12;

export function coverName(index: number): string {
  return `cover-${String(index + 1).padStart(2, '0')}`;
}

export function photoName(index: number): string {
  return `photo-${String(index + 1).padStart(2, '0')}`;
}

/**
 * Each underscore becomes a hyphen, so AB_CD gives icon-ab-cd. Codes that differ only in case, or
 * in underscore against hyphen, would share one name.
 */
export function iconName(code: string): string {
  return `icon-${code.toLowerCase().replace(/_/g, '-')}`;
}

export function logoName(code: string): string {
  return `logo-${code.toLowerCase().replace(/_/g, '-')}`;
}

/** A one-pixel transparent picture, the kind of tracker some sources hide in their markup. */
export const PIXEL_NAME = 'pixel';

/**
 * Converts HSL to an RGB hex colour. Hue is in degrees and must not be negative, because % keeps
 * the sign; saturation and lightness run from 0 to 100. For example, hex(0, 70, 45) gives #c32222.
 */
function hex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  // Half the distance between the strongest and weakest channel. Limiting it by min(l, 1 - l)
  // keeps every channel within 0 to 1, and so within two hex digits.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  // The offsets 0, 8 and 4 yield red, green and blue, in that order. Padding keeps values below 16
  // at two digits.
  return (
    '#' +
    [f(0), f(8), f(4)]
      .map((x) =>
        Math.round(x * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

const FONT = 'font-family="Helvetica, Arial, sans-serif" font-weight="700"';

/**
 * The ampersand must go first, or it would escape the ampersands that the later replacements add.
 */
function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export function iconSvg(channel: DemoChannel): string {
  // Three or more initials get smaller type to fit the tile. SVG places text by its baseline, so y
  // moves down by 0.36 of the size to centre the capitals: 39.2 for size 20, 41.36 for size 26.
  const size = channel.initials.length > 2 ? 20 : 26;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="14" fill="${hex(channel.hue, 70, 45)}"/>` +
    `<circle cx="52" cy="12" r="6" fill="${hex(channel.hue, 80, 70)}"/>` +
    `<text x="32" y="${32 + size * 0.36}" ${FONT} font-size="${size}" fill="#ffffff" text-anchor="middle">` +
    `${escapeXml(channel.initials)}</text></svg>\n`
  );
}

/**
 * The tile spans 12 to 84, which puts its initials at x 48, and the label starts at 100. Text is
 * neither measured nor wrapped; the length checks only choose a smaller size.
 */
export function logoSvg(channel: DemoChannel): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="96" viewBox="0 0 320 96">` +
    `<rect width="320" height="96" rx="18" fill="${hex(channel.hue, 35, 18)}"/>` +
    `<rect x="12" y="12" width="72" height="72" rx="14" fill="${hex(channel.hue, 70, 45)}"/>` +
    `<text x="48" y="${channel.initials.length > 2 ? 56 : 59}" ${FONT} font-size="${channel.initials.length > 2 ? 22 : 28}" ` +
    `fill="#ffffff" text-anchor="middle">${escapeXml(channel.initials)}</text>` +
    `<text x="100" y="58" ${FONT} font-size="${channel.labelName.length > 14 ? 18 : 24}" fill="#f4f4f6">` +
    `${escapeXml(channel.labelName)}</text></svg>\n`
  );
}

/** One of three abstract scenes, so that neighbouring cards in the feed look apart. */
export function coverSvg(random: SeededRandom, index: number): string {
  // Remainder 0 falls through to the landscape. The scenes consume different numbers of random
  // values (2 for neon, 46 for planet, 51 for landscape), so changing this choice also changes
  // whatever is drawn later from the same source.
  if (index % 3 === 1) return neonGridSvg(random);
  if (index % 3 === 2) return planetSvg(random);
  return landscapeSvg(random);
}

/** A horizon of neon lines under a banded sun. */
function neonGridSvg(random: SeededRandom): string {
  const hue = random.int(360);
  const glow = hex((hue + 180) % 360, 95, 60);
  const lines: string[] = [];
  // Eleven lines fan out from the vanishing point at (400, 250). Their lower ends run from -800 to
  // 1600, and the view box cuts off what lies outside.
  for (let i = 0; i <= 10; i++) {
    const x = i * 80;
    lines.push(`<line x1="400" y1="250" x2="${(x - 400) * 3 + 400}" y2="450"/>`);
  }
  // Each gap is 1.35 times the last, which suggests depth: the lines fall at 262, 270, 281, 295,
  // 315, 342, 378 and 426.
  for (let y = 262, step = 8; y < 450; y += step, step *= 1.35) {
    lines.push(`<line x1="0" y1="${Math.round(y)}" x2="800" y2="${Math.round(y)}"/>`);
  }
  const sunY = random.between(120, 170);
  // Later elements cover earlier ones: bands in the sky colour cut the sun, then the ground hides
  // whatever part of it hangs below 250.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">` +
    `<rect width="800" height="450" fill="${hex(hue, 60, 10)}"/>` +
    `<circle cx="400" cy="${sunY}" r="110" fill="${hex((hue + 40) % 360, 90, 60)}"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="280" y="${sunY + 20 + i * 22}" width="240" height="${4 + i * 2}" fill="${hex(hue, 60, 10)}"/>`,
      )
      .join('') +
    `<rect y="250" width="800" height="200" fill="${hex(hue, 70, 8)}"/>` +
    `<g stroke="${glow}" stroke-width="2">${lines.join('')}</g></svg>\n`
  );
}

/** A ringed planet and its moon among stars. */
function planetSvg(random: SeededRandom): string {
  const hue = random.int(360);
  const cx = random.between(260, 540);
  const cy = random.between(190, 260);
  const r = random.between(90, 130);
  const stars = Array.from({ length: 14 }, () => {
    return `<circle cx="${random.int(800)}" cy="${random.int(450)}" r="${random.between(1, 2)}" fill="#ffffff"/>`;
  }).join('');
  // The stars come first so that the planet hides those behind it. With r 100 the ring measures
  // 190 by 35 and the moon, radius 20, sits 200 right and 100 up.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">` +
    `<rect width="800" height="450" fill="${hex(hue, 50, 8)}"/>${stars}` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${hex(hue, 65, 50)}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.9}" ry="${Math.round(r * 0.35)}" fill="none" ` +
    `stroke="${hex((hue + 30) % 360, 70, 75)}" stroke-width="10" transform="rotate(-14 ${cx} ${cy})"/>` +
    `<circle cx="${cx + r * 2}" cy="${cy - r}" r="${Math.round(r / 5)}" fill="${hex((hue + 200) % 360, 30, 70)}"/></svg>\n`
  );
}

/** A sky gradient, a sun or moon, two mountain ranges and a few stars. */
function landscapeSvg(random: SeededRandom): string {
  const hue = random.int(360);
  const hue2 = (hue + random.between(30, 150)) % 360;
  // Each call draws eleven heights, and the two corner points close the shape along the bottom
  // edge. The far range peaks between 181 and 300, the near one between 311 and 380, so the near
  // crest stays below the far one.
  const ridge = (base: number, jag: number) => {
    const points = ['0,450'];
    for (let x = 0; x <= 800; x += 80) points.push(`${x},${base - random.int(jag)}`);
    points.push('800,450');
    return points.join(' ');
  };
  const stars = Array.from({ length: 8 }, () => {
    const x = random.int(800);
    const y = random.int(200);
    return `<circle cx="${x}" cy="${y}" r="${random.between(1, 3)}" fill="#ffffff" opacity="0.7"/>`;
  }).join('');
  // The sun and both ridges draw their random values while this string is built, from left to
  // right, so reordering the parts changes the picture as well as the layering.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${hex(hue, 60, 22)}"/><stop offset="1" stop-color="${hex(hue2, 70, 55)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="800" height="450" fill="url(#sky)"/>${stars}` +
    `<circle cx="${random.between(120, 680)}" cy="${random.between(90, 190)}" r="${random.between(40, 80)}" ` +
    `fill="${hex(hue2, 90, 80)}" opacity="0.9"/>` +
    `<polygon points="${ridge(300, 120)}" fill="${hex(hue, 45, 30)}"/>` +
    `<polygon points="${ridge(380, 70)}" fill="${hex(hue, 50, 14)}"/></svg>\n`
  );
}

/** A made-up screenshot: a scene of blocks under a game's heads-up display. */
export function photoSvg(random: SeededRandom): string {
  const hue = random.int(360);
  // Blocks stand on the ground line at 400. Taking the width off the range of x keeps them inside
  // the picture: a width of 160 allows x from 0 to 639.
  const blocks = Array.from({ length: 6 }, () => {
    const w = random.between(60, 160);
    const h = random.between(60, 220);
    const x = random.int(800 - w);
    return `<rect x="${x}" y="${400 - h}" width="${w}" height="${h}" fill="${hex((hue + random.int(60)) % 360, 40, random.between(25, 55))}"/>`;
  }).join('');
  // The red bar starts at 24 and is at most 210 wide, so it ends by 234, inside its track, which
  // ends at 240.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">` +
    `<rect width="800" height="450" fill="${hex(hue, 30, 70)}"/>` +
    `<rect y="400" width="800" height="50" fill="${hex(hue, 35, 20)}"/>${blocks}` +
    `<rect x="20" y="20" width="220" height="18" rx="9" fill="#000000" fill-opacity="0.4"/>` +
    `<rect x="24" y="24" width="${random.between(80, 210)}" height="10" rx="5" fill="#e53935"/>` +
    `<circle cx="750" cy="50" r="30" fill="#000000" fill-opacity="0.33" stroke="#ffffff" stroke-width="3"/></svg>\n`
  );
}

export function pixelSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1" viewBox="0 0 1 1"></svg>\n`;
}
