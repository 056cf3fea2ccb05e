// Launcher icons and splash images for the Android app, all from resources/icon.svg.
// The source has two marked layers, `background` and `foreground`, drawn on the 108dp
// adaptive-icon canvas. Output is deterministic: same source, same bytes.
// Run: npm run make:icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp, { type Sharp } from 'sharp';

const ROOT = resolve(import.meta.dirname, '../..');
const SOURCE = join(ROOT, 'resources/icon.svg');
const RES = join(ROOT, 'android/app/src/main/res');
/** The installable web app's icons (its manifest names them). */
const WEB_ICONS = join(ROOT, 'public/icons');

/** Android density buckets and their scale against mdpi. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Splash sizes in pixels per density, portrait (landscape swaps them). */
const SPLASH: Record<(typeof DENSITIES)[number][0], readonly [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const CANVAS = 432; // source units for 108dp
const LEGACY_CROP = 288; // the 72dp a launcher shows of the 108dp canvas
const BACKGROUND = '#2196F3';

function layer(svg: string, keep: 'background' | 'foreground' | 'both'): Buffer {
  const drop = (text: string, id: string) => text.replace(new RegExp(`<g id="${id}">[\\s\\S]*?</g>`), '');
  let out = svg;
  if (keep === 'background') out = drop(out, 'foreground');
  if (keep === 'foreground') out = drop(out, 'background');
  return Buffer.from(out);
}

function mask(size: number, shape: 'square' | 'round'): Buffer {
  const r = shape === 'round' ? size / 2 : size * 0.12;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`,
  );
}

async function png(input: Sharp, file: string): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  const data = await input.png({ compressionLevel: 9, adaptiveFiltering: false }).toBuffer();
  writeFileSync(file, data);
}

function render(svg: Buffer, size: number): Sharp {
  // Render at a fixed high density, then resize: identical results for every size bucket.
  return sharp(svg, { density: 72 * 4 }).resize(size, size, { kernel: 'lanczos3' });
}

async function legacy(svg: string, size: number, shape: 'square' | 'round'): Promise<Sharp> {
  const margin = (CANVAS - LEGACY_CROP) / 2;
  // One operation per pass: sharp applies a single resize per pipeline.
  const big = await sharp(layer(svg, 'both'), { density: 72 * 4 })
    .resize(CANVAS * 4, CANVAS * 4)
    .png()
    .toBuffer();
  const crop = await sharp(big)
    .extract({ left: margin * 4, top: margin * 4, width: LEGACY_CROP * 4, height: LEGACY_CROP * 4 })
    .png()
    .toBuffer();
  const full = await sharp(crop).resize(size, size, { kernel: 'lanczos3' }).png().toBuffer();
  return sharp(full).composite([{ input: mask(size, shape), blend: 'dest-in' }]);
}

async function splash(svg: string, width: number, height: number): Promise<Sharp> {
  const iconSize = Math.round(Math.min(width, height) * 0.8);
  const icon = await render(layer(svg, 'foreground'), iconSize).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: BACKGROUND } }).composite([
    { input: icon, left: Math.round((width - iconSize) / 2), top: Math.round((height - iconSize) / 2) },
  ]);
}

const ADAPTIVE = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/tools/make-icons.ts. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

export async function makeIcons(): Promise<string[]> {
  const svg = readFileSync(SOURCE, 'utf8');
  const written: string[] = [];
  const put = async (image: Sharp | Promise<Sharp>, rel: string) => {
    await png(await image, join(RES, rel));
    written.push(rel);
  };
  for (const [name, scale] of DENSITIES) {
    const adaptive = Math.round(108 * scale);
    const launcher = Math.round(48 * scale);
    await put(render(layer(svg, 'foreground'), adaptive), `mipmap-${name}/ic_launcher_foreground.png`);
    await put(render(layer(svg, 'background'), adaptive), `mipmap-${name}/ic_launcher_background.png`);
    await put(legacy(svg, launcher, 'square'), `mipmap-${name}/ic_launcher.png`);
    await put(legacy(svg, launcher, 'round'), `mipmap-${name}/ic_launcher_round.png`);
    const [w, h] = SPLASH[name];
    await put(splash(svg, w, h), `drawable-port-${name}/splash.png`);
    await put(splash(svg, h, w), `drawable-land-${name}/splash.png`);
  }
  await put(splash(svg, 480, 320), 'drawable/splash.png');
  const web: Array<[Sharp | Promise<Sharp>, string]> = [
    [legacy(svg, 192, 'square'), 'icon-192.png'],
    [legacy(svg, 512, 'square'), 'icon-512.png'],
    // Maskable: the whole adaptive canvas; the launcher crops it to its own shape.
    [render(layer(svg, 'both'), 512), 'maskable-512.png'],
  ];
  for (const [image, name] of web) {
    await png(await image, join(WEB_ICONS, name));
    written.push(`public/icons/${name}`);
  }
  for (const rel of ['mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-anydpi-v26/ic_launcher_round.xml']) {
    writeFileSync(join(RES, rel), ADAPTIVE);
    written.push(rel);
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const written = await makeIcons();
  console.log(`Wrote ${written.length} files under android/app/src/main/res and public/icons`);
}
