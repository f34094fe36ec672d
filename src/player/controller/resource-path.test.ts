/*
 * Checks the path rules with plain values and no page. The tables feed a project path, a mode and
 * a platform flag to the path builder, then test the two helpers apart: the one that cuts the
 * folder from a project path and the one that decides whether separators are doubled.
 */
import { describe, expect, it } from 'vitest';
import { projectFolder, resourcePathOf, usesWindowsPaths } from './resource-path';

describe('resourcePathOf', () => {
  // With 'a/b\story' the cut falls after the later separator, the backslash, so 'a/b\' stays and
  // the builder still joins with a slash. A project path without any separator gives no folder at
  // all.
  it.each([
    [true, 'stories/ep/story', false, 'stories/ep/assets/bg.jpg'],
    [false, 'stories/ep/story', false, 'stories/ep/resources/bg.jpg'],
    [true, '', false, 'assets/bg.jpg'],
    [true, 'episode-1.qnl', false, 'assets/bg.jpg'],
    [true, undefined, false, 'assets/bg.jpg'],
    [true, 'a\\b\\story', false, 'a\\b\\assets/bg.jpg'],
    [true, 'a/b\\story', false, 'a/b\\assets/bg.jpg'],
    [true, '/', false, '/assets/bg.jpg'],
    [true, 'a/b/story', true, 'a\\\\b\\\\assets\\\\bg.jpg'],
    [true, 'a\\b\\story', true, 'a\\\\b\\\\assets\\\\bg.jpg'],
    [false, '', true, 'resources\\\\bg.jpg'],
  ])('standalone %s, project %j, windows %s: %j', (isStandalone, projectPath, isWindows, expected) => {
    expect(resourcePathOf('bg.jpg', { isStandalone, projectPath, isWindows })).toBe(expected);
  });

  it('joins the Windows example into four pieces separated by pairs of backslashes', () => {
    // Here 'a/b/assets/x.png' has three slashes, each replaced by two backslash characters, so
    // splitting on the pair yields four pieces.
    const path = resourcePathOf('x.png', { isStandalone: true, projectPath: 'a/b/story', isWindows: true });
    expect(path.split('\\\\')).toEqual(['a', 'b', 'assets', 'x.png']);
  });

  it.each([
    ['stories/ep/story', 'stories/ep/'],
    ['C:\\x\\y.qnl', 'C:\\x\\'],
    ['plain', ''],
    [42, ''],
  ])('folder of %j is %j', (path, folder) => {
    expect(projectFolder(path)).toBe(folder);
  });
});

describe('usesWindowsPaths', () => {
  // Both conditions must hold: Win32 over https keeps its slashes.
  it.each([
    ['Win32', 'file:', true],
    ['WINDOWS', 'file:', true],
    ['Win32', 'https:', false],
    ['Linux x86_64', 'file:', false],
    ['MacIntel', 'file:', false],
    [undefined, 'file:', false],
  ])('platform %j over %j: %s', (platform, protocol, expected) => {
    expect(usesWindowsPaths(platform, protocol)).toBe(expected);
  });
});
