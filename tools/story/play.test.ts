/*
 * Plays small inline YAML stories through `playStory` and checks both the printed lines and the
 * returned result. `documentOf` parses and compiles the source, and `run` plays the document while
 * collecting its output. FIRST writes a score into storage and SECOND reads it back, so the
 * chained test depends on playing them in that order with a shared storage file. The failure cases
 * are made by replacing snippets of FIRST.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryStorage, type StoryDocument } from '../../src/vm';
import { compileStory } from './compile';
import { JsonFileStorage, playStory, seedStorage, type PlayOptions } from './play';
import { parseStorySource } from './source';

/**
 * Only the "Aider" option passes through the increment, so the stored score is 10 on that way and
 * 0 on the other two. The failure cases replace exact pieces of this text, such as `slot: 2`,
 * `next: choix` and the `fin` line with its indent; rewording one here would leave that case
 * playing the unmodified story.
 */
const FIRST = `
episode: premier
project: { path: premier.qnl }
variables: { score: 0 }
config:
  characters:
    Marc: { moods: { neutre: marc-neutre.png } }
blocks:
  debut: { type: start, next: plateau }
  plateau: { type: board, slots: 3, next: entree }
  entree: { type: character, action: possess, character: Marc, slot: 2, mood: neutre, next: question }
  question:
    type: dialogue
    lines: [{ Marc: On m'aide ? }]
    next: choix
  choix:
    type: choice
    timer: 5
    options: { Aider: aider, Ignorer: garder, timeout: garder }
  aider: { type: increment, variable: $score, value: 10, next: garder }
  garder: { type: store-data, key: score, value: $score, next: des }
  des: { type: dice-roll, dices: 2, next: fin }
  fin: { type: end }
`;

const SECOND = `
episode: second
project: { path: second.qnl }
blocks:
  debut: { type: start, next: annonce }
  annonce: { type: popup, message: '= "Score reçu : " + s', s: '@charge', next: test }
  charge: { type: load-data, key: score }
  test: { type: condition, test: '@comparer', outputs: { 'true': bravo, 'false': dommage } }
  comparer: { type: expression, expression: 's >= 10', s: '@charge' }
  bravo: { type: dialogue, lines: [{ Marc: Bravo }], next: lien }
  dommage: { type: dialogue, lines: [{ Marc: Dommage }], next: lien }
  lien: { type: link, link: ../ep3/, newTab: false }
`;

function documentOf(text: string): StoryDocument {
  return compileStory(parseStorySource(text)).document;
}

/**
 * `write` comes after the spread, so it replaces one given in the options. The failure line lands
 * in `lines` too unless the options hold a `writeError`.
 */
async function run(text: string, options: PlayOptions) {
  const lines: string[] = [];
  const result = await playStory(documentOf(text), { ...options, write: (line) => lines.push(line) });
  return { result, lines };
}

describe('playStory', () => {
  it.each([
    ['Aider', 10, 'Marc: Bravo'],
    ['Ignorer', 0, 'Marc: Dommage'],
    ['timeout', 0, 'Marc: Dommage'],
  ])('plays two stories chained by a storage file along "%s"', async (answer, score, reply) => {
    // A fresh directory for each case keeps a score stored by one answer from reaching the next
    // case.
    const storagePath = join(mkdtempSync(join(tmpdir(), 'story-play-')), 'storage.json');
    const first = await run(FIRST, { answers: [answer], storage: new JsonFileStorage(storagePath), seed: 7 });
    expect(first.result).toMatchObject({ outcome: 'end', unusedAnswers: [] });
    expect(first.lines.slice(0, 8)).toEqual([
      '[board] 3 slots',
      '[stage] Marc enters slot 2',
      '[stage] Marc is neutre',
      "Marc: On m'aide ?",
      '[choice, 5 s]',
      '  1. Aider',
      '  2. Ignorer',
      '  (or let the time run out: "timeout")',
    ]);
    expect(first.lines).toContain(`> ${answer}`);
    // The dice are matched by pattern, so the test does not depend on which numbers seed 7 gives.
    expect(first.lines.at(-2)).toMatch(/^\[dice\] [1-6], [1-6] \(total \d+\)$/);
    expect(first.lines.at(-1)).toBe('[end]');
    // The file is JSON whose values are themselves JSON text, holding the value and its type; the
    // key `score` is stored as `block_score`.
    expect(JSON.parse(readFileSync(storagePath, 'utf8'))).toEqual({
      block_score: JSON.stringify({ v: score, t: 'number' }),
    });

    // A second storage object on the same path has to read the score from disk, which proves that
    // the first play wrote it out.
    const second = await run(SECOND, { storage: new JsonFileStorage(storagePath) });
    expect(second.result.outcome).toBe('link');
    expect(second.lines).toEqual([`[popup] Score reçu : ${score}`, reply, '[link] ../ep3/']);
  });

  it('gives the same dice for the same seed', async () => {
    // The answer "2" picks "Ignorer" by its number, and the dice line is the one just before
    // "[end]".
    const dice = async (seed: number) => (await run(FIRST, { answers: ['2'], seed })).lines.at(-2);
    expect(await dice(3)).toBe(await dice(3));
  });

  it('takes answers from the asker once the list is used up, and accepts item numbers', async () => {
    const asked: string[][] = [];
    const { result, lines } = await run(FIRST, {
      answers: [],
      // The comma expression records the items offered and then answers "1", which resolves to
      // "Aider". The prompt's items leave out "timeout", as that is not a numbered choice.
      ask: async (prompt) => (asked.push(prompt.items), '1'),
    });
    expect(result.outcome).toBe('end');
    expect(asked).toEqual([['Aider', 'Ignorer']]);
    expect(lines).toContain('> Aider');
  });

  it('starts from seeded storage entries', async () => {
    const storage = new MemoryStorage();
    seedStorage(storage, { score: 12 });
    expect((await run(SECOND, { storage })).lines[0]).toBe('[popup] Score reçu : 12');
  });

  // Each row holds the case name, the story text, the answers and the exact error. Slot 6 is
  // reported as slot 5 because the machine counts slots from 0. The dead end is reported after
  // "question" since the condition block behind it is never presented, and the last case expects
  // the source name "boucle" in the machine's own message.
  it.each([
    [
      'the answers run out',
      FIRST,
      [],
      'no answer for the choice "choix" (the --answers list is used up; options: Aider, Ignorer, timeout)',
    ],
    [
      'an answer is no option',
      FIRST,
      ['Partir'],
      'the answer "Partir" is not an option of the choice "choix" (options: Aider, Ignorer, timeout)',
    ],
    [
      'the machine fails',
      FIRST.replace('slot: 2', 'slot: 6'),
      [],
      'Cannot possess character in slot 5, there are 3 slots max.',
    ],
    [
      'the story reaches a dead end',
      FIRST.replace('next: choix', 'next: impasse').replace(
        '  fin: { type: end }',
        "  impasse: { type: condition, test: false, outputs: { 'true': fin } }\n  fin: { type: end }",
      ),
      [],
      'the story reached a dead end after "question"',
    ],
    [
      'the machine fails at a block, which it names by its source name',
      FIRST.replace('next: choix', 'next: boucle').replace(
        '  fin: { type: end }',
        "  boucle: { type: assign, variable: $score, value: 1, next: retour }\n  retour: { type: condition, test: true, outputs: { 'true': boucle, 'false': fin } }\n  fin: { type: end }",
      ),
      [],
      'Loop without a presented block at block "boucle"',
    ],
  ])('stops with the failure when %s', async (_case, text, answers, error) => {
    const { result, lines } = await run(text, { answers });
    // A failure resolves as a result with the outcome "error" instead of rejecting, and its text
    // is also the last line printed.
    expect(result).toMatchObject({ outcome: 'error', error });
    expect(lines.at(-1)).toBe('An error occured: ' + error);
  });
});
