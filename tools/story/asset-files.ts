import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { resourceFileName } from './ids.ts';

/** Resource file name → readable name, for names already hashed (a name's hash never changes). */
const hashed = new Map<string, string>();

/**
 * The file of the story assets folder that an address names, by its resource file name (what a compiled story
 * asks for) or by its readable name; null when the folder has none. The folder is read at each call, so a file
 * added while the development server runs is served at once, before any build.
 */
export function storyAssetFile(assetsDir: string, name: string): string | null {
  if (!existsSync(assetsDir)) return null;
  const isFile = (file: string) => existsSync(file) && statSync(file).isFile();
  if (isFile(join(assetsDir, name))) return join(assetsDir, name);
  for (const readable of readdirSync(assetsDir)) {
    if (!hashed.has(readable)) hashed.set(readable, resourceFileName(readable));
    if (hashed.get(readable) === name && isFile(join(assetsDir, readable))) return join(assetsDir, readable);
  }
  return null;
}
