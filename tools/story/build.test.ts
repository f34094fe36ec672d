/*
 * Compiles a small story, builds it into a temporary folder and checks the document, its script
 * and the copied assets. The first build runs in the describe body, before any test, and most
 * tests read its output folder; one of them builds into that folder a second time. The last two
 * cases use a folder of their own or plain text.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Unpackr } from 'msgpackr/unpack';
import { describe, expect, it } from 'vitest';
import { decodeStoryDocument } from '../../src/vm';
import { documentScript, rewriteAtlasPages, writeBuild } from './build';
import { compileStory } from './compile';
import { resourceFileName } from './ids';
import { sameValue } from './same-value';
import { parseStorySource } from './source';

/**
 * No file is created for absente.ogg, so the build has one missing asset to report.
 */
const SOURCE = `
episode: b
project: { path: episode-b.qnl }
resources: { icone: icone.png }
config:
  characters:
    Lucie: { spine: lucie, moods: [neutre] }
blocks:
  a: { type: start, next: s }
  s: { type: scene, background: fond.jpg, music: absente.ogg, next: f }
  f: { type: end }
`;

/** Runs a document script with a stand-in window and the real decoder. */
function runScript(script: string): { window: Record<string, unknown>; logged: unknown[][] } {
  // A function body cannot hold a static import, so the line is cut out and Unpackr comes in as a
  // parameter. The text must match the script's import exactly, or new Function throws a syntax
  // error.
  const body = script.replace("import { Unpackr } from 'msgpackr/unpack';", '');
  const window: Record<string, unknown> = {};
  const logged: unknown[][] = [];
  // Shadows the global console inside the script, so its errors are collected for the test instead
  // of printed.
  const console = { error: (...args: unknown[]) => logged.push(args) };
  new Function('Unpackr', 'window', 'console', 'atob', body)(Unpackr, window, console, atob);
  return { window, logged };
}

describe('writeBuild', () => {
  const assets = mkdtempSync(join(tmpdir(), 'story-src-'));
  writeFileSync(join(assets, 'icone.png'), 'icone');
  writeFileSync(join(assets, 'fond.jpg'), 'fond');
  writeFileSync(join(assets, 'lucie.json'), '{}');
  writeFileSync(join(assets, 'lucie.png'), 'page');
  // The story names neither this WebP file nor the AVIF below; they can only come along as copies
  // of the pictures with the same base name.
  writeFileSync(join(assets, 'lucie.webp'), 'page in webp');
  writeFileSync(join(assets, 'icone.avif'), 'icone in avif');
  // SOURCE does not name this second page; only the atlas text does, on the line after its blank
  // line.
  writeFileSync(join(assets, 'lucie-2.png'), 'page 2');
  writeFileSync(
    join(assets, 'lucie.atlas'),
    'lucie.png\nsize: 8, 8\nfilter: Linear, Linear\nbras\nbounds: 0, 0, 4, 4\n\nlucie-2.png\nsize: 8, 8\njambe\nbounds: 0, 0, 2, 2\n',
  );
  const { document, files } = compileStory(parseStorySource(SOURCE));
  const out = mkdtempSync(join(tmpdir(), 'story-out-'));
  mkdirSync(join(out, 'assets'));
  // Both files are there before the build: one carries a resource file name that this story does
  // not use, the other an ordinary name. The build must tell them apart when it clears old assets.
  writeFileSync(join(out, 'assets', resourceFileName('ancien.png')), 'stale');
  writeFileSync(join(out, 'assets', 'notes.txt'), 'kept');
  const report = writeBuild(document, files, out, assets);

  it('writes the document as compact MessagePack', () => {
    const bytes = readFileSync(join(out, 'story.msgpack'));
    // In MessagePack a small map starts with 0x80 plus its number of entries, so 0x84 is a plain
    // map of four keys.
    expect(bytes[0]).toBe(0x84);
    expect(sameValue(decodeStoryDocument(new Uint8Array(bytes)), document)).toBe(true);
  });

  it('writes a document script that sets qnlData, and leaves it unset when the bytes are broken', () => {
    const script = readFileSync(join(out, 'document.js'), 'utf8');
    expect(script).toContain("import { Unpackr } from 'msgpackr/unpack';");
    expect(sameValue(runScript(script).window.qnlData, document)).toBe(true);
    // 0x85 announces a map of five entries and 0xa1 a string of one character, but the bytes end
    // there, so decoding fails.
    const broken = runScript(documentScript(new Uint8Array([0x85, 0xa1]), 'x'));
    expect(broken.window).not.toHaveProperty('qnlData');
    expect(broken.logged[0][0]).toBe('The story document could not be decoded.');
    // 0x2a is valid MessagePack for the number 42: decoding it succeeds, yet a value that is no
    // document must not be set either.
    expect(runScript(documentScript(new Uint8Array([0x2a]), 'x')).window).not.toHaveProperty('qnlData');
  });

  it('copies every named file under its resource file name and renames the atlas pages', () => {
    // The atlas is absent from this list because its text changes on the way; it is checked line
    // by line below.
    for (const name of ['icone.png', 'fond.jpg', 'lucie.json', 'lucie.png', 'lucie-2.png']) {
      expect(readFileSync(join(out, 'assets', resourceFileName(name)), 'utf8')).toBe(
        readFileSync(join(assets, name), 'utf8'),
      );
    }
    const atlas = readFileSync(join(out, 'assets', resourceFileName('lucie.atlas')), 'utf8').split('\n');
    expect(atlas[0]).toBe(resourceFileName('lucie.png'));
    expect(atlas[3]).toBe('bras');
    expect(atlas[6]).toBe(resourceFileName('lucie-2.png'));
    expect(report.missing).toEqual(['absente.ogg']);
    expect(existsSync(join(out, 'assets', resourceFileName('ancien.png')))).toBe(false);
    expect(existsSync(join(out, 'assets', 'notes.txt'))).toBe(true);
    expect(existsSync(join(out, 'assets', resourceFileName('absente.ogg')))).toBe(false);
  });

  it("copies a picture's WebP and AVIF copies beside it under the same name, kept by a later build", () => {
    // A copy takes the picture's own resource file name with only the extension changed, not the
    // hash of its own readable name.
    const copy = (name: string, extension: string) =>
      join(out, 'assets', resourceFileName(name).replace(/\.png$/, extension));
    expect(readFileSync(copy('lucie.png', '.webp'), 'utf8')).toBe('page in webp');
    expect(readFileSync(copy('icone.png', '.avif'), 'utf8')).toBe('icone in avif');
    expect(
      [copy('lucie-2.png', '.webp'), copy('icone.png', '.webp'), copy('lucie.png', '.avif')].map(existsSync),
    ).toEqual([false, false, false]);
    // The second build finds the copies already in the output folder and must not clear them as
    // stale.
    writeBuild(document, files, out, assets);
    expect([copy('lucie.png', '.webp'), copy('icone.png', '.avif')].map(existsSync)).toEqual([true, true]);
  });

  it('copies nothing from outside the assets folder', () => {
    const atlasFolder = mkdtempSync(join(tmpdir(), 'story-atlas-'));
    writeFileSync(join(atlasFolder, 'x.atlas'), '../secret.png\nsize: 1, 1\n');
    // The file map holds only the atlas, so the page name can reach the build through the atlas
    // text alone; it is reported as written there.
    const result = writeBuild(
      document,
      new Map([['x.atlas', resourceFileName('x.atlas')]]),
      join(atlasFolder, 'out'),
      atlasFolder,
    );
    expect(result.missing).toEqual(['../secret.png']);
    // A path in the story itself is refused earlier, by the compiler, with the block and the input
    // named in the message.
    expect(() => compileStory(parseStorySource(SOURCE.replace('fond.jpg', '../../fond.jpg')))).toThrowError(
      'block "s": input "background": the file name "../../fond.jpg" leaves the assets folder',
    );
  });

  it('finds the page names of an atlas', () => {
    // A page name is relative to its atlas: a.png in perso/a.atlas becomes perso/a.png, and that
    // full name is what gets hashed.
    expect(rewriteAtlasPages('a.png\nsize: 1, 1\nr\nbounds: 0, 0, 1, 1', 'perso/a.atlas')).toEqual({
      text: `${resourceFileName('perso/a.png')}\nsize: 1, 1\nr\nbounds: 0, 0, 1, 1`,
      pages: ['perso/a.png'],
    });
  });
});
