/*
 * Checks that a lookup sees the story assets folder as it is at that moment, although name hashes
 * are remembered between calls.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { storyAssetFile } from './asset-files';
import { resourceFileName } from './ids';

describe('storyAssetFile', () => {
  it('finds a file added after the folder was first read, by its resource or readable name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'story-assets-'));
    writeFileSync(join(dir, 'fond.jpg'), 'x');
    expect(storyAssetFile(dir, resourceFileName('fond.jpg'))).toBe(join(dir, 'fond.jpg'));
    // The folder has been read by now, so finding the file below depends on reading it again.
    expect(storyAssetFile(dir, resourceFileName('nouveau.png'))).toBeNull();
    writeFileSync(join(dir, 'nouveau.png'), 'x');
    expect(storyAssetFile(dir, resourceFileName('nouveau.png'))).toBe(join(dir, 'nouveau.png'));
    // A readable name matches directly as a path, without hashing.
    expect(storyAssetFile(dir, 'nouveau.png')).toBe(join(dir, 'nouveau.png'));
  });
});
