import { existsSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

/** The name of an episode's pack of character pictures, in its `assets/` folder. */
export const CHARACTER_PACK_NAME = 'characters.pack';

/** A picture to pack: the path the player names it by, and its copies where it has them. */
export interface PictureFile {
  href: string;
  as: string;
  avif?: string;
  webp?: string;
}

/** A picture of a pack: the path the player names it by, its type and its length in bytes. */
export type PackEntry = [path: string, type: string, size: number];

const PICTURE_TYPES: Record<string, string> = {
  '.avif': 'image/avif',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/**
 * The character pictures of an episode in one file, so that a page asks for them in one request:
 * on a phone's network each request waits a round trip, and a browser has only a few requests
 * to a host under way at once. Each picture is its first copy (AVIF, then WebP) where it has one, else its own file,
 * from the episode's built assets (`assetsDir`); a picture missing there is left out (the player
 * asks for it itself).
 *
 * The file: the length of the list in 4 bytes (little-endian), the list as JSON text (UTF-8) of
 * `[path, type, size]` per picture, then the pictures' bytes one after another in that order.
 * Returns null when no picture is found.
 */
export function characterPack(files: readonly PictureFile[], assetsDir: string): Buffer | null {
  const entries: PackEntry[] = [];
  const parts: Buffer[] = [];
  for (const file of files) {
    if (file.as !== 'image') continue;
    const source = join(assetsDir, basename(file.avif ?? file.webp ?? file.href));
    const type = PICTURE_TYPES[extname(source).toLowerCase()];
    if (!type || !existsSync(source)) continue;
    const bytes = readFileSync(source);
    entries.push([file.href, type, bytes.byteLength]);
    parts.push(bytes);
  }
  if (entries.length === 0) return null;
  const list = Buffer.from(JSON.stringify(entries), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32LE(list.byteLength, 0);
  return Buffer.concat([length, list, ...parts]);
}

/**
 * Reads a pack made by {@link characterPack} as its bytes arrive: `onPicture` gets each picture
 * (its path, type and bytes) as soon as its last byte is in, so that the page can show a picture
 * while the rest of the pack is still on its way. Feed it the pack's chunks in order with `push`.
 *
 * The page's script carries this function's own text: it names nothing outside itself.
 */
export function packReader(onPicture: (path: string, type: string, bytes: Uint8Array) => void): {
  push(chunk: Uint8Array): void;
} {
  let pending = new Uint8Array(0);
  let list: Array<[string, string, number]> | null = null;
  let next = 0;
  return {
    push(chunk) {
      const joined = new Uint8Array(pending.length + chunk.length);
      joined.set(pending, 0);
      joined.set(chunk, pending.length);
      pending = joined;
      if (list === null) {
        if (pending.length < 4) return;
        const length = new DataView(pending.buffer, pending.byteOffset, 4).getUint32(0, true);
        if (pending.length < 4 + length) return;
        list = JSON.parse(new TextDecoder().decode(pending.subarray(4, 4 + length))) as Array<
          [string, string, number]
        >;
        pending = pending.subarray(4 + length);
      }
      while (next < list.length && pending.length >= list[next][2]) {
        const [path, type, size] = list[next];
        next += 1;
        onPicture(path, type, pending.subarray(0, size));
        pending = pending.subarray(size);
      }
    },
  };
}
