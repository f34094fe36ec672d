/*
 * Feeds small YAML stories to checkStorySource and compares the formatted findings, which begin
 * with file, line and column. The table cases put their own blocks between a shared HEADER and
 * END. For the slips, positionOf works out the expected place by searching the same text for a
 * marker, so a change to HEADER moves both sides together; the YAML faults have their places
 * written out instead and must be adjusted by hand. File and skeleton checks run against the real
 * stories/assets folder, so results also depend on what is kept there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatDiagnostic } from './check';
import { checkStorySource } from './check-source';
import { folderAccess } from './load';

/**
 * Resolved from this module's folder, so the tests do not depend on the working directory. Files
 * that the cases use as valid, such as marc-neutre.png and son-clic.ogg, must exist there, and
 * names such as absent.jpg must not.
 */
const assets = folderAccess(join(import.meta.dirname, '..', '..', 'stories', 'assets'));

const HEADER = `episode: t
project: { path: t.qnl }
variables: { score: 0, prenom: Lucie, prenom2: null }
config:
  characters:
    Marc: { moods: { neutre: marc-neutre.png, content: marc-content.png } }
    Lucie: { spine: lucie, moods: [neutre, joie] }
blocks:
  debut: { type: start, next: plateau }
  plateau: { type: board, slots: 3, next: b }
`;
/**
 * The common target of the cases, and an end block, so a way that leads here is not reported as a
 * loop without end. The two-space indent keeps it under the `blocks:` key of HEADER.
 */
const END = `  fin: { type: end }\n`;

/** The "line:column" of the first `marker` of the text, after `after` when given. */
function positionOf(text: string, marker: string, after = ''): string {
  // Searching from `after` skips earlier matches: "Marc: Bonjour" or "b:" should be found among
  // the blocks, not in the configuration. An `after` that is absent gives -1, which indexOf treats
  // as 0, so the whole text is then searched.
  const offset = text.indexOf(marker, after ? text.indexOf(after) : 0);
  // A mistyped marker stops the test here with its own message, rather than producing a false
  // position that would look like a wrong finding.
  if (offset < 0) throw new Error(`marker ${marker} not in the source`);
  const before = text.slice(0, offset);
  // Both numbers count from 1. With "ab\ncd" and the marker "d", the offset is 4 and the last line
  // break is at 2, which gives 2:2. On the first line lastIndexOf returns -1, so the column is the
  // offset plus one.
  return `${before.split('\n').length}:${offset - before.lastIndexOf('\n')}`;
}

/**
 * The text is returned along with the findings because positionOf has to search exactly the source
 * that was checked.
 */
function check(blocks: string): { text: string; lines: string[] } {
  const text = HEADER + blocks + END;
  const { diagnostics } = checkStorySource(text, 'ep.yaml', assets);
  return { text, lines: diagnostics.map(formatDiagnostic) };
}

describe('checkStorySource', () => {
  it("passes the opening example of the format's description", () => {
    const format = readFileSync(join(import.meta.dirname, 'FORMAT.md'), 'utf8');
    // Takes the first yaml fence of the document; `[^]` also matches line breaks, and the lazy
    // repeat stops at the nearest closing fence. Without such a fence the match is null and the
    // test fails by throwing. The example has to be free of warnings too, since the list of
    // findings is compared with an empty one.
    const example = /```yaml\n([^]*?)```/.exec(format)![1];
    expect(checkStorySource(example, 'FORMAT.md', assets).diagnostics.map(formatDiagnostic)).toEqual([]);
  });

  // Each slip: the blocks, the text that the finding must point at, and the start of its message.
  const slips: [string, string, string, string][] = [
    [
      'a misspelt name in an inline expression',
      "  b: { type: condition, test: '= scroe >= 10', outputs: { 'true': fin, 'false': fin } }\n",
      'scroe',
      'error: block "b.test": "scroe" is not an input of this block nor a story variable: it reads as null (did you mean "score"?)',
    ],
    [
      'a story variable read by a line without an input',
      '  b:\n    type: dialogue\n    lines:\n      - Marc: Bonjour\n      - Marc: \'= "Score : " + score\'\n    next: fin\n',
      "score'",
      'error: block "b": "score" is a story variable but not an input of this block: it reads as null; add the input "score: $score"',
    ],
    [
      'a placeholder written in a dialogue line',
      '  b: { type: dialogue, lines: [{ Marc: "Tu as {{score}} points" }], next: fin }\n',
      '{{score}}',
      'error: block "b": dialogue lines do not fill {{score}}',
    ],
    [
      'a name read by an expression block that is not its input',
      '  b: { type: popup, message: "= total", total: "@calc", next: fin }\n  calc: { type: expression, expression: "points * 2", point: $score }\n',
      'points',
      'error: block "calc": "points" is not an input of this block nor a story variable: it reads as null (did you mean "point"?)',
    ],
    [
      'a slot that is not a number',
      '  b: { type: character, action: possess, character: Marc, slot: trois, next: fin }\n',
      'trois',
      'error: block "b": input "slot": "trois" is not a number',
    ],
    [
      'a dice count that is not a number',
      '  b: { type: dice-roll, dices: deux, next: fin }\n',
      'deux',
      'error: block "b": input "dices": "deux" is not a number',
    ],
    [
      'a mirror written as a French word',
      '  b: { type: character, action: mirror, character: Marc, mirror: non, next: fin }\n',
      'non',
      'error: block "b": input "mirror": "non" is a text, and every text but "" counts as true',
    ],
    [
      'a newTab written as a French word',
      '  b: { type: link, link: "https://example.org", newTab: non }\n',
      'non',
      'error: block "b": input "newTab": "non" is a text',
    ],
    [
      'a timer that is not a number',
      '  b: { type: choice, timer: dix, options: { Oui: fin, timeout: fin } }\n',
      'dix',
      'error: block "b": input "timer": "dix" is not a number (seconds)',
    ],
    [
      'a slot outside the board',
      '  b: { type: character, action: possess, character: Marc, slot: 4, next: fin }\n',
      '4,',
      'error: block "b": input "slot": slot 4 is outside the board (slots 1 to 3)',
    ],
    [
      'an unknown HUD action',
      '  b: { type: hud, action: activateHudTopLef, text: x, next: fin }\n',
      'activateHudTopLef',
      'error: block "b": input "action": "activateHudTopLef" is no HUD action (did you mean "activateHudTopLeft"?)',
    ],
    [
      'music carried by a scene',
      '  b: { type: scene, background: fond-bureau.jpg, music: musique-theme.ogg, next: fin }\n',
      'musique-theme.ogg',
      'warning: block "b": input "music": a scene block plays no music; use a music block for it',
    ],
    [
      'a misspelt file',
      '  b: { type: scene, background: fond-bureu.jpg, next: fin }\n',
      'fond-bureu.jpg',
      'error: block "b": input "background": the file fond-bureu.jpg does not exist in',
    ],
    [
      'a misspelt mood, with the moods of the character',
      '  b: { type: character, action: mood, character: Marc, mood: contente, next: fin }\n',
      'contente',
      'error: block "b": the mood "contente" is not a mood of Marc (did you mean "content"?) (moods: neutre, content)',
    ],
    [
      'a misspelt character',
      '  b: { type: character, action: unpossess, character: Marcc, next: fin }\n',
      'Marcc',
      'error: block "b": the character "Marcc" does not exist (did you mean "Marc"?)',
    ],
    [
      'a misspelt speaker',
      '  b: { type: dialogue, lines: [{ Lucie: Oui }, { Lcuie: Non }], next: fin }\n',
      'Lcuie',
      'warning: block "b": the speaker "Lcuie" is no character of the story (did you mean "Lucie"?)',
    ],
    [
      'a misspelt block',
      '  b: { type: sound, sound: son-clic.ogg, next: fni }\n',
      'next: fni',
      'error: output "out": unknown block "fni" (did you mean "fin"?)',
    ],
    [
      'a misspelt block type',
      '  b: { type: dialgue, lines: [{ Marc: Oui }], next: fin }\n',
      'b:',
      'error: block "b": no decoder for block type "dialgue" (did you mean "dialogue"?)',
    ],
    [
      'a misspelt variable',
      '  b: { type: increment, variable: $scor, value: 1, next: fin }\n',
      '$scor',
      'error: block "b": input "variable": unknown variable "scor" (did you mean "score"?)',
    ],
    [
      'a trailing space in an expression',
      '  b: { type: condition, test: { direct: 1 }, outputs: { "true": fin, "false": fin } }\n  c: { type: expression, expression: "score >= 10 ", score: $score }\n',
      ' ", score',
      'error: block "c": expected an operator but found the end of the text: remove the space at the end of the text',
    ],
    [
      'a missing operator',
      "  b: { type: condition, test: '= score 10', outputs: { 'true': fin, 'false': fin } }\n",
      '10',
      'error: block "b.test": expected an operator but found "1": an operator is missing between two values',
    ],
    [
      'a line that starts with a bare name',
      "  b: { type: dialogue, text: 'Marc: Bonjour Lucie', next: fin }\n",
      "Lucie'",
      'error: block "b": expected the end of the line but found "L": a bare word ends at the space',
    ],
    [
      'an option behind a variable that is never true',
      "  b: { type: choice, options: { Bonus: t, Fin: fin } }\n  t: { type: condition, test: $prenom2, outputs: { 'true': fin } }\n  m: { type: assign, variable: $prenom2, value: 0, next: fin }\n",
      'Bonus',
      'warning: block "b": option "Bonus" can never be offered: its way ends at block "t": its test is never true along any path',
    ],
    [
      'an option behind an expression that is never true',
      "  b: { type: choice, options: { Bonus: t, Fin: fin } }\n  t: { type: condition, test: '= score > 5 AND prenom == \"Lucie\"', outputs: { 'true': fin } }\n  m: { type: assign, variable: $score, value: 3, next: fin }\n",
      'Bonus',
      'warning: block "b": option "Bonus" can never be offered: its way ends at block "t": its test is never true along any path',
    ],
    [
      'a slip on the second line of a literal dialogue text',
      "  b:\n    type: dialogue\n    text: |-\n      Marc: Bonjour\n      Marc: 'Tu as ' + scroe\n    score: $score\n    next: fin\n",
      'scroe',
      'error: block "b": "scroe" is not an input of this block nor a story variable: it reads as null (did you mean "score"?)',
    ],
    [
      'a possess before any board block',
      '  b: { type: sound, sound: son-clic.ogg, next: fin }\n  entree: { type: character, action: possess, character: Marc, slot: 1, next: fin }\n',
      'entree:',
      'error: block "entree": the story can reach this possess before any board block',
    ],
    [
      'a link block without an address',
      '  b: { type: link, newTab: false }\n',
      'b:',
      'error: block "b": the link block has no address (`link`): the learner is stopped at the end by an alert',
    ],
    [
      'a dice count of 0',
      '  b: { type: dice-roll, dices: 0, next: fin }\n',
      '0,',
      'error: block "b": input "dices": 0 dice: nothing is rolled',
    ],
    [
      'a dice count of -1',
      '  b: { type: dice-roll, dices: -1, next: fin }\n',
      '-1',
      'error: block "b": input "dices": -1 dice: nothing is rolled',
    ],
    [
      'a negative choice timer, at the timer',
      '  b: { type: choice, timer: -5, options: { Oui: fin, timeout: fin } }\n',
      '-5',
      'error: block "b": input "timer": -5 seconds is below zero, so there is no timer (and "timeout" is offered as an ordinary option)',
    ],
    [
      'a text compared with a number',
      "  b: { type: condition, test: \"= score >= 'dix'\", outputs: { 'true': fin, 'false': fin } }\n",
      "'dix'",
      'error: block "b.test": score is a number and \'dix\' a text that is no number: ">=" between them is always false',
    ],
    [
      'a text compared with a number in a popup',
      '  b: { type: popup, message: \'= score > "cinq" ? "Bravo" : "Encore"\', score: $score, next: fin }\n',
      '"cinq',
      'error: block "b": score is a number and "cinq" a text that is no number: ">" between them is always false',
    ],
    [
      'a placeholder with one opening brace',
      "  b: { type: popup, message: '= t', t: '@f', next: fin }\n  f: { type: format, format: 'Score : {score}} pts', score: $score }\n",
      '{score}}',
      'error: block "f": placeholder {score}} has one opening brace and shows as written: write {{score}}',
    ],
    [
      'a speaker who never entered the stage',
      '  b: { type: dialogue, lines: [{ Marc: Bonjour }], next: fin }\n',
      'Marc: Bonjour',
      'warning: block "b": the speaker "Marc" is not on stage here (no character block brings Marc on stage before this line)',
    ],
    [
      'a speaker who has left the stage',
      '  b: { type: character, action: possess, character: Marc, slot: 1, next: c }\n  c: { type: character, action: unpossess, character: Marc, next: e }\n  e: { type: dialogue, lines: [{ Marc: Bonjour }], next: fin }\n',
      'Marc: Bonjour',
      'warning: block "e": the speaker "Marc" is not on stage here (Marc has left the stage on every way to this line)',
    ],
    [
      'a loop with no way out',
      '  b: { type: popup, message: Encore, next: q }\n  q: { type: choice, options: { Oui: b, Non: b } }\n',
      'q:',
      'error: block "q": the story can never end: the loop "b" → "q" → "b" has no way out to an end or link block',
    ],
    [
      'a display with a picture and a text but no insets',
      "  b: { type: display, source: organigramme.png, text: '# Organigramme', next: fin }\n",
      'b:',
      'warning: block "b": the display has a picture and a text but no insets',
    ],
  ];

  // Only the title fills the `%s`. Each marker is chosen so that its first occurrence after
  // `blocks:` is the reported place: "score'" with its closing quote, for instance, picks the end
  // of the expression rather than another mention of score.
  it.each(slips)('points at %s', (title, blocks, marker, expected) => {
    let { text, lines } = check(blocks);
    // This case needs a way that avoids the board, but HEADER sends the start block through
    // plateau. Pointing the start at entree bypasses it, and the changed text must be checked
    // again so that findings and positions match. The comparison is with the exact title, so
    // renaming the table entry would silently skip this step.
    if (title === 'a possess before any board block') {
      text = text.replace('next: plateau', 'next: entree');
      lines = checkStorySource(text, 'ep.yaml', assets).diagnostics.map(formatDiagnostic);
    }
    const place = `ep.yaml:${positionOf(text, marker, 'blocks:')}: `;
    // Expected messages that do not open with a block get block "b" put in after the severity:
    // 'error: output "out": …' becomes 'error: block "b": output "out": …'. Messages that already
    // name a block, such as "b.test" or "calc", stay as they are.
    const message = expected.replace(/^(error|warning): (?!block)/, (head) =>
      head.replace(': ', ': block "b": '),
    );
    // A case may raise further findings, so one matching line is enough, and a prefix match lets
    // the table leave out the tail of a long message. The second argument prints the expected
    // start and all actual lines when nothing matches.
    expect(
      lines.some((line) => line.startsWith(place + message)),
      `${place}${message}\nin:\n${lines.join('\n')}`,
    ).toBe(true);
  });

  it('points at a skeleton mood without animation, naming the animations', () => {
    // The misspelling goes into Lucie's moods in HEADER, and a plain end block b is added so that
    // the board's `next` still leads somewhere.
    const text =
      HEADER.replace('[neutre, joie]', '[neutre, joiie]') + END.replace('  fin', '  b: { type: end }\n  fin');
    const lines = checkStorySource(text, 'ep.yaml', assets).diagnostics.map(formatDiagnostic);
    // No `after` is given here, because the moods stand before `blocks:` and a search from there
    // would throw. The expected place is the opening bracket of the list, not the misspelt item
    // inside it.
    expect(lines).toContain(
      `ep.yaml:${positionOf(text, '[neutre, joiie]')}: error: character "Lucie": the mood "joiie" has no animation in its skeleton (did you mean "joie"?) (animations: neutre, joie, inquiete, determinee)`,
    );
  });

  it('points at the part of the story that a finding about the whole story names', () => {
    // Two slips are planted in HEADER, while the third finding needs no edit: nothing in this text
    // uses prenom2. Block b is left undefined, which does no harm because the assertions look for
    // particular lines and tolerate others.
    const text = (HEADER + END)
      .replace('path: t.qnl', 'path: projets/t.qnl')
      .replace('marc-content.png', 'marc-absent.png');
    const lines = checkStorySource(text, 'ep.yaml', assets).diagnostics.map(formatDiagnostic);
    expect(lines).toContain(
      `ep.yaml:${positionOf(text, 'projets/t.qnl')}: warning: project.path "projets/t.qnl" has a folder part: the player looks for files beside that folder`,
    );
    expect(lines).toContain(
      `ep.yaml:${positionOf(text, 'prenom2:')}: warning: variable "prenom2" is declared but no block reads or sets it`,
    );
    // Only the start is compared, up to the mood's name, so the rest of the message may change
    // freely. The first "Marc:" in the text is his entry under `characters`.
    expect(
      lines.some((line) =>
        line.startsWith(`ep.yaml:${positionOf(text, 'Marc:')}: error: character "Marc": mood "content"`),
      ),
    ).toBe(true);
  });

  it('reports every fault of a file in one run, compile faults and checks together', () => {
    // One fault of each kind: a link to an unknown block, an input of the wrong type and a file
    // that does not exist. Since the `next` of b names no block, the flow reaches neither c nor d,
    // yet their faults have to be reported as well.
    const { lines } = check(
      '  b: { type: sound, sound: son-clic.ogg, next: nulle-part }\n  c: { type: character, action: possess, character: Marc, slot: trois, next: fin }\n  d: { type: scene, background: absent.jpg, next: fin }\n',
    );
    // Warnings are filtered out, so the count of three also proves that the broken link causes no
    // follow-up errors. The pattern below then requires the findings in the order of the blocks b,
    // c and d, with `[^]*` spanning the lines between them.
    expect(lines.filter((line) => line.includes(': error: '))).toHaveLength(3);
    expect(lines.join('\n')).toMatch(/unknown block "nulle-part"[^]*"trois" is not a number[^]*absent\.jpg/);
  });

  it.each([
    [
      'a ": " inside a line',
      '  b:\n    type: dialogue\n    lines:\n      - Marc: Le n°1 : nous\n    next: fin\n',
      'ep.yaml:14:15: ',
      'a ": " inside a text starts a new map here: put the whole text in quotes',
    ],
    [
      'a quote never closed',
      '  b: { type: popup, message: "Bonjour, next: fin }\n  c: { type: end }\n',
      'ep.yaml:11:30: ',
      'this quoted text is never closed: end it with "',
    ],
    ['a tab', '  b:\n\ttype: end\n', 'ep.yaml:12:1: ', 'a tab is used for indentation: indent with spaces'],
  ])('reads a YAML fault in plain words: %s', (_title, blocks, place, message) => {
    const { lines } = check(blocks);
    // Place and message are escaped because they contain characters with a meaning in patterns,
    // such as the dot in "ep.yaml".
    expect(lines[0]).toMatch(
      new RegExp(`^${place.replace(/\./g, '\\.')}.*error: ${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
    // The message must not end in a colon or repeat "at line" with a number, since the position
    // already stands at the front of the finding.
    expect(lines[0]).not.toMatch(/:$|at line \d+/);
  });
});
