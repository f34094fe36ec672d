/**
 * Writes one package as a zip (fflate): text files compressed, pictures, sounds, videos and
 * fonts stored as they are (they are compressed already, a second pass only costs time).
 */
import { zipSync, type Zippable } from 'fflate';

/** Extensions of files that are compressed already. */
const STORED = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
  '.mp3',
  '.ogg',
  '.webm',
  '.mp4',
  '.woff',
  '.woff2',
]);

/** One file of a package: its path in the zip and its bytes. */
export interface PackageEntry {
  path: string;
  bytes: Uint8Array;
  modified?: Date;
}

/** The zip of `entries`, in their order. */
export function zipPackage(entries: PackageEntry[]): Uint8Array {
  const files: Zippable = {};
  for (const entry of entries) {
    const dot = entry.path.lastIndexOf('.');
    const extension = dot >= 0 ? entry.path.slice(dot).toLowerCase() : '';
    files[entry.path] = [entry.bytes, { level: STORED.has(extension) ? 0 : 9, mtime: entry.modified }];
  }
  return zipSync(files);
}
