/*
 * Checks the asset files already on disk and builds none of them, so the build has to run before
 * these tests. A written list gives the folder, format, byte range and, where it is fixed, the
 * pixel size of each file; one parameterised test reads the file and checks the format by its own
 * header bytes or by decoding it. The later tests go over the same files for what a header cannot
 * show: the total size, how figures stand in their canvas, whether moods differ, how long sounds
 * last and the colours of the frame.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { shellDir, storyAssetsDir } from './render';

/**
 * Selects the branch of format checks in the first test.
 */
type Kind = 'jpeg' | 'png' | 'webp' | 'avif' | 'ogg' | 'webm' | 'json' | 'atlas' | 'svg';

interface Expected {
  dir: string;
  file: string;
  kind: Kind;
  /**
   * May be left out for kinds whose branch does not compare it, and for a PNG. The jpeg, webp and
   * avif branches always compare, so an entry of those kinds without a size fails.
   */
  size?: [number, number];
  /** Smallest and largest plausible file size in bytes. */
  bytes: [number, number];
}

const story = (file: string, kind: Kind, bytes: [number, number], size?: [number, number]): Expected => ({
  dir: storyAssetsDir,
  file,
  kind,
  bytes,
  size,
});
/**
 * Shell files share one byte range, as they are small pictures and icons.
 */
const shell = (file: string, kind: Kind, size?: [number, number]): Expected => ({
  dir: shellDir,
  file,
  kind,
  bytes: [200, 60_000],
  size,
});

const backgrounds = ['facade', 'bureau', 'atelier', 'reunion', 'accueil', 'open-space'].map((name) =>
  story(`fond-${name}.jpg`, 'jpeg', [20_000, 250_000], [1280, 720]),
);
/**
 * Written out by hand and not taken from pictureCharacters, so a mood that goes missing from the
 * build is noticed here. The WebP and AVIF lists below are derived from it.
 */
const moodPictures = [
  'marc-neutre',
  'marc-content',
  'marc-sceptique',
  'sophie-neutre',
  'sophie-souriante',
  'sophie-inquiete',
  'karim-neutre',
  'karim-enthousiaste',
  'karim-pensif',
  'durand-neutre',
  'durand-fachee',
  'durand-satisfaite',
].map((name) => story(`${name}.png`, 'png', [2_000, 150_000], [420, 860]));

/** The WebP copies of the character pictures: lossless, the same size as their PNG. */
const characterWebps = [
  ...moodPictures.map((entry) =>
    story(entry.file.replace(/\.png$/, '.webp'), 'webp', [2_000, 150_000], [420, 860]),
  ),
  story('lucie.webp', 'webp', [2_000, 400_000], [512, 1024]),
];

/** The AVIF copies of the mood pictures: lossy, with their alpha, the same size, smaller than the WebP. */
const characterAvifs = moodPictures.map((entry) =>
  story(entry.file.replace(/\.png$/, '.avif'), 'avif', [1_000, 100_000], [420, 860]),
);

/**
 * A file missing from disk makes its test fail when it is read. The size limit further down covers
 * just the files listed here.
 */
const expected: Expected[] = [
  ...backgrounds,
  ...moodPictures,
  ...characterWebps,
  ...characterAvifs,
  story('lucie-portrait.png', 'png', [2_000, 150_000], [420, 860]),
  story('lucie.json', 'json', [2_000, 200_000]),
  story('lucie.atlas', 'atlas', [100, 10_000]),
  story('lucie.png', 'png', [2_000, 400_000]),
  story('graphique-ventes.png', 'png', [3_000, 200_000], [800, 500]),
  story('organigramme.png', 'png', [3_000, 200_000], [800, 500]),
  story('tableau-de-bord.png', 'png', [3_000, 200_000], [800, 500]),
  story('icone-score.png', 'png', [200, 20_000], [64, 64]),
  story('icone-agenda.png', 'png', [200, 20_000], [64, 64]),
  story('image-choix.png', 'png', [500, 60_000], [300, 200]),
  story('cadre-dore.png', 'png', [300, 30_000], [96, 96]),
  story('musique-theme.ogg', 'ogg', [8_000, 250_000]),
  story('musique-tension.ogg', 'ogg', [8_000, 250_000]),
  ...['son-clic', 'son-notification', 'son-succes', 'son-echec'].map((name) =>
    story(`${name}.ogg`, 'ogg', [1_000, 40_000]),
  ),
  story('video-intro.webm', 'webm', [10_000, 300_000]),
  story('video-reportage.webm', 'webm', [10_000, 300_000]),
  shell('lucie-orva.png', 'png'),
  ...[
    'mountains',
    'yell',
    'speak',
    'papers',
    'graph',
    'home',
    'home-white',
    'linkedin',
    'facebook',
    'twitter',
  ].map((name) => shell(`${name}.png`, 'png', [128, 128])),
  ...['phone', 'clip', 'news', 'people', 'both-way'].map((name) => shell(`${name}.png`, 'png', [128, 128])),
  shell('home.svg', 'svg'),
];

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // Skips the two-byte start marker, so offset points at the first segment.
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    const length = bytes.readUInt16BE(offset + 2);
    // These markers open a baseline and a progressive frame. After the marker and length comes one
    // byte of precision, then height at 5 and width at 7, so the two are swapped to return width
    // first.
    if (marker === 0xc0 || marker === 0xc2)
      return [bytes.readUInt16BE(offset + 7), bytes.readUInt16BE(offset + 5)];
    // The stored length includes its own two bytes but not the two of the marker.
    offset += 2 + length;
  }
  throw new Error('no frame header');
}

/** Duration of an Ogg Vorbis stream: last granule position over the sample rate of the identification header. */
function oggSeconds(bytes: Buffer): number {
  const id = bytes.indexOf('\x01vorbis', 0, 'latin1');
  // The packet starts with 7 bytes of type and name, 4 of version and 1 of channel count, which
  // puts the sample rate at 12.
  const rate = bytes.readUInt32LE(id + 12);
  const last = bytes.lastIndexOf('OggS', bytes.length, 'latin1');
  // The granule position is 6 bytes into the last page and counts samples, so 352800 at a rate of
  // 44100 means 8 seconds. It is a 64-bit value, hence the conversion from BigInt.
  return Number(bytes.readBigUInt64LE(last + 6)) / rate;
}

const read = (entry: Expected) => readFileSync(join(entry.dir, entry.file));

describe('generated assets', () => {
  // The file name comes first in the pair just to fill the test title.
  it.each(expected.map((entry) => [entry.file, entry] as const))(
    '%s has a plausible size and format',
    (_file, entry) => {
      const bytes = read(entry);
      expect(bytes.length).toBeGreaterThanOrEqual(entry.bytes[0]);
      expect(bytes.length).toBeLessThanOrEqual(entry.bytes[1]);
      switch (entry.kind) {
        case 'jpeg':
          expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
          expect(jpegSize(bytes)).toEqual(entry.size);
          break;
        case 'png': {
          // Decoding also proves that the file is a complete, valid PNG, which a look at its
          // signature would not.
          const png = PNG.sync.read(bytes);
          // The entry for lucie.png has no size, so only its decoding is checked here.
          if (entry.size) expect([png.width, png.height]).toEqual(entry.size);
          break;
        }
        case 'webp': {
          // Bytes 4 to 7 hold the length of the file and are skipped. VP8L is the lossless form,
          // so a lossy copy fails at this point.
          expect(
            [bytes.subarray(0, 4), bytes.subarray(8, 16)].map((part) => part.toString('latin1')),
          ).toEqual(['RIFF', 'WEBPVP8L']);
          // The lossless header: a signature byte, then width − 1 and height − 1 in 14 bits each.
          const bits = bytes.readUInt32LE(21);
          // A picture of 420×860 is stored as 419 and 859: the low 14 bits hold the width and the
          // next 14 the height.
          expect([(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1]).toEqual(entry.size);
          const png = read({ ...entry, file: entry.file.replace(/\.webp$/, '.png') });
          // A copy that is no smaller than its PNG would bring nothing, so that counts as a
          // failure.
          expect(bytes.length).toBeLessThan(png.length);
          break;
        }
        case 'avif': {
          // The first four bytes are the length of the box; its type and the main brand follow.
          expect(bytes.subarray(4, 12).toString('latin1')).toBe('ftypavif');
          // The picture's size ("ispe": version and flags, then width and height in 32 bits each),
          // and an alpha plane of its own beside the colour planes.
          const ispe = bytes.indexOf('ispe', 0, 'latin1');
          expect([bytes.readUInt32BE(ispe + 8), bytes.readUInt32BE(ispe + 12)]).toEqual(entry.size);
          expect(bytes.includes('urn:mpeg:mpegB:cicp:systems:auxiliary:alpha', 0, 'latin1')).toBe(true);
          const webp = read({ ...entry, file: entry.file.replace(/\.avif$/, '.webp') });
          // With the check in the webp branch this gives the order AVIF, WebP, PNG from smallest
          // to largest.
          expect(bytes.length).toBeLessThan(webp.length);
          break;
        }
        case 'ogg':
          expect(bytes.subarray(0, 4).toString('latin1')).toBe('OggS');
          expect(bytes.includes('\x01vorbis', 0, 'latin1')).toBe(true);
          break;
        case 'webm':
          // The EBML signature is shared with Matroska, so the document type and the VP9 codec
          // name are looked for as well.
          expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
          expect(bytes.includes('webm', 0, 'latin1')).toBe(true);
          expect(bytes.includes('V_VP9', 0, 'latin1')).toBe(true);
          break;
        case 'json':
          // Pins the major version of Spine only, so a change within 4.x passes.
          expect(JSON.parse(bytes.toString('utf8')).skeleton.spine).toMatch(/^4\./);
          break;
        case 'atlas':
          expect(bytes.toString('utf8').split('\n')[0]).toBe('lucie.png');
          // The first line of the atlas names its page picture.
          break;
        case 'svg':
          expect(bytes.toString('utf8')).toMatch(
            /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox="0 0 48 48"/,
          );
          break;
      }
    },
  );

  it('stays within 3 MB in all', () => {
    const total = expected.reduce((sum, entry) => sum + statSync(join(entry.dir, entry.file)).size, 0);
    // The limit is 3,145,728 bytes, and a total of exactly that fails.
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });

  it.each([...moodPictures.map((entry) => entry.file), 'lucie-portrait.png'])(
    '%s is a standing figure: nothing cut at the top or sides, feet on the bottom edge',
    (file) => {
      const png = PNG.sync.read(readFileSync(join(storyAssetsDir, file)));
      // Alpha of one pixel, in a buffer with four bytes per pixel.
      const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
      expect([
        alpha(0, 0),
        alpha(png.width - 1, 0),
        alpha(0, png.height - 1),
        alpha(png.width - 1, png.height - 1),
      ]).toEqual([0, 0, 0, 0]);
      // The bottom row is left out as a whole because the feet stand on it.
      const edges = [
        ...Array.from({ length: png.width }, (_, x) => alpha(x, 0)),
        ...Array.from({ length: png.height }, (_, y) => alpha(0, y)),
        ...Array.from({ length: png.height }, (_, y) => alpha(png.width - 1, y)),
      ];
      expect(edges.every((a) => a === 0)).toBe(true);
      const bottomRow = Array.from({ length: png.width }, (_, x) => alpha(x, png.height - 1));
      // More than 60 fully opaque pixels must lie in the last row, so a figure that floats above
      // the edge or barely touches it fails.
      expect(bottomRow.filter((a) => a === 255).length).toBeGreaterThan(60);
      let opaque = 0;
      for (let i = 3; i < png.data.length; i += 4) if (png.data[i] === 255) opaque++;
      // Of 361,200 pixels, between 54,180 and 216,720 must be fully opaque, which catches a nearly
      // empty picture as well as a filled background.
      const share = opaque / (png.width * png.height);
      expect(share).toBeGreaterThan(0.15);
      expect(share).toBeLessThan(0.6);
    },
  );

  // Compares decoded pixels and not file bytes, so two files that differ only in their compression
  // still count as the same picture.
  it('draws every mood of a character differently', () => {
    const groups = new Map<string, Buffer[]>();
    for (const entry of moodPictures) {
      // The id is the text before the first hyphen: marc-neutre.png belongs to marc.
      const id = entry.file.split('-')[0];
      groups.set(id, [...(groups.get(id) ?? []), PNG.sync.read(read(entry)).data]);
    }
    for (const [id, pictures] of groups) {
      for (let i = 0; i < pictures.length; i++) {
        // Starting at i + 1 compares each pair once and never a picture with itself; three moods
        // give three pairs. The id is passed along so that a failure names the character.
        for (let j = i + 1; j < pictures.length; j++) expect(pictures[i].equals(pictures[j]), id).toBe(false);
      }
    }
  });

  it.each([
    ['musique-theme.ogg', 7.9, 8.1],
    ['musique-tension.ogg', 7.9, 8.1],
    ['son-clic.ogg', 0.05, 0.5],
    ['son-notification.ogg', 0.3, 1.5],
    ['son-succes.ogg', 0.3, 1.5],
    ['son-echec.ogg', 0.3, 1.5],
  ])('%s lasts between %f and %f seconds', (file, min, max) => {
    const seconds = oggSeconds(readFileSync(join(storyAssetsDir, file)));
    expect(seconds).toBeGreaterThanOrEqual(min);
    expect(seconds).toBeLessThanOrEqual(max);
  });

  it('keeps the nine-slice frame gold on its 24 px border and light in the centre', () => {
    const png = PNG.sync.read(readFileSync(join(storyAssetsDir, 'cadre-dore.png')));
    // The row length is fixed at 96, the size that the list of expected files asks for.
    const pixel = (x: number, y: number) => [...png.data.subarray((y * 96 + x) * 4, (y * 96 + x) * 4 + 4)];
    // The middle of each border strip: 12 is half of 24, and 84 is 96 - 12.
    for (const [x, y] of [
      [48, 12],
      [12, 48],
      [84, 48],
      [48, 84],
    ]) {
      const [r, g, b, a] = pixel(x, y);
      expect(a).toBe(255);
      // Gold is tested as a relation and not an exact colour: red well above blue, green somewhat
      // above it. Slight changes of shade therefore pass.
      expect(r).toBeGreaterThan(b + 60);
      expect(g).toBeGreaterThan(b + 20);
    }
    const [r, g, b, a] = pixel(48, 48);
    // The centre may be slightly see-through, unlike the border, which must be fully opaque.
    expect(a).toBeGreaterThan(200);
    // If the darkest of the three channels is above 200, the colour is light whatever its tint.
    expect(Math.min(r, g, b)).toBeGreaterThan(200);
  });
});
