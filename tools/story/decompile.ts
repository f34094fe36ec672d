import type { Block, StoryDocument, Value } from '../../src/vm';
import { compileStory, TOP_LEVEL_KEYS } from './compile';
import { isMap } from './compile-config';
import {
  RecordDecompiler,
  ends,
  fail,
  isDirectPort,
  keysAre,
  NotExpressible,
  type Spec,
} from './decompile-config';
import {
  STREAM,
  VALUE_SOURCE_TYPES,
  expressionIdentifiers,
  isFileInput,
  isReservedKey,
  kindFor,
  mainOutputName,
  textLines,
  textMessage,
} from './conventions';
import { blockIdFor, resourceFileName } from './ids';
import { sameValue } from './same-value';

/** Options of the decompiler. */
export interface DecompileOptions {
  /** Readable file names (as under stories/assets/) to recognise resource file names by. */
  assetNames?: Iterable<string>;
}

const SIGILS = /^[$@=]/;

/** One decompilation of a document into the nice source form. */
class Decompiler {
  private readonly episode: string;
  /**
   * Readable name by resource file name.
   */
  private readonly fileNames = new Map<string, string>();
  private readonly records: RecordDecompiler;
  /**
   * Source name by block id. Folded blocks have no entry here.
   */
  private readonly blockNames = new Map<string, string>();
  /**
   * Variable name by the id of a folded variable block. Blocks in this map or the next are left
   * out of the written blocks and appear at their consumers' inputs.
   */
  private readonly implicitVariables = new Map<string, string>();
  private readonly inlineExpressions = new Map<string, string>();

  constructor(
    private readonly document: StoryDocument,
    private readonly inline: boolean,
    assetNames: Iterable<string>,
  ) {
    const authoring = document.authoring;
    // Ids are derived from the episode. If the fallback `story` is not what they were made with,
    // they will not match and are written out explicitly.
    this.episode = isMap(authoring) && typeof authoring.episode === 'string' ? authoring.episode : 'story';
    for (const name of assetNames) this.fileNames.set(resourceFileName(name), name);
    if (isMap(authoring) && isMap(authoring.files)) {
      for (const [file, name] of Object.entries(authoring.files)) {
        // A name from the authoring table counts only if it still gives the file name it is stored
        // under. It then replaces an asset name for the same file.
        if (typeof name === 'string' && resourceFileName(name) === file) this.fileNames.set(file, name);
      }
    }
    this.records = new RecordDecompiler(this.episode, this.fileNames);
  }

  run(): Spec {
    const document = this.document;
    const keys = Object.keys(document);
    const head =
      'blockId' in document ? ['build', 'config', 'project', 'blockId'] : ['build', 'config', 'project'];
    if (!sameValue(keys.slice(0, head.length), head)) fail('top-level entries');
    const extraKeys = keys.slice(head.length);
    // `authoring` is not copied to `extra`, so its place among the other extra entries could not
    // be written down; only the last place is accepted.
    if (extraKeys.includes('authoring') && extraKeys.at(-1) !== 'authoring') fail('authoring entry');
    const build = document.build;
    if (!isMap(build) || !keysAre(build, ['start', 'blocks', 'variables', 'resources']))
      fail('build entries');
    if (!isMap(build.blocks) || !isMap(build.variables) || !isMap(build.resources)) fail('build maps');
    const source: Spec = { episode: this.episode };
    if (!isMap(document.authoring)) source.names = false;
    source.project = document.project;
    // Must run before `nameBlocks`, which finds foldable variable blocks through the names
    // collected here.
    source.variables = this.records.variables(build.variables);
    source.resources = this.records.resources(build.resources);
    // Must be set before the blocks are written, because edit-config blocks are expressed as
    // changes to this spec and character inputs use its index.
    this.records.storyConfigSpec = this.records.config(document.config);
    source.config = this.records.storyConfigSpec;
    this.nameBlocks(build.blocks);
    const blocks: Spec = {};
    for (const [id, block] of Object.entries(build.blocks)) {
      if (this.implicitVariables.has(id) || this.inlineExpressions.has(id)) continue;
      blocks[this.blockNames.get(id)!] = this.block(block);
    }
    // The first written start block is the default, so `start` is needed only when the document
    // begins elsewhere.
    const firstStart = Object.entries(build.blocks).find(
      ([id, block]) => block.type === 'start' && this.blockNames.has(id) && !this.implicitVariables.has(id),
    );
    if (build.start !== firstStart?.[0]) source.start = this.blockNames.get(build.start) ?? build.start;
    if ('blockId' in document) {
      const blockId = document.blockId;
      // An id that belongs to no named block is kept as it stands.
      source.blockId = typeof blockId === 'string' ? (this.blockNames.get(blockId) ?? blockId) : blockId;
    }
    source.blocks = blocks;
    const extra: Spec = {};
    for (const key of extraKeys) if (key !== 'authoring') extra[key] = document[key];
    if (Object.keys(extra).length > 0) source.extra = extra;
    return this.ordered(source);
  }

  private ordered(source: Spec): Spec {
    const result: Spec = {};
    // Keys absent from `TOP_LEVEL_KEYS` are dropped here, so a new key in `run` needs an entry
    // there too.
    for (const key of TOP_LEVEL_KEYS) if (key in source) result[key] = source[key];
    return result;
  }

  /**
   * Gives each written block a unique name, taken from the authoring table when usable and
   * otherwise made from the block type and a counter.
   */
  private nameBlocks(blocks: Record<string, Block>): void {
    const authoring = this.document.authoring;
    const given = isMap(authoring) && isMap(authoring.blocks) ? authoring.blocks : {};
    const taken = new Set<string>();
    const counters = new Map<string, number>();
    // Has to come first, since folded blocks are skipped below and must not use up names.
    if (this.inline) this.findImplicitBlocks(blocks);
    for (const [id, block] of Object.entries(blocks)) {
      if (!isMap(block)) fail('block record');
      if (this.implicitVariables.has(id) || this.inlineExpressions.has(id)) continue;
      let name = typeof given[id] === 'string' ? (given[id] as string) : '';
      // A leading `$` is used for the derived ids of folded variable blocks. An all-digit name
      // would be an integer-like object key, which JavaScript lists before other keys, changing
      // the block order.
      if (name === '' || name.startsWith('$') || taken.has(name) || /^\d+$/.test(name)) {
        const type = typeof block.type === 'string' && /^[\w-]+$/.test(block.type) ? block.type : 'block';
        do {
          const count = (counters.get(type) ?? 0) + 1;
          counters.set(type, count);
          // Names given to later blocks are avoided too: if some block is called `start-1`, an
          // unnamed start block becomes `start-2`.
          name = `${type}-${count}`;
        } while (taken.has(name) || Object.values(given).includes(name));
      }
      taken.add(name);
      this.blockNames.set(id, name);
    }
  }

  /** Variable blocks and expression blocks that the compiler makes from `$name` and "= text" inputs. */
  private findImplicitBlocks(blocks: Record<string, Block>): void {
    for (const [id, block] of Object.entries(blocks)) {
      if (
        !isMap(block) ||
        block.type !== 'variable' ||
        !keysAre(block, ['id', 'type', 'data', 'inputs', 'outputs'])
      )
        continue;
      if (!isMap(block.data) || !keysAre(block.data, ['variableId']) || !keysAre(block.inputs ?? {}, []))
        continue;
      if (!isMap(block.outputs) || !keysAre(block.outputs, ['value'])) continue;
      const name = this.records.variableNames.get(block.data.variableId as string);
      // The id must be the one derived from `$` and the variable name, as for `$score`. A block
      // with another id stays explicit so that its id is kept.
      if (name !== undefined && blockIdFor(this.episode, '$' + name) === id)
        this.implicitVariables.set(id, name);
    }
    // Needs the finished variable map from the loop above, because an expression folds only if its
    // variables come from folded blocks.
    for (const [id, block] of Object.entries(blocks)) {
      const text = this.inlineText(id, block, blocks);
      if (text !== null) this.inlineExpressions.set(id, text);
    }
  }

  /**
   * Returns the expression text when the block can be written as `= text` at its single consumer,
   * and null when any detail differs. A null result is no failure: the block is then written out
   * like others.
   */
  private inlineText(id: string, block: Block, blocks: Record<string, Block>): string | null {
    if (
      !isMap(block) ||
      block.type !== 'expression' ||
      !keysAre(block, ['id', 'type', 'data', 'inputs', 'outputs'])
    ) {
      return null;
    }
    if (!keysAre(block.data, []) || !isMap(block.outputs) || !keysAre(block.outputs, ['value'])) return null;
    const consumers = ends(block.outputs.value);
    // The text is written at one input, so an expression with no consumer or with several cannot
    // be folded.
    if (!consumers || consumers.length !== 1) return null;
    const { to, point, type } = consumers[0];
    const consumer = blocks[to];
    const authoring = this.document.authoring;
    const consumerName = isMap(authoring) && isMap(authoring.blocks) ? authoring.blocks[to] : undefined;
    // The id checked next is built from the consumer's authoring name, so a consumer without one
    // rules folding out. Expressions feeding other expressions stay explicit.
    if (!isMap(consumer) || typeof consumerName !== 'string' || consumer.type === 'expression') return null;
    // For a consumer named `a` and its input `value`, the id must be the one derived from
    // `a.value`.
    if (blockIdFor(this.episode, `${consumerName}.${point}`) !== id || type !== kindFor(consumer.type, point))
      return null;
    // The consumer's input must point back with the same kind and hold no other connection, since
    // a folded input says nothing about either.
    const back = ends(consumer.inputs?.[point]);
    if (!back || back.length !== 1 || back[0].to !== id || back[0].point !== 'value' || back[0].type !== type)
      return null;
    const inputs = Object.entries(block.inputs ?? {});
    const expression = inputs[0];
    if (!expression || expression[0] !== 'expression' || !isDirectPort(expression[1])) return null;
    const text = expression[1].direct;
    // `inputValue` puts `= ` before the text, so blanks at its start would blend into that prefix.
    if (typeof text !== 'string' || /^[ \t]/.test(text)) return null;
    // Only known variables count. For `points + 1` with a variable `points`, the inputs must be
    // `expression` followed by `points`.
    const identifiers = expressionIdentifiers(text).filter((name) =>
      [...this.records.variableNames.values()].includes(name),
    );
    if (
      !sameValue(
        inputs.slice(1).map(([name]) => name),
        identifiers,
      )
    )
      return null;
    for (const [name, port] of inputs.slice(1)) {
      const source = ends(port);
      if (
        !source ||
        source.length !== 1 ||
        source[0].point !== 'value' ||
        source[0].type !== kindFor('expression', name)
      ) {
        return null;
      }
      // The input must come from the folded block of the variable with the same name, as the text
      // mentions nothing but that name.
      if (this.implicitVariables.get(source[0].to) !== name) return null;
    }
    return text;
  }

  private targetName(id: string): string {
    const name = this.blockNames.get(id);
    // An id has no name if its block is folded or not in the document; neither can be written as a
    // target.
    if (name === undefined) fail(`connection to ${id}`);
    return name;
  }

  private block(block: Block): Spec {
    const head =
      block.type === 'edit-config' && 'config' in block
        ? ['id', 'type', 'data', 'inputs', 'outputs', 'config']
        : ['id', 'type', 'data', 'inputs', 'outputs'];
    if (!keysAre(block, head) || typeof block.type !== 'string' || block.type === '') fail('block keys');
    if (!isMap(block.data) || !isMap(block.inputs) || !isMap(block.outputs)) fail('block maps');
    const type = block.type;
    const name = this.blockNames.get(block.id)!;
    const spec: Spec = { type };
    // The id is left out when the name alone gives it back.
    if (block.id !== blockIdFor(this.episode, name)) spec.id = block.id;
    const { variableId, ...data } = block.data;
    if (Object.keys(data).length > 0) spec.data = data;
    if ('variableId' in block.data) {
      const variableName = this.records.variableNames.get(variableId as string);
      // An id without a variable record is written unchanged.
      spec.variableId = variableName ?? variableId;
    }
    this.inputs(block, spec);
    if ('config' in block) spec.config = this.records.blockConfig(block.config);
    this.outputs(block, spec);
    return spec;
  }

  private inputs(block: Block, spec: Spec): void {
    const type = block.type;
    // Inputs are written directly on the block until one has a reserved name. From then on the
    // rest go under `inputs`: with `a`, a reserved `b` and `c`, `a` sits on the block and `b` and
    // `c` go together, so their order is kept.
    let target: Spec = spec;
    const entries = Object.entries(block.inputs);
    const expectIn = !VALUE_SOURCE_TYPES.has(type) && type !== 'start';
    // `in` is skipped below because it follows from the flow written at other blocks' outputs. Its
    // presence and first place are therefore checked here, or the loss would go unnoticed until
    // the final comparison.
    if (expectIn && entries[0]?.[0] !== 'in') fail('block without "in"');
    for (const [input, port] of entries) {
      if (input === 'in') continue;
      const short = this.shortInput(block, input, port);
      if (short && target === spec) {
        spec[short.key] = short.value;
        continue;
      }
      if (target === spec && isReservedKey(type, input)) target = spec.inputs = {};
      target[input] = this.inputValue(block, input, port);
    }
  }

  private shortInput(block: Block, input: string, port: unknown): { key: string; value: unknown } | null {
    if (!isDirectPort(port)) return null;
    const value = port.direct;
    // This input is called `type`, which on the block already holds the block's own type, so it is
    // written as `action`.
    if (block.type === 'character' && input === 'type')
      return { key: 'action', value: this.plainDirect(value) };
    if (typeof value !== 'string' || input !== 'text') return null;
    if (block.type === 'dialogue') {
      const lines = textLines(value);
      // Each line becomes a map with one key, such as `{ Marc: 'Bonjour' }`, so the same speaker
      // can appear many times in order.
      if (lines && lines.length > 0)
        return { key: 'lines', value: lines.map((line) => ({ [line.speaker]: line.line })) };
    }
    if (block.type === 'popup') {
      const message = textMessage(value);
      if (message !== null) return { key: 'message', value: message };
    }
    return null;
  }

  private plainDirect(value: Value): unknown {
    // A number like 2 passes unchanged, while the literal text `$score` becomes `{ direct:
    // '$score' }`. Maps are wrapped so they are not mistaken for a connection.
    if (isMap(value) || (typeof value === 'string' && SIGILS.test(value))) return { direct: value };
    return value;
  }

  private inputValue(block: Block, input: string, port: unknown): unknown {
    const type = block.type;
    if (isDirectPort(port)) {
      const value = port.direct;
      if (isFileInput(type, input)) {
        const file = this.records.readable(value);
        // Wraps the stored value, not the readable name, when that name would start like a
        // reference.
        return typeof file === 'string' && SIGILS.test(file) ? { direct: value } : file;
      }
      if (type === 'character' && input === 'character' && typeof value === 'string') {
        // The name replaces the id only if it leads back to this id and cannot be read as a
        // reference.
        const character = this.records.characters.get(value);
        if (
          character &&
          this.records.characterIds.get(character.name) === value &&
          !SIGILS.test(character.name)
        )
          return character.name;
        return { direct: value };
      }
      if (type === 'character' && input === 'mood' && typeof value === 'string')
        return this.moodName(block, value);
      return this.plainDirect(value);
    }
    const list = ends(port);
    if (!list) fail('input port');
    if (list.length === 1) {
      const [{ to, type: kind, point }] = list;
      const defaultKind = kindFor(type, input);
      // Only a lone connection from `value` with the usual kind has a short form. Folded blocks
      // are tried first, as they have no name for `@`.
      if (point === 'value' && kind === defaultKind) {
        if (this.implicitVariables.has(to)) return '$' + this.implicitVariables.get(to);
        if (this.inlineExpressions.has(to)) return '= ' + this.inlineExpressions.get(to);
        return '@' + this.targetName(to);
      }
      return this.connectionSpec(to, kind, point, defaultKind);
    }
    // Also reached with no connections at all, giving an empty list that differs from a missing
    // input.
    return {
      connections: list.map(({ to, type: kind, point }) =>
        this.connectionSpec(to, kind, point, kindFor(type, input)),
      ),
    };
  }

  private connectionSpec(to: string, kind: string, point: string, defaultKind: string): Spec {
    if (this.implicitVariables.has(to) || this.inlineExpressions.has(to)) fail('implicit block named');
    const spec: Spec = { from: this.targetName(to) };
    if (point !== 'value') spec.point = point;
    if (kind !== defaultKind) spec.kind = kind;
    return spec;
  }

  /**
   * A mood can be named only through a character given as a literal id on the same block. If the
   * character comes from a connection or is unknown, the mood id is written as `direct`.
   */
  private moodName(block: Block, moodId: string): unknown {
    const characterPort = block.inputs.character;
    const characterId = isDirectPort(characterPort) ? characterPort.direct : null;
    const character = typeof characterId === 'string' ? this.records.characters.get(characterId) : undefined;
    const name = character?.moods.get(moodId);
    if (character && name !== undefined && !name.includes('/') && !SIGILS.test(name)) {
      const shown = this.records.characterIds.get(character.name) === characterId;
      if (shown) return name;
    }
    return { direct: moodId };
  }

  private outputs(block: Block, spec: Spec): void {
    const outputs: Spec = {};
    const entries = Object.entries(block.outputs);
    entries.forEach(([output, port], index) => {
      if (isDirectPort(port)) {
        outputs[output] = { direct: port.direct };
        return;
      }
      const list = ends(port);
      if (!list) fail('output port');
      // The stream kind alone does not prove flow, since a data input can have it too, so the
      // consumer's side is checked as well.
      const flow = list.filter((end) => end.type === STREAM && !this.isDataEnd(end, block.id, output));
      if (flow.length > 0 && flow.length < list.length) fail('output mixing flow and data');
      if (list.length > 0 && flow.length === 0) {
        // The data ends are written at the consumers. What remains to record is that the output
        // exists: a final `value` is left out, and any other gets an empty list to keep its name
        // and place.
        if (output !== 'value' || index < entries.length - 1) outputs[output] = [];
        return;
      }
      const targets = flow.map(({ to, type, point }) => {
        if (this.implicitVariables.has(to) || this.inlineExpressions.has(to))
          fail('flow into an implicit block');
        const name = this.targetName(to);
        return point === 'in' && type === STREAM ? name : { to: name, point, kind: type };
      });
      // `next` stands for the main output only in first position and with a target. An empty main
      // output goes under `outputs` as an empty list instead.
      if (index === 0 && output === mainOutputName(block.type) && targets.length > 0) {
        spec.next = targets.length === 1 ? targets[0] : targets;
        return;
      }
      outputs[output] = targets.length === 1 ? targets[0] : targets;
    });
    if (Object.keys(outputs).length > 0) spec[block.type === 'choice' ? 'options' : 'outputs'] = outputs;
  }

  /** Whether an output's connection is the other end of a data connection written at the consumer's input. */
  private isDataEnd(end: { to: string; point: string }, id: string, output: string): boolean {
    const consumer = (this.document.build.blocks as Record<string, Block>)[end.to];
    if (!isMap(consumer) || !isMap(consumer.inputs)) return false;
    const back = ends(consumer.inputs[end.point]);
    // A connection into `in` is flow whatever the block there says. If the target block does not
    // exist, the result is false too, and `targetName` then fails on it.
    return end.point !== 'in' && !!back?.some((item) => item.to === id && item.point === output);
  }
}

/**
 * Turns a story document back into its source. The nice form (implicit variable blocks, inline expressions,
 * readable names) is used when compiling it gives back exactly the document; otherwise explicit blocks; as a last
 * resort the whole document is written verbatim under `document`.
 */
export function decompileStory(document: StoryDocument, options: DecompileOptions = {}): Spec {
  // An iterable may give its items only once, and the loop below can need them twice.
  const assetNames = [...(options.assetNames ?? [])];
  for (const inline of [true, false]) {
    try {
      // A fresh instance for each attempt, so that names and folded blocks from a failed one do
      // not carry over.
      const source = new Decompiler(document, inline, assetNames).run();
      const compiled = compileStory(source).document;
      // A source that compiles to something else is dropped without an error, and the next form is
      // tried.
      if (sameValue(compiled, document)) return source;
    } catch (error) {
      // Only the two expected failures lead to the next form; other errors are passed on to the
      // caller.
      if (
        !(error instanceof NotExpressible) &&
        !(error instanceof Error && error.name === 'StoryCompileError')
      )
        throw error;
    }
  }
  // A copy, so that editing the returned source does not change the caller's document.
  return { document: structuredClone(document) };
}
