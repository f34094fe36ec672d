/*
 * Behaviour is found by name: a block type text selects the machine's decoder
 * "decodeBlock" + operation name, and a value source's type with an output name selects
 * "decodeValue" + operation name + output name. The operation name of a type is built in
 * three steps: the first character goes to upper case; a second character from A to Z goes
 * to lower case; then every whole run of separators (white space, "-", "_") followed by a word
 * character is dropped and that character goes to upper case. A run at the end of the text
 * or before any other character stays, so "ab-" names no operation.
 */

// "_" is both a separator and a word character: the character after a whole run of
// separators can only be a letter or a digit, so "a__" keeps its run.
const SEPARATED_WORD = /[\s\-_]+([A-Za-z0-9])/g;
const operationNames = new Map<string, string>();

/** The operation name of a block type text: "load-data", "load_data" and "loadData" give "LoadData". */
export function operationName(type: string): string {
  let name = operationNames.get(type);
  if (name === undefined) {
    name = buildOperationName(type);
    if (operationNames.size < 4096) operationNames.set(type, name);
  }
  return name;
}

function buildOperationName(type: string): string {
  if (type.length === 0) return '';
  let rest = type.slice(1);
  const second = rest.charCodeAt(0);
  if (second >= 65 && second <= 90) rest = rest[0].toLowerCase() + rest.slice(1);
  rest = rest.replace(SEPARATED_WORD, (_run, word: string) => word.toUpperCase());
  return type[0].toUpperCase() + rest;
}

/** The name of the decoder of a block type, e.g. "decodeBlockEditConfig" for "edit-config". */
export function decodeBlockName(type: string): string {
  return 'decodeBlock' + operationName(type);
}

/** The name of the value operation of a source type and output, e.g. "decodeValueDiceRollTotal". */
export function decodeValueName(type: string, output: string): string {
  return (
    'decodeValue' + operationName(type) + (output.length > 0 ? output[0].toUpperCase() + output.slice(1) : '')
  );
}

/** The name of a presenter of the player for a block type, e.g. "playBlockEditConfig". */
export function playBlockName(type: string): string {
  return 'playBlock' + operationName(type);
}

/**
 * Finds the operation of that name on an object: a method defined on its prototype chain
 * below `Object.prototype`. Own fields of the object, accessors and the members every object
 * inherits ("constructor", "toString", ...) are never found, so a type text can only select
 * an operation that the class really defines.
 */
export function findOperation<F extends (...args: never[]) => unknown>(
  target: object,
  name: string,
): F | null {
  let proto: object | null = Object.getPrototypeOf(target) as object | null;
  while (proto !== null && proto !== Object.prototype) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (descriptor !== undefined) {
      return typeof descriptor.value === 'function' && name !== 'constructor'
        ? (descriptor.value as F)
        : null;
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return null;
}

let cacheGeneration = 0;

/** Forgets every remembered lookup; called whenever operations are installed on a class. */
export function invalidateOperationCache(): void {
  cacheGeneration++;
}

/**
 * A number that changes whenever operations are installed: lookups remembered under an
 * older number are stale.
 */
export function operationCacheGeneration(): number {
  return cacheGeneration;
}
