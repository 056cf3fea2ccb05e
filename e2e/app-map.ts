// The menus, more-papers screens and practice topics as a user sees them, written out by hand: the browser tests' one
// account of what the app should show, kept apart from the catalogue it checks. A new paper or
// topic gets its row here.
import { expect, type Page } from '@playwright/test';
import type { ScreenName } from '../src/catalogue/types';
import { expectTop, tap } from './helpers';

/** A menu entry as the user sees it: the gap above it, its label, the route it pushes (if any). */
export type MenuRow = readonly [gapAbove: number, label: string, route?: string];

export interface MenuSpec {
  readonly screen: string;
  /** The home menu's label that opens it. */
  readonly from: string;
  readonly buttonClass: string;
  readonly rows: readonly MenuRow[];
}

/** The home menu, top to bottom. */
export const HOME_ROWS: readonly MenuRow[] = [
  [0, '* * Private School Papers (IEB) * *', '/ieb'],
  [1, 'Practice Problems', '/pracProblems'],
  [1, 'March Tests', '/marchTests'],
  [1, 'June Exams', '/juneExams'],
  [1, 'September Tests', '/septTests'],
  [1, 'Exampler', '/exampler'],
  [1, 'November Exams', '/novExams'],
  [1, 'Download Papers'],
  [1, 'Tutoring Services', '/tutoringService'],
];

/** The home menu's label that pushes a screen. */
function homeLabel(screen: string): string {
  const row = HOME_ROWS.find(([, , route]) => route === `/${screen}`);
  if (!row) throw new Error(`no home entry opens ${screen}`);
  return row[1];
}

/** The seven category menus and the tutoring services screen, top to bottom. */
const CATEGORY_MENUS: readonly Omit<MenuSpec, 'from'>[] = [
  {
    screen: 'ieb',
    buttonClass: 'iebButton',
    rows: [
      [0, 'IEB Mid-Year Exams', '/iebJuneExams'],
      [25, 'IEB November Exams', '/iebNovemberExams'],
      [25, 'Quillora'],
    ],
  },
  {
    screen: 'pracProblems',
    buttonClass: 'pracProblemsButton',
    rows: [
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
  },
  {
    screen: 'marchTests',
    buttonClass: 'marchTestsButton',
    rows: [
      [0, 'March Test 2024', '/marchTests24'],
      [25, 'March Test 2023', '/marchTests23'],
      [25, 'March Test 2022', '/marchTests22'],
      [25, 'March Test 2021', '/marchTests21'],
      [25, 'Click for more Papers', '/marchTestsMorePapers'],
    ],
  },
  {
    screen: 'juneExams',
    buttonClass: 'juneExamsButton',
    rows: [
      [0, 'June Exam 2023 P1', '/juneExams23P1'],
      [1, 'June Exam 2023 P2', '/juneExams23P2'],
      [25, 'June Exam 2022 P1', '/juneExams22P1'],
      [1, 'June Exam 2022 P2', '/juneExams22P2'],
      [25, 'June Exam 2021', '/juneExams21'],
      [25, 'Click for more Papers', '/juneExamsMorePapers'],
    ],
  },
  {
    screen: 'septTests',
    buttonClass: 'septTestsButton',
    rows: [
      [0, 'September Test 2023', '/septTests23Kzn'],
      [25, 'September Test 2022', '/septTests22'],
      [25, 'September Test 2019', '/septTests19'],
      [25, 'Click for more Papers', '/septTestsMorePapers'],
    ],
  },
  {
    screen: 'exampler',
    buttonClass: 'examplerButton',
    rows: [
      [0, 'Exampler 2019 P1', '/exampler19P1'],
      [1, 'Exampler 2019 P2', '/exampler19P2'],
      [25, 'Exampler 2012 P1', '/exampler12P1'],
      [1, 'Exampler 2012 P2', '/exampler12P2'],
    ],
  },
  {
    screen: 'novExams',
    buttonClass: 'novExamsButton',
    rows: [
      [0, 'November Exam 2023 P1', '/novExams23P1'],
      [1, 'November Exam 2022 P1', '/novExams22P1'],
      [1, 'November Exam 2021 P1', '/novExams21P1'],
      [1, 'November Exam 2020 P1', '/novExams20P1'],
      [25, 'November Exam 2023 P2', '/novExams23P2'],
      [1, 'November Exam 2022 P2', '/novExams22P2'],
      [1, 'November Exam 2021 P2', '/novExams21P2'],
      [1, 'November Exam 2020 P2', '/novExams20P2'],
      [25, 'Click for more Papers', '/novExamsMorePapers'],
    ],
  },
  {
    screen: 'tutoringService',
    buttonClass: 'tutoringServiceButton',
    rows: [
      [0, 'Book Online Tutoring'],
      [25, 'Join Our Tutoring Team'],
      [25, 'Visit Our Website'],
      [25, 'Quillora'],
    ],
  },
];

/** The seven category menus and the tutoring services screen, each with the home label that opens it. */
export const MENUS: readonly MenuSpec[] = CATEGORY_MENUS.map((m) => ({ ...m, from: homeLabel(m.screen) }));

/**
 * The eleven practice topics as the learner sees them: the title, and the question images top to
 * bottom by file name (folder and extension left off). The order is the maker's, sorted by nothing.
 */
export const TOPICS: ReadonlyArray<{ screen: string; title: string; questions: string }> = [
  {
    screen: 'p1Algebra',
    title: 'Algebraic Expressions',
    questions:
      'nov23p1q1 nov22p1q1 nov21p1q1 nov20p1q1 ex19p1q1 ex12p1q1 june23p1q1 june23p1q2 june22p1q1 mar24q1 mar23q1 mar22fsq1 mar22fsq2 mar21q1 mar21q3',
  },
  {
    screen: 'p1Equations',
    title: 'Equations & Inequalities',
    questions:
      'nov23p1q2 nov22p1q2 nov21p1q2 nov20p1q2 ex19p1q2 ex12p1q2 june23p1q3 june22p1q2 mar24q2 mar23q2 mar22fsq3 mar21q2',
  },
  {
    screen: 'p1NumberPatterns',
    title: 'Number Patterns',
    questions:
      'nov23p1q3 nov22p1q3 nov21p1q3 nov20p1q3 ex19p1q3 ex12p1q3 sep23kznq1 sep23kznq2 sep23kznq3 june22p1q3 june21q1',
  },
  {
    screen: 'p1Functions',
    title: 'Functions',
    questions:
      'nov23p1q4 nov23p1q5 nov22p1q4 nov22p1q5 nov22p1q6 nov21p1q4 nov21p1q5 nov20p1q5 nov20p1q6 ex19p1q5 ex19p1q6 ex12p1q6 ex12p1q7 june23p1q4 june23p1q5 june22p1q4 june21q3',
  },
  {
    screen: 'p1Finance',
    title: 'Finance',
    questions: 'nov23p1q6 nov22p1q7 nov21p1q6 nov20p1q4 ex19p1q4 ex12p1q4 sep22q1 sep19q1',
  },
  {
    screen: 'p1Probability',
    title: 'Probability',
    questions: 'nov23p1q7 nov22p1q8 nov21p1q7 nov20p1q7 ex19p1q7 ex12p1q5 sep22q2 sep19q2',
  },
  {
    screen: 'p2Statistics',
    title: 'Statistics',
    questions:
      'nov23p2q1 nov23p2q2 nov22p2q1 nov22p2q2 nov21p2q12 nov20p2q1 ex19p2q1 ex12p2q12 sep22q4 sep19q3 sep19q4',
  },
  {
    screen: 'p2AnalyticalGeometry',
    title: 'Analytical Geometry',
    questions: 'nov23p2q3 nov22p2q3 nov21p2q3 nov20p2q2 ex19p2q2 ex12p2q3 sep22q3 sep19q5 june23p2q3',
  },
  {
    screen: 'p2Trigonometry',
    title: 'Trigonometry',
    questions:
      'nov23p2q4 nov23p2q5 nov23p2q6 nov22p2q4 nov22p2q5 nov22p2q6 nov21p2q4 nov21p2q5 nov21p2q6 nov20p2q3 nov20p2q4 ex19p2q3 ex19p2q4 ex12p2q45 ex12p2q6 sep22q5 june23p2q1 june23p2q2 june22p2q13 june22p2q4 june21q2 mar24q3',
  },
  {
    screen: 'p2Measurement',
    title: 'Measurement',
    questions: 'nov23p2q7 nov22p2q7 nov20p2q6 ex19p2q7 ex12p2q7 sep23kznq4 sep19q6',
  },
  {
    screen: 'p2EuclideanGeometry',
    title: 'Euclidean Geometry',
    questions:
      'nov23p2q8 nov23p2q9 nov22p2q8 nov22p2q9 nov21p2q7 nov21p2q8 nov20p2q5 ex19p2q5 ex19p2q6 ex12p2q89 june23p2q4 june22p2q5 june22p2q6 june22p2q7 june22p2q8 mar22fsq4 mar21q4 mar21q5 mar21q6',
  },
];

/** Rows of each more-papers screen: [QP label, MG label, gap below]. */
export const MORE_PAPERS: ReadonlyArray<{
  screen: ScreenName;
  rows: ReadonlyArray<readonly [string, string, number?]>;
}> = [
  {
    screen: 'juneExamsMorePapers',
    rows: [
      ...[2019, 2018, 2017, 2016].flatMap(
        (y) =>
          [
            [`${y} June Exam P1 QP`, `${y} June Exam P1 MG`, 1],
            [`${y} June Exam P2 QP`, `${y} June Exam P2 MG`, 25],
          ] as const,
      ),
      ['2015 June Exam QP', '2015 June Exam MG'],
    ],
  },
  {
    screen: 'marchTestsMorePapers',
    rows: [2020, 2019, 2018, 2017, 2016, 2015].map((y) => [`${y} March Test QP`, `${y} March Test MG`, 25] as const),
  },
  {
    screen: 'novExamsMorePapers',
    rows: [2019, 2018, 2017, 2016, 2015].flatMap(
      (y) =>
        [
          [`${y} Nov Exam P1 QP`, `${y} Nov Exam P1 MG`, 1],
          [`${y} Nov Exam P2 QP`, `${y} Nov Exam P2 MG`, 25],
        ] as const,
    ),
  },
  {
    screen: 'septTestsMorePapers',
    rows: [2018, 2017, 2016, 2015].map((y) => [`${y} Sept Test QP`, `${y} Sept Test MG`, 25] as const),
  },
  {
    screen: 'iebJuneExams',
    rows: [
      ['2019 July Exam QP', '2019 July MG', 25],
      ['2013 July Exam P1 QP', '2013 July Exam P1 MG', 1],
      ['2013 July Exam P2 QP', '2013 July Exam P2 MG', 25],
      ['2012 July Exam P1 QP', '2012 July Exam P1 MG', 1],
      ['2012 July Exam P2 QP', '2012 July Exam P2 MG'],
    ],
  },
  {
    screen: 'iebNovemberExams',
    rows: [
      ['2015 Nov Exam P1 QP', '2015 Nov Exam P1 MG', 25],
      ['2013 Nov Exam P1 QP', '2013 Nov Exam P1 MG', 1],
      ['2013 Nov Exam P2 QP', '2013 Nov Exam P2 MG'],
    ],
  },
];

/** The folder an image lies in, named by its series prefix. */
export function imageFolder(file: string): string {
  const prefix = /^(ex|june|mar|nov|sep)\d/.exec(file)?.[1];
  const folder = { ex: 'exampler', june: 'june', mar: 'march', nov: 'november', sep: 'september' }[prefix ?? ''];
  if (!folder) throw new Error(`no series prefix: ${file}`);
  return folder;
}

/** Each route name with the labels that reach it from the home menu. */
export const ROUTE_PATHS: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ...MENUS.map((m): [string, readonly string[]] => [`/${m.screen}`, [m.from]]),
  ...MENUS.flatMap((m) =>
    m.rows.flatMap(([, label, route]): [string, readonly string[]][] => (route ? [[route, [m.from, label]]] : [])),
  ),
]);

/** Walks from the home menu along labels to a screen, tapping each and waiting for the push. */
export async function walk(page: Page, labels: readonly string[]): Promise<void> {
  for (const label of labels) {
    const before = await page.locator('.nav-page').count();
    await tap(page, label);
    await expect(page.locator('.nav-page')).toHaveCount(before + 1);
  }
  await settled(page);
}

/**
 * Waits until no page transition is running, so that boxes are where they stay. Animations that
 * never end on their own are not transitions: a scroll cue runs on its area's scroll position, an
 * image's loading pulse until the image comes.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' ||
            a.timeline !== document.timeline ||
            a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ) && !document.querySelector('.nav-busy'),
  );
}

/** Walks to a screen and checks that it is on top. */
export async function walkTo(page: Page, screen: string): Promise<void> {
  const labels = ROUTE_PATHS.get(`/${screen}`);
  if (!labels) throw new Error(`no path to ${screen}`);
  await walk(page, labels);
  await expectTop(page, screen);
}

/** Records the web opener's new tabs instead of opening them. Call before `openApp`. */
export async function recordOpens(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript(() => {
    const calls: string[][] = [];
    (window as unknown as { __opens: string[][] }).__opens = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args.map(String));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opens: string[][] }).__opens.slice());
}

/** A link button: its label and the launch routine it starts. */
export type LinkButton = readonly [label: string, routine: string];

/** The routine a more-papers label starts: year, paper where named, QP or MG. */
export function gridRoutine(label: string): string {
  const m = /^\d\d(\d\d) .*?(?: (P[12]))? (QP|MG)$/.exec(label);
  if (!m) throw new Error(`not a grid label: ${label}`);
  return `launchURL${m[1]}${m[2] ?? ''}${m[3]}`;
}

/** Every screen with link buttons, and its buttons top to bottom, left to right. */
export const LINK_SCREENS: ReadonlyArray<{ screen: ScreenName; buttons: readonly LinkButton[] }> = [
  { screen: 'homePage', buttons: [['Download Papers', '_launchURL']] },
  { screen: 'ieb', buttons: [['Quillora', 'launchURLCoach']] },
  {
    screen: 'tutoringService',
    buttons: [
      ['Book Online Tutoring', 'launchURLBooking'],
      ['Join Our Tutoring Team', 'launchURLJoin'],
      ['Visit Our Website', 'launchURLWebiste'],
      ['Quillora', 'launchURLCoach'],
    ],
  },
  ...MORE_PAPERS.map(({ screen }) => ({ screen, buttons: [] as LinkButton[] })),
];

/** The link buttons of the top screen as drawn: label and the routine its label names. */
export async function gridButtons(page: Page): Promise<LinkButton[]> {
  const labels = await page
    .locator('.nav-page:not([aria-hidden="true"])')
    .last()
    .locator('.mp-row .mb')
    .allTextContents();
  return labels.map((l) => [l.trim(), gridRoutine(l.trim())] as const);
}

/** A tap that first shows the interstitial, and what must happen under it. */
export interface ShowSite {
  readonly screen: ScreenName;
  readonly label: string;
  /** A link opened (its routine) or a screen pushed. */
  readonly action: { readonly open: string } | { readonly push: string };
}

/** The ten screens that show; one site each here, every site of a screen in the "each" tests. */
export const SITES: readonly ShowSite[] = [
  { screen: 'homePage', label: 'Download Papers', action: { open: '_launchURL' } },
  { screen: 'ieb', label: 'Quillora', action: { open: 'launchURLCoach' } },
  { screen: 'pracProblems', label: '3. Trigonometry', action: { push: 'p2Trigonometry' } },
  { screen: 'iebJuneExams', label: '2019 July MG', action: { open: 'launchURL19MG' } },
  { screen: 'iebNovemberExams', label: '2015 Nov Exam P1 MG', action: { open: 'launchURL15P1MG' } },
  { screen: 'juneExamsMorePapers', label: '2015 June Exam MG', action: { open: 'launchURL15MG' } },
  { screen: 'marchTestsMorePapers', label: '2020 March Test MG', action: { open: 'launchURL20MG' } },
  { screen: 'novExamsMorePapers', label: '2018 Nov Exam P2 MG', action: { open: 'launchURL18P2MG' } },
  { screen: 'septTestsMorePapers', label: '2017 Sept Test MG', action: { open: 'launchURL17MG' } },
  { screen: 'tutoringService', label: 'Quillora', action: { open: 'launchURLCoach' } },
];
