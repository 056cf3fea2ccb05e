import type { ButtonClass } from './buttons';
import type { menuNames } from './menus';
import type { morePapersNames } from './more-papers';
import type { paperRows, topicRows } from './papers';

/** Every screen that has a route, by name: read off the catalogue's own tables. */
export type RoutedScreenName =
  | (typeof menuNames)[number]
  | (typeof morePapersNames)[number]
  | (typeof paperRows)[number]['name']
  | (typeof topicRows)[number]['name'];

/** Every screen's name; the home screen has none of its own route. */
export type ScreenName = 'homePage' | RoutedScreenName;

/** A route name: "/" and a routed screen's name. A mistyped one fails the typecheck. */
export type RouteName = `/${RoutedScreenName}`;

/** What a menu button's tap does: push a route, or start a link's launch routine. */
export type MenuAction =
  | { readonly push: RouteName; readonly showInterstitial?: boolean }
  | { readonly link: string; readonly showInterstitial?: boolean };

/** The heights of the empty gaps between menu entries and between more-papers rows, in px. */
export const gapHeights = [0, 1, 25] as const;
export type GapHeight = (typeof gapHeights)[number];

export interface MenuEntry {
  /** Empty gap between this entry and the one above (or the top of the body). */
  readonly gapAbove: GapHeight;
  readonly label: string;
  readonly action: MenuAction;
}

/**
 * A column of menu buttons over the background.
 * - `home`: 5-high title bar, list scrolling over a background that fills the body.
 * - `column`: 50-high bar with back; background fills the body; the column scrolls if too tall.
 * - `fitList`: like column, but the background box is only as high as the list (or the body).
 */
export interface MenuScreenDef {
  readonly kind: 'menu';
  readonly name: 'homePage' | (typeof menuNames)[number];
  readonly layout: 'home' | 'column' | 'fitList';
  readonly buttonClass: ButtonClass;
  readonly entries: readonly MenuEntry[];
  readonly bannerHeight: 60 | 100;
}

export interface ImagePair {
  readonly question: string;
  readonly answer: string;
  /** Title of the paper the pair comes from (on topic screens, not the screen's own title). */
  readonly source: string;
  /** The question label as in the file names: "3", or "45" for an image holding a run. */
  readonly label: string;
}

/** A paper or practice-topic screen: question images, each followed by its answer block. */
export interface PaperScreenDef {
  readonly kind: 'paper';
  readonly name: (typeof paperRows)[number]['name'] | (typeof topicRows)[number]['name'];
  readonly title: string;
  readonly pairs: readonly ImagePair[];
}

export interface MorePapersRow {
  readonly qpLabel: string;
  readonly qpRoutine: string;
  readonly mgLabel: string;
  readonly mgRoutine: string;
}

/** Rows of two grid buttons: question paper left, memorandum right. */
export interface MorePapersScreenDef {
  readonly kind: 'morePapers';
  readonly name: (typeof morePapersNames)[number];
  readonly buttonClass: ButtonClass;
  /** Rows grouped by year: 1 between rows of one year, 25 between years. */
  readonly years: readonly (readonly MorePapersRow[])[];
}

export type ScreenDef = MenuScreenDef | PaperScreenDef | MorePapersScreenDef;
