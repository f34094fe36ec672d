import type { Value } from '../value';

/** A built-in function: the computed arguments in order, and the random source of the parse. */
export type BuiltinFunction = (args: readonly Value[], random: () => number) => Value;
