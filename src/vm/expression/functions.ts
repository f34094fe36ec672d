import { toLeadingNumber, toNumber, toText, type Value } from '../value';
import type { BuiltinFunction } from './builtin-function';
import { STRING_FUNCTIONS } from './string-functions';

export type { BuiltinFunction } from './builtin-function';

/** Number conversion of an argument; a missing argument is not-a-number. */
function num(value: Value | undefined): number {
  return value === undefined ? NaN : toNumber(value);
}

function unary(fn: (x: number) => number): BuiltinFunction {
  return (args) => fn(num(args[0]));
}

function binary(fn: (x: number, y: number) => number): BuiltinFunction {
  return (args) => fn(num(args[0]), num(args[1]));
}

/**
 * A function of any number of arguments (max, min, hypot). A very long argument list is
 * given to it in slices, whose results it then combines (the max of the maxes, and so on),
 * so that no call exceeds the engine's limit on arguments.
 */
function variadic(fn: (...xs: number[]) => number): BuiltinFunction {
  return (args) => {
    const count = args.length;
    if (count === 2) return fn(toNumber(args[0]), toNumber(args[1]));
    if (count <= VARIADIC_SLICE) {
      const xs = new Array<number>(count);
      for (let i = 0; i < count; i++) xs[i] = toNumber(args[i]);
      return fn(...xs);
    }
    let result = fn();
    for (let start = 0; start < count; start += VARIADIC_SLICE) {
      const end = Math.min(count, start + VARIADIC_SLICE);
      const xs = new Array<number>(end - start);
      for (let i = start; i < end; i++) xs[i - start] = toNumber(args[i]);
      result = fn(result, fn(...xs));
    }
    return result;
  };
}

/** How many arguments a variadic built-in receives at once. */
const VARIADIC_SLICE = 4096;

const MATH_FUNCTIONS: Record<string, BuiltinFunction> = {
  abs: unary(Math.abs),
  acos: unary(Math.acos),
  acosh: unary(Math.acosh),
  asin: unary(Math.asin),
  asinh: unary(Math.asinh),
  atan: unary(Math.atan),
  atanh: unary(Math.atanh),
  atan2: binary(Math.atan2),
  cbrt: unary(Math.cbrt),
  ceil: unary(Math.ceil),
  clz32: unary(Math.clz32),
  cos: unary(Math.cos),
  cosh: unary(Math.cosh),
  exp: unary(Math.exp),
  expm1: unary(Math.expm1),
  floor: unary(Math.floor),
  fround: unary(Math.fround),
  hypot: variadic(Math.hypot),
  imul: binary(Math.imul),
  log: unary(Math.log),
  log1p: unary(Math.log1p),
  log10: unary(Math.log10),
  log2: unary(Math.log2),
  max: variadic(Math.max),
  min: variadic(Math.min),
  pow: binary(Math.pow),
  random: (_args, random) => random(),
  round: unary(Math.round),
  sign: unary(Math.sign),
  sin: unary(Math.sin),
  sinh: unary(Math.sinh),
  sqrt: unary(Math.sqrt),
  tan: unary(Math.tan),
  tanh: unary(Math.tanh),
  trunc: unary(Math.trunc),
};

const NUMBER_FUNCTIONS: Record<string, BuiltinFunction> = {
  isFinite: (args) => Number.isFinite(args[0]),
  isInteger: (args) => Number.isInteger(args[0]),
  isNaN: (args) => Number.isNaN(args[0]),
  isSafeInteger: (args) => Number.isSafeInteger(args[0]),
  parseFloat: (args) => toLeadingNumber(args[0] === undefined ? null : args[0]),
  parseInt: (args) => {
    const text = toText(args[0] === undefined ? null : args[0]);
    if (args.length < 2) return parseInt(text);
    // A radix is a whole number from 2 to 36, or 0 for the default; a fraction is dropped.
    const radix = Math.trunc(toNumber(args[1]));
    return radix === 0 || (radix >= 2 && radix <= 36) ? parseInt(text, radix) : NaN;
  },
};

/** A frozen table without prototype, so that no inherited name ("constructor") is found. */
export type FrozenTable<T> = Readonly<Record<string, T | undefined>>;

function table(...sources: [string, Record<string, BuiltinFunction>][]): FrozenTable<BuiltinFunction> {
  const entries = Object.create(null) as Record<string, BuiltinFunction>;
  for (const [prefix, functions] of sources) {
    for (const name of Object.keys(functions)) entries[prefix + name] = Object.freeze(functions[name]);
  }
  return Object.freeze(entries);
}

/**
 * Every built-in function by its name in formulas. The table is built once; the functions
 * keep no state (math_random draws from the random source of the parse), so every parse
 * sees the same, unchangeable table.
 */
export const FUNCTIONS: FrozenTable<BuiltinFunction> = table(
  ['math_', MATH_FUNCTIONS],
  ['number_', NUMBER_FUNCTIONS],
  ['string_', STRING_FUNCTIONS],
);

/** The mathematical constants; they win over identifiers of the same name. */
export const CONSTANTS: FrozenTable<number> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, {
    math_E: Math.E,
    math_LN10: Math.LN10,
    math_LN2: Math.LN2,
    math_LOG10E: Math.LOG10E,
    math_LOG2E: Math.LOG2E,
    math_PI: Math.PI,
    math_SQRT1_2: Math.SQRT1_2,
    math_SQRT2: Math.SQRT2,
  }),
);
