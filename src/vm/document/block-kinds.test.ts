import { describe, expect, it } from 'vitest';
import { StoryVirtualMachine, decodeBlockName, decodeValueName, findOperation } from '..';
import { BLOCK_KINDS, BLOCK_TYPES, blockKind } from './block-kinds';

// An object of the machine class: its operations are found as the machine finds them.
const machine = Object.create(StoryVirtualMachine.prototype) as object;
const has = (name: string) => findOperation(machine, name) !== null;

describe('the table of block kinds', () => {
  it.each(BLOCK_KINDS.map((kind) => [kind.type, kind] as const))(
    '"%s" has the machine operations its kind names',
    (type, kind) => {
      // A block in the flow is decoded when the flow reaches it; a value source when a value is
      // asked of it (load-data has a block decoder as well, which reads its entry ahead).
      const inFlow = !kind.isValueSource || kind.passesOn;
      expect(inFlow ? has(decodeBlockName(type)) : true).toBe(true);
      expect(has(decodeValueName(type, 'value'))).toBe(kind.isValueSource);
    },
  );

  it('names each type once, and finds a kind by its type only', () => {
    expect(new Set(BLOCK_TYPES).size).toBe(BLOCK_TYPES.length);
    expect(blockKind('dice-roll')).toMatchObject({ presenter: 'out', inputs: ['dices'] });
    expect([blockKind('Dice-Roll'), blockKind('bogus'), blockKind('constructor')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('gives every block one part to play: presented, passing on, or giving values', () => {
    const roles = BLOCK_KINDS.map((kind) => [
      kind.type,
      kind.presenter !== null,
      kind.passesOn || kind.isValueSource,
    ]);
    expect(roles.filter(([, isPresented, other]) => isPresented === other)).toEqual([]);
  });
});
