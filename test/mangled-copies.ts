/** YAML's marks that a slip most often adds: anchors, aliases, brackets, indicators, quotes, a tab, a new document. */
export const YAML_MARKS: readonly string[] = [
  '&a ',
  '*a',
  '[',
  ']',
  '{',
  '}',
  '- ',
  ': ',
  '\t',
  '"',
  "'",
  '|',
  '? ',
  '---\n',
];

/** How `mangledCopies` spoils a text: what it may insert, and how much of the text it may cut at once. */
export interface Mangling {
  /** Pieces inserted at random places. */
  inserts: readonly string[];
  copies: number;
  /** Edits per copy. */
  edits: number;
  /** The share of edits that insert a piece; the others cut `cut` characters. */
  insertShare: number;
  cut: number;
  /** The seed of the generator, so that every run spoils the text alike. */
  seed: number;
}

/** Copies of `text`, each spoilt by a few random insertions and cuts, the same on every run. */
export function mangledCopies(text: string, mangling: Mangling): string[] {
  let seed = mangling.seed;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const copies: string[] = [];
  for (let copy = 0; copy < mangling.copies; copy++) {
    let mangled = text;
    for (let edit = 0; edit < mangling.edits; edit++) {
      const at = Math.floor(random() * mangled.length);
      const insert = mangling.inserts[Math.floor(random() * mangling.inserts.length)];
      mangled =
        random() < mangling.insertShare
          ? mangled.slice(0, at) + insert + mangled.slice(at)
          : mangled.slice(0, at) + mangled.slice(at + mangling.cut);
    }
    copies.push(mangled);
  }
  return copies;
}
