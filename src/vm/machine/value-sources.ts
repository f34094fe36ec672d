/*
 * The value sources: variable, expression, format, random and load-data, each read through
 * its output "value". Values are computed afresh at every read; nothing is cached.
 */
import type { Block, ConnectionEnd, VariableRecord } from '../document';
import { MAX_TEXT_LENGTH, boundedText, textTooLong } from '../expression/text-bounds';
import { isValueMap, toNumber, toText, toTruth, type Value } from '../value';
import { noBlockFailure, notAVariableFailure } from './failures';
import { installOperations } from './install';
import { hasDirectValue, ownPort } from './port-access';
import { addValues } from './value-add';
import { VirtualMachine } from './virtual-machine';

declare module './virtual-machine' {
  interface VirtualMachine {
    /** variable: the `value` of the record named by the block's `variableId`. */
    decodeValueVariableValue(end: ConnectionEnd, lookAhead?: boolean): Value;
    /** expression: the formula of the input `expression` over the block's other inputs. */
    decodeValueExpressionValue(end: ConnectionEnd, lookAhead?: boolean): Value;
    /** format: the template of the input `format` with its "{{name}}" placeholders filled. */
    decodeValueFormatValue(end: ConnectionEnd, lookAhead?: boolean): Value;
    /** random: a uniform draw between `from` and `to`, rounded when `integer` is true. */
    decodeValueRandomValue(end: ConnectionEnd, lookAhead?: boolean): Value;
    /** load-data: the stored value of the block's `key`, read again. */
    decodeValueLoadDataValue(end: ConnectionEnd, lookAhead?: boolean): Value;
    /** The block at the source end of a data connection. */
    sourceBlock(end: ConnectionEnd): Block;
  }
}

/** The text of a block's template input (`expression`, `format`): its direct value, or the value read. */
function templateText(machine: VirtualMachine, block: Block, name: string, lookAhead: boolean): string {
  const port = ownPort(block.inputs, name);
  const value = hasDirectValue(port) ? port.direct : machine.decodeValue(port, lookAhead);
  return value === null ? '' : boundedText(value, `The input ${name}`);
}

/** How long `text` becomes with every `placeholder` replaced by `replacement`. */
function replacedLength(text: string, placeholder: string, replacement: string): number {
  let count = 0;
  for (let i = text.indexOf(placeholder); i !== -1; i = text.indexOf(placeholder, i + placeholder.length))
    count++;
  return text.length + count * (replacement.length - placeholder.length);
}

/** The record of a variable id, own entries only; an entry that is no record counts as none. */
export function variableRecord(
  variables: Record<string, VariableRecord>,
  name: string,
): VariableRecord | null {
  if (!Object.prototype.hasOwnProperty.call(variables, name)) return null;
  const record = variables[name];
  return isValueMap(record) ? record : null;
}

/** Sets an identifier as an own entry, even one named "__proto__". */
export function setIdentifier(identifiers: Record<string, Value>, name: string, value: Value): void {
  if (name === '__proto__') {
    Object.defineProperty(identifiers, name, { value, enumerable: true, writable: true, configurable: true });
  } else {
    identifiers[name] = value;
  }
}

installOperations(VirtualMachine.prototype, {
  sourceBlock(end) {
    const block = this.blockById(end.to);
    if (block === null) throw noBlockFailure(end.to);
    return block;
  },

  decodeValueVariableValue(end, lookAhead = false) {
    const block = this.sourceBlock(end);
    const variableId = (block.data as { variableId?: unknown } | undefined)?.variableId;
    const name =
      typeof variableId === 'string' ? variableId : toText((variableId as Value | undefined) ?? null);
    const record = variableRecord(this.variablesFor(lookAhead), name);
    if (record === null) throw notAVariableFailure(name);
    return record.value ?? null;
  },

  decodeValueExpressionValue(end, lookAhead = false) {
    const block = this.sourceBlock(end);
    const formula = templateText(this, block, 'expression', lookAhead);
    const identifiers: Record<string, Value> = {};
    const inputs = block.inputs ?? {};
    for (const name of Object.keys(inputs)) {
      if (name === 'expression') continue;
      const value = this.decodeValue(inputs[name], lookAhead);
      setIdentifier(identifiers, name, toTruth(value) ? value : 0);
    }
    return this.expressionParser.parse(formula, { identifiers });
  },

  decodeValueFormatValue(end, lookAhead = false) {
    const block = this.sourceBlock(end);
    let text = templateText(this, block, 'format', lookAhead);
    const inputs = block.inputs ?? {};
    for (const name of Object.keys(inputs)) {
      if (name === 'format') continue;
      const replacement = boundedText(this.decodeValue(inputs[name], lookAhead), 'A format block');
      const placeholder = '{{' + name + '}}';
      if (!text.includes(placeholder)) continue;
      if (replacedLength(text, placeholder, replacement) > MAX_TEXT_LENGTH)
        throw textTooLong('A format block');
      text = text.split(placeholder).join(replacement);
    }
    return text;
  },

  decodeValueRandomValue(end, lookAhead = false) {
    const block = this.sourceBlock(end);
    const from = this.readInput(block, 'from', lookAhead);
    const to = this.readInput(block, 'to', lookAhead);
    const integer = this.readInput(block, 'integer', lookAhead);
    const drawn = this.drawRandom() * (toNumber(to) - toNumber(from));
    const value = addValues(drawn, from, 'A random block');
    // Math.round rounds halves towards positive infinity: 2.5 gives 3, -2.5 gives -2.
    return toTruth(integer) ? Math.round(toNumber(value)) : value;
  },

  decodeValueLoadDataValue(end, lookAhead = false) {
    const block = this.sourceBlock(end);
    this.decodeBlock(block.id, lookAhead);
    const output = ownPort(block.outputs, 'value');
    return hasDirectValue(output) ? output.direct : null;
  },
});
