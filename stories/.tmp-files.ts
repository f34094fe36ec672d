/*
 * Lists, for ep1 to ep5, how many files the compiled story names and which are absent from
 * stories/assets, then prints excerpts of ep3. Paths are relative, so it must run from the
 * directory that contains stories.
 */
import { parse } from 'yaml';
import { readFileSync, existsSync } from 'node:fs';
import { compileStory } from '../tools/story/compile';
for (const n of [1, 2, 3, 4, 5]) {
  const r = compileStory(parse(readFileSync(`stories/ep${n}/story.yaml`, 'utf8'))) as any;
  const files = r.files;
  const list = Array.isArray(files) ? files : Object.values(files ?? {});
  const names = (list as any[]).map((f) => (typeof f === 'string' ? f : f.readable ?? f.name ?? JSON.stringify(f)));
  console.log(`ep${n}`, names.length, names.filter((f) => !existsSync(`stories/assets/${f}`)).join(' '));
}
const r = compileStory(parse(readFileSync(`stories/ep3/story.yaml`, 'utf8'))) as any;
const d = r.document;
/**
 * The table maps block ids to names, so the id is found by searching the values; with no match,
 * the [0] access throws.
 */
const id = Object.entries(d.authoring.blocks).find(([, v]) => v === 'reprise-fiches')![0];
console.log(JSON.stringify(d.build.blocks[id], null, 1).slice(0, 1500));
console.log(JSON.stringify(d.config.design).slice(0, 400));
console.log(JSON.stringify(r.files).slice(0, 300));
