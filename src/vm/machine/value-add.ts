import { toNumber, toText, type Value } from '../value';

/** The "+" of the expression language: texts concatenate, everything else adds as numbers. */
export function addValues(left: Value, right: Value): Value {
  if (typeof left === 'string' || typeof right === 'string') return toText(left) + toText(right);
  return toNumber(left) + toNumber(right);
}
