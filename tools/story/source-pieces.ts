import { Composer, Parser, YAMLMap, isMap as isYamlMap, isScalar, type Document, type Pair } from 'yaml';
import { isMap } from './compile-config';
import { MAX_ALIAS_COUNT, tooDeep } from './source-bounds';
import { keyFaults } from './source-keys';
import type { LazyMap } from './source-map';

/** The top-level key of the blocks, alone on its line (a comment may follow). */
const BLOCKS_LINE = /^blocks:(?: +#.*)? *$/gm;
/** What a block's name may begin with at the start of its entry: a plain or quoted text, not a YAML indicator. */
const NAME_START = /^[^\s#?:,[\]{}&*!|>%@`-]/;

/** Where the entries of the top-level `blocks` map lie: each begins a line at the same indentation. */
interface BlocksLayout {
  /** The offset of the line "blocks:". */
  key: number;
  /** The offset of the line each entry begins on. */
  starts: number[];
  /** Where the last entry ends: the first line less indented, or the end of the text. */
  end: number;
  /** The indentation of the entries' names. */
  indent: number;
}

/**
 * The layout of the blocks, found by a scan of the lines; null where the text is laid out otherwise (the blocks
 * as a flow map or a list, directives, tabs, an entry that does not begin with a plain or quoted name).
 */
function blocksLayout(text: string): BlocksLayout | null {
  const keys = [...text.matchAll(BLOCKS_LINE)];
  if (keys.length !== 1 || /^%/m.test(text.slice(0, keys[0].index)) || /^ *\t/m.test(text)) return null;
  const keyEnd = text.indexOf('\n', keys[0].index);
  if (keyEnd < 0) return null;
  const starts: number[] = [];
  let indent = 0;
  let at = keyEnd + 1;
  for (; at < text.length; at = text.indexOf('\n', at) + 1 || text.length) {
    let first = at;
    while (text.charCodeAt(first) === 32) first++;
    if (first === text.length || text[first] === '\n' || text[first] === '#') continue;
    const width = first - at;
    if (indent === 0) indent = width;
    if (width === 0 || width < indent) break;
    if (width === indent) {
      if (!NAME_START.test(text[first])) return null;
      starts.push(at);
    }
  }
  return starts.length > 0 ? { key: keys[0].index, starts, end: at, indent } : null;
}

/**
 * The document of `text.slice(start, end)` parsed alone, its nodes at their offsets in the text, `outer` levels
 * deep in the source; null when it has a fault of any kind (the whole source is then read at once and reports it).
 */
function readPart(text: string, start: number, end: number, outer: number): Document | null {
  const parser = new Parser();
  parser.offset = start;
  const tokens = [...parser.parse(text.slice(start, end))];
  if (tooDeep(tokens, outer)) return null;
  const documents = [...new Composer({ uniqueKeys: false, version: '1.2' }).compose(tokens, true, end)];
  const document = documents.length === 1 ? (documents[0] as Document) : null;
  if (!document || document.errors.length > 0 || keyFaults(document, text).length > 0) return null;
  return document;
}

/** The value of a document, or null where its aliases expand too far or do not resolve in it. */
function valueOf(document: Document): unknown {
  try {
    return document.toJS({ maxAliasCount: MAX_ALIAS_COUNT });
  } catch {
    return null;
  }
}

/** The one entry of a block's document, with its name where the layout found it; else null. */
function onlyEntry(document: Document, nameOffset: number): Pair | null {
  const map = document.contents;
  if (!isYamlMap(map) || map.items.length !== 1) return null;
  const pair = map.items[0] as Pair;
  return isScalar(pair.key) && pair.key.range?.[0] === nameOffset ? pair : null;
}

/**
 * The top-level map of the source without its blocks: the text before them, or with their lines blanked when
 * entries follow them, so that every node keeps its offset and "blocks" is empty.
 */
function readHead(text: string, layout: BlocksLayout): { document: Document; blocks: Pair } | null {
  const first = layout.starts[0];
  const hasTail = /^ *[^\s#]/m.test(text.slice(layout.end));
  const head = hasTail
    ? text.slice(0, first) + text.slice(first, layout.end).replace(/[^\n]/g, ' ') + text.slice(layout.end)
    : text.slice(0, first);
  const document = readPart(head, 0, head.length, 0);
  const root = document?.contents;
  if (!document || !isYamlMap(root)) return null;
  const blocks = root.items.find((pair) => isScalar(pair.key) && pair.key.range?.[0] === layout.key);
  const value = blocks?.value;
  if (!blocks || !isScalar(blocks.key) || blocks.key.value !== 'blocks') return null;
  if (value && !(isScalar(value) && value.value === null && !value.anchor && !value.tag)) return null;
  return { document, blocks: blocks as Pair };
}

/** A story source read block by block: its value, its top-level map and its blocks' map. */
export interface SourceInPieces {
  source: Record<string, unknown>;
  root: YAMLMap;
  blocks: LazyMap;
}

/**
 * Reads a story source block by block: each entry of its `blocks` map is parsed alone, so that the parser's trees
 * of a large story never all live at once (they are many times the size of the text, and a collector that must
 * walk them makes reading slower than the text is long). The nodes of a block are parsed again when a position
 * inside it is asked for. Null when the source must be read at once to be read right: a fault of any kind, an
 * alias (*name) to an anchor outside its own block, a name given twice, or blocks laid out otherwise.
 */
export function readInPieces(text: string): SourceInPieces | null {
  const layout = blocksLayout(text);
  const head = layout && readHead(text, layout);
  const headValue = head && valueOf(head.document);
  if (!layout || !head || !isMap(headValue)) return null;
  const blocks: Record<string, unknown> = {};
  const ranges = new Map<string, [number, number]>();
  for (let index = 0; index < layout.starts.length; index++) {
    const start = layout.starts[index];
    const end = layout.starts[index + 1] ?? layout.end;
    const document = readPart(text, start, end, 1);
    const value = document && onlyEntry(document, start + layout.indent) ? valueOf(document) : null;
    if (!isMap(value)) return null;
    const names = Object.keys(value);
    if (names.length !== 1 || ranges.has(names[0])) return null;
    ranges.set(names[0], [start, end]);
    // As the library sets a key that an object already has (`__proto__`, `constructor`): as its own.
    if (names[0] in blocks) Object.defineProperty(blocks, names[0], { ...ENTRY, value: value[names[0]] });
    else blocks[names[0]] = value[names[0]];
  }
  headValue.blocks = blocks;
  const map = new YAMLMap();
  map.range = [layout.starts[0] + layout.indent, layout.end, layout.end];
  head.blocks.value = map;
  const pairs = new Map<string, Pair | undefined>();
  const pair = (name: string): Pair | undefined => {
    const range = ranges.get(name);
    if (!pairs.has(name) && range) {
      const document = readPart(text, range[0], range[1], 1);
      pairs.set(name, document ? (onlyEntry(document, range[0] + layout.indent) ?? undefined) : undefined);
    }
    return pairs.get(name);
  };
  return { source: headValue, root: head.document.contents as YAMLMap, blocks: { map, pair } };
}

const ENTRY = { writable: true, enumerable: true, configurable: true };
