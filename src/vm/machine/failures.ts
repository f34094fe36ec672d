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
