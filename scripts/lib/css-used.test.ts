// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { usedCss } from './css-used';

const MARKUP = '<div class="screen"><button class="mb mb-flat"><span class="mb-label">A</span></button></div>';

describe('the CSS a page uses', () => {
  it.each([
    ['a rule on an element of the page', '.mb{color:red}', '.mb{color:red}'],
    ['a rule on nothing of it', '.paper-column{display:block}', ''],
    ['a list: only the selectors that match', '.mb,.crb-button{padding:0}', '.mb{padding:0}'],
    [
      'a state or pseudo-element of a drawn element',
      '.mb:active{x:1}.mb::after{y:2}',
      '.mb:active{x:1}.mb::after{y:2}',
    ],
    ['a negation of an attribute', '.mb:not([data-ready]){z:1}', '.mb:not([data-ready]){z:1}'],
    ['an at-rule block with something kept', '@media (x){.mb{a:1}.iv-close{b:2}}', '@media (x){.mb{a:1}}'],
    ['an at-rule block with nothing kept', '@supports (x){.iv-close{b:2}}', ''],
    [
      'keyframes a kept rule animates with',
      '.mb{animation:1s spin}@keyframes spin{to{opacity:0}}',
      '.mb{animation:1s spin}@keyframes spin{to{opacity:0}}',
    ],
    ['keyframes nothing kept animates with', '.iv{animation:1s fade}@keyframes fade{to{opacity:0}}', ''],
    ['a string holding braces', '.mb:after{content:"{}"}.x{a:1}', '.mb:after{content:"{}"}'],
  ])('%s', (_, css, kept) => {
    expect(usedCss(css, MARKUP)).toBe(kept);
  });
});
