/**
 * Builds the pages once for every browser test: the stories first (when their command exists),
 * then a production build of the site into a temporary folder that the tests serve.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the production build that the tests serve. */
    distDir: string;
  }
}

function buildStories(): void {
  const scripts = (
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts?: Record<string, string> }
  ).scripts;
  if (!scripts?.['stories:build'] || process.env.E2E_SKIP_STORIES === '1') return;
  try {
    execFileSync('npm', ['run', '--silent', 'stories:build'], { cwd: root, stdio: 'inherit' });
  } catch (error) {
    // The episode pages then fall back to their stand-in document; the tests that need a real
    // episode report it, the others run on their own test stories.
    console.warn(`stories:build failed: ${(error as Error).message}`);
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const existing = process.env.E2E_DIST;
  if (existing) {
    project.provide('distDir', existing);
    return () => {};
  }
  buildStories();
  const distDir = mkdtempSync(join(tmpdir(), 'lucie-e2e-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true, minify: true },
  });
  project.provide('distDir', distDir);
  return () => {
    if (process.env.E2E_KEEP_DIST !== '1') rmSync(distDir, { recursive: true, force: true });
  };
}
