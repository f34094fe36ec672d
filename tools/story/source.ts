import { LineCounter, parseDocument, stringify } from 'yaml';
import { StoryCompileError } from './compile';
import { SourceMap } from './source-map';
import { readableYamlError } from './yaml-errors';

/** A parsed story source and the positions of its nodes. */
export interface MappedSource {
  source: unknown;
  map: SourceMap;
}

/**
 * Parses the YAML text of a story source and keeps the positions of its nodes. YAML faults throw a
 * `StoryCompileError` whose lines read "<fileName>:<line>:<column>: <what is wrong>".
 */
export function parseMappedStorySource(text: string, fileName = 'story.yaml'): MappedSource {
  const lines = new LineCounter();
  const document = parseDocument(text, { uniqueKeys: true, version: '1.2', lineCounter: lines });
  const map = new SourceMap(document, lines, text);
  if (document.errors.length > 0) {
    const messages: string[] = [];
    for (const error of document.errors) {
      const readable = readableYamlError(error, text);
      const { line, column } = map.position(readable.offset);
      const message = `${fileName}:${line}:${column}: ${readable.message}`;
      if (!messages.includes(message)) messages.push(message);
    }
    throw new StoryCompileError(messages);
  }
  return { source: document.toJS({ maxAliasCount: -1 }), map };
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
