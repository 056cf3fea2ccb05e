/*
 * Turns two hand-kept tables, one of papers and one of practice topics, into viewer screens made
 * of question and answer image pairs. A paper row yields its pairs directly from its labels, while
 * a topic row lists question names that are first looked up and split back into paper and label.
 * Both routes end in the same pair builder, so a question has identical paths and source wherever
 * it appears. All of this runs once when the module loads, so a topic naming an unknown question
 * makes the import itself throw. The stem lookup must therefore be set up before the topic screens
 * are built.
 */
import type { ImagePair, PaperScreenDef } from './types';

/** Image folders under assets/, one per series. */
export type PaperFolder = 'exampler' | 'june' | 'march' | 'november' | 'september';

/** One paper of a series: its screen, title, folder, file-name stem and image labels in order. */
export interface PaperRow {
  /**
   * Used unchanged as the screen's name; the menu routes for papers are this name after a slash.
   */
  readonly name: string;
  /**
   * Shown for the screen and also copied into each pair as its source, which is how a topic screen
   * can tell where a question came from.
   */
  readonly title: string;
  /**
   * Stored next to the stem although the stem's prefix implies it; the two must agree with
   * `folderOfStem`.
   */
  readonly folder: PaperFolder;
  /**
   * Must be unique, since papers are looked up by it, and made of lower-case letters and digits
   * without a q, since q separates stem from label in file names. It can differ from the screen
   * name: `marchTests22` has "mar22fs".
   */
  readonly stem: string;
  /**
   * Digit strings, distinct within the paper, in display order. They need not be consecutive: one
   * paper runs "13", "4", "5".
   */
  readonly labels: readonly string[];
}

/** One practice topic: its screen, title and question images (file names without folder or extension). */
export interface TopicRow {
  readonly name: string;
  /**
   * Heads the topic screen only; the pairs on it keep the titles of their papers as source.
   */
  readonly title: string;
  /**
   * The order here is the order on screen. Each name must be a paper's stem, a q and one of that
   * paper's labels.
   */
  readonly questions: readonly string[];
}

/** Labels 1 to n. */
function upTo(n: number): string[] {
  // The index starts at 0, hence the plus one: `upTo(3)` gives "1", "2", "3", and 0 gives an empty
  // list.
  return Array.from({ length: n }, (_, i) => String(i + 1));
}

/**
 * `satisfies` checks each row against the interface while `as const` keeps the names as literal
 * types, which a plain annotation would widen to string. A label added here needs its question and
 * answer images, and its question must also be placed in one topic below.
 */
export const paperRows = [
  { name: 'exampler12P1', title: 'Exampler P1 - 2012', folder: 'exampler', stem: 'ex12p1', labels: upTo(7) },
  {
    name: 'exampler12P2',
    title: 'Exampler P2 - 2012',
    folder: 'exampler',
    stem: 'ex12p2',
    labels: ['12', '3', '45', '6', '7', '89'],
  },
  { name: 'exampler19P1', title: 'Exampler P1 - 2019', folder: 'exampler', stem: 'ex19p1', labels: upTo(7) },
  { name: 'exampler19P2', title: 'Exampler P2 - 2019', folder: 'exampler', stem: 'ex19p2', labels: upTo(7) },
  { name: 'juneExams21', title: 'June Exam - 2021', folder: 'june', stem: 'june21', labels: upTo(3) },
  { name: 'juneExams22P1', title: 'June Exam P1 - 2022', folder: 'june', stem: 'june22p1', labels: upTo(4) },
  {
    name: 'juneExams22P2',
    title: 'June Exam P2 - 2022',
    folder: 'june',
    stem: 'june22p2',
    labels: ['13', '4', '5', '6', '7', '8'],
  },
  { name: 'juneExams23P1', title: 'June Exam P1 - 2023', folder: 'june', stem: 'june23p1', labels: upTo(5) },
  { name: 'juneExams23P2', title: 'June Exam P2 - 2023', folder: 'june', stem: 'june23p2', labels: upTo(4) },
  { name: 'marchTests21', title: 'March Test - 2021', folder: 'march', stem: 'mar21', labels: upTo(6) },
  { name: 'marchTests22', title: 'March Test - 2022', folder: 'march', stem: 'mar22fs', labels: upTo(4) },
  { name: 'marchTests23', title: 'March Test - 2023', folder: 'march', stem: 'mar23', labels: ['1', '2'] },
  { name: 'marchTests24', title: 'March Test - 2024', folder: 'march', stem: 'mar24', labels: upTo(3) },
  { name: 'novExams20P1', title: 'November Exam P1 - 2020', folder: 'november', stem: 'nov20p1', labels: upTo(7) },
  { name: 'novExams20P2', title: 'November Exam P2 - 2020', folder: 'november', stem: 'nov20p2', labels: upTo(6) },
  { name: 'novExams21P1', title: 'November Exam P1 - 2021', folder: 'november', stem: 'nov21p1', labels: upTo(7) },
  {
    name: 'novExams21P2',
    title: 'November Exam P2 - 2021',
    folder: 'november',
    stem: 'nov21p2',
    labels: ['12', '3', '4', '5', '6', '7', '8'],
  },
  { name: 'novExams22P1', title: 'November Exam P1 - 2022', folder: 'november', stem: 'nov22p1', labels: upTo(8) },
  { name: 'novExams22P2', title: 'November Exam P2 - 2022', folder: 'november', stem: 'nov22p2', labels: upTo(9) },
  { name: 'novExams23P1', title: 'November Exam P1 - 2023', folder: 'november', stem: 'nov23p1', labels: upTo(7) },
  { name: 'novExams23P2', title: 'November Exam P2 - 2023', folder: 'november', stem: 'nov23p2', labels: upTo(9) },
  { name: 'septTests19', title: 'September Test - 2019', folder: 'september', stem: 'sep19', labels: upTo(6) },
  { name: 'septTests22', title: 'September Test - 2022', folder: 'september', stem: 'sep22', labels: upTo(5) },
  { name: 'septTests23Kzn', title: 'September Test - 2023', folder: 'september', stem: 'sep23kzn', labels: upTo(4) },
] as const satisfies readonly PaperRow[];

/**
 * Topics are listed by hand because a question's number does not decide its topic: number 5 is
 * Probability in "ex12p1" but Functions in "ex19p1". Each question of each paper belongs to
 * exactly one topic. Papers without a P1 or P2 may be split across both kinds, as "mar24q1" sits
 * under algebra and "mar24q3" under trigonometry.
 */
export const topicRows = [
  {
    name: 'p1Algebra',
    title: 'Algebraic Expressions',
    questions: [
      'nov23p1q1',
      'nov22p1q1',
      'nov21p1q1',
      'nov20p1q1',
      'ex19p1q1',
      'ex12p1q1',
      'june23p1q1',
      'june23p1q2',
      'june22p1q1',
      'mar24q1',
      'mar23q1',
      'mar22fsq1',
      'mar22fsq2',
      'mar21q1',
      'mar21q3',
    ],
  },
  {
    name: 'p1Equations',
    title: 'Equations & Inequalities',
    questions: [
      'nov23p1q2',
      'nov22p1q2',
      'nov21p1q2',
      'nov20p1q2',
      'ex19p1q2',
      'ex12p1q2',
      'june23p1q3',
      'june22p1q2',
      'mar24q2',
      'mar23q2',
      'mar22fsq3',
      'mar21q2',
    ],
  },
  {
    name: 'p1Finance',
    title: 'Finance',
    questions: ['nov23p1q6', 'nov22p1q7', 'nov21p1q6', 'nov20p1q4', 'ex19p1q4', 'ex12p1q4', 'sep22q1', 'sep19q1'],
  },
  {
    name: 'p1Functions',
    title: 'Functions',
    questions: [
      'nov23p1q4',
      'nov23p1q5',
      'nov22p1q4',
      'nov22p1q5',
      'nov22p1q6',
      'nov21p1q4',
      'nov21p1q5',
      'nov20p1q5',
      'nov20p1q6',
      'ex19p1q5',
      'ex19p1q6',
      'ex12p1q6',
      'ex12p1q7',
      'june23p1q4',
      'june23p1q5',
      'june22p1q4',
      'june21q3',
    ],
  },
  {
    name: 'p1NumberPatterns',
    title: 'Number Patterns',
    questions: [
      'nov23p1q3',
      'nov22p1q3',
      'nov21p1q3',
      'nov20p1q3',
      'ex19p1q3',
      'ex12p1q3',
      'sep23kznq1',
      'sep23kznq2',
      'sep23kznq3',
      'june22p1q3',
      'june21q1',
    ],
  },
  {
    name: 'p1Probability',
    title: 'Probability',
    questions: ['nov23p1q7', 'nov22p1q8', 'nov21p1q7', 'nov20p1q7', 'ex19p1q7', 'ex12p1q5', 'sep22q2', 'sep19q2'],
  },
  {
    name: 'p2AnalyticalGeometry',
    title: 'Analytical Geometry',
    questions: [
      'nov23p2q3',
      'nov22p2q3',
      'nov21p2q3',
      'nov20p2q2',
      'ex19p2q2',
      'ex12p2q3',
      'sep22q3',
      'sep19q5',
      'june23p2q3',
    ],
  },
  {
    name: 'p2EuclideanGeometry',
    title: 'Euclidean Geometry',
    questions: [
      'nov23p2q8',
      'nov23p2q9',
      'nov22p2q8',
      'nov22p2q9',
      'nov21p2q7',
      'nov21p2q8',
      'nov20p2q5',
      'ex19p2q5',
      'ex19p2q6',
      'ex12p2q89',
      'june23p2q4',
      'june22p2q5',
      'june22p2q6',
      'june22p2q7',
      'june22p2q8',
      'mar22fsq4',
      'mar21q4',
      'mar21q5',
      'mar21q6',
    ],
  },
  {
    name: 'p2Measurement',
    title: 'Measurement',
    questions: ['nov23p2q7', 'nov22p2q7', 'nov20p2q6', 'ex19p2q7', 'ex12p2q7', 'sep23kznq4', 'sep19q6'],
  },
  {
    name: 'p2Statistics',
    title: 'Statistics',
    questions: [
      'nov23p2q1',
      'nov23p2q2',
      'nov22p2q1',
      'nov22p2q2',
      'nov21p2q12',
      'nov20p2q1',
      'ex19p2q1',
      'ex12p2q12',
      'sep22q4',
      'sep19q3',
      'sep19q4',
    ],
  },
  {
    name: 'p2Trigonometry',
    title: 'Trigonometry',
    questions: [
      'nov23p2q4',
      'nov23p2q5',
      'nov23p2q6',
      'nov22p2q4',
      'nov22p2q5',
      'nov22p2q6',
      'nov21p2q4',
      'nov21p2q5',
      'nov21p2q6',
      'nov20p2q3',
      'nov20p2q4',
      'ex19p2q3',
      'ex19p2q4',
      'ex12p2q45',
      'ex12p2q6',
      'sep22q5',
      'june23p2q1',
      'june23p2q2',
      'june22p2q13',
      'june22p2q4',
      'june21q2',
      'mar24q3',
    ],
  },
] as const satisfies readonly TopicRow[];

/** The series prefix of a stem names its folder. */
const folderOfPrefix: Readonly<Record<string, PaperFolder>> = {
  ex: 'exampler',
  june: 'june',
  mar: 'march',
  nov: 'november',
  sep: 'september',
};

/**
 * Reads the lower-case letters before the first digit and looks them up, so "sep23kzn" gives "sep"
 * and then "september"; letters after the year play no part.
 */
export function folderOfStem(stem: string): PaperFolder {
  const prefix = /^[a-z]+/.exec(stem)?.[0] ?? '';
  const folder = folderOfPrefix[prefix];
  // The table's type accepts any string as a key, so an unlisted prefix is only caught at run
  // time, here.
  if (!folder) throw new Error(`no folder for stem ${stem}`);
  return folder;
}

/**
 * The explicit `PaperRow` type widens the literal rows, so any string can be looked up or tested
 * against the labels. If two rows shared a stem, the later one would silently replace the earlier.
 */
const paperByStem = new Map<string, PaperRow>(paperRows.map((p) => [p.stem, p]));

/** A question and its answer: the same path with the stem's one q replaced by a. */
export function pairOf(paper: PaperRow, label: string): ImagePair {
  // For stem "nov23p1" and label "4" the pair is `assets/november/nov23p1q4.png` and
  // `assets/november/nov23p1a4.png`. The label is not checked against the paper here; callers pass
  // one taken from its list or already verified.
  const base = `assets/${paper.folder}/${paper.stem}`;
  return {
    question: `${base}q${label}.png`,
    answer: `${base}a${label}.png`,
    source: paper.title,
    label,
  };
}

/** Splits a question image name ("nov23p1q4") into its paper and label. */
export function parseQuestionName(name: string): { paper: PaperRow; label: string } {
  // The stem's character class leaves out q, so the split can fall in one place only: "mar22fsq1"
  // gives "mar22fs" and "1". A name with a folder or extension does not match.
  const m = /^([a-pr-z0-9]+)q([0-9]+)$/.exec(name);
  const paper = m ? paperByStem.get(m[1] as string) : undefined;
  // One error covers a malformed name, an unknown stem and a label the paper lacks. "ex12p2q4" is
  // rejected, for instance, because that paper has "45" but no "4".
  if (!m || !paper?.labels.includes(m[2] as string)) throw new Error(`unknown question image ${name}`);
  return { paper, label: m[2] as string };
}

/**
 * Follows the row order, which also fixes the order of the image list below.
 */
export const paperScreens: readonly PaperScreenDef[] = paperRows.map((p) => ({
  kind: 'paper',
  name: p.name,
  title: p.title,
  pairs: p.labels.map((label) => pairOf(p, label)),
}));

export const topicScreens: readonly PaperScreenDef[] = topicRows.map((t) => ({
  kind: 'paper',
  name: t.name,
  title: t.title,
  pairs: t.questions.map((q) => {
    // Going through the paper row, rather than building paths from the name, supplies the folder
    // and source that the name alone does not hold.
    const { paper, label } = parseQuestionName(q);
    return pairOf(paper, label);
  }),
}));

/** Every screen that shows question images and their answer blocks: the papers, then the topics. */
export const paperViewerScreens: readonly PaperScreenDef[] = [...paperScreens, ...topicScreens];

/** Every image file the paper screens show, each once, in catalogue order. */
export function paperImagePaths(): string[] {
  // Walks the papers alone, since the topics reuse the same images and would repeat them. Each
  // question path is followed by its answer, so a paper with four labels adds eight paths.
  return paperScreens.flatMap((s) => s.pairs.flatMap((p) => [p.question, p.answer]));
}
