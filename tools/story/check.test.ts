/*
 * Drives the story checker end to end, from source text to printed diagnostic lines. A case
 * supplies a few blocks, which are set between a shared header and a shared end block, parsed,
 * compiled, sometimes altered in compiled form, and then checked against a temporary assets folder
 * filled when the module loads. Most faults are rows of one table that differ only in their blocks
 * and the line expected. The last tests build their documents themselves, because they change the
 * header, the document's own fields or the folder that is searched.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Block, StoryDocument } from '../../src/vm';
import { checkStory, formatDiagnostic, type Diagnostic } from './check';
import { compileStory } from './compile';
import { folderAccess } from './load';
import { blockIdFor } from './ids';
import { parseStorySource } from './source';

/**
 * Made once when the module loads and shared by the tests. Empty files are enough, since the
 * checker asks of an image only whether its name exists.
 */
const assetsDir = mkdtempSync(join(tmpdir(), 'story-assets-'));
for (const name of ['icone-score.png', 'marc-neutre.png', 'fond-bureau.jpg'])
  writeFileSync(join(assetsDir, name), '');

/**
 * The flow enters through "a" and "plateau" and goes on to "b", so the blocks of a case have to
 * define "b". The text stops inside the blocks map, which is why the cases indent their blocks by
 * two spaces.
 */
const HEADER = `
episode: t
project: { path: t.qnl }
variables: { score: 0 }
resources: { icone: icone-score.png }
config:
  characters:
    Marc: { moods: { neutre: marc-neutre.png } }
blocks:
  a: { type: start, next: plateau }
  plateau: { type: board, slots: 3, next: b }
`;

/**
 * The leading newline ends the last line of a case, which carries none of its own. Cases send
 * their flow to "d" to finish properly.
 */
const END = '\n  d: { type: end }\n';

/**
 * The change runs between compiling and checking, so a case can plant a fault directly in the
 * compiled document, such as a connection to an id that no block has.
 */
function check(blocks: string, change?: (document: StoryDocument) => void): Diagnostic[] {
  const { document, files } = compileStory(parseStorySource(HEADER + blocks + END));
  change?.(document);
  // The files map lets the checker turn the resource file names of the compiled document back into
  // the readable names under which the folder holds them.
  return checkStory(document, { ...folderAccess(assetsDir), files });
}

/**
 * Gives the block of the document itself, not a copy, so a change made to it is what the checker
 * then sees. The 't' has to stay equal to the episode in HEADER, because the ids are derived from
 * it.
 */
function block(document: StoryDocument, name: string): Block {
  return document.build.blocks[blockIdFor('t', name)];
}

/**
 * Starts with the two-space indent and ends without a newline, so two dialogues in one case have
 * to be joined with '\n'.
 */
const dialogue = (name: string, next = 'd') =>
  `  ${name}: { type: dialogue, lines: [{ Marc: Bonjour }], next: ${next} }`;

/** A sound way to a dialogue: the score is read, Marc comes on stage, then speaks. */
const sound = `  b: { type: increment, variable: $score, value: 1, next: c }
  c: { type: character, action: possess, character: Marc, slot: 1, next: e }
${dialogue('e')}`;

describe('checkStory', () => {
  // Covers a flow block of several kinds together with a format block that is only read for its
  // value. Both outputs of the condition are given, as leaving one out would bring a dead-end
  // warning.
  it('finds nothing in a sound story', () => {
    const diagnostics = check(`  b:
    type: scene
    background: fond-bureau.jpg
    next: c
  c:
    type: character
    action: possess
    character: Marc
    slot: 1
    mood: neutre
    next: e
  e:
    type: hud
    action: activateHudTopLeft
    icon: icone
    text: '@f'
    next: g
  f: { type: format, format: 'Score : {{score}}', score: $score }
  g:
    type: condition
    test: = score >= 0
    outputs: { 'true': h, 'false': h }
${dialogue('h')}`);
    // An empty list rules out warnings as well as errors. The story therefore has to use the
    // declared variable, which would otherwise be reported as never read or set.
    expect(diagnostics).toEqual([]);
  });

  // Each row holds the title, the source of the blocks, an optional change to the compiled
  // document, and the beginning of the line expected.
  const cases: [string, string, ((document: StoryDocument) => void) | undefined, string][] = [
    [
      'a block type without decoder',
      '  b: { type: teleport, next: d }',
      undefined,
      'error: block "b": no decoder for block type "teleport"',
    ],
    [
      'a connection to a missing block',
      dialogue('b'),
      (document) =>
        ((block(document, 'b').outputs.out as { indirect: { to: string } }[])[0].indirect.to = 'disparu'),
      'error: block "b": output "out" connects to a block that does not exist (disparu)',
    ],
    [
      'a presented block without next',
      '  b: { type: popup, message: Salut }',
      undefined,
      'error: block "b": output "out" has no target',
    ],
    [
      'an empty flow output',
      '  b: { type: sound, sound: null, outputs: { out: [] } }',
      undefined,
      'error: block "b": output "out" has no target',
    ],
    [
      'a cycle of blocks that pass on',
      "  b: { type: assign, variable: $score, value: 1, next: c }\n  c: { type: condition, test: true, outputs: { 'true': b, 'false': d } }",
      undefined,
      'error: block "b": cycle of blocks that pass on: "b" → "c" → "b"',
    ],
    [
      'a choice that looks ahead into itself',
      '  b: { type: choice, options: { Encore: b, Fin: d } }',
      undefined,
      'error: block "b": cycle of blocks that pass on: "b" → "b"',
    ],
    [
      'a variable block naming no variable',
      "  b: { type: popup, text: '@v', next: d }\n  v: { type: variable, variableId: inconnue }",
      undefined,
      'error: block "v": the variable block names no variable ("inconnue")',
    ],
    [
      'an assign without variable block',
      '  b: { type: assign, variable: 3, value: 1, next: d }',
      undefined,
      'error: block "b": input "variable" is not connected to a variable block',
    ],
    [
      'a missing resource key',
      '  b: { type: hud, action: activateHudTopLeft, icon: absente, next: d }',
      undefined,
      'error: block "b": input "icon": the resource key "absente" does not exist',
    ],
    [
      'a missing file',
      '  b: { type: scene, background: fond-inexistant.jpg, next: d }',
      undefined,
      `error: block "b": input "background": the file fond-inexistant.jpg does not exist in ${assetsDir}`,
    ],
    [
      'a missing character',
      '  b: { type: character, action: unpossess, character: Inconnu, next: d }',
      undefined,
      'error: block "b": the character "Inconnu" does not exist',
    ],
    [
      'a missing mood',
      '  b: { type: character, action: mood, character: Marc, mood: furieux, next: d }',
      undefined,
      'error: block "b": the mood "furieux" is not a mood of Marc',
    ],
    [
      'an expression that does not parse',
      "  b: { type: condition, test: '= score >', outputs: { 'true': d, 'false': d } }",
      undefined,
      'error: block "b.test": expected a value but found the end of the text: a value is missing after ">"',
    ],
    [
      'a dialogue text that does not parse',
      `  b: { type: dialogue, text: "'Marc': 'Bonjour'\\n'Marc' 'Encore'", next: d }`,
      undefined,
      'error: block "b": expected the end of the line but found "\'": a bare word ends at the space',
    ],
    [
      'a popup text that does not parse',
      `  b: { type: popup, text: "'a' +", next: d }`,
      undefined,
      'error: block "b": expected a value but found the end of the text: a value is missing after "+"',
    ],
    [
      'a read of an output that gives no value',
      "  b: { type: dice-roll, dices: 1, next: c }\n  c: { type: popup, message: '= x', x: { from: b, point: somme }, next: d }",
      undefined,
      'error: block "c": input "x" reads output "somme" of a dice-roll block, which gives no value there',
    ],
    [
      'an edit-config block without config',
      '  b: { type: edit-config, next: d }',
      undefined,
      'error: block "b": the edit-config block carries no config',
    ],
    [
      'an unreachable block',
      `${dialogue('b')}\n${dialogue('z')}`,
      undefined,
      'warning: block "z": unreachable block',
    ],
    [
      'an option without target',
      '  b: { type: choice, options: { Oui: d, Non: [] } }',
      undefined,
      'warning: block "b": option "Non" can never be offered: it has no target',
    ],
    [
      'an option whose way is a fixed dead end',
      "  b: { type: choice, options: { Oui: d, Non: c } }\n  c: { type: condition, test: 0, outputs: { 'true': d } }",
      undefined,
      'warning: block "b": option "Non" can never be offered: its way ends at block "c"',
    ],
    [
      'a condition without "false"',
      "  b: { type: condition, test: true, outputs: { 'true': d } }",
      undefined,
      'warning: block "b": dead end: the condition has no output "false"',
    ],
    [
      'a switch case without output',
      '  b: { type: switch, case1: true, case2: false, outputs: { out1: d, default: d } }',
      undefined,
      'warning: block "b": dead end: case "case2" leads to output "out2", which does not exist',
    ],
    [
      'a timeout without timer',
      '  b: { type: choice, timer: 0, options: { Oui: d, timeout: d } }',
      undefined,
      'warning: block "b": option "timeout" is offered as an ordinary choice: the choice has no timer',
    ],
    [
      'a timeout of a choice without timer',
      '  b: { type: choice, options: { Oui: d, timeout: d } }',
      undefined,
      'warning: block "b": option "timeout" is offered as an ordinary choice: the choice has no timer',
    ],
    [
      'a speaker that is no character',
      '  b: { type: dialogue, lines: [{ Narrateur: Il était une fois }], next: d }',
      undefined,
      'warning: block "b": the speaker "Narrateur" is no character of the story',
    ],
    [
      'an input that the type does not read',
      '  b: { type: scene, background: fond-bureau.jpg, nxt: d, next: d }',
      undefined,
      'warning: block "b": input "nxt" is not read by a scene block',
    ],
    [
      'a placeholder without input',
      "  b: { type: popup, text: '@f', next: d }\n  f: { type: format, format: 'Total {{total}}' }",
      undefined,
      'error: block "f": placeholder {{total}} names no input of this block and shows as written',
    ],
  ];

  // One matching line is enough, because a small case often has side findings: a story that never
  // touches the score also gets the unused-variable warning.
  it.each(cases)('reports %s', (_case, blocks, change, expected) => {
    const lines = check(blocks, change).map(formatDiagnostic);
    // Comparing only the beginning leaves room for what the checker appends. The line for the mood
    // "furieux" goes on after "Marc" with a possible suggestion and the list of moods. The second
    // argument prints the lines actually found when a case fails.
    expect(
      lines.some((line) => line.startsWith(expected)),
      `${expected}\nin:\n${lines.join('\n')}`,
    ).toBe(true);
  });

  // Both fields are overwritten after compiling. The two findings concern the story as a whole, so
  // their lines carry no block name. Other findings are tolerated, since a lost start also affects
  // which blocks can be reached.
  it('reports the start block and blockId when they name no block', () => {
    const { document } = compileStory(parseStorySource(HEADER + dialogue('b') + END));
    document.build.start = 'aucun';
    document.blockId = 'perdu';
    const lines = checkStory(document).map(formatDiagnostic);
    expect(lines).toContain('error: the start block aucun does not exist');
    expect(lines).toContain('error: blockId perdu names no block');
  });

  // No options are passed, so files are not looked for and the path is the only thing left to
  // report.
  it('warns about a project path with a folder part', () => {
    const { document } = compileStory(
      parseStorySource(HEADER.replace('path: t.qnl', 'path: projets/t.qnl') + sound + END),
    );
    // The exact list also proves that the shared sound blocks add no finding of their own.
    expect(checkStory(document).map(formatDiagnostic)).toEqual([
      'warning: project.path "projets/t.qnl" has a folder part: the player looks for files beside that folder',
    ]);
  });

  // Checks one document against two folders: the writer's, which holds readable names, and a built
  // one, which holds resource file names.
  it('checks the files of the config and of a build folder by resource file name', () => {
    const { document, files } = compileStory(
      parseStorySource(HEADER.replace('marc-neutre.png', 'marc-absent.png') + sound + END),
    );
    // The message names marc-absent.png, not the resource file name stored in the document,
    // because the files map is passed along.
    const lines = checkStory(document, { ...folderAccess(assetsDir), files }).map(formatDiagnostic);
    expect(lines).toEqual([
      `error: character "Marc": mood "neutre": the file marc-absent.png does not exist in ${assetsDir}`,
    ]);
    // The values of the map are the resource file names. Writing a file for each one also supplies
    // the portrait that was missing from the first folder.
    const built = mkdtempSync(join(tmpdir(), 'story-built-'));
    for (const file of files.values()) writeFileSync(join(built, file), '');
    // Without the files map the checker has only the names stored in the document to look for, and
    // those are exactly the names in this folder.
    expect(checkStory(document, folderAccess(built))).toEqual([]);
  });
});
