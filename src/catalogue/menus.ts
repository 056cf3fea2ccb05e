/*
 * Declares the home screen and the routed menus as plain data, each entry holding a gap, a label
 * and an action that either pushes a route or names a link. Push entries below the home screen go
 * through a small helper that turns tuples into entries, while link entries are written out as
 * objects. A push from the home screen leads to a routed menu, whose own entries lead on to
 * papers, topics, more-papers lists or links. The name list types `name` on the routed menus, so a
 * menu with an unlisted name does not compile. Nothing here ties that list to the array at the
 * end, so a new menu must be added to both by hand; the home screen is in neither.
 */
import type { GapHeight, MenuEntry, MenuScreenDef, RouteName } from './types';

/** The routed menus, each defined below under its name and listed in `menuScreens`. */
export const menuNames = [
  'exampler',
  'ieb',
  'juneExams',
  'marchTests',
  'novExams',
  'pracProblems',
  'septTests',
  'tutoringService',
] as const;

/** A menu with a route of its own. */
export type RoutedMenuDef = MenuScreenDef & { readonly name: (typeof menuNames)[number] };

/** The home screen: nine large buttons, the bottom of the stack for the whole run. */
export const homePage: MenuScreenDef = {
  kind: 'menu',
  name: 'homePage',
  layout: 'home',
  buttonClass: 'MyButton',
  bannerHeight: 60,
  entries: [
    { gapAbove: 0, label: '* * Private School Papers (IEB) * *', action: { push: '/ieb' } },
    { gapAbove: 1, label: 'Practice Problems', action: { push: '/pracProblems' } },
    { gapAbove: 1, label: 'March Tests', action: { push: '/marchTests' } },
    { gapAbove: 1, label: 'June Exams', action: { push: '/juneExams' } },
    { gapAbove: 1, label: 'September Tests', action: { push: '/septTests' } },
    { gapAbove: 1, label: 'Exampler', action: { push: '/exampler' } },
    { gapAbove: 1, label: 'November Exams', action: { push: '/novExams' } },
    { gapAbove: 1, label: 'Download Papers', action: { link: '_launchURL', showInterstitial: true } },
    { gapAbove: 1, label: 'Tutoring Services', action: { push: '/tutoringService' } },
  ],
};

/** Rows of (gap above, label, route): plain push entries. */
function pushes(rows: readonly (readonly [GapHeight, string, RouteName])[], showInterstitial = false): MenuEntry[] {
  // Leaves the `showInterstitial` key out altogether when the flag is false, instead of storing
  // false. The flag covers the whole call, so a menu mixing both kinds needs separate calls spread
  // into one array. For example, `[25, 'Exampler 2012 P1', '/exampler12P1']` becomes a gap of 25,
  // that label and the action `{ push: '/exampler12P1' }`.
  return rows.map(([gapAbove, label, push]) => ({
    gapAbove,
    label,
    action: showInterstitial ? { push, showInterstitial } : { push },
  }));
}

/**
 * The gaps do the grouping: 0 opens the list, 1 keeps P2 close under P1 of the same year, and 25
 * sets the next year apart. A year inserted at the top must take over the 0, and the 2019 P1 row
 * then needs 25.
 */
export const exampler: RoutedMenuDef = {
  kind: 'menu',
  name: 'exampler',
  layout: 'column',
  buttonClass: 'examplerButton',
  bannerHeight: 60,
  entries: pushes([
    [0, 'Exampler 2019 P1', '/exampler19P1'],
    [1, 'Exampler 2019 P2', '/exampler19P2'],
    [25, 'Exampler 2012 P1', '/exampler12P1'],
    [1, 'Exampler 2012 P2', '/exampler12P2'],
  ]),
};

/**
 * The link entry is written out because `pushes` can build push actions only. It is also the one
 * entry here with the interstitial flag; the two exam rows open their lists directly. Those lists
 * are more-papers screens, not further menus, though their names read like exam menus.
 */
export const ieb: RoutedMenuDef = {
  kind: 'menu',
  name: 'ieb',
  layout: 'column',
  buttonClass: 'iebButton',
  bannerHeight: 60,
  entries: [
    ...pushes([
      [0, 'IEB Mid-Year Exams', '/iebJuneExams'],
      [25, 'IEB November Exams', '/iebNovemberExams'],
    ]),
    { gapAbove: 25, label: 'Quillora', action: { link: 'launchURLCoach', showInterstitial: true } },
  ],
};

/**
 * 2021 is a single row because its paper has no P1 and P2 split, so it takes the 25 gap of a new
 * group. The last row opens the list that carries on from 2019 backwards.
 */
export const juneExams: RoutedMenuDef = {
  kind: 'menu',
  name: 'juneExams',
  layout: 'column',
  buttonClass: 'juneExamsButton',
  bannerHeight: 60,
  entries: pushes([
    [0, 'June Exam 2023 P1', '/juneExams23P1'],
    [1, 'June Exam 2023 P2', '/juneExams23P2'],
    [25, 'June Exam 2022 P1', '/juneExams22P1'],
    [1, 'June Exam 2022 P2', '/juneExams22P2'],
    [25, 'June Exam 2021', '/juneExams21'],
    [25, 'Click for more Papers', '/juneExamsMorePapers'],
  ]),
};

/**
 * With one test per year, each row is a group of its own, so every gap after the first is 25. The
 * last row's screen starts at 2020, right after the oldest year here; a year moved between the two
 * lists has to be removed from one and added to the other.
 */
export const marchTests: RoutedMenuDef = {
  kind: 'menu',
  name: 'marchTests',
  layout: 'column',
  buttonClass: 'marchTestsButton',
  bannerHeight: 60,
  entries: pushes([
    [0, 'March Test 2024', '/marchTests24'],
    [25, 'March Test 2023', '/marchTests23'],
    [25, 'March Test 2022', '/marchTests22'],
    [25, 'March Test 2021', '/marchTests21'],
    [25, 'Click for more Papers', '/marchTestsMorePapers'],
  ]),
};

/** Grouped by paper, not by year: every P1 newest first, then every P2. */
export const novExams: RoutedMenuDef = {
  kind: 'menu',
  name: 'novExams',
  layout: 'column',
  buttonClass: 'novExamsButton',
  bannerHeight: 60,
  entries: pushes([
    [0, 'November Exam 2023 P1', '/novExams23P1'],
    [1, 'November Exam 2022 P1', '/novExams22P1'],
    [1, 'November Exam 2021 P1', '/novExams21P1'],
    [1, 'November Exam 2020 P1', '/novExams20P1'],
    [25, 'November Exam 2023 P2', '/novExams23P2'],
    [1, 'November Exam 2022 P2', '/novExams22P2'],
    [1, 'November Exam 2021 P2', '/novExams21P2'],
    [1, 'November Exam 2020 P2', '/novExams20P2'],
    [25, 'Click for more Papers', '/novExamsMorePapers'],
  ]),
};

/** Every entry shows the interstitial first, then pushes its topic. */
export const pracProblems: RoutedMenuDef = {
  kind: 'menu',
  name: 'pracProblems',
  layout: 'fitList',
  buttonClass: 'pracProblemsButton',
  bannerHeight: 100,
  entries: pushes(
    [
      [0, '1. Algebraic Expression', '/p1Algebra'],
      [1, '2. Equation and Inequalities', '/p1Equations'],
      [1, '3. Number Patterns', '/p1NumberPatterns'],
      [1, '4. Functions', '/p1Functions'],
      [1, '5. Finance, Growth & Decay', '/p1Finance'],
      [1, '6. Probability', '/p1Probability'],
      [25, '1. Statistics', '/p2Statistics'],
      [1, '2. Analytical Geometry', '/p2AnalyticalGeometry'],
      [1, '3. Trigonometry', '/p2Trigonometry'],
      [1, '4. Measurement', '/p2Measurement'],
      [1, '5. Euclidean Geometry', '/p2EuclideanGeometry'],
    ],
    true,
  ),
};

/**
 * The 2023 route ends in `Kzn` although its label does not show it; the route has to match the
 * paper's screen name, so the suffix must stay. The years jump from 2022 to 2019, and the
 * more-papers list continues at 2018.
 */
export const septTests: RoutedMenuDef = {
  kind: 'menu',
  name: 'septTests',
  layout: 'column',
  buttonClass: 'septTestsButton',
  bannerHeight: 60,
  entries: pushes([
    [0, 'September Test 2023', '/septTests23Kzn'],
    [25, 'September Test 2022', '/septTests22'],
    [25, 'September Test 2019', '/septTests19'],
    [25, 'Click for more Papers', '/septTestsMorePapers'],
  ]),
};

/** Four links out; only the coaching channel shows the interstitial first. */
export const tutoringService: RoutedMenuDef = {
  kind: 'menu',
  name: 'tutoringService',
  layout: 'column',
  buttonClass: 'tutoringServiceButton',
  bannerHeight: 60,
  entries: [
    { gapAbove: 0, label: 'Book Online Tutoring', action: { link: 'launchURLBooking' } },
    { gapAbove: 25, label: 'Join Our Tutoring Team', action: { link: 'launchURLJoin' } },
    { gapAbove: 25, label: 'Visit Our Website', action: { link: 'launchURLWebiste' } },
    { gapAbove: 25, label: 'Quillora', action: { link: 'launchURLCoach', showInterstitial: true } },
  ],
};

/** The category menus and the tutoring services screen. */
export const menuScreens: readonly RoutedMenuDef[] = [
  exampler,
  ieb,
  juneExams,
  marchTests,
  novExams,
  pracProblems,
  septTests,
  tutoringService,
];
