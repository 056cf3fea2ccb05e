/** Bytes the home menu needs before it can draw. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Bytes {
  files: { file: string; kind: 'js' | 'css'; raw: number; gzip: number }[];
  js: { raw: number; gzip: number };
  css: { raw: number; gzip: number };
  html: { raw: number; gzip: number };
  total: { raw: number; gzip: number };
}

/** What index.html loads at start: entry scripts and their static imports, preloads, stylesheets. */
export function initialBytes(dist: string): Bytes {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // A template's links are inert until a script puts them in the page (the paper frame's).
  const html = page.replace(/<template\b[\s\S]*?<\/template>/g, '');
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1];
  const local = (href: string) => (/^(https?:)?\/\//.test(href) ? null : href.replace(/^\.?\//, '').split('?')[0]);
  const js = new Set<string>();
  const css = new Set<string>();
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = attr(tag, 'src');
    if (src && /type\s*=\s*["']module["']/.test(tag)) {
      const f = local(src);
      if (f) js.add(f);
    }
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    const f = href ? local(href) : null;
    if (!f) continue;
    if (rel === 'stylesheet') css.add(f);
    if (rel === 'modulepreload') js.add(f);
  }
  // Static imports are loaded before the entry runs; dynamic import() is not.
  const queue = [...js];
  while (queue.length) {
    const file = queue.shift() as string;
    const code = readFileSync(join(dist, file), 'utf8');
    const re = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g;
    for (let m = re.exec(code); m; m = re.exec(code)) {
      const spec = m[1] as string;
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
      const dep = spec.startsWith('/') ? spec.slice(1) : join(dirname(file), spec);
      if (!js.has(dep)) {
        js.add(dep);
        queue.push(dep);
      }
    }
  }
  const size = (file: string) => {
    const body = readFileSync(join(dist, file));
    return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  };
  // Styles the page carries inline count as CSS too (they are in the HTML's bytes as well).
  const inline = inlineStyles(html).map((text, i) => {
    const body = Buffer.from(text);
    return {
      file: `index.html <style> ${i + 1}`,
      kind: 'css' as const,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
    };
  });
  const files = [
    ...[...js].map((file) => ({ file, kind: 'js' as const, ...size(file) })),
    ...[...css].map((file) => ({ file, kind: 'css' as const, ...size(file) })),
    ...inline,
  ];
  const sum = (kind: 'js' | 'css') =>
    files
      .filter((f) => f.kind === kind)
      .reduce((a, f) => ({ raw: a.raw + f.raw, gzip: a.gzip + f.gzip }), { raw: 0, gzip: 0 });
  const jsSum = sum('js');
  const cssSum = sum('css');
  const htmlBody = Buffer.from(page);
  return {
    files,
    js: jsSum,
    css: cssSum,
    html: { raw: htmlBody.length, gzip: gzipSync(htmlBody, { level: 9 }).length },
    total: { raw: jsSum.raw + cssSum.raw, gzip: jsSum.gzip + cssSum.gzip },
  };
}

/** The text of each `<style>` element of a page. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] as string);
}
