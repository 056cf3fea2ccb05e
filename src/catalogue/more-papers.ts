import type { MorePapersRow, MorePapersScreenDef } from './types';

/** The more-papers screens, each defined below under its name and listed in `morePapersScreens`. */
export const morePapersNames = [
  'juneExamsMorePapers',
  'marchTestsMorePapers',
  'novExamsMorePapers',
  'septTestsMorePapers',
  'iebJuneExams',
  'iebNovemberExams',
] as const;

/**
 * One row from its label stem and routine stem: "2019 June Exam P1" and "19P1" give
 * "2019 June Exam P1 QP" / `launchURL19P1QP` on the left and the MG pair on the right.
 */
function row(label: string, routine: string, mgLabel = `${label} MG`): MorePapersRow {
  return {
    qpLabel: `${label} QP`,
    qpRoutine: `launchURL${routine}QP`,
    mgLabel,
    mgRoutine: `launchURL${routine}MG`,
  };
}

/** A year of two papers: P1 above P2. */
function twoPapers(year: number, series: string): MorePapersRow[] {
  const yy = String(year % 100).padStart(2, '0');
  return [row(`${year} ${series} P1`, `${yy}P1`), row(`${year} ${series} P2`, `${yy}P2`)];
}

export const juneExamsMorePapers: MorePapersScreenDef = {
  kind: 'morePapers',
  name: 'juneExamsMorePapers',
  buttonClass: 'juneExamsMorePapersButton',
  years: [
    twoPapers(2019, 'June Exam'),
    twoPapers(2018, 'June Exam'),
    twoPapers(2017, 'June Exam'),
    twoPapers(2016, 'June Exam'),
    [row('2015 June Exam', '15')],
  ],
};

export const marchTestsMorePapers: MorePapersScreenDef = {
  kind: 'morePapers',
  name: 'marchTestsMorePapers',
  buttonClass: 'marchTestsMorePapersButton',
  years: [2020, 2019, 2018, 2017, 2016, 2015].map((y) => [row(`${y} March Test`, String(y % 100))]),
};

export const novExamsMorePapers: MorePapersScreenDef = {
  kind: 'morePapers',
  name: 'novExamsMorePapers',
  buttonClass: 'novExamsMorePapersButton',
  years: [2019, 2018, 2017, 2016, 2015].map((y) => twoPapers(y, 'Nov Exam')),
};

export const septTestsMorePapers: MorePapersScreenDef = {
  kind: 'morePapers',
  name: 'septTestsMorePapers',
  buttonClass: 'septTestsMorePapersButton',
  years: [2018, 2017, 2016, 2015].map((y) => [row(`${y} Sept Test`, String(y % 100))]),
};

export const iebJuneExams: MorePapersScreenDef = {
  kind: 'morePapers',
  name: 'iebJuneExams',
  buttonClass: 'iebJuneExamsButton',
  years: [[row('2019 July Exam', '19', '2019 July MG')], twoPapers(2013, 'July Exam'), twoPapers(2012, 'July Exam')],
};

/** 2015 has its first paper only. */
export const iebNovemberExams: MorePapersScreenDef = {
  kind: 'morePapers',
  name: 'iebNovemberExams',
  buttonClass: 'iebNovemberExamsButton',
  years: [[row('2015 Nov Exam P1', '15P1')], twoPapers(2013, 'Nov Exam')],
};

export const morePapersScreens: readonly MorePapersScreenDef[] = [
  juneExamsMorePapers,
  marchTestsMorePapers,
  novExamsMorePapers,
  septTestsMorePapers,
  iebJuneExams,
  iebNovemberExams,
];
