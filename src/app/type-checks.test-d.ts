/**
 * Compile-time checks, never imported: `tsc` fails if one of the marked lines stops being an
 * error, that is if the types stop catching the fault it names.
 */
import type { MenuAction, RouteName, ScreenDef, ScreenName } from '../catalogue/types';
import { noTemplate } from '../screens';
import type { Navigation } from '../screens/services';

export const knownRoute: RouteName = '/juneExams22P1';
// @ts-expect-error a mistyped route name (one letter's case)
export const mistypedRoute: RouteName = '/juneexams22P1';
// @ts-expect-error a menu entry pushing a screen that does not exist
export const badPush: MenuAction = { push: '/juneExams24P1' };
// @ts-expect-error the home screen has no route name
export const homeRoute: RouteName = '/homePage';
// @ts-expect-error a link looked up on a screen that does not exist
export const badScreen: ScreenName = 'tutoringServices';

export function pushTypo(navigation: Navigation): void {
  // @ts-expect-error a screen pushing a mistyped route
  navigation.pushNamed('/pracProblem');
}

/** The same switch as `buildScreen`'s, over the kinds plus one that has no template. */
export function kindWithoutTemplate(def: ScreenDef | { readonly kind: 'quiz'; readonly name: 'quiz' }): string {
  switch (def.kind) {
    case 'menu':
    case 'morePapers':
    case 'paper':
      return def.kind;
    default:
      // @ts-expect-error a kind of screen without a template
      return noTemplate(def);
  }
}
