import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * Ids derived from readable names. A story source names its blocks, variables, characters and moods; the document
 * needs opaque ids of the shapes the player's documents have always used. Hashing the episode id with the name
 * keeps every id stable from build to build, so renaming or editing one block changes one entry of the document.
 * The hash is a pure-JavaScript SHA-1, so that the compiler runs in a browser page as well as in Node.
 */

function digest(parts: string[]): string {
  return bytesToHex(sha1(utf8ToBytes(parts.join('\u0000'))));
}

/** A UUID text (version 5 layout) derived from the given parts. */
export function uuidFrom(...parts: string[]): string {
  const hex = digest(parts);
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    '5' + hex.slice(13, 16),
    variant + hex.slice(17, 20),
    hex.slice(20, 32),
  ].join('-');
}

/** A block id: five groups of four hex digits and one of twelve, joined by "-" (37 characters). */
export function blockIdFor(episode: string, name: string): string {
  const hex = digest([episode, 'block', name]);
  return [
    hex.slice(0, 4),
    hex.slice(4, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

/** The id of a story variable. */
export function variableIdFor(episode: string, name: string): string {
  return uuidFrom(episode, 'variable', name);
}

/** The id of a character. */
export function characterIdFor(episode: string, name: string): string {
  return uuidFrom(episode, 'character', name);
}

/** The id of a character's mood. */
export function moodIdFor(episode: string, character: string, mood: string): string {
  return uuidFrom(episode, 'mood', character, mood);
}

const RESOURCE_FILE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[A-Za-z0-9]+)?$/;

/** Whether a file name already has the resource file shape (a UUID text, optionally with an extension). */
export function isResourceFileName(name: string): boolean {
  return RESOURCE_FILE.test(name);
}

/**
 * The resource file name of a readable file name: a UUID derived from the readable name alone, plus its extension
 * in lower case. One picture thus has the same file name in every episode. Names that already have the resource
 * file shape are kept.
 */
export function resourceFileName(readable: string): string {
  if (isResourceFileName(readable)) return readable;
  const base = readable.replace(/^.*[\\/]/, '');
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot).toLowerCase() : '';
  return uuidFrom('file', readable) + extension;
}

/** Whether a readable file name stays inside the assets folder (no absolute path, no ".." part). */
export function isSafeAssetName(name: string): boolean {
  if (name === '' || name.includes('\0') || /^([A-Za-z]:)?[\\/]/.test(name)) return false;
  return !name.split(/[\\/]/).includes('..');
}
