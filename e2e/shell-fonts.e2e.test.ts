/**
 * The shell's seven faces are the application's own files: each loads from the shared assets/
 * folder, limited to the Latin range, and the screens use them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * Each pair is a family and a weight as the page's style rules declare them. The same list drives
 * the loading and gives the expected results, in the same order.
 */
const faces = [
  ['Encode Sans Expanded', '400'],
  ['Encode Sans Expanded', '500'],
  ['Encode Sans Expanded', '600'],
  ['Encode Sans Expanded', '700'],
  ['Oswald', '400'],
  ['Source Code Pro', '400'],
  ['Source Code Pro', '700'],
] as const;

describe('the shell fonts', () => {
  it('load their seven faces from the shared assets folder, and the screens are set in them', async () => {
    const { page, errors } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(`${harness.origin}/about/`);
    // The function runs inside the page and cannot see this module's variables, so the list is
    // passed in as an argument.
    const found = await page.evaluate(async (wanted) => {
      const loaded = await Promise.all(
        wanted.map(async ([family, weight]) => {
          // `load` fetches only the faces whose character range covers the sample text. "Aé" needs
          // both a plain and an accented Latin letter, and faces for other scripts are left out.
          const matches = await document.fonts.load(`${weight} 16px "${family}"`, 'Aé');
          return matches.map((face) => `${face.family.replace(/"/g, '')} ${face.weight} ${face.status}`);
        }),
      );
      const files = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.woff2'));
      // Gives the first family of the element's font stack, without quotes, or null when nothing
      // matches the selector.
      const used = (selector: string) => {
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element).fontFamily.split(',')[0].replace(/"/g, '') : null;
      };
      return { loaded, files, body: used('body'), button: used('.shell-button') };
    }, faces);
    // One entry per pair, for example "Oswald 400 loaded". A face declared twice would give two
    // entries, and a missing one an empty list.
    expect(found.loaded).toEqual(faces.map(([family, weight]) => [`${family} ${weight} loaded`]));
    // As many font files as faces: no two faces share a file, and no extra file is fetched.
    expect(found.files).toHaveLength(faces.length);
    for (const file of found.files) expect(file).toMatch(/^\/assets\/[^/]+-latin-\d+-normal[^/]*\.woff2$/);
    expect(found.body).toBe('Encode Sans Expanded');
    expect(found.button).toBe('Oswald');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
