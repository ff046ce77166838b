// Launcher icons and splash screens of the Android project, made from the app's own artwork:
// the night sky and crescent moon of the launch picture. Renders the source images with sharp,
// then lets @capacitor/assets cut every density: `node scripts/make-app-assets.mjs`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
const NIGHT_TOP = '#0c1a3a';
const NIGHT_BOTTOM = '#1e4a8c';
const MOON = '#f4e6b0';

const sky = (size) => `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${NIGHT_TOP}"/><stop offset="1" stop-color="${NIGHT_BOTTOM}"/>
    </linearGradient>
  </defs>
  <rect width="${size}" height="${size}" fill="url(#sky)"/>`;

/** The crescent of the launch picture, centred, r its outer radius. */
const moon = (cx, cy, r) => `
  <defs>
    <mask id="crescent"><circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/><circle cx="${cx + r * 0.5}" cy="${cy - r * 0.05}" r="${r * 0.92}" fill="#000"/></mask>
    <radialGradient id="glow"><stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  </defs>
  <circle cx="${cx}" cy="${cy}" r="${r * 1.7}" fill="url(#glow)"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${MOON}" mask="url(#crescent)"/>`;

const stars = (size, points) => points.map(([x, y, r]) => `<circle cx="${x * size}" cy="${y * size}" r="${r * size}" fill="#fff"/>`).join('');

const svg = (size, body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`);

const ICON = 1024;
// the adaptive icon's safe zone is the middle two thirds: the moon and its stars stay inside it
const iconStars = [
  [0.33, 0.34, 0.008],
  [0.66, 0.3, 0.006],
  [0.7, 0.62, 0.007],
];

async function sources(dir) {
  const fg = svg(ICON, moon(ICON * 0.47, ICON * 0.5, ICON * 0.2) + stars(ICON, iconStars));
  const bg = svg(ICON, sky(ICON));
  await sharp(fg).png().toFile(join(dir, 'icon-foreground.png'));
  await sharp(bg).png().toFile(join(dir, 'icon-background.png'));
  await sharp(bg)
    .composite([{ input: fg }])
    .png()
    .toFile(join(dir, 'icon-only.png'));
  // The splash is the launch picture itself, its edges drawn on to fill the square.
  const SPLASH = 2732;
  const launch = await sharp(join(root, 'public/images/launch3.jpg')).resize({ height: SPLASH }).toBuffer();
  const { width } = await sharp(launch).metadata();
  const side = (SPLASH - width) / 2;
  const splash = sharp(launch).extend({ left: Math.floor(side), right: Math.ceil(side), extendWith: 'copy' });
  await splash.clone().png().toFile(join(dir, 'splash.png'));
  await splash.clone().png().toFile(join(dir, 'splash-dark.png'));
}

// the tool takes its source folder relative to the project
const cache = join(root, 'node_modules/.cache');
mkdirSync(cache, { recursive: true });
const dir = mkdtempSync(join(cache, 'app-assets-'));
try {
  await sources(dir);
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
      'generate',
      '--android',
      '--assetPath',
      relative(root, dir),
      '--androidProject',
      'android',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
