/*
 * The machine's failure texts. They are fixed: the player shows them to the user, and the
 * authoring tool's users search for them.
 */

export const abstractMethodFailure = (): Error => new Error('abstract method not implemented');
export const blockNotFoundFailure = (id: string): Error => new Error('Block ' + id + ' not found.');
export const invalidPathFailure = (): Error => new Error('Invalid path');
export const noBlockFailure = (id: string): Error => new Error('No block for blockId [' + id + ']');
export const noDecoderFailure = (type: string): Error =>
  new Error('decodeBlock for block type ' + type + ' is not overloaded');
export const noValueOperationFailure = (type: string, point: string): Error =>
  new Error('decodeValue for block type ' + type + ' and point name ' + point + ' is not overloaded');
export const notAVariableFailure = (name: string): Error => new Error('`' + name + '` is not a variable');

/**
 * Raised when a decoding goes deeper than the machine allows: a loop of blocks that all pass
 * on (or of value sources that read each other) would otherwise recurse until the stack
 * overflows. The block named is the one being entered when the limit was reached, which in a
 * loop is a block of the loop.
 */
export class DecodingLoopError extends Error {
  override name = 'DecodingLoopError';

  constructor(
    message: string,
    /** The id of the block at which the limit was reached. */
    readonly blockId: string,
  ) {
    super(message);
  }
}

export const blockLoopFailure = (id: string): DecodingLoopError =>
  new DecodingLoopError('Loop without a presented block at block ' + id, id);
export const valueLoopFailure = (id: string): DecodingLoopError =>
  new DecodingLoopError('Loop of value sources at block ' + id, id);

/**
 * Raised when one step of the machine (the decoding that leads to the next block to present)
 * does more work than it may: it nests too deeply, decodes too many blocks and values, or
 * builds too much text. Graphs without loops can still cost exponential work (choices that
 * look ahead into choices, values read twice per level), and a story that asks for that much
 * would hold the page for seconds or minutes.
 */
export class WorkLimitError extends Error {
  override name = 'WorkLimitError';

  constructor(
    message: string,
    /** The id of the block at which the limit was reached. */
    readonly blockId: string,
  ) {
    super(message);
  }
}

export const depthLimitFailure = (id: string, depth: number): WorkLimitError =>
  new WorkLimitError(
    `Blocks nest more than ${depth} deep before a block to present (a long chain of blocks that pass on, ` +
      `or of choices looking ahead into choices), at block ${id}`,
    id,
  );
export const decodingLimitFailure = (id: string, count: number): WorkLimitError =>
  new WorkLimitError(
    `Too much work before a block to present: more than ${count} blocks and values decoded, at block ${id}`,
    id,
  );
export const textLimitFailure = (id: string, count: number): WorkLimitError =>
  new WorkLimitError(
    `Too much text built before a block to present: more than ${count} characters, at block ${id}`,
    id,
  );

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  return typeof value === 'object' ? 'a map' : 'a ' + typeof value;
}

/** A block whose output cannot hold the value a decoder keeps on it (a text, a number). */
export const invalidOutputFailure = (id: string, output: string, port: unknown): Error =>
  new Error(
    `Block ${id} is not valid: its output "${output}" must be a list of connections, but it is ${kindOf(port)}.`,
  );
