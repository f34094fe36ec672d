/*
 * Runs the story command line as a real child process and checks its exit codes and printed text.
 * A shared helper starts it from the repository root with optional piped input. The cases play and
 * show the example story, and write small faulty sources or build output into fresh temporary
 * folders, so they share no state.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const example = join(import.meta.dirname, 'example.story.yaml');

/**
 * The empty default gives the child an input that ends at once, so a command that asks for an
 * answer cannot hang the test.
 */
function story(args: string[], input = '') {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'cli.ts'), ...args],
    {
      cwd: root,
      input,
      encoding: 'utf8',
    },
  );
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

// Each case starts the command line in a fresh process (a second or more on a loaded machine).
describe('the story command line', { timeout: 30_000 }, () => {
  it('plays with answers and exits 0 at the end', () => {
    const { code, stdout } = story(['play', example, '--answers', "Imposer l'outil"]);
    expect(code).toBe(0);
    expect(stdout).toContain("> Imposer l'outil\n[sound] son-echec.ogg\nMarc: On verra bien...\n[end]\n");
  });

  it('reads answers from piped input when none are given', () => {
    // The answer "1" picks by position; the output shows the option's label instead.
    const { code, stdout } = story(['play', example], '1\n');
    expect(code).toBe(0);
    expect(stdout).toContain('> Écouter ses craintes');
  });

  it('fails with a clear message when the answers run out and no input is left', () => {
    // The option is present and stdin is not a terminal, so play has no asker to fall back on.
    const { code, stderr } = story(['play', example, '--answers', '']);
    expect(code).toBe(1);
    expect(stderr).toContain(
      'An error occured: no answer for the choice "question" (the --answers list is used up; options: Écouter ses craintes, Imposer l\'outil, timeout)',
    );
  });

  it('exits 1 with each error of a faulty source, naming the block', () => {
    const folder = mkdtempSync(join(tmpdir(), 'story-cli-'));
    const faulty = join(folder, 'faulty.yaml');
    writeFileSync(
      faulty,
      'episode: f\nproject: { path: f.qnl }\nblocks:\n  a: { type: start, next: b }\n  b: { type: popup, message: Oui }\n',
    );
    const checked = story(['check', faulty]);
    expect(checked.code).toBe(1);
    // Block b has no next, which leaves its main output without a target.
    expect(checked.stdout).toContain('error: block "b": output "out" has no target\n');
    writeFileSync(
      faulty,
      'episode: f\nproject: { path: f.qnl }\nblocks:\n  a: { type: start, next: rien }\n',
    );
    const compiled = story(['build', faulty, '--out', join(folder, 'out')]);
    expect(compiled.code).toBe(1);
    expect(compiled.stderr).toBe(`${faulty}:4:21: error: block "a": output "start": unknown block "rien"\n`);
  });

  it('builds the example and shows the document as JSON', () => {
    const out = mkdtempSync(join(tmpdir(), 'story-cli-out-'));
    expect(story(['build', example, '--out', out]).code).toBe(0);
    expect(existsSync(join(out, 'story.msgpack')) && existsSync(join(out, 'document.js'))).toBe(true);
    // Reads the packed file back, so this covers writing and loading together.
    const shown = story(['show', join(out, 'story.msgpack'), '--json']);
    expect(JSON.parse(shown.stdout).project).toEqual({ path: 'exemple.qnl' });
    expect(story(['show', join(out, 'story.msgpack')]).stdout).toContain(
      '  salut:\n    type: dialogue\n    lines:\n',
    );
  });
});
