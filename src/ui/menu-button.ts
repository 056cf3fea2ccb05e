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

const built = new WeakMap<readonly MenuListItem[], { buttonClass: ButtonClass; entries: DocumentFragment }>();

/**
 * A menu's entries, each a gap and then a menu button numbered by `data-entry`, drawn as
 * `menuButton` draws them. Built once per list and cloned: a menu costs one clone of plain
 * elements, not a template per button. The list's element handles the taps (`menuListPress`,
 * `menuListTap`).
 */
export function menuButtonList(buttonClass: ButtonClass, items: readonly MenuListItem[]): DocumentFragment {
  let cached = built.get(items);
  if (cached?.buttonClass !== buttonClass) {
    cached = { buttonClass, entries: buildList(buttonClass, items) };
    built.set(items, cached);
  }
  return cached.entries.cloneNode(true) as DocumentFragment;
}

function buildList(buttonClass: ButtonClass, items: readonly MenuListItem[]): DocumentFragment {
  const look = looks(buttonClass);
  const entries = document.createDocumentFragment();
  items.forEach((item, i) => {
    const gap = document.createElement('div');
    gap.className = 'gap';
    // Through the object model: the web build's policy blocks style attributes in markup.
    gap.style.setProperty('height', `${item.gapAbove}px`);
    const box = document.createElement('div');
    box.className = look.box;
    box.dataset.buttonClass = buttonClass;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = look.button;
    button.dataset.entry = String(i);
    const label = document.createElement('span');
    label.className = 'mb-label';
    label.textContent = item.label;
    button.append(label);
    box.append(button);
    entries.append(gap, box);
  });
  return entries;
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
