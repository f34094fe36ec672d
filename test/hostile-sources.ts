/**
 * Story sources that a hostile or careless writer could hand the story tools, shared by their
 * tests and the bench that times them.
 */

/** The smallest sound story: its head, then a start block that leads to an end. */
export const HEAD =
  'episode: t\nproject: { path: t.qnl }\nblocks:\n  a: { type: start, next: b }\n  b: { type: end }\n';

/** Nine anchors nested ten deep: a few hundred bytes that expand to a billion copies. */
export function aliasBomb(): string {
  const lines = [
    'episode: t',
    'project: { path: t.qnl }',
    'x0: &a0 [lol, lol, lol, lol, lol, lol, lol, lol, lol]',
  ];
  for (let level = 1; level < 10; level++)
    lines.push(
      `x${level}: &a${level} [${Array<string>(9)
        .fill(`*a${level - 1}`)
        .join(', ')}]`,
    );
  return `${lines.join('\n')}\nblocks: { a: { type: start, next: b }, b: { type: end } }\n`;
}
