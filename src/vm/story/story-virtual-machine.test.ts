/*
 * Checks what the story block types do to the machine when they are reached live and when a choice
 * merely looks ahead at them. The tests build a small graph, make a machine from it and move with
 * start, startTo or takePath, then read the current block's data, the board's slots and
 * operations, or the outputs of a dice block. Chance is replaced by a seeded or scripted source
 * wherever a roll's result matters. State stays on the machine between moves, and several tests
 * use this to set up a character or a roll before the step they check.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../document';
import { StoryGraph, storyConfig } from '../machine/__tests__/story-graph';
import { createSeededRandom } from '../platform';
import type { Value } from '../value';
import { MAX_DICE } from './dice-blocks';
import { StoryVirtualMachine } from './index';

/**
 * Lucie has moods to set, while marc below has none and serves as a second occupant of the slots.
 */
const lucie: CharacterRecord = {
  id: 'lucie',
  name: 'Lucie',
  spine: { json: 'lucie.json', atlas: 'lucie.atlas', png: 'lucie.png' },
  moods: [
    { id: 'joy', name: 'joie', image: null },
    { id: 'calm', name: 'neutre', image: null },
  ],
};
const marc: CharacterRecord = {
  id: 'marc',
  name: 'Marc',
  spine: { json: null, atlas: null, png: null },
  moods: [],
};

/**
 * `platform` replaces parts of the machine's surroundings, such as `random` in the dice tests; the
 * rest is left to the machine's defaults.
 */
function machine(g: StoryGraph, platform = {}): StoryVirtualMachine {
  return new StoryVirtualMachine(g.build(), storyConfig([lucie, marc]), null, platform);
}

describe('StoryVirtualMachine', () => {
  it('starts at the start block, which passes on', () => {
    const g = new StoryGraph();
    g.block('start', 'start');
    g.block('scene', 'scene', { background: 'fond.jpg', music: null, loop: true });
    // The start block passes on through an output named 'start', unlike the 'out' used by most
    // flows here.
    g.flow('start', 'start', 'scene');
    const vm = machine(g);
    vm.start();
    expect(vm.currentBlock?.id).toBe('scene');
    expect(vm.currentBlock?.data).toEqual({ loop: true, music: null, background: 'fond.jpg' });
  });

  it('builds its board from shallow copies of the configured characters, mood null', () => {
    // The configured mood is set on purpose, so that the null expected on the copy proves a reset
    // and not just a missing entry.
    const config = storyConfig([{ ...lucie, mood: 'joy' }]);
    const vm = new StoryVirtualMachine(new StoryGraph().build(), config);
    const copy = vm.board.characters[0];
    expect(copy).not.toBe(config.characters[0]);
    expect(copy.mood).toBeNull();
    // The copy is shallow, so the moods list is shared with the configuration; changing it through
    // the board would change the configuration too.
    expect(copy.moods).toBe(config.characters[0].moods);
    // The board is built once, in initializeVM. Replacing the configuration afterwards leaves its
    // characters as they were.
    vm.config = storyConfig([]);
    expect(vm.board.characters).toHaveLength(1);
    expect(vm.board.slots).toEqual([]);
  });
});

describe('choice', () => {
  // Option B assigns false to `ok` and then tests it. The condition has a 'true' output but no
  // 'false' one, so the chain stops and B is dropped. If look-ahead ignored the assignment, `ok`
  // would still read true and B would be offered.
  it('drops the option whose chain ends nowhere after a look-ahead assignment (A, B, C)', () => {
    const g = new StoryGraph();
    g.variable('ok', true);
    g.block('choice', 'choice', { timer: 10 });
    g.block('a', 'scene');
    g.block('c', 'scene');
    g.assign('b-assign', 'ok', false);
    g.block('b-test', 'condition');
    g.data('var:ok', 'value', 'b-test', 'test', 'boolean');
    g.block('b-scene', 'scene');
    g.flow('choice', 'A', 'a').flow('choice', 'B', 'b-assign').flow('choice', 'C', 'c');
    g.flow('b-assign', 'out', 'b-test').flow('b-test', 'true', 'b-scene');
    const vm = machine(g);
    vm.startTo('choice');
    expect(vm.currentBlock?.data).toEqual({ choices: ['A', 'C'], timer: 10 });
    // The look-ahead assignment lands in lookupVariables, and the live variable keeps its value
    // until the player really takes the path.
    expect(vm.variables.ok.value).toBe(true);
    expect(vm.lookupVariables.ok.value).toBe(false);
  });

  // JavaScript lists integer-like keys before other string keys, so '2' comes ahead of 'Yes'
  // although it was added later. 'timeout' gets no special place.
  it('offers whole-number labels first, then the others in document order', () => {
    const g = new StoryGraph();
    g.block('choice', 'choice');
    g.block('scene', 'scene');
    for (const label of ['Yes', '2', 'No', 'timeout']) g.flow('choice', label, 'scene');
    const vm = machine(g);
    vm.startTo('choice');
    expect(vm.currentBlock?.data.choices).toEqual(['2', 'Yes', 'No', 'timeout']);
  });

  it('gets an empty list when every option is a dead end or unconnected, and replaces its data', () => {
    const g = new StoryGraph();
    g.block('choice', 'choice', {}, { old: 'entry' });
    g.block('test', 'condition', { test: false });
    g.flow('choice', 'A', 'test');
    // B exists as an output without a connection, whereas A is connected but leads to a condition
    // that is false and has no way on.
    g.output('choice', 'B');
    const vm = machine(g);
    vm.startTo('choice');
    // The former `old` entry is gone: a choice gets new data instead of adding to what was there.
    // The missing timer input reads as null.
    expect(vm.currentBlock?.data).toEqual({ choices: [], timer: null });
  });

  it('looks at a nested choice without writing its data', () => {
    const g = new StoryGraph();
    g.block('first', 'choice');
    g.block('second', 'choice', {}, { untouched: true });
    g.block('scene', 'scene');
    g.flow('first', 'Go', 'second').flow('second', 'On', 'scene');
    const vm = machine(g);
    vm.startTo('first');
    expect(vm.currentBlock?.data.choices).toEqual(['Go']);
    expect(vm.blocks.second.data).toEqual({ untouched: true });
  });
});

describe('board and character blocks', () => {
  // The machine is left standing on the board block, with its slots set, so that a test can place
  // characters by hand before takePath('out') reaches the character block.
  function characterStory(inputs: Record<string, Value>, slots = 5): StoryVirtualMachine {
    const g = new StoryGraph();
    g.block('board', 'board', { slots });
    g.block('char', 'character', inputs);
    g.flow('board', 'out', 'char');
    const vm = machine(g);
    vm.startTo('board');
    return vm;
  }

  it('sets the slot count and records it', () => {
    const vm = characterStory({});
    expect(vm.board.slots).toEqual([null, null, null, null, null]);
    expect(vm.board.operations).toEqual([{ type: 'slots', slots: 5 }]);
  });

  // Slots count from 1 in the block's input and from 0 in its data and on the board: input 1
  // becomes slot 0.
  it('possesses into the slot counted from 0, then mirrors, then sets the mood', () => {
    const vm = characterStory({
      type: 'possess',
      slot: 1,
      mirror: true,
      immediate: false,
      character: 'lucie',
      mood: 'joy',
    });
    // Marc takes slot 0 first, so that possessing it with lucie has to push him to slot 1. That
    // push appears as a 'move' ahead of lucie's 'possess'.
    vm.board.possessCharacter('marc', 0, true);
    vm.takePath('out');
    expect(vm.currentBlock?.data).toEqual({
      type: 'possess',
      slot: 0,
      mirror: true,
      immediate: false,
      characterId: 'lucie',
      characterMoodId: 'joy',
    });
    // The order matters to whoever replays the list: lucie has to be on the board before being
    // mirrored or given a mood. The earlier slot count and marc's own placement are not in it.
    expect(vm.board.operations).toEqual([
      { type: 'move', characterId: 'marc', fromSlot: 0, toSlot: 1, easing: 'linear', duration: 800 },
      { type: 'possess', characterId: 'lucie', toSlot: 0 },
      { type: 'mirror', characterId: 'lucie', mirror: true, immediate: false },
      {
        type: 'mood',
        characterId: 'lucie',
        characterMoodId: 'joy',
        oldCharacterMoodId: null,
        immediate: false,
      },
    ]);
    expect(vm.board.slots).toEqual(['lucie', 'marc', null, null, null]);
  });

  it('fails beyond the board with the board failure, the list cleared', () => {
    // Input 6 becomes slot 5, one past the end of a five-slot board, whose valid slots are 0 to 4.
    const vm = characterStory({ type: 'possess', slot: 6, character: 'lucie' });
    expect(() => vm.takePath('out')).toThrow(
      new Error('Cannot possess character in slot 5, there are 5 slots max.'),
    );
    expect(vm.board.operations).toEqual([]);
    // The failure comes while the character block is being decoded, before it is selected, so the
    // machine still stands on the board block.
    expect(vm.currentBlock?.id).toBe('board');
  });

  // A row gives the case name, the character block's inputs, the data expected after decoding and
  // the board operations expected from that step. Data holds just the fields its type uses, and it
  // keeps raw values: mirror stays 'yes' in data while the operation carries true.
  it.each<[string, Record<string, Value>, Record<string, Value>, unknown[]]>([
    [
      'move with no easing',
      { type: 'move', slot: 3, character: 'lucie', easing: null, duration: 500 },
      { type: 'move', slot: 2, characterId: 'lucie', easing: 'linear', duration: 500 },
      [{ type: 'move', characterId: 'lucie', fromSlot: 0, toSlot: 2, easing: 'linear', duration: 500 }],
    ],
    [
      'unpossess',
      { type: 'unpossess', character: 'lucie' },
      { type: 'unpossess', characterId: 'lucie' },
      [{ type: 'unpossess', characterId: 'lucie' }],
    ],
    [
      'mood',
      { type: 'mood', immediate: true, character: 'lucie', mood: 'calm' },
      { type: 'mood', immediate: true, characterId: 'lucie', characterMoodId: 'calm' },
      [
        {
          type: 'mood',
          characterId: 'lucie',
          characterMoodId: 'calm',
          oldCharacterMoodId: null,
          immediate: true,
        },
      ],
    ],
    [
      'mirror by truth',
      { type: 'mirror', mirror: 'yes', immediate: false, character: 'lucie' },
      { type: 'mirror', mirror: 'yes', immediate: false, characterId: 'lucie' },
      [{ type: 'mirror', characterId: 'lucie', mirror: true, immediate: false }],
    ],
    [
      'possess with a null slot',
      { type: 'possess', slot: null, character: 'lucie' },
      {
        type: 'possess',
        slot: null,
        mirror: null,
        immediate: null,
        characterId: 'lucie',
        characterMoodId: null,
      },
      [],
    ],
    ['an unknown type', { type: 'dance' }, { type: 'dance' }, []],
  ])('%s', (_case, inputs, data, operations) => {
    const vm = characterStory(inputs);
    // Lucie is placed in slot 0 beforehand, which gives the move its fromSlot and the other types
    // a character to act on.
    vm.board.possessCharacter('lucie', 0, true);
    vm.takePath('out');
    expect(vm.currentBlock?.data).toEqual(data);
    expect(vm.board.operations).toEqual(operations);
  });

  it('fills data but changes no board in look-ahead', () => {
    const g = new StoryGraph();
    g.block('choice', 'choice');
    g.block('char', 'character', { type: 'possess', slot: 1, character: 'lucie' });
    g.block('board', 'board', { slots: 2 });
    g.flow('choice', 'A', 'char').flow('choice', 'B', 'board');
    const vm = machine(g);
    vm.startTo('choice');
    expect(vm.currentBlock?.data.choices).toEqual(['A', 'B']);
    // Decoding still turns slot 1 into 0 in the data, but the board keeps no slots, because
    // neither the possession nor the board block's count of 2 is applied.
    expect(vm.blocks.char.data.slot).toBe(0);
    expect(vm.board.slots).toEqual([]);
    expect(vm.board.operations).toEqual([]);
  });
});

describe('dice-roll', () => {
  // Builds a dice block plus one scene per listed output, named 'use ' + output, whose background
  // reads that output. Starting at such a scene shows what the connection gives.
  function diceStory(dices: Value, outputs: string[]): StoryGraph {
    const g = new StoryGraph();
    g.block('dice', 'dice-roll', { dices });
    g.block('after', 'scene');
    g.flow('dice', 'out', 'after');
    for (const output of outputs) {
      g.block('use ' + output, 'scene');
      g.data('dice', output, 'use ' + output, 'background');
    }
    return g;
  }

  it('rolls at decoding, keeps the values on the outputs and gives them through data connections', () => {
    const vm = machine(diceStory(3, ['total', 'roll 1']), { random: createSeededRandom(42) });
    // A second generator with the same seed repeats the machine's draws in order, so the expected
    // faces can be computed here: a draw of 0.5 gives 1 + floor(3) = 4.
    const expected = createSeededRandom(42);
    const values = [expected(), expected(), expected()].map((r) => 1 + Math.floor(6 * r));
    vm.startTo('dice');
    const total = values[0] + values[1] + values[2];
    expect(vm.currentBlock?.data).toEqual({ dices: 3, total, results: values });
    expect(vm.blocks.dice.outputs.total).toMatchObject({ direct: total });
    expect(vm.blocks.dice.outputs['roll 1']).toMatchObject({ direct: values[0] });
    // The graph connects nothing to 'roll 2', and rolling adds no output for it, though the die's
    // value is still in `results`.
    expect(vm.blocks.dice.outputs['roll 2']).toBeUndefined();
    // Starting at the reading scene does not roll again; it gets the value kept by the earlier
    // roll.
    vm.startTo('use total');
    expect(vm.currentBlock?.data.background).toBe(total);
    vm.startTo('use roll 1');
    expect(vm.currentBlock?.data.background).toBe(values[0]);
  });

  it('after a roll of fewer dice, gives null on the outputs of the dice it did not roll', () => {
    const vm = machine(diceStory(3, ['roll 1', 'roll 3', 'total']), { random: () => 0.5 });
    vm.startTo('dice');
    expect(vm.blocks.dice.outputs['roll 3']).toMatchObject({ direct: 4 });
    // Lowers the count on the machine's own block between two rolls. The third die showed 4 in the
    // first roll, and a reader must now get null instead of that stale 4.
    (vm.blocks.dice.inputs as Record<string, unknown>).dices = { direct: 1 };
    vm.startTo('dice');
    expect(vm.currentBlock?.data).toEqual({ dices: 1, total: 4, results: [4] });
    // The comma runs startTo first, then yields the background of the block it selected.
    const read = (block: string) => (vm.startTo(block), vm.currentBlock?.data.background);
    expect([read('use roll 1'), read('use roll 3'), read('use total')]).toEqual([4, null, 4]);
  });

  it.each([0, null])('rolls nothing for %j dice', (dices) => {
    const vm = machine(diceStory(dices, []), { random: () => 0.5 });
    vm.startTo('dice');
    expect(vm.currentBlock?.data).toEqual({ dices, total: 0, results: [] });
  });

  // Dice are numbered from 0 and rolled while the number is below the count: 2.5 admits 0, 1 and
  // 2, hence three dice. MAX_DICE ends the roll for Infinity. A draw of 0 gives 1 on every die, so
  // the total equals the number rolled.
  it.each([
    ['3', 3],
    [2.5, 3],
    [Infinity, MAX_DICE],
  ])('rolls while the die number is below a count of %j', (dices, rolled) => {
    const vm = machine(diceStory(dices, []), { random: () => 0 });
    vm.startTo('dice');
    expect(vm.currentBlock?.data).toEqual({ dices, total: rolled, results: new Array(rolled).fill(1) });
  });

  // Counts draws, because a look-ahead that rolled would use up random numbers and change the
  // results of later live rolls.
  it('gives null before the first roll and draws nothing in look-ahead', () => {
    const g = diceStory(2, ['total', 'roll 2']);
    g.block('choice', 'choice');
    g.flow('choice', 'Roll', 'dice');
    let draws = 0;
    const vm = machine(g, { random: () => (draws++, 0.5) });
    vm.startTo('choice');
    expect(draws).toBe(0);
    expect(vm.blocks.dice.data).toEqual({});
    vm.startTo('use total');
    expect(vm.currentBlock?.data.background).toBeNull();
    vm.startTo('use roll 2');
    expect(vm.currentBlock?.data.background).toBeNull();
  });

  it('maps every value 1 to 6 from the unit interval', () => {
    // The draws straddle the sixths: 0.17 * 6 is 1.02 and gives 2, while 0.9999 * 6 is 5.9994 and
    // gives 6, so 7 is out of reach for draws below 1.
    const draws = [0, 0.17, 0.34, 0.5, 0.67, 0.9999];
    const vm = machine(diceStory(6, []), { random: () => draws.shift() as number });
    vm.startTo('dice');
    expect(vm.currentBlock?.data.results).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('popup and dialogue', () => {
  it('parses a dialogue with the block inputs other than in and text as identifiers', () => {
    const g = new StoryGraph();
    g.block('scene', 'scene');
    // The line break separates two messages. `name` and `age` resolve to the block's inputs of the
    // same names, and the number 32 is joined into the text.
    g.block('dialogue', 'dialogue', {
      text: "'Lucie': 'Bonjour ' + name\n'Marc': 'Tu as ' + age + ' ans ?'",
      name: 'Marc',
      age: 32,
    });
    g.flow('scene', 'out', 'dialogue');
    const vm = machine(g);
    vm.startTo('scene');
    vm.takePath('out');
    expect(vm.currentBlock?.data.dialogues).toEqual([
      { character: 'Lucie', content: 'Bonjour Marc' },
      { character: 'Marc', content: 'Tu as 32 ans ?' },
    ]);
  });

  it('parses a popup as one expression', () => {
    const g = new StoryGraph();
    g.block('popup', 'popup', { text: "'Score : ' + score", score: 12 });
    const vm = machine(g);
    vm.startTo('popup');
    expect(vm.currentBlock?.data.popup).toBe('Score : 12');
  });

  it('leaves data as it was for a null text and in look-ahead', () => {
    const g = new StoryGraph();
    g.block('choice', 'choice');
    g.block('popup', 'popup', { text: "'new'" }, { popup: 'old' });
    g.block('empty', 'dialogue', { text: null }, { dialogues: ['kept'] });
    g.flow('choice', 'A', 'popup').flow('choice', 'B', 'empty');
    const vm = machine(g);
    // The choice visits both blocks in look-ahead, where the popup's text is not parsed. The later
    // startTo reaches 'empty' live, where the null text makes parseBlockText return undefined and
    // the old list stays.
    vm.startTo('choice');
    expect(vm.blocks.popup.data.popup).toBe('old');
    vm.startTo('empty');
    expect(vm.currentBlock?.data.dialogues).toEqual(['kept']);
  });

  it('lets a text that the message language rejects leave the selection', () => {
    const g = new StoryGraph();
    // The text is a valid string but has no speaker and colon before it, so it does not form a
    // message.
    g.block('dialogue', 'dialogue', { text: "'no speaker'" });
    const vm = machine(g);
    expect(() => vm.startTo('dialogue')).toThrow(expect.objectContaining({ name: 'SyntaxError' }));
    expect(vm.currentBlock).toBeNull();
  });
});

describe('blocks with copied inputs', () => {
  it.each<[string, string[]]>([
    ['scene', ['loop', 'music', 'background']],
    ['delay', ['delay']],
    ['video', ['video', 'controls', 'immersive']],
    ['music', ['loop', 'music']],
    ['sound', ['sound']],
    ['link', ['newTab', 'link']],
    [
      'hud',
      [
        'icon',
        'text',
        'action',
        'text_onclick',
        'textColor_onclick',
        'textMarginTop_onclick',
        'textMarginLeft_onclick',
        'textMarginRight_onclick',
        'textMarginBottom_onclick',
        'image_onclick',
        'stretchImage_onclick',
      ],
    ],
    [
      'display',
      [
        'source',
        'timer',
        'text',
        'textColor',
        'marginTop',
        'marginLeft',
        'marginRight',
        'marginBottom',
        'stretchImage',
      ],
    ],
  ])('%s copies %j into data, keeping other entries', (type, fields) => {
    const g = new StoryGraph();
    // Inputs are built in reverse, so the order found in data must come from the decoder's own
    // list. For music they are music0 and loop1, yet data lists loop first.
    const inputs = Object.fromEntries([...fields].reverse().map((name, i) => [name, name + i]));
    g.block('block', type, { ...inputs, ignored: 'x' }, { kept: 1 });
    const vm = machine(g);
    vm.startTo('block');
    // Key order needs its own check, since toEqual ignores it. 'kept' stays in front because
    // copying writes into the existing data object.
    expect(Object.keys(vm.currentBlock?.data ?? {})).toEqual(['kept', ...fields]);
    expect(vm.currentBlock?.data).toEqual({ kept: 1, ...inputs });
  });

  // The `anything` input must not reach data: these types pass through without copying inputs.
  it.each(['checkpoint', 'edit-config', 'end'])('%s is returned unchanged', (type) => {
    const g = new StoryGraph();
    g.block('block', type, { anything: 1 }, { kept: 1 });
    const vm = machine(g);
    vm.startTo('block');
    expect(vm.currentBlock?.data).toEqual({ kept: 1 });
  });
});
