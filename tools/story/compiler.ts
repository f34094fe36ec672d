/**
 * The story compiler without the file system: parses the YAML text of a story source and compiles it into its
 * story document, exactly as the command line does. Nothing here (nor in what it imports) uses a Node module, so
 * browser pages such as the authors' preview bundle it; reading files stays in load.ts.
 *
 * @example
 * const { document, files } = compileStorySource(await file.text(), file.name);
 */
import { compileStory, type CompileResult } from './compile';
import { parseStorySource } from './source';

export { StoryCompileError, compileStory, type AuthoringTable, type CompileResult } from './compile';
export { isResourceFileName, resourceFileName } from './ids';
export { formatStorySource, parseStorySource } from './source';

/** What compiling a source text gives: the document, its files and the parsed source. */
export interface SourceCompileResult extends CompileResult {
  source: unknown;
}

/**
 * Compiles the YAML text of a story source. Faults throw a `StoryCompileError` whose `errors` name the place in
 * the source: "<fileName>:<line>:<column>: …" for YAML faults, the block or entry for the others.
 */
export function compileStorySource(text: string, fileName = 'story.yaml'): SourceCompileResult {
  const source = parseStorySource(text, fileName);
  return { ...compileStory(source), source };
}
