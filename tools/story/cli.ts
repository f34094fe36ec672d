import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { writeBuild } from './build';
import { checkStory, diagnosticCounts, formatDiagnostic, type Diagnostic } from './check';
import { checkStorySource } from './check-source';
import { StoryCompileError } from './compile';
import { decompileStory } from './decompile';
import { findAssetsDir, folderAccess, isDocumentPath, loadStory, type LoadedStory } from './load';
import { scriptedPaths } from './paths';
import { JsonFileStorage, playStory, type ChoicePrompt } from './play';
import { runScriptedPath, unreachedBlocks } from './scripted-run';
import { formatStorySource } from './source';
import { storyFolders } from './story-folders';
import { WORDS_PER_MINUTE, readingTime, storyStats } from './stats';
import { MemoryStorage } from '../../src/vm';

const USAGE = `Usage: npm run story -- <command> ...

  build <source> [--out dir] [--assets dir]   write story.msgpack, document.js and assets/ (default out: generated/<folder>)
  build-all [--stories dir] [--out dir]       build every stories/epN/story.yaml into generated/epN
  show <document|source> [--json]             print a story as source (default) or as its JSON document
  files <source|document>                     list the files the story names: readable name → resource file name
  check <source|document> [--assets dir]      report errors (exit 1) and warnings
  check-all [--stories dir]                   check every episode and play each path of its paths.yaml
  stats <source|document>                     words and reading time of the episode and of each scripted path, blocks by type
  play <source|document> [--seed n] [--answers a,b,...] [--answer a]... [--storage file]
                                              play in the terminal; choices are asked on stdin when no answer is left`;

/**
 * An option keeps its values in the order given, because `answers` and `answer` may be repeated; a
 * flag is only present or absent.
 */
interface Arguments {
  positional: string[];
  options: Map<string, string[]>;
  flags: Set<string>;
}

/**
 * Names listed here take a value; a `--name` that is not listed becomes a flag and leaves the next
 * argument alone. A new option with a value must be added here, or its value ends up among the
 * positionals.
 */
const VALUE_OPTIONS = new Set(['out', 'assets', 'stories', 'seed', 'answers', 'answer', 'storage']);

function parseArguments(argv: string[]): Arguments {
  const result: Arguments = { positional: [], options: new Map(), flags: new Set() };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      result.positional.push(arg);
      continue;
    }
    // Splits at the first "=" only, so `--out=a=b` gives the name `out` and the value `a=b`.
    // Without "=", `inline` is undefined and the value is the next argument.
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (!VALUE_OPTIONS.has(name)) {
      result.flags.add(name);
      continue;
    }
    // `++i` consumes the next argument whatever it looks like, so `--seed -3` reads -3. An empty
    // inline value, as in `--out=`, counts as given, since `??` passes over only null and
    // undefined.
    const value = inline ?? argv[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    result.options.set(name, [...(result.options.get(name) ?? []), value]);
  }
  return result;
}

/**
 * Marks a mistake in the command line itself; the handler at the end prints the usage text after
 * its message, which it does not do for other errors.
 */
class UsageError extends Error {}

/**
 * The last value wins when an option is repeated: `--seed 1 --seed 2` gives "2".
 */
function option(args: Arguments, name: string): string | undefined {
  return args.options.get(name)?.at(-1);
}

function onePath(args: Arguments, command: string): string {
  if (args.positional.length !== 1) throw new UsageError(`${command} takes one story file`);
  return args.positional[0];
}

/**
 * A folder that is unknown or does not exist counts as holding no assets, so `show` can still
 * print the story.
 */
function assetNames(assetsDir: string | undefined): string[] {
  return assetsDir && existsSync(assetsDir) ? readdirSync(assetsDir) : [];
}

/**
 * The assets folder is the one given, else the one found for the source, else `stories/assets`.
 * Missing files do not stop the build: they are listed after it and make the result false.
 */
function build(source: string, outDir: string, assetsDir: string | undefined): boolean {
  const story = loadStory(source);
  const assets = assetsDir ?? findAssetsDir(source) ?? 'stories/assets';
  const report = writeBuild(story.document, story.files, outDir, assets);
  const blocks = Object.keys(story.document.build.blocks).length;
  console.log(`${source} → ${outDir}: ${blocks} blocks, ${report.copied.size} files`);
  for (const name of report.missing) console.error(`error: the file ${name} does not exist in ${assets}`);
  return report.missing.length === 0;
}

function episodes(storiesDir: string): { name: string; source: string }[] {
  return storyFolders(storiesDir);
}

/** Checks a source or a document and prints every finding, then the counts; gives the story when it compiled. */
function check(path: string, assetsDir: string | undefined): { ok: boolean; story: LoadedStory | null } {
  // Both branches use the same view of the assets folder, so a source and a document are checked
  // against the same files.
  const access = folderAccess(assetsDir ?? findAssetsDir(path));
  let diagnostics: Diagnostic[];
  let story: LoadedStory | null;
  if (isDocumentPath(path)) {
    story = loadStory(path);
    diagnostics = checkStory(story.document, { ...access, files: story.files });
  } else {
    // The source checker returns compile faults as diagnostics, so they can be printed with the
    // others.
    const result = checkStorySource(readFileSync(path), path, access);
    diagnostics = result.diagnostics;
    // The story is handed back only after a full compilation; otherwise it is null and the caller
    // must not play it. `source: null` completes the `LoadedStory` shape.
    story = result.isCompiled && result.compiled ? { ...result.compiled, source: null } : null;
  }
  for (const diagnostic of diagnostics) console.log(formatDiagnostic(diagnostic));
  console.log(`${path}: ${diagnosticCounts(diagnostics)}`);
  // Only errors make the check fail; warnings are printed and counted but leave `ok` true.
  return { ok: !diagnostics.some((item) => item.severity === 'error'), story };
}

/**
 * Commas separate answers unless a backslash stands before them, and empty pieces are dropped:
 * `yes, a\,b,,no` gives "yes", "a,b" and "no". Values of `--answer` do not pass through here, so
 * their commas need no backslash.
 */
function splitAnswers(text: string): string[] {
  return text
    .split(/(?<!\\),/)
    .map((answer) => answer.replace(/\\,/g, ',').trim())
    .filter((answer) => answer !== '');
}

/** Asks choices on the terminal, or reads one answer per line from piped input. */
function stdinAsker(): (prompt: ChoicePrompt) => Promise<string | null> {
  // One iterator is shared by all the prompts, so each question takes the line after the previous
  // one. Creating a reader per question could lose lines already buffered from a pipe.
  const lines = createInterface({ input: process.stdin, terminal: false })[Symbol.asyncIterator]();
  return async () => {
    // The mark appears only for a person at a terminal; piped runs keep it out of their output.
    if (process.stdin.isTTY) process.stdout.write('? ');
    const next = await lines.next();
    // End of input is reported as null, which differs from an empty line, given as "".
    return next.done ? null : String(next.value);
  };
}

async function play(path: string, args: Arguments): Promise<boolean> {
  const story = loadStory(path);
  const seed = Number(option(args, 'seed') ?? 1);
  // Text such as "abc" becomes NaN and is refused here, as is "Infinity".
  if (!Number.isFinite(seed)) throw new UsageError('--seed takes a number');
  // The pieces of every `--answers` come first, then every `--answer`, whatever their order on the
  // command line.
  const answers = [
    ...(args.options.get('answers') ?? []).flatMap(splitAnswers),
    ...(args.options.get('answer') ?? []),
  ];
  // Tests that an option was given, not that it holds answers: `--answers ""` still counts. With
  // answers given, stdin is asked only if it is a terminal; with none, it is read even from a
  // pipe.
  const hasAnswers = args.options.has('answers') || args.options.has('answer');
  const storagePath = option(args, 'storage');
  const result = await playStory(story.document, {
    seed,
    answers: hasAnswers ? answers : undefined,
    ask: !hasAnswers || process.stdin.isTTY ? stdinAsker() : undefined,
    storage: storagePath ? new JsonFileStorage(storagePath) : new MemoryStorage(),
    writeError: (line) => console.error(line),
  });
  if (result.unusedAnswers.length > 0)
    console.error(`warning: answers left unused: ${result.unusedAnswers.join(', ')}`);
  process.stdin.destroy();
  return result.outcome !== 'error';
}

async function checkAll(storiesDir: string): Promise<boolean> {
  let ok = true;
  const found = episodes(storiesDir);
  if (found.length === 0) console.log(`no episode found in ${storiesDir}`);
  for (const { name, source } of found) {
    // An episode that fails does not end the loop, so one run reports on all that were found.
    const checked = check(source, undefined);
    ok = checked.ok && ok;
    const story = checked.story;
    const pathsFile = join(storiesDir, name, 'paths.yaml');
    if (!existsSync(pathsFile)) {
      console.log(`${name}: warning: no paths.yaml, so no scripted path is played (see FORMAT.md)`);
      continue;
    }
    // Without a compiled story there is nothing to play; its findings were printed by `check`.
    if (!story) continue;
    // Block ids are shown by their source names where the document carries an authoring table, and
    // as plain ids otherwise.
    const names = (id: string) =>
      (story.document.authoring as { blocks?: Record<string, string> } | undefined)?.blocks?.[id] ?? id;
    // Collects over all paths of one episode, so a block counts as covered when at least one path
    // reaches it.
    const reached = new Set<string>();
    for (const path of scriptedPaths(readFileSync(pathsFile, 'utf8'), pathsFile)) {
      const run = await runScriptedPath(story.document, path);
      for (const id of run.reached) reached.add(id);
      console.log(`${name} path "${path.name}": ${run.detail}`);
      for (const fault of run.faults) console.log(fault);
      ok = run.passed && ok;
    }
    const missed = unreachedBlocks(story.document, reached, names);
    // With 8 blocks reached and 2 missed the total is 10, printed as "8 of 10".
    const total = missed.length + [...reached].length;
    console.log(
      `${name} coverage: ${total - missed.length} of ${total} blocks reached by the scripted paths` +
        (missed.length > 0 ? `; never reached: ${missed.join(', ')}` : ''),
    );
  }
  return ok;
}

/** Prints the words and reading time of a story and of the scripted paths beside it, and its blocks by type. */
async function stats(path: string): Promise<void> {
  const story = loadStory(path);
  const figures = storyStats(story.document);
  const blocks = Object.keys(story.document.build.blocks).length;
  console.log(
    `${path}: ${figures.totalWords} words, ${readingTime(figures.totalWords)} of reading at ${WORDS_PER_MINUTE} words a minute`,
  );
  const pathsFile = join(dirname(path), 'paths.yaml');
  if (existsSync(pathsFile)) {
    for (const scripted of scriptedPaths(readFileSync(pathsFile, 'utf8'), pathsFile)) {
      const run = await runScriptedPath(story.document, scripted);
      // Adds the words of the blocks this path reached; a block without a word count adds 0, so
      // counts of 120, 80 and none give 200.
      const words = [...run.reached].reduce((sum, id) => sum + (figures.words.get(id) ?? 0), 0);
      console.log(
        `  path "${scripted.name}": ${words} words, ${readingTime(words)}, ${run.trail.length} blocks presented`,
      );
    }
  }
  console.log(
    `${blocks} blocks: ${figures.blocksByType.map(([type, count]) => `${type} ${count}`).join(', ')}`,
  );
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const args = parseArguments(rest);
  switch (command) {
    case 'build': {
      const source = onePath(args, 'build');
      // `resolve` comes first so that a bare `story.yaml` still yields its folder's name;
      // `stories/ep1/story.yaml` goes to `generated/ep1`.
      const out = option(args, 'out') ?? join('generated', basename(dirname(resolve(source))));
      return build(source, out, option(args, 'assets')) ? 0 : 1;
    }
    case 'build-all': {
      const storiesDir = option(args, 'stories') ?? 'stories';
      const outDir = option(args, 'out') ?? 'generated';
      const found = episodes(storiesDir);
      if (found.length === 0) console.log(`no episode found in ${storiesDir}`);
      let ok = true;
      // `build` stands left of `&&` so that it runs for each episode even after one has failed.
      for (const { name, source } of found) ok = build(source, join(outDir, name), undefined) && ok;
      return ok ? 0 : 1;
    }
    case 'show': {
      const path = onePath(args, 'show');
      const story = loadStory(path);
      if (args.flags.has('json')) console.log(JSON.stringify(story.document, null, 2));
      else {
        const source = decompileStory(story.document, { assetNames: assetNames(findAssetsDir(path)) });
        process.stdout.write(formatStorySource(source, `Story source of ${basename(path)}`));
      }
      return 0;
    }
    case 'files': {
      for (const [readable, file] of loadStory(onePath(args, 'files')).files)
        console.log(`${readable} → ${file}`);
      return 0;
    }
    case 'check': {
      const path = onePath(args, 'check');
      return check(path, option(args, 'assets')).ok ? 0 : 1;
    }
    case 'stats':
      await stats(onePath(args, 'stats'));
      return 0;
    case 'check-all':
      return (await checkAll(option(args, 'stories') ?? 'stories')) ? 0 : 1;
    case 'play':
      return (await play(onePath(args, 'play'), args)) ? 0 : 1;
    case undefined:
    case 'help':
    case '--help':
      console.log(USAGE);
      // Asking for help succeeds, while giving no command prints the same text but exits with 1.
      return command === undefined ? 1 : 0;
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A compile error may hold several faults, and each gets its own line. A place at the front
    // stays there: "a.yaml:3:5: bad" becomes "a.yaml:3:5: error: bad", and a fault without a place
    // simply starts with "error: ".
    if (error instanceof StoryCompileError) {
      // "file:line:column: message" reads as the checker's lines do: the place first, for editors.
      for (const line of error.errors) console.error(line.replace(/^(.*?:\d+:\d+: )?/s, '$1error: '));
    } else if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`);
    else console.error(error instanceof Error ? `error: ${error.message}` : error);
    process.exit(1);
  },
);
