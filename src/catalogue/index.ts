import { menuScreens } from './menus';
import { morePapersScreens } from './more-papers';
import { paperViewerScreens } from './papers';
import type { ScreenDef } from './types';

/** Every screen that a route name shows (the home screen has none). */
export const routedScreens: readonly ScreenDef[] = [...menuScreens, ...morePapersScreens, ...paperViewerScreens];
