/*
 * The logic blocks: assign, increment, variable, condition, switch, store-data, css and the
 * flow side of load-data. Each acts at once and passes on through an output within the same
 * selection, except load-data, which is a value source and returns its own block.
 *
 * A live assignment is also written into `lookupVariables`: the live part of a selection
 * always runs before its look-aheads (a choice ends the live chain), so a choice reached
 * after an assignment looks ahead with the values that the story really has at that point.
 */
import type { Block, VariableRecord } from '../document';
import { boundedText } from '../expression/text-bounds';
import { toLeadingNumber, toText, toTruth, type Value } from '../value';
import { noBlockFailure, notAVariableFailure } from './failures';
import { installOperations } from './install';
import { firstConnection, keepValue, ownPort } from './port-access';
import { variableRecord } from './value-sources';
import { addValues } from './value-add';
import { VirtualMachine } from './virtual-machine';

declare module './virtual-machine' {
  interface VirtualMachine {
    /** assign: the variable of the input `variable` takes the value of the input `value`. */
    decodeBlockAssign(block: Block, lookAhead?: boolean): Block | null;
    /** increment: the variable of the input `variable` grows by the leading number of `value`. */
    decodeBlockIncrement(block: Block, lookAhead?: boolean): Block | null;
    /** variable: reached by the flow, passes on through "out". */
    decodeBlockVariable(block: Block, lookAhead?: boolean): Block | null;
    /** condition: follows "true" or "false" by the truth of the input `test`. */
    decodeBlockCondition(block: Block, lookAhead?: boolean): Block | null;
    /** switch: follows "out" + the case number of the first true input, else "default". */
    decodeBlockSwitch(block: Block, lookAhead?: boolean): Block | null;
    /** store-data: in live mode writes the storage entry of `key` with `value`. */
    decodeBlockStoreData(block: Block, lookAhead?: boolean): Block | null;
    /** load-data: reads the storage entry of `key` and keeps it on the output "value". */
    decodeBlockLoadData(block: Block, lookAhead?: boolean): Block | null;
    /** css: in live mode replaces the project style sheet with the input `style`. */
    decodeBlockCss(block: Block, lookAhead?: boolean): Block | null;
    /** The variable records (live, and look-ahead copy) named by an assign's input `variable`. */
    assignedVariable(block: Block): { name: string; live: VariableRecord | null; lookup: VariableRecord };
  }
}

function writeVariable(
  target: { live: VariableRecord | null; lookup: VariableRecord },
  value: Value,
  lookAhead: boolean,
): void {
  target.lookup.value = value;
  if (!lookAhead && target.live !== null) target.live.value = value;
}

installOperations(VirtualMachine.prototype, {
  decodeBlockAssign(block, lookAhead = false) {
    const target = this.assignedVariable(block);
    writeVariable(target, this.readInput(block, 'value', lookAhead), lookAhead);
    return this.passOn(block, 'out', lookAhead);
  },

  decodeBlockIncrement(block, lookAhead = false) {
    const target = this.assignedVariable(block);
    const step = toLeadingNumber(this.readInput(block, 'value', lookAhead));
    const old = (lookAhead || target.live === null ? target.lookup : target.live).value;
    writeVariable(target, addValues(old ?? null, step), lookAhead);
    return this.passOn(block, 'out', lookAhead);
  },

  decodeBlockVariable(block, lookAhead = false) {
    return this.passOn(block, 'out', lookAhead);
  },

  decodeBlockCondition(block, lookAhead = false) {
    const test = toTruth(this.readInput(block, 'test', lookAhead));
    return this.passOn(block, test ? 'true' : 'false', lookAhead);
  },

  decodeBlockSwitch(block, lookAhead = false) {
    const inputs = block.inputs ?? {};
    for (const name of Object.keys(inputs)) {
      if (name === 'in') continue;
      if (!toTruth(this.decodeValue(inputs[name], lookAhead))) continue;
      const output = 'out' + toText(toLeadingNumber(name.slice(4)));
      return ownPort(block.outputs, output) === undefined ? null : this.passOn(block, output, lookAhead);
    }
    return this.passOn(block, 'default', lookAhead);
  },

  decodeBlockStoreData(block, lookAhead = false) {
    if (!lookAhead) {
      const key = this.readInput(block, 'key', false);
      const value = this.readInput(block, 'value', false);
      this.noteText(this.storageEntries.write(key, value), block.id);
    }
    return this.passOn(block, 'out', lookAhead);
  },

  decodeBlockLoadData(block, lookAhead = false) {
    const loaded = this.storageEntries.read(this.readInput(block, 'key', lookAhead));
    let output = ownPort(block.outputs, 'value');
    if (output === undefined) {
      output = [];
      if (typeof block.outputs === 'object' && block.outputs !== null) block.outputs.value = output;
    }
    keepValue(block, 'value', output, loaded);
    return block;
  },

  decodeBlockCss(block, lookAhead = false) {
    const page = this.page;
    if (!lookAhead && page !== null) {
      const style = this.readInput(block, 'style', false);
      const text = style === null ? '' : boundedText(style, 'A css block');
      this.noteText(text.length, block.id);
      page.replaceProjectStyle(text);
    }
    return this.passOn(block, 'out', lookAhead);
  },

  assignedVariable(block) {
    const end = firstConnection(ownPort(block.inputs, 'variable'));
    const source = end === null ? null : this.blockById(end.to);
    if (end !== null && source === null) throw noBlockFailure(end.to);
    const variableId = (source?.data as { variableId?: unknown } | undefined)?.variableId;
    const name =
      typeof variableId === 'string' ? variableId : toText((variableId as Value | undefined) ?? null);
    const lookup = variableRecord(this.variablesFor(true), name);
    if (lookup === null) throw notAVariableFailure(name);
    return { name, live: variableRecord(this.variablesFor(false), name), lookup };
  },
});
