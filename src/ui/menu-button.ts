import { type ButtonClass, buttonClasses } from '../catalogue/buttons';
import type { GapHeight } from '../catalogue/types';
import { element } from './frame';
import { ripple } from './ripple';

export interface MenuListItem {
  readonly label: string;
  /** Height of the gap above the button. */
  readonly gapAbove: GapHeight;
}

/**
 * A menu button: a fixed-size box holding one button that fills it, in the look of its class.
 * Drawing reads only the label; the handlers are added by whoever uses it.
 */
export function menuButtonBox(buttonClass: ButtonClass, labelText: string): HTMLElement {
  const look = buttonClasses[buttonClass];
  const box = element('div', `mb-box mb-${look}`);
  box.dataset.buttonClass = buttonClass;
  const button = element('button', `btn mb ${look === 'home' ? 'mb-flat' : 'btn-raised'}`);
  button.type = 'button';
  const label = element('span', 'mb-label');
  label.textContent = labelText;
  button.append(label);
  box.append(button);
  return box;
}

/**
 * A menu's entries, each a gap and then a menu button numbered by `data-entry`: one list element
 * holds them and handles their taps (`menuListPress`, `menuListTap`) instead of two listeners
 * per button.
 */
export function menuButtonList(buttonClass: ButtonClass, items: readonly MenuListItem[]): DocumentFragment {
  const entries = document.createDocumentFragment();
  items.forEach((item, i) => {
    const box = menuButtonBox(buttonClass, item.label);
    (box.firstChild as HTMLButtonElement).dataset.entry = String(i);
    entries.append(gapElement(item.gapAbove), box);
  });
  return entries;
}

/**
 * A menu button with its own handlers: the handler runs once per completed tap and is never
 * awaited.
 */
export function menuButtonElement(buttonClass: ButtonClass, labelText: string, tapHandler: () => void): HTMLElement {
  const box = menuButtonBox(buttonClass, labelText);
  const button = box.firstChild as HTMLButtonElement;
  button.addEventListener('pointerdown', ripple);
  button.addEventListener('click', () => tapHandler());
  return box;
}

/**
 * The gap above a menu button. Sized by class: a serialised copy (the first paint's) must be sized
 * alike, and the page's policy refuses style attributes.
 */
export function gapElement(height: GapHeight): HTMLElement {
  return element('div', `gap gap-${height}`);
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
