import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeStoryDocument, type StoryDocument } from '../../src/vm';
import { encodeDocument } from './build';
import { compileStory } from './compile';
import { linesText, textLines, textMessage } from './conventions';
import { decompileStory } from './decompile';
import { loadStory, readStorySource } from './load';
import { sameValue } from './same-value';
import { formatStorySource, parseStorySource } from './source';

const here = import.meta.dirname;
const storiesDir = join(here, '..', '..', 'stories');
/**
 * Without a stories folder the list is empty and no episode cases are made. A folder counts when
 * it holds `story.yaml` and has a name like `ep12`; `ep12-draft` does not match.
 */
const episodes = existsSync(storiesDir)
  ? readdirSync(storiesDir).filter(
      (name) => existsSync(join(storiesDir, name, 'story.yaml')) && /^ep\d+$/.test(name),
    )
  : [];

/** The document that the decompiled source gives, going through the YAML text as `show` prints it. */
function roundTrip(document: StoryDocument): { source: Record<string, unknown>; again: StoryDocument } {
  // No asset names are passed, so readable file names can come just from the document's own
  // authoring table.
  const source = decompileStory(document);
  const text = formatStorySource(source);
  return { source, again: compileStory(parseStorySource(text)).document };
}

describe('decompileStory', () => {
  it('gives back the example source itself, and its document', () => {
    const source = readStorySource(join(here, 'example.story.yaml'));
    const document = compileStory(source).document;
    const { source: back, again } = roundTrip(document);
    expect(sameValue(back, source)).toBe(true);
    expect(sameValue(again, document)).toBe(true);
  });

  it.each(episodes)('round-trips episode %s in the readable form', (episode) => {
    const { document } = loadStory(join(storiesDir, episode, 'story.yaml'));
    const { source, again } = roundTrip(document);
    // The fallback source has a `document` key and would pass the comparison below without being
    // readable.
    expect(source).not.toHaveProperty('document');
    expect(sameValue(again, document)).toBe(true);
  });

  it('round-trips a document read back from its MessagePack bytes', () => {
    const document = compileStory(readStorySource(join(here, 'example.story.yaml'))).document;
    const decoded = decodeStoryDocument(encodeDocument(document));
    expect(sameValue(roundTrip(decoded).again, document)).toBe(true);
  });

  it('round-trips the benchmark generator document with its own ids and entries', async () => {
    const generator = join(here, '..', '..', 'bench', 'story-generator.ts');
    // When the generator is absent the test ends early and passes.
    if (!existsSync(generator)) return;
    const { generateStoryDocument } = (await import(generator)) as {
      generateStoryDocument: (options: { blocks: number; seed: number }) => StoryDocument;
    };
    for (const seed of [1, 2, 3]) {
      const document = generateStoryDocument({ blocks: 80, seed });
      const { source, again } = roundTrip(document);
      expect(source).not.toHaveProperty('document');
      expect(source.names).toBe(false);
      expect(sameValue(again, document)).toBe(true);
    }
  });

  it('keeps hand-written ids of blocks, variables, characters and moods', () => {
    const text = `
episode: e
project: { path: e.qnl }
variables:
  score: { value: 1, id: var-score }
config:
  characters:
    Marc: { id: perso-marc, moods: { neutre: { image: null, id: humeur-1 } } }
blocks:
  a: { type: start, id: bloc-depart, next: b }
  b: { type: character, id: bloc-marc, action: mood, character: Marc, mood: neutre, next: c }
  c: { type: assign, variable: $score, value: 2, next: d }
  d: { type: end, id: bloc-fin }
`;
    const document = compileStory(parseStorySource(text)).document;
    expect(Object.keys(document.build.blocks)).toContain('bloc-marc');
    const { source, again } = roundTrip(document);
    const blocks = source.blocks as Record<string, Record<string, unknown>>;
    // The block's stored input values are ids, and the names come from the indexes: `perso-marc`
    // gives `Marc`, then `humeur-1` is looked up among that character's moods and gives `neutre`.
    // The hand-written block id stays because it is not the derived one.
    expect(blocks.b).toEqual({
      type: 'character',
      id: 'bloc-marc',
      action: 'mood',
      character: 'Marc',
      mood: 'neutre',
      next: 'c',
    });
    expect(source.variables).toEqual({ score: { value: 1, id: 'var-score' } });
    expect(sameValue(again, document)).toBe(true);
  });

  it('writes names for a document without authoring table, and unknown ids as they are', () => {
    const document = compileStory(
      parseStorySource(`
episode: e
names: false
project: { path: e.qnl }
blocks:
  a: { type: start, next: b }
  b: { type: character, action: possess, character: inconnu, slot: 1, next: c }
  c: { type: end }
`),
    ).document;
    const { source, again } = roundTrip(document);
    // Numbers are counted per block type, so three blocks of different types each get 1.
    expect(Object.keys(source.blocks as object)).toEqual(['start-1', 'character-1', 'end-1']);
    // No character record has this id, so it stays a literal instead of becoming a name.
    expect((source.blocks as Record<string, Record<string, unknown>>)['character-1'].character).toEqual({
      direct: 'inconnu',
    });
    expect(sameValue(again, document)).toBe(true);
  });

  it('falls back to the whole document when the readable form cannot say it', () => {
    const document = compileStory(readStorySource(join(here, 'example.story.yaml'))).document;
    const changed = structuredClone(document);
    const fin = Object.values(changed.build.blocks).find((block) => block.type === 'store-data')!;
    (fin.inputs.in as unknown[])
      .reverse()
      .push({ indirect: { to: 'ailleurs', type: 'stream', point: 'out' } });
    const { source, again } = roundTrip(changed);
    expect(Object.keys(source)).toEqual(['document']);
    expect(sameValue(again, changed)).toBe(true);
  });
});

describe('short forms of texts', () => {
  // The last row shows a line built from several parts: it is kept as an expression, marked by a
  // leading `= `.
  it.each([
    ['"Marc": "Bonjour"', [{ speaker: 'Marc', line: 'Bonjour' }]],
    [
      '"Marc": "Dit \\"oui\\" \\\\ non"\n"Lucie": "Ah"',
      [
        { speaker: 'Marc', line: 'Dit "oui" \\ non' },
        { speaker: 'Lucie', line: 'Ah' },
      ],
    ],
    ['"Marc": "sur\ndeux lignes"', [{ speaker: 'Marc', line: 'sur\ndeux lignes' }]],
    ['"Karim": "Il reste " + n + " jours"', [{ speaker: 'Karim', line: '= "Il reste " + n + " jours"' }]],
  ])('reads %j as lines and writes it back', (text, lines) => {
    expect(textLines(text)).toEqual(lines);
    expect(linesText(lines)).toBe(text);
  });

  // These come close to the short form, but differ in quotes, spacing or a trailing line break
  // that writing back would not reproduce, or hold a line starting with `=`, the mark of an
  // expression.
  it.each([
    "'Marc': 'Bonjour'",
    '"Marc" : "Bonjour"',
    '"Marc": "=x"',
    '"Marc": "a"\n',
    '"Marc":  "a"',
    'Marc: "a"',
  ])('leaves %j in its written form', (text) => {
    expect(textLines(text)).toBeNull();
  });

  // A null result means the text has no message form. `=3` as a message would look like an
  // expression.
  it.each([
    ['"Bravo !"', 'Bravo !'],
    ['"Score : " + points', '= "Score : " + points'],
    ['"=3"', null],
    [' "a"', null],
  ])('reads the popup text %j as message %j', (text, message) => {
    expect(textMessage(text)).toBe(message);
  });
});
