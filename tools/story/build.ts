import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { encode } from '@msgpack/msgpack';
import { STORY_UNPACK_OPTIONS, type StoryDocument } from '../../src/vm';
import { isResourceFileName, isSafeAssetName, resourceFileName } from './ids';

/** What a build wrote. */
export interface BuildReport {
  /** Readable name → resource file name of each file copied. */
  copied: Map<string, string>;
  /** Readable names that the story names but the assets folder lacks. */
  missing: string[];
}

/** The MessagePack bytes of a document, in the compact encodings. */
export function encodeDocument(document: StoryDocument): Uint8Array {
  return encode(document);
}

/**
 * The episode page's document script: the document bytes in base64, decoded with msgpackr (the settings of `decodeStoryDocument`) into
 * `window.qnlData`. A decoding failure is logged and leaves `qnlData` unset, so the page waits for a host. The decoding is
 * timed between the performance marks "qnl:decode:start" and "qnl:decode:end" (measure "qnl:decode"), like the player's
 * startup steps.
 */
export function documentScript(bytes: Uint8Array, title: string): string {
  const base64 = Buffer.from(bytes).toString('base64');
  return [
    `// The story document of ${JSON.stringify(title)}, written by \`npm run story -- build\`.`,
    "import { Unpackr } from 'msgpackr/unpack';",
    '',
    `const documentBase64 = '${base64}';`,
    '',
    "performance.mark('qnl:decode:start');",
    'try {',
    '  const bytes = Uint8Array.fromBase64 ? Uint8Array.fromBase64(documentBase64) : bytesOfBase64(documentBase64);',
    '  // The settings of decodeStoryDocument: plain maps, 64-bit integers as numbers.',
    `  const document = new Unpackr(${JSON.stringify(STORY_UNPACK_OPTIONS)}).unpack(bytes);`,
    "  if (typeof document !== 'object' || document === null || Array.isArray(document)) {",
    "    throw new TypeError('the bytes hold no story document');",
    '  }',
    '  window.qnlData = document;',
    '} catch (error) {',
    "  console.error('The story document could not be decoded.', error);",
    '}',
    "performance.mark('qnl:decode:end');",
    "performance.measure('qnl:decode', 'qnl:decode:start', 'qnl:decode:end');",
    '',
    'function bytesOfBase64(text) {',
    '  const binary = atob(text);',
    '  const bytes = new Uint8Array(binary.length);',
    '  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);',
    '  return bytes;',
    '}',
    '',
  ].join('\n');
}

/**
 * Rewrites the page names of a Spine atlas to the resource file names of the page images: a page name is the first
 * line of the file or of a block after an empty line. Gives the new text and the readable page names.
 */
export function rewriteAtlasPages(text: string, atlasName: string): { text: string; pages: string[] } {
  const lines = text.split(/\r?\n/);
  const pages: string[] = [];
  const folder = posix.dirname(atlasName.replace(/\\/g, '/'));
  let startsBlock = true;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '') {
      startsBlock = true;
      continue;
    }
    if (startsBlock && !line.includes(':')) {
      const readable = folder === '.' ? line : posix.join(folder, line);
      pages.push(readable);
      lines[i] = resourceFileName(readable);
    }
    startsBlock = false;
  }
  return { text: lines.join('\n'), pages };
}

/**
 * Writes a story's build output: `story.msgpack`, `document.js` and `assets/` with every named file under its
 * resource file name (Spine atlas pages renamed to match; a PNG's WebP copy beside it, under the same name).
 * Resource files left in `assets/` by an earlier build
 * that the story no longer names are removed; other files there are left alone.
 */
export function writeBuild(
  document: StoryDocument,
  files: Map<string, string>,
  outDir: string,
  assetsDir: string,
): BuildReport {
  const assetsOut = join(outDir, 'assets');
  mkdirSync(assetsOut, { recursive: true });
  const bytes = encodeDocument(document);
  writeFileSync(join(outDir, 'story.msgpack'), bytes);
  writeFileSync(join(outDir, 'document.js'), documentScript(bytes, String(document.project?.path ?? '')));
  const copied = new Map<string, string>();
  const siblings = new Set<string>();
  const missing: string[] = [];
  const queue = [...files];
  while (queue.length > 0) {
    const [readable, file] = queue.shift()!;
    if (copied.has(readable)) continue;
    const from = join(assetsDir, readable);
    if (!isSafeAssetName(readable) || !existsSync(from)) {
      if (!missing.includes(readable)) missing.push(readable);
      continue;
    }
    const to = join(assetsOut, file);
    mkdirSync(dirname(to), { recursive: true });
    if (readable.toLowerCase().endsWith('.atlas')) {
      const { text, pages } = rewriteAtlasPages(readFileSync(from, 'utf8'), readable);
      writeFileSync(to, text);
      for (const page of pages) queue.push([page, resourceFileName(page)]);
    } else {
      copyFileSync(from, to);
      // A picture's WebP and AVIF copies go along under the same name, for the pages that can read them.
      for (const extension of ['.webp', '.avif']) {
        const copy = from.replace(/\.png$/i, extension);
        if (copy === from || !existsSync(copy)) continue;
        copyFileSync(copy, to.replace(/\.png$/, extension));
        siblings.add(file.replace(/\.png$/, extension));
      }
    }
    copied.set(readable, file);
  }
  const written = new Set([...copied.values(), ...siblings]);
  for (const name of readdirSync(assetsOut)) {
    if (isResourceFileName(name) && !written.has(name)) rmSync(join(assetsOut, name), { force: true });
  }
  return { copied, missing };
}
