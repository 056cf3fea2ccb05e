import { html, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { bannerSlot, bannerSlotElement } from './banner-slot';
import { backgroundBox, backgroundBoxElement, frameElements, screenFrame } from './frame';
import { menuButton, menuButtonElement } from './menu-button';

/** Elements, their attributes in name order, and the text that is not blank; markers left out. */
function shape(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() ?? '';
  if (!(node instanceof Element)) return '';
  const attrs = [...node.attributes].map((a) => `${a.name}="${a.value}"`).sort();
  return `<${[node.localName, ...attrs].join(' ')}>${[...node.childNodes].map(shape).join('')}</${node.localName}>`;
}

/** What a template drew. */
function drawn(template: unknown): string {
  const host = document.createElement('div');
  render(template, host);
  return shape(host.firstElementChild as Element);
}

const view = () => {
  const v = document.createElement('div');
  v.className = 'banner-view';
  return v;
};

// Menus are built as elements, the other screens from templates: both must draw the same thing.
describe('the frame and its parts as elements draw what their templates draw', () => {
  it.each([
    ['home', { home: true }],
    ['a menu (no title)', {}],
  ])('%s', (_, o: { home?: boolean }) => {
    const frame = frameElements(o);
    expect(shape(frame.root)).toBe(drawn(screenFrame({ ...o, body: html``, bottom: html`` })));
    expect(frame.back === null).toBe(o.home === true);
  });

  it('background box, banner slot and a menu button', () => {
    expect(shape(backgroundBoxElement('fill'))).toBe(drawn(backgroundBox(html``, 'fill')));
    expect(shape(bannerSlotElement(view(), 100))).toBe(drawn(bannerSlot(view(), 100)));
    expect(shape(menuButtonElement('juneExamsButton', 'More Papers', () => {}))).toBe(
      drawn(menuButton('juneExamsButton', 'More Papers', () => {})),
    );
  });
});
