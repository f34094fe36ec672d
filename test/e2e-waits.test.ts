/*
 * Checks the source text of the `.ts` files directly inside the e2e folder, without running a
 * browser. The files are read once at load, and each test hands `where` a line predicate.
 * Comparing its "file:line" results with an empty list makes a failure print the offending places.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const e2e = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e');
const files = readdirSync(e2e)
  .filter((name) => name.endsWith('.ts') && name !== 'waits.ts')
  .map((name) => ({ name, lines: readFileSync(join(e2e, name), 'utf8').split('\n') }));

/** The lines of the browser tests that match, as "file:line". */
function where(matches: (line: string, index: number, lines: string[]) => boolean): string[] {
  return files.flatMap(({ name, lines }) =>
    lines.flatMap((line, index) => (matches(line, index, lines) ? [`${name}:${index + 1}`] : [])),
  );
}

describe('the browser tests’ waits', () => {
  // The call may be wrapped, so the matching line is joined with the two before it: a mark at
  // index 10 is searched for `waitForFunction(` over indexes 8 to 10.
  it('wait on the page’s first-block and story-end marks through the shared waits only', () => {
    expect(
      where((line, index, lines) => {
        const call = lines.slice(Math.max(0, index - 2), index + 1).join(' ');
        return /qnl:(first-block|story-end)/.test(line) && /waitForFunction\(/.test(call);
      }),
    ).toEqual([]);
  });

  it('say why in a comment above each fixed wait', () => {
    // (A helper that paces a loop, such as the phone test's `pause`, says why where it is defined.)
    const sleeps = /waitForTimeout\(|new Promise\(\((resolve|done|r)\) => setTimeout\(/;
    // Only a line that begins with `//` among the three above counts; a comment trailing the wait
    // itself does not.
    expect(
      where(
        (line, index, lines) =>
          sleeps.test(line) &&
          !lines.slice(Math.max(0, index - 3), index).some((above) => /^\s*\/\//.test(above)),
      ),
    ).toEqual([]);
  });
});
