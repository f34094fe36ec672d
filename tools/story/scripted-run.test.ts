/*
 * Plays paths written in YAML against one small compiled story and checks the verdict, the fault
 * texts and the blocks reached. The paths are parsed once and picked by index, so their order in
 * the text matters to the tests. Other cases check how `scriptedPaths` refuses bad text, and the
 * word and block counts of the same story.
 */
import { describe, expect, it } from 'vitest';
import { compileStory } from './compile';
import { scriptedPaths } from './paths';
import { runScriptedPath, unreachedBlocks } from './scripted-run';
import { parseStorySource } from './source';
import { countWords, readingTime, storyStats } from './stats';

const { document } = compileStory(
  parseStorySource(`
episode: s
project: { path: s.qnl }
variables: { score: 0 }
config: { characters: { Marc: { moods: { neutre: marc-neutre.png } } } }
blocks:
  debut: { type: start, next: bonjour }
  bonjour: { type: dialogue, lines: [{ Marc: "Bonjour Lucie, on commence aujourd'hui ?" }], next: choix }
  choix: { type: choice, options: { Oui: plus, Non: fin-non } }
  plus: { type: increment, variable: $score, value: 10, next: garde }
  garde: { type: store-data, key: bilan, value: $score, next: fin-oui }
  fin-oui: { type: end }
  fin-non: { type: end }
`),
);
const names = (id: string) => (document.authoring as { blocks: Record<string, string> }).blocks[id] ?? id;

const paths = scriptedPaths(
  `
- name: oui
  answers: [Oui]
  expect: { end: fin-oui, variables: { score: 10 }, stored: { bilan: 10 } }
- name: attentes fausses
  answers: [Oui]
  expect: { end: fin-non, variables: { score: 5 }, stored: { absent: 1 } }
- name: fautes de frappe
  answers: [Oui]
  expect: { end: fin-oiu, variables: { scroe: 10 }, stored: { bilam: 10 } }
`,
  'p.yaml',
);

describe('runScriptedPath', () => {
  it('passes a path that ends as expected and lists the blocks it went through', async () => {
    const run = await runScriptedPath(document, paths[0]);
    expect(run).toMatchObject({ passed: true, detail: 'reached the end "fin-oui"' });
    // Answering `Oui` leaves only the end behind `Non`. Blocks that the trail does not present
    // still count as reached, because `logicRoute` adds those between two presented ones.
    expect(unreachedBlocks(document, run.reached, names)).toEqual(['fin-non']);
  });

  it('names every expectation that the end does not meet', async () => {
    const run = await runScriptedPath(document, paths[1]);
    expect(run.passed).toBe(false);
    // Faults are gathered in a fixed order (end, variables, stored) and joined, so one mismatch
    // does not hide the next. `fin-non` is a real block name and therefore gets no spelling hint.
    expect(run.detail).toBe(
      'failed: ended at "fin-oui", not at "fin-non"; variable score is 10, not 5; nothing stored under "absent"',
    );
  });

  it('gives each failed expectation its line in the paths file, with the name meant', async () => {
    const run = await runScriptedPath(document, paths[2]);
    // Each column is that of the misjudged key, not of its value: `end` follows the twelve
    // characters of `  expect: { ` and so stands at column 13.
    expect(run.faults).toEqual([
      'p.yaml:10:13: error: path "fautes de frappe": ended at "fin-oui", not at "fin-oiu" (did you mean "fin-oui"?)',
      'p.yaml:10:40: error: path "fautes de frappe": no variable "scroe" (did you mean "score"?)',
      'p.yaml:10:63: error: path "fautes de frappe": nothing stored under "bilam" (did you mean "bilan"?)',
    ]);
  });

  it('reads one tab in a paths file as one fault at its line', () => {
    // Anchored at both ends, so a second finding appended to the message would fail the test.
    expect(() => scriptedPaths('- name: x\n\tanswers: [Oui]\n', 'p.yaml')).toThrowError(
      /^p\.yaml:2:1: a tab is used for indentation: indent with spaces$/,
    );
  });

  it.each([
    [
      '- name: x\n  expect: { fin: y }\n',
      'p.yaml:2:13: path 1: expect: unknown key "fin" (allowed: end, variables, stored)',
    ],
    [
      '- name: x\n- name: y\n  anwsers: [Oui]\n',
      'p.yaml:3:3: path 2: unknown key "anwsers" (allowed: name, answers, seed, storage, expect) (did you mean "answers"?)',
    ],
    ['- name: x\n  seed: un\n', 'p.yaml:2:3: path 1: "seed" must be a number'],
    ['- answers: [Oui]\n', 'p.yaml:1:3: path 1: needs a "name"'],
    ['name: x\n', 'p.yaml:1:1: must be a list of paths'],
  ])('refuses a path it cannot read, at its line: %j', (text, message) => {
    // A string given to `toThrowError` need only be contained in the message, unlike the anchored
    // pattern above.
    expect(() => scriptedPaths(text, 'p.yaml')).toThrowError(message);
  });
});

describe('storyStats', () => {
  it('counts the words the learner reads and the blocks by type', () => {
    const stats = storyStats(document);
    // The line has five words (aujourd'hui is one), the options two.
    expect(stats.totalWords).toBe(7);
    // The single `choice` comes before the single `start`, although `start` is written first:
    // equal counts do not follow the order of the source.
    expect(stats.blocksByType.slice(0, 2)).toEqual([
      ['end', 2],
      ['choice', 1],
    ]);
    expect(countWords('<b>Très</b> **bien**, c’est-à-dire 2 fois')).toBe(5);
    // 500 words in 150 seconds is 200 words a minute.
    expect(readingTime(500)).toBe('2 min 30 s');
  });
});
