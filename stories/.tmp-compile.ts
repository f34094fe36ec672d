/*
 * Compiles stories ep1 to ep5 and prints each result's keys and block count; errors are caught per
 * story, so one failure does not stop the others.
 */
import { parse } from 'yaml';
import { readFileSync } from 'node:fs';
import { compileStory } from '/work/main/tools/story/compile.ts';
for (const n of [1, 2, 3, 4, 5]) {
  try {
    const src = parse(readFileSync(`/work/main/stories/ep${n}/story.yaml`, 'utf8'));
    const r = compileStory(src) as any;
    const doc = r.document ?? r;
    console.log(`ep${n}`, Object.keys(r), doc.build ? Object.keys(doc.build.blocks).length : '');
  } catch (e) {
    console.log(`ep${n} ERROR`, (e as Error).message);
  }
}
