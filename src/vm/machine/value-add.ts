import { boundedText, joinBounded } from '../expression/text-bounds';
import { toNumber, type Value } from '../value';

/**
 * The "+" of the expression language: texts concatenate, everything else adds as numbers.
 * A text longer than the languages allow fails, naming `operation`.
 */
export function addValues(left: Value, right: Value, operation = 'An increment'): Value {
  if (typeof left === 'string' || typeof right === 'string') {
    return joinBounded(boundedText(left, operation), boundedText(right, operation), operation);
  }
  return toNumber(left) + toNumber(right);
}
