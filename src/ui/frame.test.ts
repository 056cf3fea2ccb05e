import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gapHeights } from '../catalogue/types';
import { bannerSlotElement } from './banner-slot';
import { frameElements } from './frame';
import { gapElement, menuButtonList, menuListTap } from './menu-button';

describe('the screen frame', () => {
  it.each([
    ['home', { home: true }, 'title-bar title-bar-home', null, null],
    ['a menu', {}, 'title-bar', 'Back', null],
    ['a paper', { title: 'June Exam 2023 P1' }, 'title-bar', 'Back', 'June Exam 2023 P1'],
  ])('%s: bar, back button and title', (_, o, barClass, back, title) => {
    const frame = frameElements(o);
    const bar = frame.root.firstElementChild as HTMLElement;
    expect([...frame.root.children].map((c) => c.localName)).toEqual(['header', 'main', 'footer']);
    expect(bar.className).toBe(barClass);
    expect(frame.back?.getAttribute('aria-label') ?? null).toBe(back);
    expect(frame.back?.querySelector('svg path')?.getAttribute('d') ?? null).toBe(
      back ? 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z' : null,
    );
    expect(bar.querySelector('h1.title')?.textContent ?? null).toBe(title);
    expect([frame.body.className, frame.bottom.className]).toEqual(['screen-body', 'bottom-bar']);
  });
});

// A serialised copy of a screen (the first paint's) must be sized as the live one, under a policy
// that refuses style attributes: every size of these pieces is a class with its rule.
describe('sizes by class', () => {
  const theme = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');
  const rule = (selector: string) =>
    new RegExp(`\\${selector} \\{\\s*height: ([0-9]+)(?:px)?;\\s*\\}`).exec(theme)?.[1];

  it.each([
    ...gapHeights.map((h) => [`gap ${h}`, gapElement(h), h] as const),
    ...([60, 100] as const).map((h) => [`banner slot ${h}`, bannerSlotElement(h), h] as const),
  ])('%s', (_, el, height) => {
    expect(el.getAttribute('style')).toBeNull();
    const sized = [...el.classList].filter((c) => /-\d+$/.test(c));
    expect(sized).toHaveLength(1);
    expect(rule(`.${sized[0]}`)).toBe(String(height));
  });
});

describe('a menu list', () => {
  it('numbers its buttons in order, and a tap anywhere on a button names its entry', () => {
    const list = document.createElement('div');
    list.append(
      menuButtonList('juneExamsButton', [
        { label: 'A', gapAbove: 0 },
        { label: 'B', gapAbove: 25 },
      ]),
    );
    expect([...list.children].map((c) => c.className)).toEqual([
      'gap gap-0',
      'mb-box mb-menu',
      'gap gap-25',
      'mb-box mb-menu',
    ]);
    const tapOn = (target: Element) => {
      const event = new Event('click', { bubbles: true });
      let index: number | undefined;
      list.addEventListener('click', (e) => (index = menuListTap(e)), { once: true });
      target.dispatchEvent(event);
      return index;
    };
    const labels = list.querySelectorAll('.mb-label');
    expect([tapOn(labels[0] as Element), tapOn(labels[1] as Element), tapOn(list.children[2] as Element)]).toEqual([
      0,
      1,
      undefined,
    ]);
  });
});
