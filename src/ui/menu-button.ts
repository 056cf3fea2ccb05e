import { html, type TemplateResult } from 'lit';
import { type ButtonClass, buttonClasses } from '../catalogue/buttons';
import { ripple } from './ripple';

function looks(buttonClass: ButtonClass) {
  const look = buttonClasses[buttonClass];
  return { box: `mb-box mb-${look}`, button: `mb ${look === 'home' ? 'mb-flat' : 'mb-raised'}` };
}

/**
 * A menu button: a fixed-size box holding one button that fills it. Drawing reads only the
 * label and the handler; the handler runs once per completed tap and is never awaited.
 */
export function menuButton(buttonClass: ButtonClass, labelText: string, tapHandler: () => void): TemplateResult {
  const look = looks(buttonClass);
  return html`<div class=${look.box} data-button-class=${buttonClass}>
    <button type="button" class=${look.button} @pointerdown=${ripple} @click=${() => tapHandler()}>
      <span class="mb-label">${labelText}</span>
    </button>
  </div>`;
}

export interface MenuListItem {
  readonly label: string;
  /** Height of the gap above the button, in px. */
  readonly gapAbove: number;
}

/**
 * A menu's entries as plain elements, each a gap and then a menu button numbered by
 * `data-entry`, drawn as `menuButton` draws them: one list element holds them and handles their
 * taps (`menuListPress`, `menuListTap`) instead of a template and two listeners per button.
 */
export function menuButtonList(buttonClass: ButtonClass, items: readonly MenuListItem[]): DocumentFragment {
  const entries = document.createDocumentFragment();
  items.forEach((item, i) => {
    const box = buttonBox(buttonClass, item.label);
    (box.firstChild as HTMLButtonElement).dataset.entry = String(i);
    entries.append(gapElement(item.gapAbove), box);
  });
  return entries;
}

/** `menuButton` as an element, with its own handlers. */
export function menuButtonElement(buttonClass: ButtonClass, labelText: string, tapHandler: () => void): HTMLElement {
  const box = buttonBox(buttonClass, labelText);
  const button = box.firstChild as HTMLButtonElement;
  button.addEventListener('pointerdown', ripple);
  button.addEventListener('click', () => tapHandler());
  return box;
}

/** The gap above a menu button, `height` px high. */
export function gapElement(height: number): HTMLElement {
  const gap = document.createElement('div');
  gap.className = 'gap';
  // Through the object model: the web build's policy blocks style attributes in markup.
  gap.style.setProperty('height', `${height}px`);
  return gap;
}

function buttonBox(buttonClass: ButtonClass, labelText: string): HTMLElement {
  const look = looks(buttonClass);
  const box = document.createElement('div');
  box.className = look.box;
  box.dataset.buttonClass = buttonClass;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = look.button;
  const label = document.createElement('span');
  label.className = 'mb-label';
  label.textContent = labelText;
  button.append(label);
  box.append(button);
  return box;
}

function entryButton(event: Event): HTMLButtonElement | null {
  const target = event.target as Element | null;
  return target?.closest?.<HTMLButtonElement>('button[data-entry]') ?? null;
}

/** A pointerdown on a list from `menuButtonList`: the ripple on the pressed button. */
export function menuListPress(event: PointerEvent): void {
  const button = entryButton(event);
  if (button) ripple(event, button);
}

/** A click on a list from `menuButtonList`: the index of the entry tapped, if any. */
export function menuListTap(event: Event): number | undefined {
  const entry = entryButton(event)?.dataset.entry;
  return entry === undefined ? undefined : Number(entry);
}
