import type { CST } from 'yaml';

/** A source larger than this is refused before it is parsed. */
export const MAX_SOURCE_LENGTH = 4_000_000;
/** Maps and lists nested deeper than this are refused: no story needs more than a dozen levels. */
export const MAX_NESTING_DEPTH = 64;
/** An alias may be expanded this many times in all, counting the aliases inside what it repeats. */
export const MAX_ALIAS_COUNT = 100;

/** A fault of a source text: the file offset it is about and what to do. */
export interface SourceFault {
  offset: number;
  message: string;
}

/** Puts on the stacks the tokens directly inside a token of the parser's concrete tree, one level deeper. */
function pushInner(tokens: CST.Token[], levels: number[], token: CST.Token, level: number): void {
  if (token.type === 'document') {
    if (token.value) {
      tokens.push(token.value);
      levels.push(level);
    }
    return;
  }
  if (token.type !== 'block-map' && token.type !== 'block-seq' && token.type !== 'flow-collection') return;
  for (const item of token.items) {
    if ('key' in item && item.key) {
      tokens.push(item.key);
      levels.push(level);
    }
    if (item.value) {
      tokens.push(item.value);
      levels.push(level);
    }
  }
}

/**
 * The first map or list nested deeper than `MAX_NESTING_DEPTH`, found on the parser's concrete tree without
 * recursion, so that a hostile source is refused before anything walks it recursively. The tokens and their
 * levels are kept on two stacks rather than as pairs: a large story has millions of tokens, and a pair each would
 * be as many objects for the garbage collector. `outer` is the nesting of the roots in the source, for a part of
 * it parsed alone.
 */
export function tooDeep(roots: CST.Token[], outer = 0): SourceFault | null {
  const tokens: CST.Token[] = [];
  const levels: number[] = [];
  for (const root of roots) {
    tokens.push(root);
    levels.push(outer);
    while (tokens.length > 0) {
      const token = tokens.pop()!;
      const depth = levels.pop()!;
      const isCollection =
        token.type === 'block-map' || token.type === 'block-seq' || token.type === 'flow-collection';
      const level = isCollection ? depth + 1 : depth;
      if (level > MAX_NESTING_DEPTH) {
        return {
          offset: token.offset,
          message: `maps and lists are nested more than ${MAX_NESTING_DEPTH} deep here: a story needs far fewer levels`,
        };
      }
      pushInner(tokens, levels, token, level);
    }
  }
  return null;
}

/** A refusal of a source longer than `MAX_SOURCE_LENGTH`, or null. */
export function tooLarge(text: string): SourceFault | null {
  if (text.length <= MAX_SOURCE_LENGTH) return null;
  const size = (text.length / 1e6).toFixed(1);
  return {
    offset: 0,
    message: `the story source is too large (${size} million characters; at most ${MAX_SOURCE_LENGTH / 1e6} million): split it or shorten its texts`,
  };
}
