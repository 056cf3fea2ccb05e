import { menuScreens } from './menus';
import { morePapersScreens } from './more-papers';
import { paperViewerScreens } from './papers';
import type { RoutedScreenName, ScreenDef } from './types';

/** Every screen that a route name shows (the home screen has none). */
export const routedScreens: readonly (ScreenDef & { readonly name: RoutedScreenName })[] = [
  ...menuScreens,
  ...morePapersScreens,
  ...paperViewerScreens,
];
