// Writes the placeholder background (a dark blue graph-paper gradient) until the maker's
// own image replaces it. Dark on purpose: white bold labels on the translucent menu buttons
// must stay readable over every part of it. Then the WebP the menus draw (theme.css), from the
// JPEG, which stays for a web view that cannot pick an image by its type:
// `node scripts/tools/make-background.mjs --webp` makes only the WebP, from a JPEG dropped in.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';

const out = resolve(import.meta.dirname, '../../assets/background_images/background.jpg');
const webp = out.replace(/\.jpg$/, '.webp');
const W = 720;
const H = 1280;
const step = 40;
let grid = '';
for (let x = 0; x <= W; x += step) grid += `<line x1="${x}" y1="0" x2="${x}" y2="${H}"/>`;
for (let y = 0; y <= H; y += step) grid += `<line x1="0" y1="${y}" x2="${W}" y2="${y}"/>`;
const curve = Array.from({ length: 61 }, (_, i) => {
  const x = (i / 60) * W;
  const y = H * 0.55 - Math.sin((i / 60) * Math.PI * 3) * 170;
  return `${i ? 'L' : 'M'}${x.toFixed(1)},${y.toFixed(1)}`;
}).join(' ');
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#0b1e3a"/><stop offset="1" stop-color="#142c4c"/>
  </linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <g stroke="#ffffff" stroke-opacity="0.06" stroke-width="2">${grid}</g>
  <path d="${curve}" fill="none" stroke="#6fa8ff" stroke-opacity="0.18" stroke-width="6"/>
</svg>`;

if (!process.argv.includes('--webp')) {
  mkdirSync(dirname(out), { recursive: true });
  await sharp(Buffer.from(svg))
    .jpeg({ quality: 70, progressive: true, mozjpeg: true })
    .withMetadata({ exif: { IFD0: { ImageDescription: 'placeholder' } } })
    .toFile(out);
  console.log(`wrote ${out}`);
}
// From the JPEG, whatever made it; the same quality of picture in fewer bytes.
await sharp(out).keepExif().webp({ quality: 75, effort: 6 }).toFile(webp);
console.log(`wrote ${webp}`);
