import { parseDocument, stringify } from 'yaml';
import { StoryCompileError } from './compile';

/** Parses the YAML text of a story source; YAML faults are reported with their line and column. */
export function parseStorySource(text: string, fileName = 'story.yaml'): unknown {
  const document = parseDocument(text, { uniqueKeys: true, prettyErrors: true, version: '1.2' });
  if (document.errors.length > 0) {
    throw new StoryCompileError(
      document.errors.map((error) => {
        const place = error.linePos?.[0];
        const message = error.message.split('\n')[0];
        return place ? `${fileName}:${place.line}:${place.col}: ${message}` : `${fileName}: ${message}`;
      }),
    );
  }
  return document.toJS({ maxAliasCount: -1 });
}

/** The YAML text of a story source. */
export function formatStorySource(source: unknown, comment?: string): string {
  const text = stringify(source, { lineWidth: 0, indent: 2, aliasDuplicateObjects: false });
  return comment ? `# ${comment}\n${text}` : text;
}
