import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { decodeStoryDocument, type StoryDocument } from '../../src/vm';
import type { CheckOptions } from './check';
import { StoryCompileError, compileStoryCollecting } from './compile';
import { isMap } from './compile-config';
import { SourceLocator } from './locate';
import { parseMappedStorySource, parseStorySource } from './source';
import { decodeStoryText } from './source-text';

/** A story as the tools use it: its document, its files and, for a source, the parsed source. */
export interface LoadedStory {
  document: StoryDocument;
  /** Readable file name → resource file name of every file the story names. */
  files: Map<string, string>;
  /** The parsed source, when the story was read from one. */
  source: unknown;
}

/** Whether a path names a document (MessagePack or JSON) rather than a YAML source. */
export function isDocumentPath(path: string): boolean {
  return ['.msgpack', '.json'].includes(extname(path).toLowerCase());
}

/** The files of a document whose authoring table gives their readable names. */
export function documentFiles(document: StoryDocument): Map<string, string> {
  const files = new Map<string, string>();
  const authoring = document.authoring;
  if (isMap(authoring) && isMap(authoring.files)) {
    for (const [file, readable] of Object.entries(authoring.files)) {
      if (typeof readable === 'string') files.set(readable, file);
    }
  }
  return files;
}

/** The text of a story source file: UTF-8 or UTF-16; any other encoding throws a `StoryCompileError`. */
export function readStoryText(path: string): string {
  return decodeStoryText(new Uint8Array(readFileSync(path)), path);
}

/** Reads and parses a story source file. */
export function readStorySource(path: string): unknown {
  return parseStorySource(readStoryText(path), path);
}

/**
 * Reads a story source (.yaml) and compiles it, or reads a document (.msgpack, .json). Compile faults throw a
 * `StoryCompileError` whose lines begin with "<path>:<line>:<column>: ".
 */
export function loadStory(path: string): LoadedStory {
  if (isDocumentPath(path)) {
    const bytes = readFileSync(path);
    const document =
      extname(path).toLowerCase() === '.json'
        ? (JSON.parse(bytes.toString('utf8')) as StoryDocument)
        : decodeStoryDocument(new Uint8Array(bytes));
    return { document, files: documentFiles(document), source: null };
  }
  const { source, map } = parseMappedStorySource(readStoryText(path), path);
  const { document, files, errors } = compileStoryCollecting(source);
  if (errors.length > 0) {
    const locator = new SourceLocator(map, source);
    throw new StoryCompileError(
      errors.map((message) => {
        const { line, column } = locator.locateCompileError(message);
        return `${path}:${line}:${column}: ${message}`;
      }),
    );
  }
  return { document, files, source };
}

/**
 * The assets folder of a story: an "assets" folder beside it or one level up (stories/ep1/story.yaml finds
 * stories/assets, generated/ep1/story.msgpack finds generated/ep1/assets); for a source elsewhere, stories/assets
 * of the working folder when there is one.
 */
export function findAssetsDir(storyPath: string): string | undefined {
  const folder = dirname(resolve(storyPath));
  for (const candidate of [join(folder, 'assets'), join(dirname(folder), 'assets')]) {
    if (existsSync(candidate)) return candidate;
  }
  if (!isDocumentPath(storyPath) && existsSync(join('stories', 'assets'))) return join('stories', 'assets');
  return undefined;
}

/** How the checker finds the files of a folder on disk. */
export function folderAccess(assetsDir: string | undefined): CheckOptions {
  if (assetsDir === undefined) return {};
  return {
    assetsDir,
    fileExists: (name) => existsSync(join(assetsDir, name)),
    readText: (name) => {
      try {
        return readFileSync(join(assetsDir, name), 'utf8');
      } catch {
        return null;
      }
    },
    fileNames: existsSync(assetsDir) ? readdirSync(assetsDir) : [],
  };
}
