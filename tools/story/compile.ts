/*
 * Turns a parsed story source, in which blocks refer to each other by name, into a document whose
 * blocks are linked by id at both ends. `Compiler.run` first compiles variables, resources and
 * config, then gives every named block its id, and only then compiles the blocks, so a block may
 * refer to one written later. While blocks are compiled, each connection is written at the near
 * end and noted as a `Forward`; a last pass writes the far ends. Faults are collected in the
 * shared context instead of stopping the work, and `compileStory` throws them together while
 * `compileStoryCollecting` returns them beside the document.
 */
import type { Block, Connection, Port, StoryConfig, StoryDocument, Value } from '../../src/vm';
import {
  compileConfig,
  compileResources,
  compileVariables,
  fileValue,
  isDirectForm,
  isMap,
  mergeConfigSource,
  type CharacterEntry,
  type CompileContext,
} from './compile-config';
import {
  SHORT_INPUT_KEYS,
  STREAM,
  VALUE_SOURCE_TYPES,
  contentText,
  expressionIdentifiers,
  isFileInput,
  isReservedKey,
  kindFor,
  linesText,
  mainOutputName,
  type SourceLine,
} from './conventions';
import { blockIdFor } from './ids';
import { didYouMean } from './suggest';

/** The compiled document and the files it names (readable name → resource file name). */
export interface CompileResult {
  document: StoryDocument;
  files: Map<string, string>;
}

/** The source has faults; `errors` lists them, each naming the part of the source. */
export class StoryCompileError extends Error {
  readonly errors: string[];

  constructor(errors: string[]) {
    // The joined message shows all faults where only `message` is printed; callers that want one
    // line per fault use `errors`.
    super(errors.join('\n'));
    this.name = 'StoryCompileError';
    this.errors = errors;
  }
}

/** The top-level table that lets tools give back the source's names; the player does not read it. */
export interface AuthoringTable {
  /**
   * Both maps run from the compiled name back to the readable one: block id to block name, and
   * resource file name to the name in the source.
   */
  episode: string;
  blocks: Record<string, string>;
  files: Record<string, string>;
}

/** The keys of a story source, in the order the decompiler writes them. */
export const TOP_LEVEL_KEYS = [
  'episode',
  'names',
  'project',
  'blockId',
  'start',
  'variables',
  'resources',
  'config',
  'blocks',
  'extra',
];

/** A connection written at this end; the other end is added once every block exists. */
interface Forward {
  /**
   * Which side of the block that wrote the connection the port is on; the other end goes to the
   * opposite side of the target.
   */
  side: 'input' | 'output';
  /**
   * The port on the block that wrote the connection.
   */
  port: string;
  /**
   * The id of the block at the other end, not its source name.
   */
  target: string;
  /**
   * The port on the target block, created by `connectOtherEnds` if the target lacks it.
   */
  point: string;
  type: string;
}

/**
 * A block under construction, with its source name kept for messages and the authoring table, and
 * the connections whose far ends are still to be written.
 */
interface Entry {
  name: string;
  record: Block;
  forwards: Forward[];
}

/**
 * The argument order is id, kind, port; all three are strings, so a swap would not be caught by
 * the type checker.
 */
function connection(to: string, type: string, point: string): Connection {
  return { indirect: { to, type, point } };
}

/** One compilation of a story source. */
class Compiler {
  /**
   * Shared with the config helpers: it carries the fault list and the file names, which `run` and
   * `compileStoryCollecting` read afterwards.
   */
  readonly context: CompileContext;
  /**
   * Source name to id for the blocks written in the source. It is filled before any block is
   * compiled; blocks made for `$name` or "= text" inputs are not added.
   */
  private readonly ids = new Map<string, string>();
  /**
   * Every block that goes into the document, including those made for `$name` and "= text" inputs;
   * its order sets the order in which far ends are written.
   */
  private readonly entries: Entry[] = [];
  /**
   * Variable blocks by variable name, so that all uses of `$gold` share one block.
   */
  private readonly implicitVariables = new Map<string, Entry>();
  private variableIds = new Map<string, string>();
  private characters = new Map<string, CharacterEntry>();
  /**
   * Kept in source form, since a block's own config is merged with it before compiling.
   */
  private storyConfigSource: unknown = {};

  /**
   * A faulty episode is replaced by an empty text, so ids can still be derived and later faults
   * found in the same run.
   */
  constructor(private readonly source: Record<string, unknown>) {
    const episode = source.episode;
    this.context = { episode: typeof episode === 'string' ? episode : '', errors: [], files: new Map() };
    if (typeof episode !== 'string' || episode === '')
      this.context.errors.push('episode: required, a non-empty text');
  }

  private error(message: string): void {
    this.context.errors.push(message);
  }

  /**
   * The order of steps matters: inputs look up variable ids and characters, references look up
   * block ids, and the far ends need every record, including the ones made while compiling inputs.
   */
  run(): StoryDocument {
    const source = this.source;
    for (const key of Object.keys(source)) {
      if (!TOP_LEVEL_KEYS.includes(key))
        this.error(`unknown top-level key "${key}" (allowed: ${TOP_LEVEL_KEYS.join(', ')})`);
    }
    if (!isMap(source.project)) this.error('project: required, a map with "path"');
    const variables = compileVariables(this.context, source.variables);
    this.variableIds = variables.ids;
    const resources = compileResources(this.context, source.resources);
    this.storyConfigSource = source.config ?? {};
    const config = compileConfig(this.context, source.config, 'config');
    this.characters = config.characters;

    // A faulty `blocks` is treated as empty, so the remaining top-level parts are still checked.
    const blocks = isMap(source.blocks) ? source.blocks : {};
    if (!isMap(source.blocks)) this.error('blocks: required, a map of block name to block');
    // Listed once: listing a large record of blocks takes longer than walking a list.
    const blockEntries = Object.entries(blocks);
    this.nameBlocks(blockEntries);
    for (const [name, spec] of blockEntries) this.compileBlock(name, spec);
    this.connectOtherEnds();

    const blockMap: Record<string, Block> = {};
    for (const entry of this.entries) blockMap[entry.record.id] = entry.record;
    const document: StoryDocument = {
      build: { start: this.startId(blockEntries), blocks: blockMap, variables: variables.records, resources },
      config: config.config,
      project: (source.project ?? {}) as StoryDocument['project'],
    };
    // A value that names a block becomes that block's id; other text, and null, goes into the
    // document as written. Testing with `in` keeps an explicit null distinct from a key left out.
    if ('blockId' in source) {
      const blockId = source.blockId;
      document.blockId =
        typeof blockId === 'string' ? (this.ids.get(blockId) ?? blockId) : (blockId as string | null);
    }
    if ('extra' in source) {
      if (!isMap(source.extra)) this.error('extra: must be a map of further top-level entries');
      else {
        for (const [key, value] of Object.entries(source.extra)) {
          // Further entries may not replace what is already in the document. `authoring` is tested
          // by name because it is added only afterwards.
          if (key in document || key === 'authoring') this.error(`extra: "${key}" is not a further entry`);
          else document[key] = value;
        }
      }
    }
    // The table is left out only for an explicit `names: false`.
    if (source.names !== false) {
      const authoring: AuthoringTable = { episode: this.context.episode, blocks: {}, files: {} };
      for (const entry of this.entries) authoring.blocks[entry.record.id] = entry.name;
      // Turned round from the context's map: a readable `door.png` stored as `x1` is written as
      // `x1` to `door.png`.
      for (const [readable, file] of this.context.files) authoring.files[file] = readable;
      document.authoring = authoring;
    }
    return document;
  }

  /**
   * Gives each block its own `id` if it has a usable one, else an id derived from the episode and
   * the name. Blocks with bad ids or clashing ids are reported but still registered, so references
   * to them do not add "unknown block" faults.
   */
  private nameBlocks(blocks: [string, unknown][]): void {
    const taken = new Set<string>();
    for (const [name, spec] of blocks) {
      // Variable blocks made by `implicitVariable` are called "$" plus the variable name, and ids
      // derive from names, so a source block of that name would get the same id.
      if (name.startsWith('$'))
        this.error(`block "${name}": names beginning with "$" are kept for variable blocks`);
      const explicit = isMap(spec) && typeof spec.id === 'string' && spec.id !== '' ? spec.id : null;
      if (isMap(spec) && 'id' in spec && explicit === null)
        this.error(`block "${name}": "id" must be a non-empty text`);
      const id = explicit ?? blockIdFor(this.context.episode, name);
      if (taken.has(id)) this.error(`block "${name}": id ${id} is used twice`);
      taken.add(id);
      this.ids.set(name, id);
    }
  }

  private startId(blocks: [string, unknown][]): string {
    const start = this.source.start;
    if (start !== undefined) {
      // A known block name gives its id; text that names no block is kept as it stands. Without
      // `start`, the first block of type "start" in source order is used.
      if (typeof start === 'string' && this.ids.has(start)) return this.ids.get(start)!;
      if (typeof start === 'string') return start;
      this.error('start: must be a block name');
      return '';
    }
    for (const [name, spec] of blocks) {
      if (isMap(spec) && spec.type === 'start') return this.ids.get(name)!;
    }
    this.error('the story has no block of type "start" (give one, or name the start with "start:")');
    return '';
  }

  /**
   * Records must enter the document through here: what is not in `entries` is neither written out
   * nor given far ends.
   */
  private push(name: string, record: Block): Entry {
    const entry: Entry = { name, record, forwards: [] };
    this.entries.push(entry);
    return entry;
  }

  /**
   * Builds the record in place, filling ports from the block's keys. A block without a map or a
   * type gets no record, although its name already has an id; `connectOtherEnds` allows for that.
   */
  private compileBlock(name: string, spec: unknown): void {
    const where = `block "${name}"`;
    if (!isMap(spec)) {
      this.error(`${where}: must be a map with a "type"`);
      return;
    }
    const type = spec.type;
    if (typeof type !== 'string' || type === '') {
      this.error(`${where}: "type" is required (a block type such as "dialogue")`);
      return;
    }
    const record: Block = { id: this.ids.get(name)!, type, data: {}, inputs: {}, outputs: {} };
    const entry = this.push(name, record);
    // Blocks other than value sources and the start get an empty `in` list, so the port exists
    // even when nothing leads to the block. Since it counts as present, `setPort` reports an `in`
    // input written in the source as given twice.
    if (!VALUE_SOURCE_TYPES.has(type) && type !== 'start') record.inputs.in = [];
    if ('data' in spec) {
      if (isMap(spec.data)) Object.assign(record.data, spec.data);
      else this.error(`${where}: "data" must be a map`);
    }
    // Comes after `data` is copied, so the block's own `variableId` replaces one inside `data`.
    if ('variableId' in spec) record.data.variableId = this.variableRef(spec.variableId, where);
    const short = SHORT_INPUT_KEYS[type];
    // `next` is shorthand for the type's main output. It is set before the other keys, so naming
    // that output again under `outputs` is the one reported as given twice.
    if ('next' in spec) this.setOutput(entry, mainOutputName(type), spec.next, where);
    for (const [key, value] of Object.entries(spec)) {
      // `options` and `outputs` are read the same way. Of the remaining keys, the type's short key
      // gets its own handling, reserved keys are passed over, and the rest become inputs.
      if (key === 'outputs' || key === 'options') this.compileOutputs(entry, key, value, where);
      else if (key === 'inputs') {
        if (!isMap(value)) this.error(`${where}: "inputs" must be a map`);
        else
          for (const [input, inputValue] of Object.entries(value))
            this.setInput(entry, spec, input, inputValue, where);
      } else if (short && key === short.key) this.setShortInput(entry, spec, key, value, where);
      else if (!isReservedKey(type, key)) this.setInput(entry, spec, key, value, where);
    }
    if ('config' in spec) {
      if (!isMap(spec.config)) this.error(`${where}: "config" must be a map`);
      else {
        const from = spec.config.from;
        if (from !== undefined && from !== 'none' && from !== 'story') {
          this.error(`${where}: config "from" must be "story" or "none"`);
        }
        // The merge happens on the source forms, and the result is compiled as a whole, with the
        // block's place in front of its messages.
        const merged = mergeConfigSource(this.storyConfigSource, spec.config);
        record.config = compileConfig(this.context, merged, `${where}: config`).config as StoryConfig;
      }
    }
  }

  /**
   * Unlike `$name` inputs, a name that is not declared causes no fault here: it is taken over
   * unchanged as the id.
   */
  private variableRef(value: unknown, where: string): string {
    if (typeof value !== 'string') {
      this.error(`${where}: "variableId" must be a variable name`);
      return '';
    }
    return this.variableIds.get(value) ?? value;
  }

  private compileOutputs(entry: Entry, key: string, value: unknown, where: string): void {
    if (!isMap(value)) {
      this.error(`${where}: "${key}" must be a map of output name to target`);
      return;
    }
    for (const [output, target] of Object.entries(value)) this.setOutput(entry, output, target, where);
  }

  /**
   * Accepts a direct value, one target or a list of targets. Faulty targets are reported and
   * skipped while the good ones are kept, and `[]` gives a port without connections.
   */
  private setOutput(entry: Entry, output: string, value: unknown, where: string): void {
    const outputWhere = `${where}: output "${output}"`;
    if (output in entry.record.outputs) {
      this.error(`${outputWhere}: given twice`);
      return;
    }
    if (isDirectForm(value)) {
      entry.record.outputs[output] = { direct: value.direct };
      return;
    }
    const targets = Array.isArray(value) ? value : [value];
    const list: Connection[] = [];
    for (const target of targets) {
      let name: unknown = target;
      let point: unknown = 'in';
      let kind: unknown = STREAM;
      if (isMap(target)) {
        // The defaults apply to keys left out, so `{ to: hall }` means the same as plain `hall`:
        // port `in`, kind `STREAM`. A null is not defaulted and fails the text test below.
        ({ to: name, point = 'in', kind = STREAM } = target);
      }
      if (typeof name !== 'string' || typeof point !== 'string' || typeof kind !== 'string') {
        this.error(
          `${outputWhere}: a target is a block name or { to, point, kind } (use [] for no connection)`,
        );
        continue;
      }
      const id = this.ids.get(name);
      if (id === undefined) {
        this.error(`${outputWhere}: unknown block "${name}"${didYouMean(name, this.ids.keys())}`);
        continue;
      }
      list.push(connection(id, kind, point));
      // The near end names the target's port, the note names this block's own port as well, so the
      // last pass can point back to it.
      entry.forwards.push({ side: 'output', port: output, target: id, point, type: kind });
    }
    entry.record.outputs[output] = list;
  }

  private setShortInput(
    entry: Entry,
    spec: Record<string, unknown>,
    key: string,
    value: unknown,
    where: string,
  ): void {
    // `lines` and `message` become direct text whatever they start with. Other short keys go
    // through `setInput`, where "$", "@" and "=" have their special meaning.
    const input = SHORT_INPUT_KEYS[entry.record.type].input;
    if (key === 'lines') {
      const lines: SourceLine[] = [];
      if (!Array.isArray(value)) this.error(`${where}: "lines" must be a list of { speaker: line }`);
      else {
        for (const line of value) {
          if (!isMap(line) || Object.keys(line).length !== 1) {
            this.error(`${where}: each entry of "lines" is one "speaker: line"`);
            continue;
          }
          const [speaker, text] = Object.entries(line)[0];
          // YAML may parse a line as a number or another value; it is turned back into text, so 5
          // becomes "5".
          lines.push({ speaker, line: typeof text === 'string' ? text : JSON.stringify(text) });
        }
      }
      this.setPort(entry, input, { direct: linesText(lines) }, where);
    } else if (key === 'message') {
      if (typeof value !== 'string') this.error(`${where}: "message" must be a text`);
      this.setPort(entry, input, { direct: contentText(value) }, where);
    } else {
      this.setInput(entry, spec, input, value, where);
    }
  }

  /**
   * All inputs read from a block's keys are written here, which is how one given both directly and
   * under `inputs` is noticed. The later value replaces the earlier one, but the fault is still
   * recorded.
   */
  private setPort(entry: Entry, input: string, port: Port, where: string): void {
    if (input in entry.record.inputs) this.error(`${where}: input "${input}" given twice`);
    entry.record.inputs[input] = port;
  }

  private setInput(
    entry: Entry,
    spec: Record<string, unknown>,
    input: string,
    value: unknown,
    where: string,
  ): void {
    const inputWhere = `${where}: input "${input}"`;
    const type = entry.record.type;
    const kind = kindFor(type, input);
    if (isDirectForm(value)) return this.setPort(entry, input, { direct: value.direct }, where);
    if (typeof value === 'string' && value.startsWith('$')) {
      // An unknown variable leaves an empty connection list, so the input still exists and a
      // second mention of it is noticed.
      const source = this.implicitVariable(value.slice(1), inputWhere);
      return this.setPort(
        entry,
        input,
        source ? [this.dataEnd(entry, input, source, 'value', kind)] : [],
        where,
      );
    }
    if (typeof value === 'string' && value.startsWith('@')) {
      const id = this.blockRef(value.slice(1), inputWhere);
      return this.setPort(entry, input, id ? [this.dataEnd(entry, input, id, 'value', kind)] : [], where);
    }
    if (typeof value === 'string' && value.startsWith('=')) {
      // Spaces and tabs after the sign are dropped: "= gold > 3" becomes the expression "gold >
      // 3".
      const source = this.inlineExpression(entry, input, value.slice(1).replace(/^[ \t]+/, ''));
      return this.setPort(entry, input, [this.dataEnd(entry, input, source, 'value', kind)], where);
    }
    if (isMap(value)) {
      // A single `{ from: ... }` is treated as a list of one; `connections` wins if both keys are
      // present.
      const specs = 'connections' in value ? value.connections : 'from' in value ? [value] : null;
      if (!Array.isArray(specs)) {
        this.error(
          `${inputWhere}: a map is written { direct: ... }, { from: block, point } or { connections: [...] }`,
        );
        return;
      }
      const list: Connection[] = [];
      for (const item of specs) {
        const end = this.connectionSpec(entry, input, item, kind, inputWhere);
        if (end) list.push(end);
      }
      return this.setPort(entry, input, list, where);
    }
    this.setPort(entry, input, { direct: this.directValue(type, spec, input, value, inputWhere) }, where);
  }

  /**
   * Reads one item of a connection list and gives null after recording a fault, so the caller can
   * drop that item and go on. An inline "= text" is not accepted here.
   */
  private connectionSpec(
    entry: Entry,
    input: string,
    item: unknown,
    kind: string,
    where: string,
  ): Connection | null {
    if (typeof item === 'string' && item.startsWith('$')) {
      const source = this.implicitVariable(item.slice(1), where);
      return source ? this.dataEnd(entry, input, source, 'value', kind) : null;
    }
    if (typeof item === 'string' && item.startsWith('@')) {
      const id = this.blockRef(item.slice(1), where);
      return id ? this.dataEnd(entry, input, id, 'value', kind) : null;
    }
    if (!isMap(item) || typeof item.from !== 'string') {
      this.error(`${where}: a connection is { from: block, point, kind }, "@block" or "$variable"`);
      return null;
    }
    // Left out, the port is `value` and the kind is the one expected by the receiving input.
    const point = item.point ?? 'value';
    const itemKind = item.kind ?? kind;
    if (typeof point !== 'string' || typeof itemKind !== 'string') {
      this.error(`${where}: "point" and "kind" must be texts`);
      return null;
    }
    const id = this.blockRef(item.from, where);
    return id ? this.dataEnd(entry, input, id, point, itemKind) : null;
  }

  private blockRef(name: string, where: string): string | null {
    const id = this.ids.get(name);
    if (id === undefined) this.error(`${where}: unknown block "${name}"${didYouMean(name, this.ids.keys())}`);
    return id ?? null;
  }

  /**
   * Returns the near end and notes the far end in one step, so neither is forgotten. For input
   * `amount` of block B fed by block A, B gets a connection to A at `value`, and the note later
   * gives `A.outputs.value` a connection to B at `amount`.
   */
  private dataEnd(entry: Entry, input: string, source: string, point: string, kind: string): Connection {
    entry.forwards.push({ side: 'input', port: input, target: source, point, type: kind });
    return connection(source, kind, point);
  }

  /**
   * Readable names of files, characters and moods are replaced here; other values pass unchanged.
   * A character that is not declared keeps its text and adds no fault.
   */
  private directValue(
    type: string,
    spec: Record<string, unknown>,
    input: string,
    value: unknown,
    where: string,
  ): Value {
    if (isFileInput(type, input)) return fileValue(this.context, value, where);
    if (type === 'character' && input === 'character' && typeof value === 'string') {
      return this.characters.get(value)?.id ?? value;
    }
    if (type === 'character' && input === 'mood' && typeof value === 'string') {
      const slash = value.indexOf('/');
      // "Ana/happy" looks for `happy` among Ana's moods, while plain "happy" uses the character
      // given by the block's own `character` key. If the character or the mood is not found, the
      // whole text is kept, slash included.
      const owner = slash >= 0 ? value.slice(0, slash) : spec.character;
      const mood = slash >= 0 ? value.slice(slash + 1) : value;
      const character = typeof owner === 'string' ? this.characterEntry(owner) : undefined;
      return character?.moods.get(mood) ?? value;
    }
    return value as Value;
  }

  /**
   * Lets a mood's owner be written by name or by id; a name match wins over an id match.
   */
  private characterEntry(nameOrId: string): CharacterEntry | undefined {
    const byName = this.characters.get(nameOrId);
    if (byName) return byName;
    for (const entry of this.characters.values()) if (entry.id === nameOrId) return entry;
    return undefined;
  }

  /** The variable block that `$name` stands for, made at its first use. */
  private implicitVariable(name: string, where: string): string | null {
    // The variable must be declared, as the new block's data refers to its id.
    const variableId = this.variableIds.get(name);
    if (variableId === undefined) {
      this.error(`${where}: unknown variable "${name}"${didYouMean(name, this.variableIds.keys())}`);
      return null;
    }
    // Reusing the entry matters because the id depends only on the episode and the name: a second
    // block would have the same id and replace the first in the document.
    let entry = this.implicitVariables.get(name);
    if (!entry) {
      const blockName = '$' + name;
      const id = blockIdFor(this.context.episode, blockName);
      entry = this.push(blockName, { id, type: 'variable', data: { variableId }, inputs: {}, outputs: {} });
      this.implicitVariables.set(name, entry);
    }
    return entry.record.id;
  }

  /** The expression block that an inline "= text" input stands for. */
  private inlineExpression(owner: Entry, input: string, text: string): string {
    // Input `condition` of block `gate` gives the name `gate.condition`. A source block with that
    // name would lead to the same derived id, so it is reported.
    const name = `${owner.name}.${input}`;
    if (this.ids.has(name))
      this.error(`block "${owner.name}": input "${input}": the name "${name}" is taken`);
    const id = blockIdFor(this.context.episode, name);
    const entry = this.push(name, {
      id,
      type: 'expression',
      data: {},
      inputs: { expression: { direct: text } },
      outputs: {},
    });
    for (const identifier of expressionIdentifiers(text)) {
      // Only declared variables are wired to the expression block, each as an input named after
      // it; other identifiers stay in the text without a connection or a fault. The check also
      // makes sure that `implicitVariable` cannot return null here.
      if (!this.variableIds.has(identifier)) continue;
      const source = this.implicitVariable(identifier, `block "${name}"`)!;
      entry.record.inputs[identifier] = [
        this.dataEnd(entry, identifier, source, 'value', kindFor('expression', identifier)),
      ];
    }
    return id;
  }

  /** Writes the other end of every connection, in the order of the blocks and of their ports. */
  private connectOtherEnds(): void {
    // Must run after all blocks are compiled, since compiling inputs still adds variable and
    // expression blocks.
    const byId = new Map(this.entries.map((entry) => [entry.record.id, entry.record]));
    for (const entry of this.entries) {
      for (const forward of entry.forwards) {
        const target = byId.get(forward.target);
        // A target can have an id but no record when `compileBlock` turned it down; that fault is
        // already listed.
        if (!target) continue;
        const ports = forward.side === 'input' ? target.outputs : target.inputs;
        let port = ports[forward.point];
        // A port the target did not mention is created, which is how a variable block gets its
        // `value` output at first use.
        if (port === undefined) port = ports[forward.point] = [];
        // A direct value and connections cannot share a port, so the value stays and the
        // connection is reported.
        if (!Array.isArray(port)) {
          this.error(`block "${entry.name}": port "${forward.point}" of its target holds a direct value`);
          continue;
        }
        // Points back at the writer. If `intro` leads from output `next` to `in` of `hall`, then
        // `hall.inputs.in` gains a connection to `intro` at `next`.
        port.push(connection(entry.record.id, forward.type, forward.port));
      }
    }
  }
}

/**
 * Compiles a story source (the parsed YAML) into its document. A source holding only `document` is that document.
 * Throws a `StoryCompileError` listing every fault found.
 */
export function compileStory(source: unknown): CompileResult {
  // Faults in the outer shape are thrown by the call itself, the collected ones by the next line,
  // so a returned result has no faults.
  const result = compileStoryCollecting(source);
  if (result.errors.length > 0) throw new StoryCompileError(result.errors);
  return result;
}

/**
 * Compiles a story source as far as it goes: the document (whose faulty parts are left out) together with every
 * fault found, so that a checker can report the rest of the story in the same run.
 */
export function compileStoryCollecting(source: unknown): CompileResult & { errors: string[] } {
  // Even here a source that is not a map, or a `document` with other keys beside it, throws: there
  // is nothing to compile as far as it goes.
  if (!isMap(source)) throw new StoryCompileError(['the story source must be a map']);
  if ('document' in source) {
    if (Object.keys(source).length !== 1 || !isMap(source.document)) {
      throw new StoryCompileError(['"document" stands alone and holds a whole story document']);
    }
    // The copy keeps later changes to the result away from the parsed source. Nothing is compiled,
    // so no files are named and the content is not examined.
    return { document: structuredClone(source.document) as StoryDocument, files: new Map(), errors: [] };
  }
  const compiler = new Compiler(source);
  const document = compiler.run();
  return { document, files: compiler.context.files, errors: compiler.context.errors };
}
