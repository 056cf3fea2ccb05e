import { html, type TemplateResult } from 'lit';
import { type ButtonClass, buttonClasses } from '../catalogue/buttons';
import { ripple } from './ripple';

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
