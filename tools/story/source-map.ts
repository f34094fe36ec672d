import {
  isMap,
  isScalar,
  isSeq,
  type LineCounter,
  type Node,
  type Pair,
  type Scalar,
  type YAMLMap,
} from 'yaml';

/** A place in a source file; line and column count from 1. */
export interface FilePosition {
  line: number;
  column: number;
}

/** A key path into the parsed source: map keys and list indexes, e.g. ["blocks", "accueil", "lines", 0]. */
export type SourcePath = ReadonlyArray<string | number>;

/** A map of the source whose entries are read when first asked, by key: the story's blocks read one by one. */
export interface LazyMap {
  map: YAMLMap;
  pair: (key: string) => Pair | undefined;
}

/**
 * The positions of the nodes of a parsed YAML source, so that faults found in the compiled document can point at
 * the line and column that the writer typed.
 */
export class SourceMap {
  /**
   * @param root the root node of the source
   * @param lazy a map of the tree whose pairs are not in its items but given by key
   */
  constructor(
    private readonly root: unknown,
    private readonly lines: LineCounter,
    private readonly text: string,
    private readonly lazy?: LazyMap,
  ) {}

  /** The pairs of each map by key, made when first asked: a story with many findings is located in linear time. */
  private readonly pairsOfMaps = new WeakMap<YAMLMap, Map<string, Pair>>();

  private pair(map: YAMLMap, key: string): Pair | undefined {
    return map === this.lazy?.map ? this.lazy.pair(key) : this.pairs(map).get(key);
  }

  private pairs(map: YAMLMap): Map<string, Pair> {
    let pairs = this.pairsOfMaps.get(map);
    if (!pairs) {
      pairs = new Map();
      for (const pair of map.items) {
        const key = isScalar(pair.key) ? String(pair.key.value) : null;
        if (key !== null && !pairs.has(key)) pairs.set(key, pair as Pair);
      }
      this.pairsOfMaps.set(map, pairs);
    }
    return pairs;
  }

  /** The position of a file offset. */
  position(offset: number): FilePosition {
    const { line, col } = this.lines.linePos(Math.max(0, Math.min(offset, this.text.length)));
    return { line, column: col };
  }

  /**
   * The position of the node at `path`: its value, or its key with `key`. An offset into a text value (counted
   * in the value as the compiler reads it) is translated into the file for plain, quoted and literal texts.
   * A path that goes further than the source gives the deepest node found on the way.
   */
  locate(path: SourcePath, options: { key?: boolean; offset?: number } = {}): FilePosition {
    let node: unknown = this.root;
    let keyNode: unknown = null;
    for (const step of path) {
      if (isMap(node)) {
        const pair = this.pair(node, String(step));
        if (!pair) break;
        keyNode = pair.key;
        node = pair.value ?? pair.key;
      } else if (isSeq(node) && typeof step === 'number' && step < node.items.length) {
        keyNode = node.items[step];
        node = node.items[step];
      } else break;
    }
    const target = (options.key && keyNode ? keyNode : node) as Node | null;
    const start = target?.range?.[0] ?? 0;
    if (options.offset !== undefined && isScalar(target) && typeof target.value === 'string') {
      return this.position(this.offsetInScalar(target, options.offset));
    }
    return this.position(start);
  }

  /** The file offset of a code unit of a text scalar's value. */
  private offsetInScalar(node: Scalar, offset: number): number {
    const [start, end] = node.range!;
    const value = String(node.value);
    const raw = this.text.slice(start, end);
    if (node.type === 'PLAIN' && !value.includes('\n')) return start + offset;
    if (node.type === 'QUOTE_DOUBLE' || node.type === 'QUOTE_SINGLE') {
      if (!raw.includes('\n')) {
        // Count escapes before the offset: each takes more than one character in the file.
        const quote = node.type === 'QUOTE_SINGLE' ? "''" : null;
        let file = start + 1;
        for (let i = 0; i < offset && file < end; i++) {
          if (quote ? this.text.startsWith(quote, file) : this.text[file] === '\\') file += 2;
          else file += 1;
        }
        return file;
      }
      return start;
    }
    if (node.type === 'BLOCK_LITERAL') {
      // The header line ("|", "|-", …) ends first; each value line is a file line past the indentation.
      const bodyStart = this.text.indexOf('\n', start) + 1;
      const body = this.text.slice(bodyStart, end);
      const indent = /^( *)\S/m.exec(body)?.[1].length ?? 0;
      const before = value.slice(0, offset);
      const lineIndex = before.split('\n').length - 1;
      const column = offset - (before.lastIndexOf('\n') + 1);
      let lineStart = bodyStart;
      for (let i = 0; i < lineIndex; i++) lineStart = this.text.indexOf('\n', lineStart) + 1;
      return lineStart + indent + column;
    }
    return start;
  }
}
