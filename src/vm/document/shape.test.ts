/*
 * Checks that a document of the wrong shape is refused with a text naming the bad entry. Most
 * cases take a fresh sound document, spoil one entry and compare the text from
 * storyDocumentProblem. The others go through StoryVirtualMachine, whose constructor refuses a bad
 * graph or configuration, and whose start refuses a bad output inside a block.
 */
import { describe, expect, it } from 'vitest';
import { StoryVirtualMachine } from '../story';
import { storyDocumentProblem } from './shape';

/* Documents with one entry of the wrong shape are refused with a text that names the entry. */

const sound = () => ({
  build: { start: 's', blocks: {}, variables: {}, resources: {} },
  config: {
    characters: [
      {
        id: 'c',
        name: 'Anna',
        spine: { json: 'a.json', atlas: 'a.atlas', png: 'a.png' },
        moods: [{ id: 'm', name: 'joie', image: null }],
      },
    ],
    design: {},
    delays: {},
  },
  project: { path: 'p/story' },
});

describe('story document shape', () => {
  it('finds nothing wrong with a sound document', () => {
    // The sound document has no blockId, and its character has no color, so this also shows that
    // both may be absent.
    expect(storyDocumentProblem(sound())).toBeNull();
  });

  // The documents are typed with any so that a row can assign a value of the wrong type. Each row
  // spoils a single entry, because the check returns the first problem it meets.
  it.each<[string, (doc: Record<string, any>) => void, string]>([
    [
      'build.start is a number',
      (d) => (d.build.start = 5),
      '`build.start` must be a text, but it is a number.',
    ],
    ['config is null', (d) => (d.config = null), '`config` must be a map, but it is null.'],
    ['project is null', (d) => (d.project = null), '`project` must be a map, but it is null.'],
    ['build is missing', (d) => delete d.build, '`build` must be a map, but it is missing.'],
    ['blocks is a list', (d) => (d.build.blocks = []), '`build.blocks` must be a map, but it is a list.'],
    [
      'a mood is null',
      (d) => (d.config.characters[0].moods = [null]),
      '`config.characters[0].moods[0]` must be a map, but it is null.',
    ],
    [
      'a character is a text',
      (d) => (d.config.characters = ['Anna']),
      '`config.characters[0]` must be a map, but it is a text.',
    ],
    ['blockId is a number', (d) => (d.blockId = 7), '`blockId` must be a text, but it is a number.'],
  ])('names the entry when %s', (_, spoil, text) => {
    // sound() builds a new tree on each call, so what one row spoils cannot reach another.
    const doc = sound();
    spoil(doc);
    // The prefix is written out instead of imported, so a change to INVALID_DOCUMENT_PREFIX makes
    // these rows fail.
    expect(storyDocumentProblem(doc)).toBe('The story document is not valid: ' + text);
  });

  it('refuses to build a machine over a graph or configuration of the wrong shape', () => {
    const doc = sound();
    expect(
      () => new StoryVirtualMachine({ ...doc.build, start: 5 as unknown as string }, doc.config),
    ).toThrow('The story document is not valid: `build.start` must be a text, but it is a number.');
    // Only the configuration is spoiled now. doc.build is still sound, since the spread above put
    // the wrong start id on a copy.
    const moods = sound().config;
    (moods.characters[0].moods as unknown[]) = [null];
    expect(() => new StoryVirtualMachine(doc.build, moods)).toThrow(
      /moods\[0\]` must be a map, but it is null\.$/,
    );
  });

  it('refuses a value kept on an output that is a text', () => {
    const build = {
      start: 's',
      blocks: {
        s: {
          id: 's',
          type: 'start',
          data: {},
          inputs: {},
          outputs: { start: [{ indirect: { to: 'd', type: 'stream', point: 'in' } }] },
        },
        d: {
          id: 'd',
          type: 'dice-roll',
          data: {},
          inputs: { dices: { direct: 1 } },
          outputs: { 'roll 1': 'x' as never },
        },
      },
      variables: {},
      resources: {},
    };
    // The shape check of the graph asks only that blocks is a map and does not look inside it.
    // Construction must therefore succeed, and the text output of block d is refused once start
    // follows the connection into it.
    const vm = new StoryVirtualMachine(build, sound().config);
    expect(() => vm.start()).toThrow(
      'Block d is not valid: its output "roll 1" must be a list of connections, but it is a text.',
    );
  });
});
