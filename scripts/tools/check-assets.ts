// Checks the image assets the app uses: every one exists, decodes and matches the size manifest;
// no other image lies in assets/ or is named in the source; lists which ones are placeholders.
// Exits 1 naming each file at fault.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { paperImagePaths } from '../../src/catalogue/papers';

// CHECK_ASSETS_ROOT points the check at another tree (its tests use a damaged copy).
const ROOT = resolve(process.env.CHECK_ASSETS_ROOT ?? resolve(import.meta.dirname, '../..'));
const BACKGROUND = 'assets/background_images/background.jpg';
/** The form the menus draw, made from the JPEG (scripts/tools/make-background.mjs). */
const BACKGROUND_WEBP = 'assets/background_images/background.webp';
const IMAGE_EXT = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.avif', '.svg', '.bmp']);
const FORMAT_OF_EXT: Record<string, string> = { '.png': 'png', '.jpg': 'jpeg', '.webp': 'webp' };
const SOURCE_DIRS = ['src', 'index.html'];

const faults: string[] = [];
const fault = (path: string, why: string) => faults.push(`${path}: ${why}`);

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  if (statSync(dir).isFile()) return [dir];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.name.startsWith('.') ? [] : walk(join(dir, e.name)),
  );
}

const rel = (file: string) => relative(ROOT, file).split('\\').join('/');

/** ImageDescription (tag 0x010E) of IFD0 in an EXIF block, if there is one. */
function exifDescription(exif: Buffer | undefined): string | undefined {
  if (!exif) return undefined;
  const tiff = exif.subarray(0, 6).toString('latin1') === 'Exif\0\0' ? exif.subarray(6) : exif;
  if (tiff.length < 8) return undefined;
  const le = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (o: number) => (le ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
  const u32 = (o: number) => (le ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  for (let i = 0, n = u16(ifd); i < n; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    if (u16(entry) !== 0x010e) continue;
    const count = u32(entry + 4);
    const at = count <= 4 ? entry + 8 : u32(entry + 8);
    return tiff.toString('latin1', at, Math.min(at + count, tiff.length)).replace(/\0+$/, '');
  }
  return undefined;
}

interface Checked {
  readonly placeholder: boolean;
  readonly width: number;
  readonly height: number;
}

async function checkImage(path: string): Promise<Checked | undefined> {
  const file = resolve(ROOT, path);
  if (!existsSync(file)) {
    fault(path, 'missing');
    return undefined;
  }
  try {
    const image = sharp(file, { failOn: 'error' });
    const meta = await image.metadata();
    const want = FORMAT_OF_EXT[extname(path)];
    if (meta.format !== want) {
      fault(path, `is ${meta.format ?? 'unknown'}, expected ${want}`);
      return undefined;
    }
    // Decode every pixel: a truncated file passes a header read.
    await image.raw().toBuffer();
    const placeholder =
      (meta.comments ?? []).some((c) => c.keyword === 'Comment' && c.text === 'placeholder') ||
      exifDescription(meta.exif) === 'placeholder';
    return { placeholder, width: meta.width, height: meta.height };
  } catch (e) {
    fault(path, `does not decode (${(e as Error).message.split('\n')[0]})`);
    return undefined;
  }
}

const paperImages = paperImagePaths();
const expected = [...paperImages, BACKGROUND, BACKGROUND_WEBP];
const expectedSet = new Set(expected);
if (expectedSet.size !== expected.length) fault('catalogue', 'names an image twice');

const results = await Promise.all(expected.map(async (path) => [path, await checkImage(path)] as const));

// The paper screens lay out from the manifest before images load; a stale entry makes them jump.
const manifestPath = 'src/catalogue/image-sizes.json';
const manifest = JSON.parse(readFileSync(resolve(ROOT, manifestPath), 'utf8')) as Record<string, [number, number]>;
for (const [path, checked] of results) {
  if (!checked || path === BACKGROUND || path === BACKGROUND_WEBP) continue;
  const size = manifest[path];
  if (!size || size[0] !== checked.width || size[1] !== checked.height) {
    fault(
      path,
      `is ${checked.width}x${checked.height} but ${manifestPath} says ${size ? size.join('x') : 'nothing'} ` +
        '(run: npx tsx scripts/tools/make-images.ts --manifest)',
    );
  }
}
// A JPEG dropped in without its WebP made again would leave the old picture on every menu.
const jpeg = results.find(([p]) => p === BACKGROUND)?.[1];
const webp = results.find(([p]) => p === BACKGROUND_WEBP)?.[1];
if (jpeg && webp && (jpeg.width !== webp.width || jpeg.height !== webp.height))
  fault(
    BACKGROUND_WEBP,
    `is ${webp.width}x${webp.height} but the JPEG is ${jpeg.width}x${jpeg.height} (run: node scripts/tools/make-background.mjs --webp)`,
  );
for (const path of Object.keys(manifest)) {
  if (!paperImages.includes(path)) fault(manifestPath, `lists ${path}, which no screen shows`);
}

for (const file of walk(resolve(ROOT, 'assets'))) {
  const path = rel(file);
  if (IMAGE_EXT.has(extname(path).toLowerCase()) && !expectedSet.has(path)) fault(path, 'is in assets/ but unused');
}

const named = /assets\/[\w./-]+\.(?:png|jpe?g|webp|gif|avif|svg|bmp)/gi;
for (const file of SOURCE_DIRS.flatMap((d) => walk(resolve(ROOT, d)))) {
  if (!/\.(?:ts|css|html)$/.test(file) || /\.test\.ts$/.test(file)) continue;
  for (const m of readFileSync(file, 'utf8').matchAll(named)) {
    if (!expectedSet.has(m[0])) fault(m[0], `named in ${rel(file)} but not an asset of the app`);
  }
}

const placeholders = results.filter(([, c]) => c?.placeholder).map(([path]) => path);
const byFolder = new Map<string, string[]>();
for (const path of placeholders) {
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  byFolder.set(folder, [...(byFolder.get(folder) ?? []), path.slice(folder.length)]);
}
console.log(`check-assets: ${placeholders.length} of ${expected.length} images are placeholders`);
for (const [folder, names] of byFolder) console.log(`  ${folder} (${names.length}): ${names.join(' ')}`);

if (faults.length) {
  console.error(`check-assets: ${faults.length} fault(s):`);
  for (const f of faults) console.error(`  ${f}`);
  process.exit(1);
}
console.log(`check-assets: ok, ${expected.length} images exist and decode`);
