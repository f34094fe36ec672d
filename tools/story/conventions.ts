/**
 * The conventions that the compiler and the decompiler share: which inputs name files, which value kind a data
 * connection carries, which block types take part in the flow, and the short forms of dialogue and popup texts.
 */

import { BLOCK_KINDS, type BlockKind } from '../../src/vm';

/** The types of the machine's table of block kinds that have a property. */
function typesWhere(has: (kind: BlockKind) => boolean): Set<string> {
  return new Set(BLOCK_KINDS.filter(has).map((kind) => kind.type));
}

/** Keys of a source block that are never inputs. */
export const RESERVED_BLOCK_KEYS = new Set([
  'type',
  'id',
  'next',
  'outputs',
  'options',
  'inputs',
  'data',
  'variableId',
  'config',
]);

/** Keys that are short forms of one input, by block type: the key, the input it stands for. */
export const SHORT_INPUT_KEYS: Record<string, { key: string; input: string }> = {
  dialogue: { key: 'lines', input: 'text' },
  popup: { key: 'message', input: 'text' },
  character: { key: 'action', input: 'type' },
};

/** Whether a key of a source block of that type is not an input name. */
export function isReservedKey(type: string, key: string): boolean {
  return RESERVED_BLOCK_KEYS.has(key) || SHORT_INPUT_KEYS[type]?.key === key;
}

/** Value sources: they stand outside the flow and get no "in" unless a flow connection reaches them. */
export const VALUE_SOURCE_TYPES = typesWhere((kind) => kind.isValueSource);

/** Blocks that decide at once where the flow goes on (a cycle of them never reaches a presented block). */
export const PASS_ON_TYPES = typesWhere((kind) => kind.passesOn);

/** Presented blocks whose presenter completes with "out". */
export const OUT_PRESENTED_TYPES = typesWhere((kind) => kind.presenter === 'out');

/**
 * The inputs that each block type reads, besides "in"; types missing here (popup, dialogue, expression, format,
 * switch and unknown types) take inputs of any name.
 */
export const KNOWN_INPUTS: Record<string, readonly string[]> = Object.fromEntries(
  BLOCK_KINDS.flatMap((kind) => (kind.inputs === null ? [] : [[kind.type, kind.inputs]])),
);

/** Blocks that end the episode. */
export const ENDING_TYPES = typesWhere((kind) => kind.presenter === 'nothing');

/** The name of the main flow output of a block type. */
export function mainOutputName(type: string): string {
  return type === 'start' ? 'start' : 'out';
}

/** Inputs whose direct values are file names of the episode's resource folder, by block type. */
export const FILE_INPUTS: Record<string, readonly string[]> = {
  scene: ['background', 'music'],
  music: ['music'],
  sound: ['sound'],
  video: ['video'],
  display: ['source'],
  hud: ['image_onclick'],
};

/** Whether the input of that block type holds a file name. */
export function isFileInput(type: string, input: string): boolean {
  return FILE_INPUTS[type]?.includes(input) ?? false;
}

export const BOOLEAN_INPUTS = new Set([
  'loop',
  'integer',
  'mirror',
  'immediate',
  'controls',
  'immersive',
  'newTab',
  'stretchImage',
  'stretchImage_onclick',
  'test',
]);

export const NUMBER_INPUTS = new Set([
  'slot',
  'slots',
  'duration',
  'delay',
  'timer',
  'dices',
  'from',
  'to',
  'marginTop',
  'marginLeft',
  'marginRight',
  'marginBottom',
  'textMarginTop_onclick',
  'textMarginLeft_onclick',
  'textMarginRight_onclick',
  'textMarginBottom_onclick',
]);

const STRING_INPUTS = new Set(['text', 'key', 'style', 'format', 'expression']);

/** The value kind written on both ends of a data connection into that input, unless the author gives one. */
export function kindFor(type: string, input: string): string {
  if (BOOLEAN_INPUTS.has(input)) return 'boolean';
  if (type === 'switch' && input !== 'in') return 'boolean';
  if (NUMBER_INPUTS.has(input)) return 'number';
  if ((type === 'assign' || type === 'increment') && input === 'variable') return 'variable';
  if (STRING_INPUTS.has(input) || isFileInput(type, input)) return 'string';
  return 'any';
}

/** The kind of flow connections. */
export const STREAM = 'stream';

/** Quotes a text for the message language with double quotes. */
export function quoteText(text: string): string {
  return '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
}

/**
 * A line's content in the message language: a text beginning with "=" is an expression written as is (after the
 * "=" and its following blanks); any other value is quoted.
 */
export function contentText(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  if (text.startsWith('=')) return text.slice(1).replace(/^[ \t]+/, '');
  return quoteText(text);
}

/** One message of the short form of a dialogue text. */
export interface SourceLine {
  speaker: string;
  line: string;
}

/** The dialogue text of a list of lines: one `"speaker": content` per line. */
export function linesText(lines: SourceLine[]): string {
  return lines.map((entry) => quoteText(entry.speaker) + ': ' + contentText(entry.line)).join('\n');
}

/** Reads a double-quoted text at `start`; gives its content and the end, or null when it is not one. */
function readQuoted(text: string, start: number): { value: string; end: number } | null {
  if (text[start] !== '"') return null;
  let value = '';
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '"') return { value, end: i + 1 };
    if (c === '\\') {
      const next = text[i + 1];
      if (next !== '"' && next !== '\\') return null;
      value += next;
      i++;
    } else {
      value += c;
    }
  }
  return null;
}

/**
 * The lines of a dialogue text written in the short form, or null when the text has another form. The result
 * gives back exactly the same text through `linesText`.
 */
export function textLines(text: string): SourceLine[] | null {
  const lines: SourceLine[] = [];
  let at = 0;
  while (at < text.length) {
    const speaker = readQuoted(text, at);
    if (!speaker || text.slice(speaker.end, speaker.end + 2) !== ': ') return null;
    at = speaker.end + 2;
    const quoted = readQuoted(text, at);
    let line: string;
    if (quoted && (quoted.end === text.length || text[quoted.end] === '\n')) {
      line = quoted.value;
      at = quoted.end;
    } else {
      const end = text.indexOf('\n', at);
      const expression = text.slice(at, end < 0 ? text.length : end);
      if (expression === '' || /^[ \t]/.test(expression)) return null;
      line = '= ' + expression;
      at = end < 0 ? text.length : end;
    }
    lines.push({ speaker: speaker.value, line });
    if (at < text.length) {
      at++;
      if (at === text.length) return null;
    }
  }
  return linesText(lines) === text ? lines : null;
}

/** The short form of a popup text (`message`), or null when the text has another form. */
export function textMessage(text: string): string | null {
  const quoted = readQuoted(text, 0);
  let message: string;
  if (quoted && quoted.end === text.length) message = quoted.value;
  else if (text !== '' && !/^[ \t]/.test(text) && !text.includes('\n')) message = '= ' + text;
  else return null;
  return contentText(message) === text ? message : null;
}

const NAME_START = /[A-Za-z_$\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u1e00-\u1eff]/;
const NAME_PART = /[A-Za-z0-9_$\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u1e00-\u1eff]/;

/**
 * The identifiers of an expression text, in order of first appearance: names outside quotes that are not function
 * names (a name directly followed by "("), skipping number literals.
 */
export function expressionIdentifiers(text: string): string[] {
  const names: string[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'" || c === '`') {
      i++;
      while (i < text.length && text[i] !== c) i += text[i] === '\\' ? 2 : 1;
      i++;
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(text[i + 1] ?? ''))) {
      while (i < text.length && (NAME_PART.test(text[i]) || text[i] === '.')) i++;
    } else if (NAME_START.test(c)) {
      let end = i + 1;
      while (end < text.length && NAME_PART.test(text[end])) end++;
      const name = text.slice(i, end);
      if (text[end] !== '(' && !names.includes(name)) names.push(name);
      i = end;
    } else {
      i++;
    }
  }
  return names;
}
