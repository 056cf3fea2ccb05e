/*
 * Checks the paper and topic tables against the screens built from them, and against the image
 * manifest. Expected titles are worked out from the file-name stems by a rule written separately
 * here, so a mistyped title in the table shows up as a mismatch. Other checks take image paths
 * apart again to confirm folder, stem and label, or compare the question and answer pairs of
 * papers and topics as sets. A few fixed cases pin label runs and topic order that the general
 * rules would not catch.
 */
import { describe, expect, it } from 'vitest';
import { imageSize, manifestPaths } from './image-sizes';
import { folderOfStem, paperImagePaths, paperRows, paperScreens, topicRows, topicScreens } from './papers';

/**
 * Kept apart from the catalogue's own prefix table on purpose of comparison: a new series needs an
 * entry here too, or its expected title starts with "undefined".
 */
const seriesOfPrefix: Record<string, string> = {
  ex: 'Exampler',
  june: 'June Exam',
  mar: 'March Test',
  nov: 'November Exam',
  sep: 'September Test',
};

/** The title a stem's paper must carry: series, paper where the stem has one, " - ", year. */
function titleOfStem(stem: string): string {
  // Splits a stem into prefix, two-digit year, optional paper and ignored trailing letters.
  // "nov23p1" gives "November Exam P1 - 2023", while "mar22fs" has no paper part, drops "fs" and
  // gives "March Test - 2022".
  const m = /^([a-z]+?)(\d\d)(p[12])?[a-z]*$/.exec(stem);
  if (!m) throw new Error(`bad stem ${stem}`);
  const [, prefix, yy, paper] = m;
  return `${seriesOfPrefix[prefix as string]}${paper ? ` ${paper.toUpperCase()}` : ''} - 20${yy}`;
}

/**
 * Pairs are built as fresh objects for each screen, so a Set would never see two as equal; joined
 * strings compare by value and can be sorted.
 */
const pairKey = (p: { question: string; answer: string }) => `${p.question}|${p.answer}`;

describe('paper catalogue', () => {
  it('has one screen per paper row and per topic row, names unique, every screen with pairs', () => {
    expect(paperScreens.map((s) => s.name)).toEqual(paperRows.map((p) => p.name));
    expect(topicScreens.map((s) => s.name)).toEqual(topicRows.map((t) => t.name));
    const all = [...paperScreens, ...topicScreens];
    expect(new Set(all.map((s) => s.name)).size).toBe(all.length);
    for (const s of all) expect(s.pairs.length, s.name).toBeGreaterThan(0);
    for (const p of paperRows) {
      expect(paperScreens.find((s) => s.name === p.name)?.pairs.map((x) => x.label)).toEqual(p.labels);
      // Two equal labels in one paper would yield the same two file paths twice.
      expect(new Set(p.labels).size, p.name).toBe(p.labels.length);
    }
    expect(paperScreens.find((s) => s.name === 'marchTests23')?.pairs).toHaveLength(2);
  });

  it('derives every answer from its question by the q/a rule, in the stem folder', () => {
    for (const s of [...paperScreens, ...topicScreens]) {
      for (const p of s.pairs) {
        const m = /^assets\/([a-z]+)\/([a-z0-9]+)q(\d+)\.png$/.exec(p.question);
        expect(m, p.question).not.toBeNull();
        const [, folder, stem, label] = m as RegExpExecArray;
        // The greedy stem group would swallow an extra q, and the split into stem and label would
        // no longer be unique.
        expect(stem).not.toContain('q');
        expect(folderOfStem(stem as string)).toBe(folder);
        expect(p.answer).toBe(`assets/${folder}/${stem}a${label}.png`);
        expect(p.label).toBe(label);
        // Holds on topic screens too: a pair's source names the paper it came from, not the topic.
        expect(p.source).toBe(titleOfStem(stem as string));
      }
    }
  });

  it('titles every paper by the title rule and keeps its folder by the stem prefix', () => {
    for (const p of paperRows) {
      expect(p.title, p.stem).toBe(titleOfStem(p.stem));
      expect(folderOfStem(p.stem)).toBe(p.folder);
    }
    expect(paperRows.find((p) => p.name === 'septTests23Kzn')?.title).toBe('September Test - 2023');
    expect(paperRows.find((p) => p.name === 'juneExams21')?.title).toBe('June Exam - 2021');
  });

  it('puts every pair of the paper screens on exactly one topic screen, and nothing else there', () => {
    const paperPairs = paperScreens.flatMap((s) => s.pairs.map(pairKey));
    const topicPairs = topicScreens.flatMap((s) => s.pairs.map(pairKey));
    expect(paperPairs).toHaveLength(paperRows.reduce((n, p) => n + p.labels.length, 0));
    expect(new Set(paperPairs).size).toBe(paperPairs.length);
    expect(new Set(topicPairs).size).toBe(topicPairs.length);
    // With both lists free of duplicates, equal sorted lists mean a one-to-one match: a question
    // missing from the topics fails here just as an extra one does.
    expect([...topicPairs].sort()).toEqual([...paperPairs].sort());
  });

  it('needs a question and an answer file per label, each once, in the folder of its paper', () => {
    const paths = paperImagePaths();
    expect(new Set(paths).size).toBe(paths.length);
    for (const p of paperRows) {
      const own = new RegExp(`^assets/${p.folder}/${p.stem}[qa]\\d+\\.png$`);
      expect(
        paths.filter((x) => own.test(x)),
        p.name,
      ).toHaveLength(2 * p.labels.length);
    }
    // The loop counts files per paper, such as 8 for four labels; the total then rules out a path
    // that belongs to no paper.
    expect(paths).toHaveLength(2 * paperRows.reduce((n, p) => n + p.labels.length, 0));
  });

  it('draws p1 topics only on first papers and single-paper tests, p2 topics only on second papers and tests', () => {
    for (const t of topicRows) {
      const own = t.name.slice(0, 2);
      for (const q of t.questions) {
        // Cuts at the last q: "nov22p1q7" leaves "nov22p1", whose ending must equal the topic's
        // "p1". A stem such as "mar24" has no such ending and may serve topics of both kinds.
        const stem = q.slice(0, q.lastIndexOf('q'));
        const paper = /p[12]$/.exec(stem)?.[0];
        if (paper) expect(paper, `${t.name}: ${q}`).toBe(own);
        else expect(paperRows.find((p) => p.stem === stem)?.name, `${t.name}: ${q}`).not.toMatch(/P[12]$/);
      }
    }
  });

  // Labels are strings naming one image each, so "12" stands for the single question file ending
  // in `q12.png`, not for two entries.
  it.each([
    ['exampler12P2', ['12', '3', '45', '6', '7', '89']],
    ['juneExams22P2', ['13', '4', '5', '6', '7', '8']],
    ['novExams21P2', ['12', '3', '4', '5', '6', '7', '8']],
    ['marchTests22', ['1', '2', '3', '4']],
  ])('%s runs its labels %j', (name, labels) => {
    const screen = paperScreens.find((s) => s.name === name);
    expect(screen?.pairs.map((p) => p.label)).toEqual(labels);
  });

  it('keeps the topic order as listed, across papers', () => {
    const names = (name: string) =>
      topicScreens.find((s) => s.name === name)?.pairs.map((p) => p.question.replace(/^.*\/|\.png$/g, ''));
    for (const t of topicRows) expect(names(t.name), t.name).toEqual(t.questions);
    const probability = names('p1Probability') ?? [];
    // If both names were missing, the comparison would be -1 against 0 and still fail.
    expect(probability.indexOf('ex12p1q5')).toBe(probability.indexOf('ex19p1q7') + 1);
    expect(names('p1Functions')).toContain('ex12p1q7');
    const algebra = topicScreens.find((s) => s.name === 'p1Algebra')?.pairs ?? [];
    expect(algebra.find((p) => p.question === 'assets/november/nov23p1q1.png')).toMatchObject({
      answer: 'assets/november/nov23p1a1.png',
      source: 'November Exam P1 - 2023',
    });
    expect(algebra.find((p) => p.question === 'assets/march/mar21q3.png')).toMatchObject({
      answer: 'assets/march/mar21a3.png',
      source: 'March Test - 2021',
    });
  });

  it('has a size in the manifest for every image and for nothing else', () => {
    // Sorting in place is harmless here because `paperImagePaths` builds a new array on each call.
    expect([...manifestPaths].sort()).toEqual(paperImagePaths().sort());
    for (const path of manifestPaths) expect(imageSize(path), path).toBeDefined();
  });
});
