/*
 * Plays one story without a screen, once for each scripted path in its paths.yaml, and prints a
 * result line per path. Each run gets fresh storage, a seeded random source and its own machine,
 * so paths do not affect each other. The loop reads the current block, then takes an output until
 * the story ends, an answer does not fit or the step limit is reached.
 */
import { parse } from 'yaml';
import { readFileSync } from 'node:fs';
import { compileStory } from '../tools/story/compile';
import { StoryVirtualMachine, MemoryStorage, createSeededRandom } from '../src/vm';

/**
 * The first two arguments are the runtime and the script; next comes the story folder, such as
 * ep1, and optionally -v.
 */
const [, , ep, ...rest] = process.argv;
const paths = parse(readFileSync(`stories/${ep}/paths.yaml`, 'utf8')) as any[];
const src = parse(readFileSync(`stories/${ep}/story.yaml`, 'utf8'));
const { document } = compileStory(src) as any;
const names: Record<string, string> = document.authoring?.blocks ?? {};
const verbose = rest.includes('-v');
for (const path of paths) {
  const storage = new MemoryStorage();
  // Entries are stored before the machine is created, each with its type: 5 becomes
  // {"v":5,"t":"number"}.
  for (const [k, v] of Object.entries(path.storage ?? {})) storage.setItem('block_' + k, JSON.stringify({ v, t: typeof v === 'number' ? 'number' : typeof v === 'boolean' ? 'boolean' : 'string' }));
  const vm = new StoryVirtualMachine(document.build, document.config, null, { storage, random: createSeededRandom(path.seed ?? 1) });
  // Copied because shift() empties the list as the run goes on.
  const answers = [...path.answers];
  let steps = 0;
  let outcome = '';
  try {
    vm.start();
    for (;;) {
      const b = vm.currentBlock as any;
      if (!b) { outcome = 'DEAD END'; break; }
      const n = names[b.id] ?? b.id;
      if (verbose) {
        if (b.type === 'dialogue') for (const m of b.data.dialogues) console.log(`  ${m.character}: ${m.content}`);
        else if (b.type === 'popup') console.log(`  [popup] ${b.data.popup}`);
        else if (b.type === 'dice-roll') console.log(`  [dice] ${b.data.results} = ${b.data.total}`);
        else if (b.type === 'hud') console.log(`  [hud ${b.data.action}] ${b.data.text}`);
        else console.log(`  <${b.type} ${n}>`);
      }
      if (b.type === 'end' || b.type === 'link') { outcome = `reached ${b.type} ${n}`; break; }
      if (b.type === 'choice') {
        const a = answers.shift();
        // Answers are used up only at choice blocks. "timeout" also counts as an answer when the
        // block has a timeout output, even if it is not among the choices.
        if (a === undefined || !(b.data.choices.includes(a) || (a === 'timeout' && b.outputs.timeout))) { outcome = `choice ${n}: answer ${a} not in ${JSON.stringify(b.data.choices)}`; break; }
        if (verbose) console.log(`  ? ${JSON.stringify(b.data.choices)} -> ${a}`);
        vm.takePath(a);
      } else vm.takePath('out');
      // Bounds a story that loops without ever reaching an end or link block.
      if (++steps > 2000) { outcome = 'too many steps'; break; }
    }
  } catch (e) { outcome = 'An error occured: ' + (e as Error).message; }
  const score = Object.values(vm.variables as any).find((v: any) => v.name === 'score') as any;
  console.log(`${ep} [${path.name}] ${outcome}; left answers ${answers.length}; score ${score?.value}; storage ${storage.getItem('block_score')}`);
}
