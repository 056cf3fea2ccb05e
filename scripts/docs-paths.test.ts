// Every file and folder the README and the guides name is there: a renamed or moved module takes
// its mention in the docs along, or this fails.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const DOCS = ['README.md', ...readdirSync(join(ROOT, 'docs')).flatMap((f) => (f.endsWith('.md') ? [`docs/${f}`] : []))];

/** The repository's files (tracked, or new and not ignored), as paths from the root. */
const FILES = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: ROOT,
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);
const TOP = new Set(FILES.map((f) => f.split('/')[0] as string));

/** Names the docs give that are no file of the repository, and what they are. */
const NOT_OURS: Readonly<Record<string, string>> = {
  'sw.js': 'the web build writes it, from sw/sw.ts',
  'manifest.webmanifest': 'the web build writes it',
  '404.html': 'the web build writes it (scripts/build/static-host.ts)',
  'app-ads.txt': "it lies on the maker's web site",
  // A paper the maker adds, in the content guide's worked example.
  'assets/november/nov24p1q1.png': 'an example',
  'q4.png': 'an example',
  'nov24p1a1.png': 'an example',
  'a4.png': 'an example',
};
/** Files of installed packages the docs name, and where they are. */
const IN_PACKAGES: Readonly<Record<string, string>> = {
  'native-bridge.js': 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  'AdMob.java':
    'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/AdMob.java',
  'SplashScreen.java':
    'node_modules/@capacitor/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreen.java',
  'BannerExecutor.java':
    'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java',
};

const EXTENSION =
  /[^/.]\.(ts|mjs|js|json|md|css|html|svg|png|jpe?g|webp|ya?ml|java|gradle|properties|txt|webmanifest|xml)$/;

/**
 * Whether a backticked token names a file or folder: no spaces or the marks of commands,
 * addresses, packages, options, globs and placeholders; and either a file name with its
 * extension or a path of folders (`a/b/`, `a/b.ts`). `gap-0/1/25` is a list of class names.
 */
function isPath(token: string): boolean {
  if (/[\s<>*{}|=:?~@…,;'"()[\]$]|^[-/]|^\.\.?\//.test(token)) return false;
  if (EXTENSION.test(token)) return true;
  const first = token.split('/')[0] as string;
  return token.endsWith('/') || (token.includes('/') && TOP.has(first));
}

/** Whether git leaves a path out of the repository: outputs (dist/, node_modules) and local files. */
function ignored(path: string): boolean {
  try {
    execFileSync('git', ['check-ignore', '-q', path], { cwd: ROOT });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a path names a file or folder of the repository. From a top-level folder it is a path
 * from the root (`...` standing for folders between); otherwise the name of one within a folder
 * the sentence names (`frame.ts` in `src/ui/`, `page/compile.ts` in `scripts/bench/`).
 */
function exists(path: string): boolean {
  const dir = path.endsWith('/');
  const pattern = path
    .replace(/\/$/, '')
    .split('/.../')
    .map((part) => part.replace(/[.+^$()[\]\\]/g, '\\$&'))
    .join('/(?:.+/)?');
  const rooted = TOP.has(path.split('/')[0] as string);
  const re = new RegExp(`${rooted ? '^' : '(?:^|/)'}${pattern}${dir ? '/' : '(?:$|/)'}`);
  return FILES.some((f) => re.test(f));
}

/** GitHub's anchor for a heading: lower case, punctuation dropped, spaces as hyphens. */
function anchor(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s-]/gu, '')
    .replace(/\s/g, '-');
}

function anchors(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(/^#{1,6}\s+(.+)$/gm)].map((m) => anchor(m[1] as string));
}

/** What a doc names that is missing: backticked paths and relative links (with their anchors). */
function missing(doc: string, text: string): string[] {
  const out: string[] = [];
  const prose = text.replace(/^( {4}|\t).*$/gm, '');
  for (const [, token] of prose.matchAll(/`([^`\n]+)`/g)) {
    const path = token as string;
    if (!isPath(path) || path in NOT_OURS) continue;
    const elsewhere = IN_PACKAGES[path];
    const there = elsewhere ? existsSync(join(ROOT, elsewhere)) : exists(path) || ignored(path);
    if (!there) out.push(`\`${path}\``);
  }
  for (const [, link] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
    const target = link as string;
    if (/^[a-z]+:/i.test(target)) continue;
    const [file = '', hash] = target.split('#');
    const at = file ? normalize(join(dirname(doc), file)) : doc;
    if (!existsSync(join(ROOT, at))) out.push(`(${target})`);
    else if (hash && !anchors(join(ROOT, at)).includes(hash)) out.push(`(${target}): no such heading`);
  }
  return out;
}

describe('paths the docs name', () => {
  it.each(DOCS)('%s names only files and folders that exist', (doc) => {
    expect(missing(doc, readFileSync(join(ROOT, doc), 'utf8'))).toEqual([]);
  });

  it.each([
    ['src/ui/frame.ts', true],
    ['scripts/bench/', true],
    ['page/compile.ts', true],
    ['.github/workflows/', true],
    ['a4.png', true],
    ['gap-0/1/25', false],
    ['banner-slot-60/100', false],
    ['/juneExams22P1', false],
    ['@capacitor/android', false],
    ['npm run build', false],
    ['assets/{folder}/{stem}q{label}.png', false],
    ['ads=fill|fail', false],
    ['.aab', false],
    ['virtual:image-forms', false],
    ['p1…', false],
  ])('%s is a path: %s', (token, yes) => {
    expect(isPath(token)).toBe(yes);
  });

  it('finds a path that is not there, a link to a missing file and to a missing heading', () => {
    const text = [
      'The root is `src/app/main-page.ts` and `src/app/entry.ts`, over `framee.ts`;',
      'the rule is `android/buildSrc/.../ReleaseGuard.java`, not `android/.../Nothing.java`.',
      '[Layout](docs/layout.md), [Gone](docs/gone.md), [Deploy](docs/deploy.md#no-such-part).',
    ].join('\n');
    expect(missing('README.md', text)).toEqual([
      '`src/app/entry.ts`',
      '`framee.ts`',
      '`android/.../Nothing.java`',
      '(docs/gone.md)',
      '(docs/deploy.md#no-such-part): no such heading',
    ]);
  });
});
