/*
 * Feeds `checkStorySource` texts and raw bytes that are oversized, deeply nested, oddly encoded or
 * malformed, and checks that each ends in the expected diagnostics. The table compares formatted
 * lines, so it covers the position as well as the message. The last test damages a real episode in
 * many ways and asks only that nothing is thrown.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatDiagnostic } from './check';
import { checkStorySource } from './check-source';
import { aliasBomb, HEAD } from '../../test/hostile-sources';
import { mangledCopies, YAML_MARKS } from '../../test/mangled-copies';

/**
 * One byte per character, which holds only up to U+00FF because a `Uint8Array` keeps the low eight
 * bits. `è` becomes the lone byte 0xE8, which is not valid UTF-8 before an `s`.
 */
const latin1 = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));
/**
 * Writes two bytes per UTF-16 code unit: `b` (0x0062) gives 62 00 in `le` and 00 62 in `be`. The
 * mark is encoded like any other unit, so its bytes follow the chosen order too.
 */
const utf16 = (text: string, order: 'le' | 'be', mark: boolean) => {
  const units = (mark ? '\ufeff' : '') + text;
  const bytes = new Uint8Array(units.length * 2);
  for (let index = 0; index < units.length; index++) {
    const unit = units.charCodeAt(index);
    bytes[index * 2 + (order === 'le' ? 0 : 1)] = unit & 0xff;
    bytes[index * 2 + (order === 'le' ? 1 : 0)] = unit >> 8;
  }
  return bytes;
};

describe('hostile and foreign sources', () => {
  // Each source, and the first line `check` must give: the tool's own error at file:line:column, or none.
  const sources: [string, string | Uint8Array, string | null][] = [
    [
      'aliases that expand exponentially',
      aliasBomb(),
      'h.yaml:4:10: error: the aliases (*name) of this source expand to more than 100 copies',
    ],
    [
      'lists nested 900 deep in flow',
      `${HEAD}extra: { x: ${'['.repeat(900)}${']'.repeat(900)} }\n`,
      'h.yaml:6:75: error: maps and lists are nested more than 64 deep here',
    ],
    [
      'lists nested 900 deep in blocks',
      `${HEAD}extra:\n  x:\n${Array.from({ length: 900 }, (_, depth) => `${' '.repeat(4 + depth)}-\n`).join('')}`,
      'h.yaml:70:67: error: maps and lists are nested more than 64 deep here',
    ],
    [
      'a source larger than the bound',
      `${HEAD}  c: { type: popup, message: "${'a'.repeat(4_500_000)}", next: b }\n`,
      'h.yaml:1:1: error: the story source is too large (4.5 million characters; at most 4 million)',
    ],
    [
      'a Latin-1 file',
      latin1(`${HEAD}  c: { type: popup, message: "Très bien", next: b }\n`),
      'h.yaml:6:33: error: the file is not UTF-8 text (byte 0xE8 here; Latin-1 or Windows text?): save it as UTF-8',
    ],
    [
      'a list used as a key',
      `${HEAD}extra:\n  ? [a, b]\n  : x\n`,
      'h.yaml:7:5: error: this key is a map, a list or an alias: a key is a name; put it in quotes',
    ],
    ['UTF-16 with a byte order mark', utf16(HEAD, 'le', true), null],
    ['UTF-16 big-endian without a mark', utf16(HEAD, 'be', false), null],
    ['a UTF-8 file with a byte order mark', new TextEncoder().encode(`\ufeff${HEAD}`), null],
    [
      'line ends of CR alone',
      `${HEAD}  c: { type: popup, message: Salut, next: nulle }\n`.replace(/\n/g, '\r'),
      'h.yaml:6:37: error: block "c": output "out": unknown block "nulle"',
    ],
    [
      'one tab in a block',
      `${HEAD}  c:\n    type: dialogue\n\tlines:\n      - Marc: Bonjour\n    next: b\n`,
      'h.yaml:8:1: error: a tab is used for indentation: indent with spaces',
    ],
  ];

  it.each(sources)('ends %s with its own error', (_title, source, expected) => {
    const lines = checkStorySource(source, 'h.yaml').diagnostics.map(formatDiagnostic);
    // Other severities are dropped here, so a source expected to pass may still have warnings.
    const errors = lines.filter((line) => line.includes(': error: '));
    if (expected === null) expect(errors).toEqual([]);
    else {
      // The expected text is escaped to match literally and anchored only at its start, so a row
      // may leave out the advice that ends a message. The count below then rules out follow-up
      // errors.
      expect(errors[0]).toMatch(new RegExp(`^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
      expect(errors).toHaveLength(1);
    }
  });

  it('reads the accents of a UTF-16 file as written', () => {
    // Only a `next: b` directly before the `b:` entry is redirected to the popup; the popup's own
    // `next: b` ends the text and stays. If `HEAD` lacked that sequence, `replace` would change
    // nothing without complaint.
    const text = `${HEAD}  c: { type: popup, message: "Très bien", next: b }\n`.replace(
      'next: b }\n  b:',
      'next: c }\n  b:',
    );
    const { compiled } = checkStorySource(utf16(text, 'le', true), 'h.yaml');
    const popup = Object.values(compiled!.document.build.blocks).find((block) => block.type === 'popup');
    // The source key is `message`, but the compiled block carries the text in `inputs.text`.
    expect(JSON.stringify(popup?.inputs.text)).toContain('Très bien');
  });

  it('ends every mangled copy of an episode with findings, never with a raw exception', () => {
    const episode = readFileSync(
      join(import.meta.dirname, '..', '..', 'stories', 'ep1', 'story.yaml'),
      'utf8',
    );
    const pieces = [...YAML_MARKS, '<<: *a\n', '!!map '];
    const raw: string[] = [];
    for (const text of mangledCopies(episode, {
      inserts: pieces,
      copies: 60,
      edits: 3,
      insertShare: 0.5,
      cut: 30,
      seed: 7,
    })) {
      try {
        checkStorySource(text, 'ep1.yaml');
      } catch (error) {
        // Messages are collected instead of stopping at the first, so a failure shows what every
        // throwing copy raised.
        raw.push((error as Error).message);
      }
    }
    expect(raw).toEqual([]);
  });
});
