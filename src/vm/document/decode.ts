import { Unpackr } from 'msgpackr/unpack';
import type { StoryDocument } from './types';

/**
 * The settings of msgpackr that every decoder of a story document uses (the player's, and the
 * episode page's document script): the defaults (plain objects for maps, no records), with one
 * correction: 64-bit integers, which other encoders write for whole numbers beyond 32 bits,
 * become numbers like every other integer instead of BigInts, which no story value can be.
 *
 * msgpackr reads a map key "__proto__" as "__proto_", so a document can never replace the
 * prototype of a decoded map. Story keys are block ids, port names and option labels, and
 * none is ever named so; looking for the key before every decoding would cost about a tenth
 * of the decoding time.
 */
export const STORY_UNPACK_OPTIONS = Object.freeze({
  useRecords: false,
  mapsAsObjects: true,
  int64AsType: 'number',
} as const);

const unpackr = new Unpackr(STORY_UNPACK_OPTIONS);

/**
 * Decodes one MessagePack object into the document tree: maps become plain objects in
 * document order (whole-number keys first, as for every object), integers and floats
 * become numbers, texts stay texts, arrays become lists.
 */
export function decodeStoryDocument(bytes: Uint8Array): StoryDocument {
  return unpackr.unpack(bytes) as StoryDocument;
}
