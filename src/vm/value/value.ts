/**
 * Every datum of a story document and every value the machine computes.
 *
 * Maps are plain objects. JavaScript already orders an object's own keys the way stories
 * need: canonical array-index keys ("0" to "4294967294") first, rising, then the other keys
 * in insertion order. Decoding and copying insert keys in document order, so that order
 * holds everywhere without extra bookkeeping.
 */
export type Value = null | boolean | number | string | ValueList | ValueMap;

/** An ordered list of values. */
export type ValueList = Value[];

/** Text keys to values, ordered as described on {@link Value}. */
export interface ValueMap {
  [key: string]: Value;
}

/** Whether a value is a map (and not a list or a primitive). */
export function isValueMap(value: unknown): value is ValueMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
