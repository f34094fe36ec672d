/*
 * Writes a miniature built site to a temporary folder, then checks which paths packageFiles
 * selects from it and which root addresses rootAddresses reports. The file texts matter only for
 * the addresses inside them, which link pages to bundles and bundles to assets. The tests share
 * the one folder, and the last of them overwrites two files without restoring them, so a test
 * added after it sees the changed texts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageFiles, rootAddresses } from './package-contents';

/** A small built site: two episodes, the shell, the preview and the hosted player. */
const site: Record<string, string> = {
  'index.html':
    '<script type="module" src="./assets/shell-a.js"></script><link rel="stylesheet" href="./assets/shell.css">',
  'about/index.html': '<script type="module" src="../assets/shell-a.js"></script>',
  // The selection screen's tiles link every episode's page.
  'episodes/index.html':
    '<script type="module" src="../assets/shell-a.js"></script><a href="../ep1/">1</a><a href="../ep2/">2</a>',
  'ep1/index.html':
    '<script type="module" src="../assets/ep1-a.js"></script><link rel="modulepreload" href="../assets/main-a.js">',
  'ep1/assets/fond.jpg': 'jpg',
  'ep2/index.html': '<script type="module" src="../assets/ep2-a.js"></script>',
  'ep2/assets/fond2.jpg': 'jpg',
  'player/index.html': '<script type="module" src="../assets/main-a.js"></script>',
  'player/resources/fond.jpg': 'jpg',
  'preview/index.html': '<script type="module" src="../assets/preview-a.js"></script>',
  'assets/shell-a.js': 'import"./dom-a.js";const p="../assets/home.svg"',
  'assets/shell.css': 'body{background:url(./mountains.png)}',
  'assets/dom-a.js': '',
  'assets/ep1-a.js': 'import{a}from"./main-a.js";',
  'assets/ep2-a.js': 'import{a}from"./main-a.js";',
  'assets/main-a.js': 'const d=()=>import(`./dice-a.js`)',
  'assets/dice-a.js': '',
  'assets/preview-a.js': 'import"./main-a.js";import"./map-a.js"',
  'assets/map-a.js': '',
  'assets/home.svg': '<svg/>',
  'assets/mountains.png': 'png',
  'sw.js': 'define(["./workbox-1a2b"],function(){})',
  'workbox-1a2b.js': '',
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lucie-site-'));
  for (const [path, text] of Object.entries(site)) {
    // Several files share a folder such as assets/, and the recursive option also makes a repeated
    // mkdir harmless.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Expected for either episode. The episodes left out reach main-a.js and dice-a.js too, so these
 * two stay only because the carried episode also reaches them: ep1-a.js imports main-a.js, which
 * imports dice-a.js dynamically.
 */
const shared = [
  'about/index.html',
  'assets/dice-a.js',
  'assets/dom-a.js',
  'assets/home.svg',
  'assets/main-a.js',
  'assets/mountains.png',
  'assets/shell-a.js',
  'assets/shell.css',
  'episodes/index.html',
  'index.html',
];

describe('the files of a package', () => {
  it('for an episode: the shell, its folder and what they use; nothing of another episode, the preview or the player', () => {
    // The tile link ../ep2/ resolves to ep2/index.html but is not followed, so ep2-a.js is reached
    // from left-out pages alone and drops out. The expected list is sorted because packageFiles
    // returns its paths sorted.
    expect(packageFiles(dir, 1)).toEqual(
      [...shared, 'assets/ep1-a.js', 'ep1/assets/fond.jpg', 'ep1/index.html'].sort(),
    );
    expect(packageFiles(dir, 2)).toEqual(
      [...shared, 'assets/ep2-a.js', 'ep2/assets/fond2.jpg', 'ep2/index.html'].sort(),
    );
  });

  it('for the whole application: every episode and the shell, without the preview, the player and the offline worker', () => {
    // With no episode given, only the preview and player pages are left out. That drops
    // preview-a.js and map-a.js, while sw.js and the workbox file are excluded by their names.
    expect(packageFiles(dir)).toEqual(
      [
        ...shared,
        'assets/ep1-a.js',
        'assets/ep2-a.js',
        'ep1/assets/fond.jpg',
        'ep1/index.html',
        'ep2/assets/fond2.jpg',
        'ep2/index.html',
      ].sort(),
    );
  });

  it('finds the addresses from the site root in pages and style sheets', () => {
    // An address starting with two slashes names another host, so only the script's address may be
    // reported.
    writeFileSync(
      join(dir, 'about/index.html'),
      '<script src="/assets/shell-a.js"></script><a href="//cdn.example/x">',
    );
    writeFileSync(join(dir, 'assets/shell.css'), 'a{background:url("/assets/home.svg")}');
    expect(rootAddresses(dir, packageFiles(dir, 1))).toEqual([
      'about/index.html: /assets/shell-a.js',
      'assets/shell.css: /assets/home.svg',
    ]);
  });
});
