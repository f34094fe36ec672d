/*
 * Runs every story folder named "ep" plus digits that holds a story.yaml through the checker, then
 * plays its scripted paths to the end. Sources and paths are read while the tests are being
 * collected, because the path list decides which tests exist; a story that fails to compile
 * therefore throws before its tests run.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkStory, formatDiagnostic } from './check';
import { folderAccess, loadStory } from './load';
import { scriptedPaths } from './paths';
import { runScriptedPath } from './scripted-run';

const storiesDir = join(import.meta.dirname, '..', '..', 'stories');
const assetsDir = join(storiesDir, 'assets');
/**
 * The pattern is anchored: "ep12" counts, "ep1-draft" does not. Without a stories folder the list
 * is empty and the suite is skipped.
 */
const episodes = existsSync(storiesDir)
  ? readdirSync(storiesDir).filter(
      (name) => /^ep\d+$/.test(name) && existsSync(join(storiesDir, name, 'story.yaml')),
    )
  : [];

describe.runIf(episodes.length > 0).each(episodes)('episode %s', (episode) => {
  const story = loadStory(join(storiesDir, episode, 'story.yaml'));
  const pathsFile = join(storiesDir, episode, 'paths.yaml');
  // A missing paths file gives an empty list, which the two-path minimum below then reports.
  const paths = existsSync(pathsFile) ? scriptedPaths(readFileSync(pathsFile, 'utf8'), pathsFile) : [];

  it('passes check without errors', () => {
    const errors = checkStory(story.document, { ...folderAccess(assetsDir), files: story.files }).filter(
      (item) => item.severity === 'error',
    );
    expect(errors.map(formatDiagnostic)).toEqual([]);
  });

  it('has at least two scripted paths', () => {
    expect(paths.length).toBeGreaterThanOrEqual(2);
  });

  it.each(paths.map((path) => [path.name, path] as const))(
    'plays path "%s" to its end, as the path expects',
    async (_name, path) => {
      const run = await runScriptedPath(story.document, path);
      expect(run.passed, run.detail).toBe(true);
      // Every episode closes with a link: on a learning platform, that is what reports it as done.
      expect(run.detail).toMatch(/^reached the link /);
    },
  );
});
