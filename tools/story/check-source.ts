import { checkStory, type CheckOptions, type Diagnostic } from './check';
import { StoryCompileError, compileStoryCollecting, type CompileResult } from './compile';
import { SourceLocator } from './locate';
import { parseMappedStorySource } from './source';
import { decodeStoryText } from './source-text';

/** What checking a source text gives: every finding with its file position, and the document when it compiled. */
export interface SourceCheck {
  diagnostics: Diagnostic[];
  /** The compiled document and its files, or null when the text is no story (YAML faults). */
  compiled: CompileResult | null;
  /** Whether the source compiled without fault (the document is then the one `build` writes). */
  isCompiled: boolean;
}

/**
 * Checks the YAML text of a story source in one run: YAML faults, compile faults and the checker's findings,
 * each with `file`, `line` and `column` of the place it is about. Nothing here reads files, so the preview page
 * runs it too; `options` says how to find the story's files. The file's bytes may be given instead of its text: a
 * file that is not UTF-8 (nor UTF-16) is then reported at its first byte that is not.
 */
export function checkStorySource(
  text: string | Uint8Array,
  fileName: string,
  options: CheckOptions = {},
): SourceCheck {
  let mapped: ReturnType<typeof parseMappedStorySource>;
  try {
    mapped = parseMappedStorySource(
      typeof text === 'string' ? text : decodeStoryText(text, fileName),
      fileName,
    );
  } catch (error) {
    if (!(error instanceof StoryCompileError)) throw error;
    const diagnostics = error.errors.map((line): Diagnostic => {
      const match = /^(.*):(\d+):(\d+): (.*)$/s.exec(line);
      return match
        ? {
            severity: 'error',
            block: null,
            message: match[4],
            file: fileName,
            line: +match[2],
            column: +match[3],
          }
        : { severity: 'error', block: null, message: line, file: fileName };
    });
    return { diagnostics, compiled: null, isCompiled: false };
  }
  const locator = new SourceLocator(mapped.map, mapped.source);
  let result: ReturnType<typeof compileStoryCollecting>;
  try {
    result = compileStoryCollecting(mapped.source);
  } catch (error) {
    if (!(error instanceof StoryCompileError)) throw error;
    return {
      diagnostics: error.errors.map((message) => ({
        severity: 'error',
        block: null,
        message,
        file: fileName,
        line: 1,
        column: 1,
      })),
      compiled: null,
      isCompiled: false,
    };
  }
  const diagnostics: Diagnostic[] = result.errors.map((message) => {
    const position = locator.locateCompileError(message);
    return { severity: 'error', block: null, message, file: fileName, ...position };
  });
  // Blocks the compiler already faulted are left to its messages: the checker would repeat them in other words.
  const faulted = new Set(result.errors.flatMap((message) => /^block "([^"]+)"/.exec(message)?.[1] ?? []));
  const found = checkStory(result.document, { ...options, files: result.files });
  for (const diagnostic of found) {
    if (diagnostic.block !== null && faulted.has(diagnostic.block)) continue;
    const position =
      diagnostic.block === null
        ? locator.locateStoryFinding(diagnostic.message, diagnostic.place)
        : locator.locate(diagnostic.block, diagnostic.place);
    diagnostics.push({ ...diagnostic, file: fileName, ...position });
  }
  diagnostics.sort((a, b) => (a.line ?? 0) - (b.line ?? 0) || (a.column ?? 0) - (b.column ?? 0));
  return { diagnostics, compiled: result, isCompiled: result.errors.length === 0 };
}
