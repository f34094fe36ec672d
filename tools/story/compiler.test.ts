/*
 * Checks that the story compiler can be bundled for a browser page and that compiling from text
 * agrees with loading from a file. The bundling cases run a real in-memory Vite build with a
 * plugin that notes each Node import, then compare that list with the expected one. The other
 * cases call the compiler directly and compare its document, files and source, or the exact errors
 * it throws.
 */
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileStorySource, StoryCompileError } from './compiler';
import { loadStory } from './load';

const here = dirname(fileURLToPath(import.meta.url));
const builtins = new Set(builtinModules);

/** Bundles `entry` for the browser as Vite does for the pages; returns the Node modules it reached and the code. */
async function bundleForBrowser(entry: string): Promise<{ nodeImports: string[]; code: string }> {
  const nodeImports: string[] = [];
  const recorder: Plugin = {
    name: 'record-node-imports',
    enforce: 'pre',
    // Running before Vite's own resolver lets this hook see the import as written, before a Node
    // module is replaced for the browser.
    resolveId(source, importer) {
      // The first path segment is tested so that a subpath such as "fs/promises" matches "fs"; a
      // relative import gives "." or ".." and is passed over.
      if (source.startsWith('node:') || builtins.has(source.split('/')[0])) {
        nodeImports.push(`${source} (${importer ? relative(here, importer) : 'entry'})`);
      }
      // Null leaves resolution to the next plugin, so recording does not change the bundle.
      return null;
    },
  };
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root: here,
    plugins: [recorder],
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['es'], fileName: 'bundle' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
  const code = chunks.map((chunk) => (chunk.type === 'chunk' ? chunk.code : '')).join('\n');
  // Removing duplicates and sorting make the result independent of the order in which modules are
  // resolved.
  return { nodeImports: [...new Set(nodeImports)].sort(), code };
}

describe('the browser-safe compiler', () => {
  it.each([
    { entry: 'compiler.ts', expected: [] as string[] },
    { entry: 'browser.ts', expected: [] as string[] },
    // The file layer does use Node: the recorder sees it.
    { entry: 'load.ts', expected: ['node:fs (load.ts)', 'node:path (load.ts)'] },
  ])(
    'bundled for the browser, $entry reaches the Node modules $expected',
    async ({ entry, expected }) => {
      const { nodeImports, code } = await bundleForBrowser(join(here, entry));
      expect(nodeImports).toEqual(expected);
      if (entry === 'compiler.ts') {
        // Shows that the bundle holds the compiler, since the negative check below would also pass
        // on empty code.
        expect(code).toContain('compileStorySource');
        expect(code).not.toMatch(/__vite-browser-external|require\(/);
      }
    },
    60_000,
  );

  it('compiles a source text to the document that the command line builds from the file', () => {
    const path = join(here, 'example.story.yaml');
    const fromText = compileStorySource(readFileSync(path, 'utf8'), 'example.story.yaml');
    const fromFile = loadStory(path);
    expect(fromText.document).toEqual(fromFile.document);
    // Spreading the maps into arrays compares the order of entries too.
    expect([...fromText.files]).toEqual([...fromFile.files]);
    expect(fromText.source).toEqual(fromFile.source);
  });

  // In the YAML case the third line is "  a: [1", whose bracket is the sixth character, hence 3:6.
  it.each([
    {
      title: 'a YAML fault, with its line and column',
      text: 'episode: e\nblocks:\n  a: [1\n',
      errors: [
        'mine.yaml:3:6: this [ is never closed: end it with ] on the same line or indent the lines that follow',
      ],
    },
    {
      title: 'a block fault, naming the block',
      text: 'episode: e\nproject: { path: e.qnl }\nblocks:\n  debut: { type: start, next: nulle-part }\n',
      errors: ['block "debut": output "start": unknown block "nulle-part"'],
    },
  ])('reports $title', ({ text, errors }) => {
    // Stays undefined when nothing is thrown, so the instance check then fails.
    let thrown: unknown;
    try {
      compileStorySource(text, 'mine.yaml');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StoryCompileError);
    expect((thrown as StoryCompileError).errors).toEqual(errors);
  });
});
