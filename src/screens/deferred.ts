/**
 * The screens that the home menu and its first push never need: papers, practice topics and the
 * more-papers screens, with their catalogue, templates and image machinery. Loaded in idle time
 * after the first paint (src/app/routes.ts), so the entry stays small.
 */
import { routedScreens } from '../catalogue';
import type { RoutedScreenName } from '../catalogue/types';
import '../ui/paper.css';
import { CustomButtonContainer } from '../ui/answers-questions-helper';
import { buildScreen } from '.';
import { MorePapersScreen } from './more-papers-screen';
import { PaperScreen } from './paper-screen';
import type { ScreenElement } from './screen-element';
import type { Services } from './services';

const elements: ReadonlyArray<[string, CustomElementConstructor]> = [
  ['more-papers-screen', MorePapersScreen],
  ['paper-screen', PaperScreen],
  ['custom-button-container', CustomButtonContainer],
];

// Defined as the file arrives (in idle time), not in the task of the first push that needs them.
for (const [tag, ctor] of elements) if (!customElements.get(tag)) customElements.define(tag, ctor);

const byName = new Map<string, (typeof routedScreens)[number]>(routedScreens.map((d) => [d.name, d]));

/** A new screen of the routed screen `name`. */
export function buildDeferred(name: RoutedScreenName, services: Services): ScreenElement {
  const def = byName.get(name);
  if (!def) throw new Error(`no screen ${name}`);
  return buildScreen(def, services);
}
