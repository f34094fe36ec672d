/*
 * Checks which values count as host messages and what is left of an initialization once its
 * envelope is removed. The accepted and refused cases are built from the same small valid parts,
 * and most refused ones spoil or omit a single entry, so a failure points at the check for that
 * entry. The last test follows an accepted message on to `documentOf`.
 */
import { describe, expect, it } from 'vitest';
import { documentOf, parseHostMessage } from './messages';

/**
 * Valid on its own: a start id and three empty maps. Refused cases spread it and replace one
 * entry, as in `{ ...build, start: 3 }`, which leaves the other entries valid.
 */
const build = { start: 's', blocks: {}, variables: {}, resources: {} };
const config = { characters: [], design: {}, delays: {} };
const project = { path: 'episode-1.qnl' };

describe('parseHostMessage', () => {
  it.each([
    [
      'an initialization',
      { type: 'initialization', i18n: { 'fr-FR': { a: 'b' } }, build, config, project },
      'initialization',
    ],
    [
      'an initialization without i18n, with a blockId',
      { type: 'initialization', build, config, project, blockId: 'x' },
      'initialization',
    ],
    ['an updateConfig', { type: 'updateConfig', config }, 'updateConfig'],
    ['a restart', { type: 'restart' }, 'restart'],
  ])('accepts %s', (_label, data, type) => {
    // A refused message gives null, which `?.` turns into undefined, so the comparison fails with
    // the expected type in its text instead of a thrown error.
    expect(parseHostMessage(data)?.type).toBe(type);
  });

  it.each([
    ['a text', 'initialization'],
    ['null', null],
    ['a list', [{ type: 'restart' }]],
    ['no type', { build, config, project }],
    ['another type', { type: 'ready' }],
    ['an initialization without build', { type: 'initialization', config, project }],
    [
      'an initialization whose build has no start',
      { type: 'initialization', build: { ...build, start: 3 }, config, project },
    ],
    [
      'an initialization whose blocks are a list',
      { type: 'initialization', build: { ...build, blocks: [] }, config, project },
    ],
    [
      'an initialization whose characters are no list',
      { type: 'initialization', build, config: { ...config, characters: {} }, project },
    ],
    [
      'an initialization whose project path is no text',
      { type: 'initialization', build, config, project: { path: 1 } },
    ],
    [
      'an initialization whose i18n bundle is a text',
      { type: 'initialization', i18n: { fr: 'x' }, build, config, project },
    ],
    [
      'an initialization whose blockId is a number',
      { type: 'initialization', build, config, project, blockId: 3 },
    ],
    ['an updateConfig without config', { type: 'updateConfig' }],
    ['an updateConfig whose design is a list', { type: 'updateConfig', config: { ...config, design: [] } }],
  ])('drops %s', (_label, data) => {
    expect(parseHostMessage(data)).toBeNull();
  });

  it('gives the document of an initialization without its type and i18n', () => {
    const message = parseHostMessage({
      type: 'initialization',
      i18n: {},
      build,
      config,
      project,
      blockId: 'b',
    });
    expect(message?.type).toBe('initialization');
    // Narrows the union so that `documentOf` accepts the message; a wrong type has already failed
    // the expectation above, so this return cannot hide it.
    if (message?.type !== 'initialization') return;
    // The block id stays, as it belongs to the document and not to the envelope.
    expect(documentOf(message)).toEqual({ build, config, project, blockId: 'b' });
  });
});
