import { html, type TemplateResult } from 'lit';
import { ripple } from './ripple';

/** The four looks of the menu-button family. */
export type ButtonLook = 'home' | 'menu' | 'topic' | 'grid';

/** Each screen family's button class, and the look it draws with. Same look, same button. */
export const buttonClasses = {
  MyButton: 'home',
  examplerButton: 'menu',
  iebButton: 'menu',
  juneExamsButton: 'menu',
  marchTestsButton: 'menu',
  novExamsButton: 'menu',
  septTestsButton: 'menu',
  tutoringServiceButton: 'menu',
  pracProblemsButton: 'topic',
  juneExamsMorePapersButton: 'grid',
  marchTestsMorePapersButton: 'grid',
  novExamsMorePapersButton: 'grid',
  septTestsMorePapersButton: 'grid',
  iebJuneExamsButton: 'grid',
  iebNovemberExamsButton: 'grid',
} as const satisfies Record<string, ButtonLook>;

export type ButtonClass = keyof typeof buttonClasses;

/**
 * A menu button: a fixed-size box holding one button that fills it. Drawing reads only the
 * label and the handler; the handler runs once per completed tap and is never awaited.
 */
export function menuButton(buttonClass: ButtonClass, labelText: string, tapHandler: () => void): TemplateResult {
  const look = buttonClasses[buttonClass];
  const kind = look === 'home' ? 'mb-flat' : 'mb-raised';
  return html`<div class="mb-box mb-${look}" data-button-class=${buttonClass}>
    <button type="button" class="mb ${kind}" @pointerdown=${ripple} @click=${() => tapHandler()}>
      <span class="mb-label">${labelText}</span>
    </button>
  </div>`;
}
