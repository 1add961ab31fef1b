// Draws the phones' app icons and splash screens from the app's logo mark (src/assets/logo-icon.svg):
// `npm run native:images`, then commit what changed in android/ and ios/.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RES = join(ROOT, 'android/app/src/main/res');
const ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

const logo = readFileSync(join(ROOT, 'src/assets/logo-icon.svg'), 'utf8');
const brand = /<rect [^>]*fill="(#[0-9a-fA-F]{6})"/.exec(logo)?.[1];
const glyph = /<path [^>]*\/>/.exec(logo)?.[0];
if (!brand || !glyph) throw new Error('logo-icon.svg: expected a filled <rect> and a <path> mark');

const svg = (viewBox, body) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`);

// The mark's own box is 64 units with the V centred on (32, 33).
const drawings = {
  // iOS masks the corners itself and refuses transparency in the store icon.
  iosIcon: svg('4 4 56 56', `<rect x="4" y="4" width="56" height="56" fill="${brand}"/>${glyph}`),
  square: Buffer.from(logo),
  round: svg('0 0 64 64', `<circle cx="32" cy="32" r="30" fill="${brand}"/>${glyph}`),
  // Adaptive foreground: 108 dp of which the launcher may show only the middle 66 dp.
  foreground: svg('-16 -15 96 96', glyph),
};

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

async function icon(drawing, size, path, background) {
  let image = sharp(drawing, { density: 72 * Math.ceil(size / 48) }).resize(size, size);
  if (background) image = image.flatten({ background });
  await image.png().toFile(path);
}

// The mark in the middle of a white screen, a quarter of its shorter side wide.
async function splash(width, height, path) {
  const side = Math.round(Math.min(width, height) / 4);
  const mark = await sharp(drawings.square, { density: 72 * Math.ceil(side / 48) })
    .resize(side, side)
    .png()
    .toBuffer();
  await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toFile(path);
}

const jobs = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = join(RES, `mipmap-${density}`);
  jobs.push(icon(drawings.square, 48 * scale, join(dir, 'ic_launcher.png')));
  jobs.push(icon(drawings.round, 48 * scale, join(dir, 'ic_launcher_round.png')));
  jobs.push(icon(drawings.foreground, 108 * scale, join(dir, 'ic_launcher_foreground.png')));
  const [width, height] = SPLASH_PORTRAIT[density];
  jobs.push(splash(width, height, join(RES, `drawable-port-${density}/splash.png`)));
  jobs.push(splash(height, width, join(RES, `drawable-land-${density}/splash.png`)));
}
jobs.push(splash(480, 320, join(RES, 'drawable/splash.png')));
jobs.push(
  icon(drawings.iosIcon, 1024, join(ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), '#ffffff'),
);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push(splash(2732, 2732, join(ASSETS, 'Splash.imageset', name)));
}
await Promise.all(jobs);

writeFileSync(
  join(RES, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by npm run native:images from the logo's colour. -->\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
);
console.log(`${jobs.length} images drawn from src/assets/logo-icon.svg`);
