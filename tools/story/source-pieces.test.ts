/*
 * Checks that a story source read block by block gives the same result as the same text parsed as
 * one document. `reading` turns a parse into a comparable value, walking the paths from `pathsOf`,
 * and each test runs it with `whole` off and on. One table holds texts that `readInPieces` must
 * accept, the other texts it must refuse with null, and a last test compares altered copies of an
 * episode. The episodes are read from disk while the module loads, before a test runs.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HEAD } from '../../test/hostile-sources';
import { mangledCopies, YAML_MARKS } from '../../test/mangled-copies';
import { parseMappedStorySource, type MappedSource } from './source';
import type { SourcePath } from './source-map';
import { readInPieces } from './source-pieces';

const root = join(import.meta.dirname, '..', '..');
/**
 * A folder named like `ep6` but without a `story.yaml` makes the load throw. The list is not
 * sorted, so `episodes[0]` is whichever folder the directory listing gives first.
 */
const episodes = readdirSync(join(root, 'stories'))
  .filter((name) => /^ep\d+$/.test(name))
  .map((name): [string, string] => [name, readFileSync(join(root, 'stories', name, 'story.yaml'), 'utf8')]);

/** Every key path of a parsed value, with a path that no source has under each map. */
function pathsOf(value: unknown, path: SourcePath = []): SourcePath[] {
  // Parents come before their children: `{ a: ['x'] }` gives `[]`, `['absent']`, `['a']`, `['a',
  // 0]`.
  const paths: SourcePath[] = [path];
  if (Array.isArray(value)) value.forEach((item, index) => paths.push(...pathsOf(item, [...path, index])));
  else if (typeof value === 'object' && value !== null) {
    paths.push([...path, 'absent']);
    // `Object.entries` sees own keys only, so a block named `__proto__` is walked only when the
    // parse set it as an own key.
    for (const [key, item] of Object.entries(value)) paths.push(...pathsOf(item, [...path, key]));
  }
  return paths;
}

/** What a parse gives, to compare: its value with its keys in order, every position, or its error. */
function reading(text: string, whole: boolean): unknown {
  let mapped: MappedSource;
  try {
    mapped = parseMappedStorySource(text, 's.yaml', { whole });
  } catch (error) {
    // A failed parse becomes a string, so it can never equal a successful one, and two failures
    // match only with the same message, line and column.
    return (error as Error).message;
  }
  const positions = pathsOf(mapped.source).map((path) => {
    const value = path.reduce<unknown>((at, step) => (at as Record<string, unknown>)?.[step], mapped.source);
    // Index of the last character of the parsed text, not of its source: "deux\n lignes" gives 11,
    // though the escape takes two characters in the file. Empty texts have no last character and
    // pass undefined.
    const offset = typeof value === 'string' && value.length > 0 ? value.length - 1 : undefined;
    return [
      mapped.map.locate(path),
      mapped.map.locate(path, { key: true }),
      mapped.map.locate(path, { offset }),
    ];
  });
  // `toEqual` ignores the order of keys, so the value is compared as JSON text, where a different
  // order shows.
  return { json: JSON.stringify(mapped.source), positions };
}

describe('reading the blocks one by one', () => {
  // Sources read in pieces: each must read as the whole document reads.
  const laidOut: [string, string][] = [
    ...episodes,
    ['the example', readFileSync(join(import.meta.dirname, 'example.story.yaml'), 'utf8')],
    [
      'comments at the margin, in and between blocks',
      `${HEAD}# chapitre 2\n  c:\n# note\n    type: popup\n    message: |\n      # pas un commentaire\n\n      suite\n    next: b\n  # fin\n`,
    ],
    [
      'a flow map over several lines and quoted names',
      `${HEAD}  'c d':\n    { type: popup,\n      message: "deux\\n lignes",\n      next: b }\n  "e": { type: end }\n`,
    ],
    [
      'names an object already has, and names that are numbers',
      `${HEAD}  __proto__: { type: end }\n  constructor: { type: end }\n  12: { type: end }\n  3: { type: end }\n`,
    ],
    [
      'an anchor and its aliases in one block',
      `${HEAD}  c: { type: dialogue, lines: [&l { Marc: Oui }, *l, *l], next: b }\n`,
    ],
    [
      'a comment before the first block',
      'episode: t\nproject: { path: t.qnl }\nblocks:\n  # premier\n\n  a: { type: start, next: b }\n  b: { type: end }\n',
    ],
    ['entries after the blocks', `${HEAD}  c: { type: end }\nextra: { x: 1 }\nvariables: {}\n`],
  ];

  it.each(laidOut)('reads %s as the whole document reads', (_title, text) => {
    // Without this check a null would send both readings through `parseWhole`, and the comparison
    // below would prove nothing.
    expect(readInPieces(text)).not.toBeNull();
    expect(reading(text, false)).toEqual(reading(text, true));
  });

  // Sources read at once, with the fault the whole document reports and its position.
  const atOnce: [string, string, string | null][] = [
    [
      'an alias to an anchor of another block',
      `${HEAD}  c: { type: dialogue, lines: [&l { Marc: Oui }], next: d }\n  d: { type: dialogue, lines: [*l], next: b }\n`,
      null,
    ],
    [
      'an alias to an anchor before the blocks',
      `x: &m { Marc: Oui }\n${HEAD}  c: { type: dialogue, lines: [*m], next: b }\n`,
      null,
    ],
    [
      'a block name given twice',
      `${HEAD}  c: { type: end }\n  c: { type: end }\n`,
      's.yaml:7:3: the key "c" is given twice',
    ],
    [
      'a quote never closed in a later block',
      `${HEAD}  c: { type: end }\n  d: { type: popup, message: 'Oui, next: b }\n  e: { type: end }\n`,
      's.yaml:7:30: this quoted text is never closed',
    ],
    [
      'lists nested too deep in a later block',
      `${HEAD}  c: { type: end, x: ${'['.repeat(70)}${']'.repeat(70)} }\n`,
      's.yaml:6:83: maps and lists are nested more than 64 deep',
    ],
    [
      'an alias repeated past the bound in one block',
      `${HEAD}  c: { type: end, a: &a [x, x, x, x, x, x, x, x, x, x, x], b: [${Array(12).fill('*a').join(', ')}], c: [${Array(12).fill('&b [*a, *a, *a, *a, *a, *a, *a, *a, *a]').join(', ')}] }\n`,
      null,
    ],
    [
      'the blocks as a flow map',
      'episode: t\nproject: { path: t.qnl }\nblocks: { a: { type: end } }\n',
      null,
    ],
  ];

  it.each(atOnce)('reads a source with %s at once', (_title, text, fault) => {
    expect(readInPieces(text)).toBeNull();
    const whole = reading(text, true);
    expect(reading(text, false)).toEqual(whole);
    // For the nested lists, three maps enclose the first bracket at column 22, so the 62nd, at
    // column 83, is level 65.
    if (fault !== null) expect(whole).toContain(fault);
  });

  it('reads every mangled copy of an episode as the whole document reads', () => {
    const episode = episodes[0][1];
    // At the start of a line, '#' makes the layout scan skip that line, while the `x` line can
    // pass for a block's entry.
    const inserts = [...YAML_MARKS, '\n  x: 1\n', '#'];
    const copies = mangledCopies(episode, {
      inserts,
      copies: 80,
      edits: 2,
      insertShare: 0.6,
      cut: 20,
      seed: 11,
    });
    // Either route may serve a copy, since only equal results are required.
    for (const [copy, text] of copies.entries())
      expect(reading(text, false), `copy ${copy}`).toEqual(reading(text, true));
  });
});
