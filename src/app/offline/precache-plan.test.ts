/*
 * Pins down which files land in each download stage and how an episode number is read from a page
 * address. One shared list goes through precacheStages with different played episodes, and both
 * stages are compared by address in exact order. A separate table of addresses exercises
 * episodeOfPage against a fixed scope.
 */
import { describe, expect, it } from 'vitest';
import { episodeOfPage, precacheStages, type PrecacheEntry } from './precache-plan';

const entry = (url: string, episodes?: number[]): PrecacheEntry => ({ url, revision: null, episodes });
/**
 * The episodes are deliberately out of order, so the expected lists show the sort at work. The
 * last file belongs to episodes 1 and 3: its lowest number, 1, puts it before episode 2 in the
 * rest, still behind the other episode 1 files listed earlier.
 */
const entries = [
  entry('index.html'),
  entry('ep2/index.html', [2]),
  entry('assets/main-abc.js'),
  entry('ep1/index.html', [1]),
  entry('ep2/assets/fond.jpg', [2]),
  entry('assets/ep1-def.js', [1]),
  entry('ep3/index.html', [3]),
  entry('assets/both.png', [1, 3]),
];
const urls = (list: PrecacheEntry[]) => list.map((item) => item.url);

describe('the order of the offline copy', () => {
  it.each<[string, number[], string[], string[]]>([
    [
      'episode 2 played: the shell, the shared files and episode 2 first',
      [2],
      ['index.html', 'ep2/index.html', 'assets/main-abc.js', 'ep2/assets/fond.jpg'],
      ['ep1/index.html', 'assets/ep1-def.js', 'assets/both.png', 'ep3/index.html'],
    ],
    [
      'episode 3 played: a file it shares with episode 1 comes with it',
      [3],
      ['index.html', 'assets/main-abc.js', 'ep3/index.html', 'assets/both.png'],
      ['ep1/index.html', 'assets/ep1-def.js', 'ep2/index.html', 'ep2/assets/fond.jpg'],
    ],
    [
      'the welcome screen: the shell first, then the episodes in their order',
      [],
      ['index.html', 'assets/main-abc.js'],
      [
        'ep1/index.html',
        'assets/ep1-def.js',
        'assets/both.png',
        'ep2/index.html',
        'ep2/assets/fond.jpg',
        'ep3/index.html',
      ],
    ],
  ])('%s', (_, playing, first, rest) => {
    const stages = precacheStages(entries, playing);
    expect(urls(stages.first)).toEqual(first);
    expect(urls(stages.rest)).toEqual(rest);
  });

  // "episodes/" begins with "ep" but has no digit after it, and "autre/ep3/" lies outside the
  // scope, so both give null.
  it.each<[string, number | null]>([
    ['https://jeu.example/lucie/ep3/', 3],
    ['https://jeu.example/lucie/ep12/index.html', 12],
    ['https://jeu.example/lucie/ep3', 3],
    ['https://jeu.example/lucie/episodes/', null],
    ['https://jeu.example/lucie/', null],
    ['https://jeu.example/autre/ep3/', null],
  ])('the page %s plays episode %s', (page, episode) => {
    expect(episodeOfPage(page, 'https://jeu.example/lucie/')).toBe(episode);
  });
});
