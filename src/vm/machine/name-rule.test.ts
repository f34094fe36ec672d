/*
 * Checks how a block type and an output name become a method name, and that looking up this name
 * on a machine finds real operations only. The first group tests the naming as plain text; the
 * second asks machines for methods and compares them by identity. `VirtualMachine` is imported
 * from the index because loading that module also installs the logic blocks and value sources that
 * the lookups expect.
 */
import { describe, expect, it } from 'vitest';
import { StoryVirtualMachine } from '../story';
import { storyConfig } from './__tests__/story-graph';
import { decodeBlockName, decodeValueName, findOperation, operationName, playBlockName } from './name-rule';
import { VirtualMachine } from './index';

describe('operationName', () => {
  // Separators vanish only when an ASCII letter or digit follows, which is then raised: 'a-_b'
  // gives 'AB', but 'ab-', 'a-!b' and 'é-è' keep theirs. A leading separator stays too. A capital
  // in second place is lowered ('XYZ' gives 'XyZ'), while later ones stay, as in 'loadData'.
  it.each([
    ['assign', 'Assign'],
    ['load-data', 'LoadData'],
    ['load_data', 'LoadData'],
    ['load data', 'LoadData'],
    ['loadData', 'LoadData'],
    ['Load-data', 'LoadData'],
    ['load--  data', 'LoadData'],
    ['edit-config', 'EditConfig'],
    ['dice-roll', 'DiceRoll'],
    ['xYz', 'Xyz'],
    ['XYZ', 'XyZ'],
    ['ab-', 'Ab-'],
    ['a-!b', 'A-!b'],
    ['-start', '-start'],
    ['a-1', 'A1'],
    ['a__', 'A__'],
    ['ab-_', 'Ab-_'],
    ['a-_b', 'AB'],
    ['a_ !b', 'A_ !b'],
    ['é-è', 'É-è'],
    ['', ''],
  ])('%j gives %j', (type, name) => {
    expect(operationName(type)).toBe(name);
  });

  // The output name has just its first letter raised, so 'roll 1' keeps its space, unlike a
  // separator inside the type.
  it.each([
    [decodeBlockName('assign'), 'decodeBlockAssign'],
    [decodeBlockName('edit-config'), 'decodeBlockEditConfig'],
    [playBlockName('edit-config'), 'playBlockEditConfig'],
    [decodeValueName('dice-roll', 'total'), 'decodeValueDiceRollTotal'],
    [decodeValueName('variable', 'value'), 'decodeValueVariableValue'],
    [decodeValueName('dice-roll', 'roll 1'), 'decodeValueDiceRollRoll 1'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('lookup by name', () => {
  const machine = new StoryVirtualMachine(
    { start: 's', blocks: {}, variables: {}, resources: {} },
    storyConfig(),
  );

  it.each([
    ['assign', 'decodeBlockAssign'],
    ['load_data', 'decodeBlockLoadData'],
    ['Load-data', 'decodeBlockLoadData'],
    ['edit-config', 'decodeBlockEditConfig'],
    ['dice-roll', 'decodeBlockDiceRoll'],
    ['choice', 'decodeBlockChoice'],
  ])('finds the decoder of %j', (type, name) => {
    // Fails for a misspelt name as well: the lookup would give null and the property undefined.
    expect(machine.customDecodeBlockMethod(type)).toBe((machine as unknown as Record<string, unknown>)[name]);
  });

  // 'assign-' keeps its dash and so must not reach the assign decoder. '' and 'ById' would form
  // 'decodeBlock' and 'decodeBlockById', which no block type may call.
  it.each(['ab-', 'assign-', '', 'ById', 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'Start '])(
    'finds no decoder for %j',
    (type) => {
      expect(machine.customDecodeBlockMethod(type)).toBeNull();
    },
  );

  it('finds value operations by type and output', () => {
    expect(machine.customDecodeValueMethod('dice-roll', 'total')).toBe(machine.decodeValueDiceRollTotal);
    expect(machine.customDecodeValueMethod('variable', 'value')).toBe(machine.decodeValueVariableValue);
    expect(machine.customDecodeValueMethod('load_data', 'value')).toBe(machine.decodeValueLoadDataValue);
    expect(machine.customDecodeValueMethod('variable', 'out')).toBeNull();
    expect(machine.customDecodeValueMethod('', '')).toBeNull();
  });

  it('finds only methods of the class: no fields, accessors or inherited object members', () => {
    // The field lives on the instance and the getter is an accessor, so neither counts as a
    // method, although reading either one gives a function.
    class Probe extends VirtualMachine {
      decodeBlockField = (): null => null;
      get decodeBlockGetter(): () => null {
        return () => null;
      }
    }
    const probe = new Probe({ start: 's', blocks: {}, variables: {}, resources: {} }, storyConfig());
    expect(probe.customDecodeBlockMethod('field')).toBeNull();
    expect(probe.customDecodeBlockMethod('getter')).toBeNull();
    // Methods inherited from the machine class are still found through a subclass.
    expect(probe.customDecodeBlockMethod('assign')).toBe(VirtualMachine.prototype.decodeBlockAssign);
    expect(findOperation(probe, 'toString')).toBeNull();
    expect(findOperation(probe, 'constructor')).toBeNull();
    expect(findOperation(probe, 'hasOwnProperty')).toBeNull();
    // The base machine has no story decoders.
    expect(probe.customDecodeBlockMethod('choice')).toBeNull();
  });
});
