import { unpack } from 'msgpackr';
import type { StoryDocument } from './types';

/**
 * Decodes one MessagePack object into the document tree: maps become plain objects in
 * document order, integers and floats become numbers. The decoder runs at its default
 * settings; the shipped documents use only the core formats.
 */
export function decodeStoryDocument(bytes: Uint8Array): StoryDocument {
  return unpack(bytes) as StoryDocument;
}
