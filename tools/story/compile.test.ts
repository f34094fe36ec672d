/*
 * Checks the story compiler from YAML text to finished document. Most cases read one document
 * compiled from a shared fixture; others compile the fixture with some text swapped in or added,
 * or a small story of their own. Expected ids are mostly computed with the same id functions that
 * the compiler's helpers use, so the tests compare structure, and one literal id pins the
 * derivation itself. The last part feeds in faulty stories and compares the error messages.
 */
import { describe, expect, it } from 'vitest';
import type { Block, StoryDocument } from '../../src/vm';
import { StoryCompileError, compileStory } from './compile';
import { blockIdFor, characterIdFor, moodIdFor, resourceFileName, variableIdFor } from './ids';
import { parseStorySource } from './source';

/**
 * The story covers a choice with two outputs, a variable used by name (`$score`) and an expression
 * (`= score > 3`), the last two of which create blocks not written here. Tests swap the text of
 * the `fin` line and append top-level keys after it, so that line must stay unique, last and
 * spelled the same.
 */
const FIXTURE = `
episode: test
project: { path: test.qnl }
variables:
  score: 0
resources:
  icone: icone-score.png
config:
  characters:
    Marc:
      color: '#123456'
      moods: { neutre: marc-neutre.png }
  design: { dialogueBoxType: scroll }
  delays: { disabled: true }
blocks:
  debut: { type: start, next: entree }
  entree:
    type: character
    action: possess
    character: Marc
    slot: 1
    mood: neutre
    next: bonjour
  bonjour:
    type: dialogue
    lines:
      - Marc: 'Bonjour "Lucie"'
    next: choix
  choix:
    type: choice
    timer: null
    options: { Oui: gagne, Non: fin }
  gagne:
    type: increment
    variable: $score
    value: 5
    next: test
  test:
    type: condition
    test: = score > 3
    outputs: { 'true': fin, 'false': fin }
  fin: { type: end }
`;

function compileText(text: string): StoryDocument {
  return compileStory(parseStorySource(text)).document;
}

/**
 * Works for blocks of the episode `test` whose id is derived from their name; a block with an
 * explicit `id` must be looked up by that id.
 */
function blockNamed(document: StoryDocument, name: string): Block {
  return document.build.blocks[blockIdFor('test', name)];
}

/**
 * The same shape serves for both ends: in an output it names the target block and its input port,
 * in an input the source block and its output port.
 */
function stream(to: string, point: string) {
  return { indirect: { to: blockIdFor('test', to), type: 'stream', point } };
}

/**
 * Six groups, not the five of a UUID: 5 × 4 + 12 = 32 hex digits and 5 dashes make the 37
 * characters checked below.
 */
const BLOCK_ID = /^[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The third group must begin with 5, the UUID version for name-based ids, and the fourth with 8,
 * 9, a or b, the standard variant.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('compileStory', () => {
  // Compiled once, while the suite is being collected, and shared by the tests below, which must
  // therefore not modify it.
  const document = compileText(FIXTURE);

  it('writes the top-level entries with build first, and the build entries in their order', () => {
    // Key order is compared through lists of keys because `toEqual` on objects ignores it.
    expect(Object.keys(document)).toEqual(['build', 'config', 'project', 'authoring']);
    expect(Object.keys(document.build)).toEqual(['start', 'blocks', 'variables', 'resources']);
    expect(document.build.start).toBe(blockIdFor('test', 'debut'));
    expect(document.project).toEqual({ path: 'test.qnl' });
  });

  it('derives ids of the shipped shapes, stable across versions of the tool', () => {
    // A literal on purpose: the other expectations call blockIdFor themselves and would still pass
    // if the derivation changed, although the ids of existing stories would then differ.
    expect(blockIdFor('test', 'debut')).toBe('6213-df4c-99ff-329e-e0ee-cbae82d6363f');
    for (const id of Object.keys(document.build.blocks)) {
      expect(id).toMatch(BLOCK_ID);
      expect(id).toHaveLength(37);
    }
    for (const id of [
      variableIdFor('test', 'score'),
      characterIdFor('test', 'Marc'),
      moodIdFor('test', 'Marc', 'neutre'),
    ]) {
      expect(id).toMatch(UUID);
    }
    expect(resourceFileName('fond-bureau.jpg')).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    // The extension is kept but put in lower case, so `.JPG` comes out as `.jpg`.
    expect(resourceFileName('Photo.JPG')).toMatch(/\.jpg$/);
    expect(compileText(FIXTURE)).toEqual(document);
  });

  it('keeps the ids of the other blocks when a block is added', () => {
    const more = compileText(
      FIXTURE.replace(
        '  fin: { type: end }',
        '  extra: { type: checkpoint, next: fin }\n  fin: { type: end }',
      ),
    );
    // The new block sits before `fin`, so an id that depended on a block's position would change
    // here and the lookup would fail.
    for (const id of Object.keys(document.build.blocks)) expect(more.build.blocks[id]).toBeDefined();
  });

  it('records both ends of flow connections, predecessors in block order', () => {
    expect(blockNamed(document, 'choix').outputs).toEqual({
      Oui: [stream('gagne', 'in')],
      Non: [stream('fin', 'in')],
    });
    expect(blockNamed(document, 'gagne').inputs.in).toEqual([stream('choix', 'Oui')]);
    // `choix` comes before `test` in the source, and within `test` the output `true` comes before
    // `false`; the list of predecessors follows that order.
    expect(blockNamed(document, 'fin').inputs.in).toEqual([
      stream('choix', 'Non'),
      stream('test', 'true'),
      stream('test', 'false'),
    ]);
    // The whole block is compared, which also shows that `next` on a start block fills an output
    // called `start`, and that a block nobody leads to has no `in` entry.
    expect(blockNamed(document, 'debut')).toEqual({
      id: blockIdFor('test', 'debut'),
      type: 'start',
      data: {},
      inputs: {},
      outputs: { start: [stream('entree', 'in')] },
    });
  });

  it('records both ends of data connections with the value kind, through implicit blocks', () => {
    const variableBlock = blockIdFor('test', '$score');
    // An implicit expression block is named after its owner and the input it feeds, here block
    // `test` and input `test`. A variable block is named `$` plus the variable's name.
    const expression = blockIdFor('test', 'test.test');
    expect(blockNamed(document, 'gagne').inputs.variable).toEqual([
      { indirect: { to: variableBlock, type: 'variable', point: 'value' } },
    ]);
    expect(blockNamed(document, 'test').inputs.test).toEqual([
      { indirect: { to: expression, type: 'boolean', point: 'value' } },
    ]);
    // The leading `= ` is dropped from the expression, and the variable it mentions becomes an
    // input of the same name, connected to the variable's block.
    expect(document.build.blocks[expression]).toEqual({
      id: expression,
      type: 'expression',
      data: {},
      inputs: {
        expression: { direct: 'score > 3' },
        score: [{ indirect: { to: variableBlock, type: 'any', point: 'value' } }],
      },
      outputs: { value: [{ indirect: { to: blockIdFor('test', 'test'), type: 'boolean', point: 'test' } }] },
    });
    // One variable block serves both users. The connection kind depends on the receiving input:
    // `variable` for the increment, which needs the variable itself, and `any` inside the
    // expression.
    expect(document.build.blocks[variableBlock]).toEqual({
      id: variableBlock,
      type: 'variable',
      data: { variableId: variableIdFor('test', 'score') },
      inputs: {},
      outputs: {
        value: [
          { indirect: { to: blockIdFor('test', 'gagne'), type: 'variable', point: 'variable' } },
          { indirect: { to: expression, type: 'any', point: 'score' } },
        ],
      },
    });
    const order = Object.keys(document.build.blocks);
    // An implicit block stands directly after the block that first needs it, so `$score` follows
    // `gagne` even though the expression of `test` uses it too.
    expect(order.indexOf(variableBlock)).toBe(order.indexOf(blockIdFor('test', 'gagne')) + 1);
    expect(order.indexOf(expression)).toBe(order.indexOf(blockIdFor('test', 'test')) + 1);
  });

  it('writes inputs after "in" in source order, with names, files and short forms translated', () => {
    const entree = blockNamed(document, 'entree');
    // The source key `type` already holds the block type, so `action: possess` is what appears as
    // the input `type`. `next` is an output and does not show up here.
    expect(Object.keys(entree.inputs)).toEqual(['in', 'type', 'character', 'slot', 'mood']);
    expect(entree.inputs.character).toEqual({ direct: characterIdFor('test', 'Marc') });
    expect(entree.inputs.mood).toEqual({ direct: moodIdFor('test', 'Marc', 'neutre') });
    // Speaker and line are both put in double quotes, and the quotes inside the line are escaped
    // with a backslash.
    expect(blockNamed(document, 'bonjour').inputs.text).toEqual({ direct: '"Marc": "Bonjour \\"Lucie\\""' });
    // A null written for an input is kept as a value, whereas a null target for an output is a
    // fault, as the table below shows.
    expect(blockNamed(document, 'choix').inputs.timer).toEqual({ direct: null });
  });

  it('writes variables, resources and the config', () => {
    expect(document.build.variables).toEqual({
      [variableIdFor('test', 'score')]: { name: 'score', value: 0 },
    });
    expect(document.build.resources).toEqual({
      icone: { id: resourceFileName('icone-score.png'), name: 'icone' },
    });
    expect(document.config).toEqual({
      characters: [
        {
          id: characterIdFor('test', 'Marc'),
          name: 'Marc',
          color: '#123456',
          spine: { json: null, atlas: null, png: null },
          moods: [
            {
              id: moodIdFor('test', 'Marc', 'neutre'),
              name: 'neutre',
              image: resourceFileName('marc-neutre.png'),
            },
          ],
        },
      ],
      design: { dialogueBoxType: { name: 'scroll', custom: false } },
      delays: { disabled: true },
    });
    // Checked separately, since the comparison above would accept the keys in another order.
    expect(Object.keys(document.config.characters[0])).toEqual(['id', 'name', 'color', 'spine', 'moods']);
  });

  it('names files, blocks and the episode in the authoring table, unless asked not to', () => {
    const authoring = document.authoring as {
      episode: string;
      blocks: Record<string, string>;
      files: Record<string, string>;
    };
    expect(authoring.episode).toBe('test');
    expect(authoring.blocks[blockIdFor('test', '$score')]).toBe('$score');
    expect(authoring.files[resourceFileName('marc-neutre.png')]).toBe('marc-neutre.png');
    // The fixture ends with a line break, so the added text starts at the left margin and is read
    // as a top-level key, not as a block.
    expect(compileText(FIXTURE + 'names: false\n')).not.toHaveProperty('authoring');
  });

  it('merges an edit-config block over the story config, or starts from nothing', () => {
    const merged = compileText(
      FIXTURE.replace(
        '  fin: { type: end }',
        `  passe:
    type: edit-config
    config: { design: { choiceLayout: wrap }, delays: { disabled: false } }
    next: seul
  seul:
    type: edit-config
    config: { from: none, delays: { popupTransition: 5 } }
    next: fin
  fin: { type: end }`,
      ),
    );
    // The id is derived from the name, and the `!` is needed because `config` is optional on the
    // block type.
    const config = (name: string) => merged.build.blocks[blockIdFor('test', name)].config!;
    expect(config('passe').design).toEqual({
      dialogueBoxType: { name: 'scroll', custom: false },
      choiceLayout: 'wrap',
    });
    expect(config('passe').delays).toEqual({ disabled: false });
    expect(config('passe').characters).toEqual(merged.config.characters);
    // With `from: none` nothing of the story's config remains, and the compiler still adds the
    // empty `characters` and `design`.
    expect(config('seul')).toEqual({ delays: { popupTransition: 5 }, characters: [], design: {} });
  });

  it('keeps explicit ids, several connections on one port and data points other than "value"', () => {
    const doc = compileText(`
episode: e
project: { path: e.qnl }
blocks:
  a: { type: start, id: start-1, next: [b, { to: c, point: in, kind: flux }] }
  b:
    type: dice-roll
    id: des
    dices: 2
    outputs: { total: [], 'roll 2': [] }
    next: c
  c:
    type: dialogue
    text: { direct: '@brut' }
    total: { from: b, point: total, kind: number }
    deux: { connections: [{ from: b, point: 'roll 2' }, '@b'] }
    outputs: { out: [] }
`);
    const { blocks } = doc.build;
    expect(Object.keys(blocks)).toEqual(['start-1', 'des', blockIdFor('e', 'c')]);
    const c = blockIdFor('e', 'c');
    expect(blocks['start-1'].outputs.start).toEqual([
      { indirect: { to: 'des', type: 'stream', point: 'in' } },
      { indirect: { to: c, type: 'flux', point: 'in' } },
    ]);
    expect(blocks.des.outputs).toEqual({
      out: [{ indirect: { to: c, type: 'stream', point: 'in' } }],
      total: [{ indirect: { to: c, type: 'number', point: 'total' } }],
      'roll 2': [{ indirect: { to: c, type: 'any', point: 'deux' } }],
      value: [{ indirect: { to: c, type: 'any', point: 'deux' } }],
    });
    expect(blocks[c].inputs.text).toEqual({ direct: '@brut' });
    expect(blocks[c].inputs.deux).toEqual([
      { indirect: { to: 'des', type: 'any', point: 'roll 2' } },
      { indirect: { to: 'des', type: 'any', point: 'value' } },
    ]);
    // A kind given on the output side, here `flux`, is written on the receiving input as well, so
    // both ends agree.
    expect(blocks[c].inputs.in).toEqual([
      { indirect: { to: 'start-1', type: 'flux', point: 'start' } },
      { indirect: { to: 'des', type: 'stream', point: 'out' } },
    ]);
  });

  // Each row holds the case's title, the lines put under `blocks:`, and the exact message
  // expected. The first block gets its indent from the template in the test, so a second one must
  // carry its own two spaces.
  const faults: [string, string, string][] = [
    [
      'an unknown target',
      'a: { type: start, next: nulle-part }',
      'block "a": output "start": unknown block "nulle-part"',
    ],
    [
      'an unknown variable',
      'a: { type: start, next: b }\n  b: { type: assign, variable: $nope, value: 1 }',
      'block "b": input "variable": unknown variable "nope"',
    ],
    [
      'an unknown value source',
      'a: { type: start, next: b }\n  b: { type: popup, text: "@rien" }',
      'block "b": input "text": unknown block "rien"',
    ],
    [
      'a block without type',
      'a: { type: start, next: b }\n  b: { next: a }',
      'block "b": "type" is required (a block type such as "dialogue")',
    ],
    [
      'an output given twice',
      'a: { type: start, next: b }\n  b: { type: end, next: a, outputs: { out: a } }',
      'block "b": output "out": given twice',
    ],
    [
      'a map as input value',
      'a: { type: start, next: b }\n  b: { type: popup, text: { x: 1 } }',
      'block "b": input "text": a map is written { direct: ... }, { from: block, point } or { connections: [...] }',
    ],
    [
      'an output set to nothing',
      'a: { type: start, next: null }',
      'block "a": output "start": a target is a block name or { to, point, kind } (use [] for no connection)',
    ],
    [
      'a name kept for variable blocks',
      'a: { type: start, next: $x }\n  $x: { type: end }',
      'block "$x": names beginning with "$" are kept for variable blocks',
    ],
    [
      'no start block',
      'a: { type: end }',
      'the story has no block of type "start" (give one, or name the start with "start:")',
    ],
    [
      'an edit-config "from" of another kind',
      'a: { type: start, next: b }\n  b: { type: edit-config, config: { from: ailleurs }, next: a }',
      'block "b": config "from" must be "story" or "none"',
    ],
  ];

  it.each(faults)('reports %s, naming the block', (_case, blocks, message) => {
    const text = `episode: e\nproject: { path: e.qnl }\nblocks:\n  ${blocks}\n`;
    // This first run is what fails the test if nothing is thrown; with the `try` alone, a story
    // that compiled would skip the `catch` and pass unchecked.
    expect(() => compileText(text)).toThrowError(StoryCompileError);
    try {
      compileText(text);
    } catch (error) {
      // The message has to be one complete entry of the list; a faulty story may report others
      // beside it.
      expect((error as StoryCompileError).errors).toContain(message);
    }
  });

  it('reports top-level faults and YAML faults with their line', () => {
    // A plain object is passed to skip the YAML parser. Both faults have to appear in a single
    // message, one per line, which shows that the compiler does not stop at the first.
    expect(() => compileStory({ project: { path: 'x' }, blocks: {}, chapitre: 1 })).toThrowError(
      /episode: required, a non-empty text\nunknown top-level key "chapitre"/,
    );
    expect(() => parseStorySource('episode: a\nepisode: b\n', 'ep.yaml')).toThrowError(
      /^ep\.yaml:2:1: the key "episode" is given twice in the same map$/,
    );
  });
});
