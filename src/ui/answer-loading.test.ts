import { describe, expect, it } from 'vitest';
import { ANSWER_LOADING, CustomButtonContainer } from './answers-questions-helper';

if (!customElements.get('custom-button-container'))
  customElements.define('custom-button-container', CustomButtonContainer);

async function block(): Promise<CustomButtonContainer> {
  const el = document.createElement('custom-button-container') as CustomButtonContainer;
  el.answerImage = 'assets/march/mar21a1.png';
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const state = (el: CustomButtonContainer) => ({
  busy: el.querySelector('.answer-slot')?.getAttribute('aria-busy') ?? null,
  status: el.querySelector('[role="status"]')?.textContent ?? null,
});

/** The answer image loads and decodes (the browser's part, played by hand). */
async function arrive(el: CustomButtonContainer): Promise<void> {
  const img = el.querySelector('img.answer-image') as HTMLImageElement;
  img.decode = () => Promise.resolve();
  img.dispatchEvent(new Event('load'));
  await new Promise((r) => setTimeout(r, 0));
  await el.updateComplete;
}

async function press(el: CustomButtonContainer): Promise<void> {
  el.onPressed();
  await el.updateComplete;
}

describe('a shown answer is busy until its image is decoded', () => {
  it('is busy from the press, ready once decoded, and busy again for each new showing and each failure step', async () => {
    const el = await block();
    expect(state(el)).toEqual({ busy: null, status: '' });
    await press(el);
    expect(state(el)).toEqual({ busy: 'true', status: ANSWER_LOADING });
    await arrive(el);
    expect(state(el)).toEqual({ busy: null, status: '' });
    expect(el.querySelector('img.answer-image')?.hasAttribute('data-ready')).toBe(true);

    await press(el);
    expect(state(el)).toEqual({ busy: null, status: '' });
    await press(el);
    expect(state(el)).toEqual({ busy: 'true', status: ANSWER_LOADING });
    expect(el.querySelector('img.answer-image')?.hasAttribute('data-ready')).toBe(false);

    // The file does not load: the "Image unavailable" box is not a loading answer.
    el.querySelector('img.answer-image')?.dispatchEvent(new Event('error'));
    await el.updateComplete;
    expect(el.querySelector('.image-unavailable')).not.toBeNull();
    expect(state(el)).toEqual({ busy: null, status: '' });
    el.remove();
  });

  it('an image of an earlier showing decoded late leaves the new one busy', async () => {
    const el = await block();
    await press(el);
    const first = el.querySelector('img.answer-image') as HTMLImageElement;
    let decoded = () => {};
    first.decode = () =>
      new Promise<void>((resolve) => {
        decoded = resolve;
      });
    first.dispatchEvent(new Event('load'));
    await press(el);
    await press(el);
    decoded();
    await new Promise((r) => setTimeout(r, 0));
    await el.updateComplete;
    expect(state(el)).toEqual({ busy: 'true', status: ANSWER_LOADING });
    el.remove();
  });
});
