/**
 * A stories folder of its own for the development server: the real story files and episode 1,
 * and a small episode 6 whose source a test or a benchmark rewrites, built into a generated
 * folder of its own.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { writeBuild } from '../tools/story/build';
import { loadStory } from '../tools/story/load';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The source of episode 6: a scene, optional blocks between it and a dialogue line, the end. */
export function liveStory(extra: { decorNext: string; blocks: string; line: string }): string {
  return `episode: ep6
project: { path: episode-6.qnl }
variables: { score: 0 }
config:
  characters:
    Marc: { moods: { neutre: marc-neutre.png } }
blocks:
  debut: { type: start, next: plateau }
  plateau: { type: board, slots: 3, next: decor }
  decor: { type: scene, background: fond-bureau.jpg, next: ${extra.decorNext} }
${extra.blocks}  bonjour:
    type: dialogue
    lines:
      - Marc: ${extra.line}
    next: fin
  fin: { type: end }
`;
}

export interface LiveStories {
  /** Where the development server listens. */
  origin: string;
  /** The source file of episode 6. */
  source: string;
  /** The story assets folder the server reads. */
  assetsDir: string;
  server: ViteDevServer;
  close(): Promise<void>;
}

/** Makes the stories folder, builds episode 6 and starts the development server over it. */
export async function startLiveStories(): Promise<LiveStories> {
  const work = mkdtempSync(join(tmpdir(), 'lucie-live-'));
  const storiesDir = join(work, 'stories');
  const generatedDir = join(work, 'generated');
  const source = join(storiesDir, 'ep6', 'story.yaml');
  mkdirSync(join(storiesDir, 'ep6'), { recursive: true });
  // The assets folder is the real files one by one, so that a test can add a file of its own.
  const assetsDir = join(storiesDir, 'assets');
  mkdirSync(assetsDir);
  for (const name of readdirSync(join(root, 'stories', 'assets')))
    symlinkSync(join(root, 'stories', 'assets', name), join(assetsDir, name));
  symlinkSync(join(root, 'stories', 'ep1'), join(storiesDir, 'ep1'));
  writeFileSync(source, liveStory({ decorNext: 'bonjour', blocks: '', line: 'Bonjour, Lucie.' }));
  writeFileSync(
    join(storiesDir, 'ep6', 'episode.yaml'),
    'label: [Épisode, Essai]\nicon: people.png\ncolour: [200, 210, 220]\ncharacter: marc-neutre.png\n',
  );
  const built = loadStory(source);
  writeBuild(built.document, built.files, join(generatedDir, 'ep6'), join(root, 'stories', 'assets'));
  // The configuration reads the folders when it loads.
  process.env.LUCIE_STORIES_DIR = storiesDir;
  process.env.LUCIE_GENERATED_DIR = generatedDir;
  const server = await createServer({
    configFile: join(root, 'vite.config.ts'),
    cacheDir: join(work, 'vite-cache'),
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    source,
    assetsDir,
    server,
    async close() {
      delete process.env.LUCIE_STORIES_DIR;
      delete process.env.LUCIE_GENERATED_DIR;
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
