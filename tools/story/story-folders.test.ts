/*
 * Runs the folder listing against real files in the system's temporary directory, covering which
 * folders count, their order, their tiles and the error for a bad tile. Each case builds its own
 * tree, so the cases share no state.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { storyFolders } from './story-folders';

function storiesWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'stories-'));
  for (const [path, text] of Object.entries(files)) {
    // The ".." drops the file name, so "ep2/story.yaml" creates "ep2"; `recursive` lets a second
    // file reuse that folder.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('storyFolders', () => {
  it('lists the folders epN holding a story, by number, with their tiles', () => {
    // By name "ep10" sorts before "ep2", so only a numeric sort passes; "ep3" has no story.yaml
    // and "brouillon" is not an epN name.
    const dir = storiesWith({
      'ep10/story.yaml': '',
      'ep2/story.yaml': '',
      'ep2/episode.yaml':
        'label: [Relation, Client]\nicon: speak.png\ncolour: [1, 2, 3]\ncharacter: marc.png\n',
      'ep3/paths.yaml': '',
      'brouillon/story.yaml': '',
    });
    expect(storyFolders(dir).map((folder) => [folder.name, folder.tile])).toEqual([
      [
        'ep2',
        { labelLines: ['Relation', 'Client'], icon: 'speak.png', colour: [1, 2, 3], character: 'marc.png' },
      ],
      [
        'ep10',
        {
          labelLines: ['Épisode 10'],
          icon: 'mountains.png',
          colour: [210, 220, 232],
          character: 'lucie-portrait.png',
        },
      ],
    ]);
  });

  it('names the file and the key of a faulty tile', () => {
    const dir = storiesWith({ 'ep1/story.yaml': '', 'ep1/episode.yaml': 'colour: bleu\n' });
    expect(() => storyFolders(dir)).toThrowError(
      /ep1[\\/]episode\.yaml: "colour" must be \[red, green, blue\]/,
    );
  });
});
