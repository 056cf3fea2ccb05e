/**
 * The rules of a (minified) stylesheet that a page's markup uses: what a careful hand would write
 * for that page alone. A rule stays when one of its selectors, without its state and pseudo-element
 * parts, matches an element of the markup; an at-rule block when something inside it stays; a
 * `@keyframes` when a kept rule names it.
 */
import { Window } from 'happy-dom';

/** Top-level blocks of `css`: `prelude{body}` (statements ending in `;` pass through as they are). */
export function blocks(css: string): { prelude: string; body: string | null }[] {
  const out: { prelude: string; body: string | null }[] = [];
  let i = 0;
  while (i < css.length) {
    let depth = 0;
    let quote = '';
    let open = -1;
    let j = i;
    for (; j < css.length; j++) {
      const c = css[j] as string;
      if (quote) {
        if (c === '\\') j++;
        else if (c === quote) quote = '';
      } else if (c === '"' || c === "'") quote = c;
      else if (c === ';' && depth === 0) break;
      else if (c === '{') {
        if (depth === 0) open = j;
        depth++;
      } else if (c === '}') {
        depth--;
        if (depth === 0) break;
      }
    }
    const prelude = css.slice(i, open < 0 ? j : open).trim();
    if (prelude) out.push({ prelude, body: open < 0 ? null : css.slice(open + 1, j) });
    i = j + 1;
  }
  return out;
}

/** Selectors of a list, split at top-level commas. */
function selectors(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i));
      start = i + 1;
    }
  }
  out.push(list.slice(start));
  return out.map((s) => s.trim()).filter(Boolean);
}

/** A selector with what a static page never is in (pressed, focused, a pseudo-element) taken off. */
function structural(selector: string): string {
  return (
    selector
      .replace(/::?(after|before|backdrop|placeholder|selection)\b/g, '')
      .replace(/:(active|hover|focus-visible|focus-within|focus)\b/g, '')
      .replace(/:not\((\[[^\]]*\]|[^()]*)\)/g, '')
      .trim() || '*'
  );
}

const KEYFRAMES = /^@(-webkit-)?keyframes\s+([\w-]+)/;

export function usedCss(css: string, markup: string): string {
  const window = new Window();
  try {
    const doc = window.document;
    doc.documentElement.innerHTML = `<head></head><body>${markup}</body>`;
    const matches = (selector: string) => {
      try {
        return doc.querySelector(structural(selector)) !== null;
      } catch {
        return false;
      }
    };
    const keep = (text: string): string =>
      blocks(text)
        .map(({ prelude, body }) => {
          if (body === null) return `${prelude};`;
          if (KEYFRAMES.test(prelude)) return `${prelude}{${body}}`;
          if (prelude.startsWith('@')) {
            const inner = keep(body);
            return inner ? `${prelude}{${inner}}` : '';
          }
          const kept = selectors(prelude).filter(matches);
          return kept.length ? `${kept.join(',')}{${body}}` : '';
        })
        .join('');
    const rules = keep(css);
    // Keyframes only where a kept rule animates with them.
    return blocks(rules)
      .map(({ prelude, body }) => {
        const name = KEYFRAMES.exec(prelude)?.[2];
        if (name && !new RegExp(`animation[^;{}]*\\b${name}\\b`).test(rules)) return '';
        return body === null ? `${prelude};` : `${prelude}{${body}}`;
      })
      .join('');
  } finally {
    void window.happyDOM.close();
  }
}
