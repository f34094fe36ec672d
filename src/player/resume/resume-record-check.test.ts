/*
 * Checks the verdict of resumeRecordProblem, which returns null for a resume record that fits a
 * story and a short reason for one that does not. A small story graph and one record that fits it
 * are built once and shared by the cases, which spread changes over copies and leave the originals
 * as they are. One table lists variants that must be accepted, a second lists junk with a pattern
 * for the expected reason, and a last case swaps in blocks whose inputs are computed, so that the
 * limits on board size and file names loosen.
 */
import { describe, expect, it } from 'vitest';
import type { Block, CharacterRecord, Port } from '../../vm';
import { resumeRecordProblem, type ResumeFitStory } from './resume-record-check';

/**
 * The id is repeated as the key under story.blocks, and the keys are what count: the walk along
 * the flow looks up a connection's target by key.
 */
const block = (id: string, type: string, inputs: Record<string, Port> = {}) =>
  ({ id, type, data: {}, inputs, outputs: {} }) as Block;
/**
 * Moods use one text for both id and name; the check compares a kept mood with the id. The cast is
 * needed because the spine is left empty.
 */
const character = (id: string, moods: string[]) =>
  ({
    id,
    name: id,
    spine: {},
    moods: moods.map((mood) => ({ id: mood, name: mood })),
  }) as unknown as CharacterRecord;

/**
 * Point 'in' marks a flow connection. The walk over the story follows only these and skips
 * connections to other points, so a different point here would leave the later blocks unreached.
 */
const flow = (to: string) => ({ out: [{ indirect: { to, type: 'stream', point: 'in' } }] });
const chained = (item: Block, to: string) => ({ ...item, outputs: flow(to) }) as Block;
/**
 * The flow runs start, cp0, board, cp, talk. The walk begins with a count of 0, so cp0 is reached
 * with 0 slots; the board then sets 2, so cp is reached with 2. Nothing leads to 'lost', which
 * therefore has no slot count at all. The scene, music and css blocks are unconnected too, yet
 * their files and style sheet count, because those are gathered from the whole block map and not
 * along the flow.
 */
const story: ResumeFitStory = {
  start: 'start',
  blocks: {
    start: chained(block('start', 'start'), 'cp0'),
    cp0: chained(block('cp0', 'checkpoint'), 'board'),
    board: chained(block('board', 'board', { slots: { direct: 2 } }), 'cp'),
    cp: chained(block('cp', 'checkpoint'), 'talk'),
    talk: block('talk', 'dialogue'),
    lost: block('lost', 'checkpoint'),
    scene: block('scene', 'scene', { background: { direct: 'atelier.jpg' }, music: { direct: '' } }),
    music: block('music', 'music', { music: { direct: 'theme.ogg' } }),
    css: block('css', 'css', {
      style: { direct: '.hud-item { background: url(https://cdn.example/h.png) }' },
    }),
  },
  characters: [character('marc', ['neutre', 'content']), character('anna', ['neutre'])],
  resources: { 'icone-score': { id: 'score.png', name: 'Score' } },
};

const config = { characters: [], design: { dialogueBoxSkin: 'scroll' }, delays: {} };
/**
 * Fits the story at cp: two slots for the board of 2, moods that marc and anna have, and files
 * named by the scene and music blocks. Anna stands in no slot, which is allowed, and her null mood
 * needs no match in her list.
 */
const record = {
  version: 2,
  block: 'cp',
  variables: { score: 15, notes: ['a', { b: 2 }] },
  slots: [null, 'marc'],
  characters: { marc: { mood: 'content', mirror: true }, anna: { mood: null, mirror: false } },
  background: 'atelier.jpg',
  music: { file: 'theme.ogg', loop: true },
  hud: { 'top-left': { action: 'activateHudTopLeft', icon: 'icone-score', text: 'Score : 15 pts' } },
  config,
  projectStyle: '.dialogue-container { color: navy }',
};

/**
 * Wraps a text in nested lists: deep(2) gives [['fond']]. A loop builds it, so that 100,000 levels
 * do not exhaust the call stack before the check even runs.
 */
const deep = (levels: number): unknown => {
  let value: unknown = 'fond';
  for (let i = 0; i < levels; i++) value = [value];
  return value;
};

describe('resume records against the story', () => {
  // The cp0 row empties the slots because no board has run there. The css row has an address on
  // another site and passes only because its text equals the sheet of a css block in the story.
  it.each<[string, Record<string, unknown>]>([
    ['as a checkpoint keeps it', {}],
    [
      'before any board, scene or music',
      { block: 'cp0', slots: [], characters: {}, background: null, music: null, hud: {} },
    ],
    ['with a variable nested 900 levels deep', { variables: { deep: deep(900) } }],
    ['of the first format, without a look', { version: 1, config: undefined, projectStyle: undefined }],
    [
      'with the style sheet of a css block of the story',
      { projectStyle: (story.blocks.css.inputs.style as { direct: string }).direct },
    ],
    ['without a style sheet', { projectStyle: null }],
  ])('accepts a record %s', (_, change) => {
    // The spread is shallow: a change replaces a whole field, and an undefined one overrides the
    // base value, which is how the row of the first format loses its configuration.
    expect(resumeRecordProblem({ ...record, ...change }, story)).toBeNull();
  });

  // The check stops at its first problem, in the order block, variables, slots and characters,
  // background, music, look, HUD. A row must therefore pass what comes before the rule it aims at:
  // ['sophie', null] keeps two slots so that the count fits and the unknown name is what gets
  // reported. The icon row with 'score.png' fails because icons are looked up by resource key,
  // here 'icone-score', and not by the id of the resource.
  it.each<[string, unknown, RegExp]>([
    ['a text', 'cp', /not a record/],
    ['a list', [record], /not a record/],
    ['a block of another build', { ...record, block: 'gone' }, /checkpoint/],
    ['a block that is no checkpoint', { ...record, block: 'talk' }, /checkpoint/],
    ['an inherited name as its block', { ...record, block: 'toString' }, /checkpoint/],
    [
      'a variable of 3 million characters',
      { ...record, variables: { s: 'x'.repeat(3_000_000) } },
      /too large/,
    ],
    ['a variable nested 100,000 levels deep', { ...record, variables: { d: deep(100_000) } }, /too deep/],
    ['a slot list that is no board of the story', { ...record, slots: ['marc'] }, /1 slot/],
    ['no slot after the board', { ...record, slots: [], characters: {} }, /0 slot/],
    ['two slots before the board', { ...record, block: 'cp0' }, /2 slot/],
    ['a checkpoint the flow never reaches', { ...record, block: 'lost' }, /never reached/],
    ['a slot list of 1,000 slots', { ...record, slots: Array(1000).fill(null) }, /1000 slot/],
    ['a slot list that is not a list', { ...record, slots: { 0: 'marc' } }, /no slot list/],
    ['a character of another build in a slot', { ...record, slots: ['sophie', null] }, /unknown character/],
    ['a number in a slot', { ...record, slots: [2, null] }, /unknown character/],
    ['one character in two slots', { ...record, slots: ['marc', 'marc'] }, /two slots/],
    [
      'a mood of another build',
      { ...record, characters: { marc: { mood: 'furieux', mirror: false } } },
      /mood/,
    ],
    [
      'a facing that is not true or false',
      { ...record, characters: { marc: { mood: null, mirror: 'oui' } } },
      /facing/,
    ],
    ['a character record that is null', { ...record, characters: { marc: null } }, /facing/],
    [
      'an unknown character with a mood',
      { ...record, characters: { sophie: { mood: null, mirror: false } } },
      /not in this story/,
    ],
    ['a background the story never shows', { ...record, background: 'ailleurs.jpg' }, /background/],
    [
      'a background of another site',
      { ...record, background: 'https://autre.example/fond.jpg' },
      /file name/,
    ],
    ['a background out of the folder', { ...record, background: '../../index.html' }, /file name/],
    ['music the story never plays', { ...record, music: { file: 'autre.ogg', loop: true } }, /music/],
    ['music without its loop setting', { ...record, music: { file: 'theme.ogg' } }, /music record/],
    [
      'a HUD item at an unknown place',
      { ...record, hud: { middle: { action: 'activateHudTopLeft' } } },
      /HUD block/,
    ],
    [
      'a HUD item whose action hides it',
      { ...record, hud: { 'top-left': { action: 'deactivateHudTopLeft' } } },
      /HUD block/,
    ],
    [
      'a HUD item of another place',
      { ...record, hud: { 'top-right': { action: 'activateHudTopLeft' } } },
      /HUD block/,
    ],
    [
      'a HUD icon of another site',
      {
        ...record,
        hud: { 'top-left': { action: 'activateHudTopLeft', icon: 'https://autre.example/i.png' } },
      },
      /icon/,
    ],
    [
      'a HUD icon that is a file, not a resource',
      { ...record, hud: { 'top-left': { action: 'activateHudTopLeft', icon: 'score.png' } } },
      /icon/,
    ],
    [
      'a HUD picture of another site',
      {
        ...record,
        hud: { 'top-left': { action: 'activateHudTopLeft', image_onclick: '//autre.example/p.png' } },
      },
      /picture/,
    ],
    [
      'a HUD text that is a map',
      { ...record, hud: { 'top-left': { action: 'activateHudTopLeft', text: { html: '<b>' } } } },
      /more than texts/,
    ],
    ['HUD items that are a list', { ...record, hud: [] }, /no HUD list/],
    ['a configuration that is null', { ...record, config: null }, /configuration/],
    [
      'a configuration whose characters are a text',
      { ...record, config: { ...config, characters: 'x' } },
      /configuration/,
    ],
    [
      'a configuration of 3 million characters',
      { ...record, config: { ...config, design: { x: 'x'.repeat(3_000_000) } } },
      /configuration/,
    ],
    ['a style sheet that is a number', { ...record, projectStyle: 7 }, /not a text/],
    [
      'a style sheet that imports another',
      { ...record, projectStyle: '@import "https://autre.example/a.css";' },
      /elsewhere/,
    ],
    [
      'a style sheet with a picture of another site',
      { ...record, projectStyle: 'p { background: url( "//autre.example/p.png") }' },
      /elsewhere/,
    ],
  ])('refuses %s', (_, junk, problem) => {
    // Matching the reason shows which rule refused the record; a null result, meaning it was
    // accepted, fails the case as well.
    expect(resumeRecordProblem(junk, story)).toMatch(problem);
  });

  // Inputs given as a list of connections have no direct value. The board then passes on "any
  // count" to cp, and one computed background lifts the list of known files for backgrounds and
  // music alike. The new board is chained to cp again, since it replaces the old entry and cp
  // would otherwise be unreached.
  it('accepts any board size and file when the story computes them', () => {
    const computed: ResumeFitStory = {
      ...story,
      blocks: {
        ...story.blocks,
        board: chained(
          block('board', 'board', { slots: [{ indirect: { to: 'n', type: 'number', point: 'value' } }] }),
          'cp',
        ),
        scene: block('scene', 'scene', {
          background: [{ indirect: { to: 'f', type: 'string', point: 'value' } }],
        }),
      },
    };
    // Four slots and an unnamed file would both be refused by the base story, which allows 2 slots
    // at cp and knows only its named files.
    const fitting = { ...record, slots: [null, null, null, 'anna'], background: 'calcule.jpg' };
    expect(resumeRecordProblem(fitting, computed)).toBeNull();
    // Computed files lift only the comparison with the story's names; the rule that a file is a
    // plain name still holds.
    expect(resumeRecordProblem({ ...fitting, background: 'https://autre.example/x.jpg' }, computed)).toMatch(
      /file name/,
    );
  });
});
