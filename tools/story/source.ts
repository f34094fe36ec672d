import {
  Composer,
  LineCounter,
  Parser,
  YAMLParseError,
  stringify,
  visit,
  type CST,
  type Document,
} from 'yaml';
import { StoryCompileError } from './compile';
import { MAX_ALIAS_COUNT, tooDeep, tooLarge, type SourceFault } from './source-bounds';
import { keyFaults } from './source-keys';
import { SourceMap } from './source-map';
import { readInPieces } from './source-pieces';
import { readableYamlErrors } from './yaml-errors';

/** A parsed story source and the positions of its nodes. */
export interface MappedSource {
  source: unknown;
  map: SourceMap;
}

/** The error of faults of a source, each as "<fileName>:<line>:<column>: <what is wrong>", each once. */
function faultsError(faults: SourceFault[], map: SourceMap, fileName: string): StoryCompileError {
  const messages: string[] = [];
  for (const fault of faults) {
    const { line, column } = map.position(fault.offset);
    const message = `${fileName}:${line}:${column}: ${fault.message}`;
    if (!messages.includes(message)) messages.push(message);
  }
  return new StoryCompileError(messages);
}

/** The line and column of an offset of a text not yet parsed. */
function positionIn(text: string, offset: number): string {
  const before = text.slice(0, offset);
  return `${before.split('\n').length}:${offset - before.lastIndexOf('\n')}`;
}

/** The first alias (*name) of the document, where a fault about aliases points. */
function firstAlias(document: Document): number {
  let offset = 0;
  visit(document, {
    Alias(_key, alias) {
      offset = alias.range?.[0] ?? 0;
      return visit.BREAK;
    },
  });
  return offset;
}

/** The one YAML document of the tokens; a second document is a fault of the first. */
function composeOne(tokens: CST.Token[], length: number): Document {
  let document: Document | null = null;
  for (const next of new Composer({ uniqueKeys: false, version: '1.2' }).compose(tokens, true, length)) {
    if (document === null) document = next as Document;
    else {
      const range = next.range.slice(0, 2) as [number, number];
      document.errors.push(
        new YAMLParseError(
          range,
          'MULTIPLE_DOCS',
          'the file holds a second YAML document here (after "---"): a story is one document',
        ),
      );
      break;
    }
  }
  return document!;
}

/** The lines of a text, for the positions of its offsets. */
function linesOf(text: string): LineCounter {
  const lines = new LineCounter();
  lines.addNewLine(0);
  for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', end + 1)) lines.addNewLine(end + 1);
  return lines;
}

/**
 * Parses the YAML text of a story source and keeps the positions of its nodes. YAML faults throw a
 * `StoryCompileError` whose lines read "<fileName>:<line>:<column>: <what is wrong>". Hostile sources end the same
 * way, before they cost time or memory: a text too large, maps and lists nested too deep, aliases that expand
 * to too many copies. Line ends of CR alone count as line feeds. The blocks are read one by one where that reads
 * the same (see `readInPieces`); `whole` reads the source as one document always.
 */
export function parseMappedStorySource(
  text: string,
  fileName = 'story.yaml',
  options: { whole?: boolean } = {},
): MappedSource {
  text = text.replace(/\r\n?/g, '\n');
  const large = tooLarge(text);
  if (large) throw new StoryCompileError([`${fileName}:${positionIn(text, large.offset)}: ${large.message}`]);
  const pieces = options.whole ? null : readInPieces(text);
  if (pieces)
    return { source: pieces.source, map: new SourceMap(pieces.root, linesOf(text), text, pieces.blocks) };
  return parseWhole(text, fileName);
}

/** Parses the YAML text of a story source as one document (see `parseMappedStorySource`). */
function parseWhole(text: string, fileName: string): MappedSource {
  const lines = new LineCounter();
  const tokens = [...new Parser(lines.addNewLine).parse(text)];
  const deep = tooDeep(tokens);
  if (deep) throw new StoryCompileError([`${fileName}:${positionIn(text, deep.offset)}: ${deep.message}`]);
  const document = composeOne(tokens, text.length);
  // The parse tree is not kept by the document: let it go before the rest of the work.
  tokens.length = 0;
  const map = new SourceMap(document.contents, lines, text);
  const faults = readableYamlErrors(document.errors, text);
  if (faults.length === 0) faults.push(...keyFaults(document, text));
  if (faults.length > 0) throw faultsError(faults, map, fileName);
  try {
    return { source: document.toJS({ maxAliasCount: MAX_ALIAS_COUNT }), map };
  } catch (error) {
    if (!(error instanceof ReferenceError)) throw error;
    const message = `the aliases (*name) of this source expand to more than ${MAX_ALIAS_COUNT} copies: write the repeated parts out`;
    throw faultsError([{ offset: firstAlias(document), message }], map, fileName);
  }
}

/** Parses the YAML text of a story source; YAML faults are reported with their line and column. */
export function parseStorySource(text: string, fileName = 'story.yaml'): unknown {
  return parseMappedStorySource(text, fileName).source;
}

/** The YAML text of a story source. */
export function formatStorySource(source: unknown, comment?: string): string {
  const text = stringify(source, { lineWidth: 0, indent: 2, aliasDuplicateObjects: false });
  return comment ? `# ${comment}\n${text}` : text;
}
