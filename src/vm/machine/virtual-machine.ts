import type {
  Block,
  ConnectionEnd,
  Port,
  StoryBuild,
  StoryConfig,
  VariableRecord,
  ResourceRecord,
} from '../document';
import { storyBuildProblem, storyConfigProblem } from '../document/shape';
import { ExpressionParser } from '../expression';
import { MemoryStorage, type MachinePlatform, type PagePort } from '../platform';
import { deepCopy, isValueMap, type Value } from '../value';
import {
  abstractMethodFailure,
  blockLoopFailure,
  blockNotFoundFailure,
  decodingLimitFailure,
  depthLimitFailure,
  invalidPathFailure,
  noBlockFailure,
  noDecoderFailure,
  noValueOperationFailure,
  textLimitFailure,
  valueLoopFailure,
} from './failures';
import {
  decodeBlockName,
  decodeValueName,
  findOperation,
  operationCacheGeneration,
  operationName,
} from './name-rule';
import { firstConnection, firstTarget, hasDirectValue, ownPort } from './port-access';
import { StorageEntries } from './storage-entries';
import { copyVariables } from './variable-copy';

/** What a selection announces: the machine's live variables, current block and resources. */
export interface BlockSelection {
  variables: Record<string, VariableRecord>;
  currentBlock: Block | null;
  resources: Record<string, ResourceRecord>;
}

/** Called after every selection. */
export type SelectionListener = (selection: BlockSelection) => void;

/** A decoder: takes the block and the look-ahead flag, gives the block reached or null. */
export type BlockDecoder = (block: Block, lookAhead: boolean) => Block | null;

/** A value operation: takes a connection's "indirect" map and the look-ahead flag. */
export type ValueOperation = (end: ConnectionEnd, lookAhead: boolean) => Value;

/**
 * How deep one decoding may nest (blocks passing on to blocks, value sources reading value
 * sources, choices looking ahead into choices). The shipped stories nest a few blocks deep;
 * a loop that ends (a counter and a condition) stays far below the bound. Reaching it, with
 * an expression parsed at the bottom, leaves the default stack of V8 (Chromium, Node) far
 * from full; twice the depth of value sources does not.
 */
export const MAX_DECODING_DEPTH = 1000;

/**
 * How many blocks and values one step may decode: the step is the decoding that leads from
 * an output to the next block to present (or the start to the first). A shipped step
 * decodes at most a few dozen; at the bound, a step of plain blocks and values takes a few
 * tenths of a second in a phone's browser. Two-option choices that look ahead into each
 * other, or a value read twice per level, double the work at every level: the bound stops
 * them at about fourteen levels instead of minutes later.
 */
export const MAX_DECODINGS_PER_STEP = 20_000;

/**
 * How much text one step may build, counted over the texts that value sources give and the
 * entries and style sheets that blocks write. Shipped steps build at most a hundred
 * characters; a step at the bound (two texts of the longest length written to storage)
 * stays well under a second in a phone's browser.
 */
export const MAX_TEXT_PER_STEP = 2_000_000;

/** How many type texts (and outputs per type) a machine remembers the operations of. */
const MAX_REMEMBERED_NAMES = 1024;

/** `id` when the trail holds it, else the first id that the trail holds twice, else null. */
function repeatedId(trail: readonly string[], id: string): string | null {
  if (trail.includes(id)) return id;
  const seen = new Set<string>();
  for (const entry of trail) {
    if (seen.has(entry)) return entry;
    seen.add(entry);
  }
  return null;
}

/** Gives a block record the maps that decoders write into, when the document left one out. */
function normalizeBlock(block: Block): void {
  if (typeof block !== 'object' || block === null) return;
  if (!isValueMap(block.data)) block.data = {};
  if (typeof block.inputs !== 'object' || block.inputs === null) block.inputs = {};
  if (typeof block.outputs !== 'object' || block.outputs === null) block.outputs = {};
}

/**
 * The block-graph virtual machine.
 *
 * It keeps deep copies of the story's blocks, variables and resources and one current block.
 * Selecting a block decodes it: the decoder named after its type evaluates the inputs,
 * applies the block's effects and either returns the block (it is to be presented) or passes
 * on to the next block, until a block to present or a dead end is reached. Decoding in
 * look-ahead mode finds out where a path leads without changing anything that outlives the
 * selection: variables are read and written in `lookupVariables`, a copy renewed at each
 * selection and shared by every look-ahead of it.
 *
 * The logic blocks and value sources are installed on the prototype by the modules next to
 * this one; import the machine from the folder's index.
 */
export class VirtualMachine {
  private readonly _story: StoryBuild;
  private _config: StoryConfig;
  private readonly _listener: SelectionListener | null;
  private _blocks!: Record<string, Block>;
  private _variables!: Record<string, VariableRecord>;
  private _lookupVariables!: Record<string, VariableRecord>;
  private _resources!: Record<string, ResourceRecord>;
  private _currentBlock: Block | null = null;
  private readonly _random: () => number;
  private readonly _page: PagePort | null;
  private readonly _storageEntries: StorageEntries;
  private _expressionParser: ExpressionParser | null = null;
  private _depth = 0;
  // The work of the step in progress (reset when a decoding starts at depth 0), and the ids
  // of the blocks and value sources being decoded, outermost first, to tell a loop from a
  // long chain when a bound is reached.
  private _decodings = 0;
  private _textBuilt = 0;
  private readonly _blockTrail: string[] = [];
  private readonly _valueTrail: string[] = [];
  // Lookups by the name rule, remembered: a selection looks up the same few names many times.
  private _lookupGeneration = -1;
  private readonly _decoders = new Map<string, BlockDecoder | null>();
  private readonly _valueOperations = new Map<string, Map<string, ValueOperation | null>>();

  constructor(
    story: StoryBuild,
    config: StoryConfig,
    listener: SelectionListener | null = null,
    platform: MachinePlatform = {},
  ) {
    this._story = story;
    this._config = config;
    this._listener = listener ?? null;
    this._random = platform.random ?? Math.random;
    this._page = platform.page ?? null;
    this._storageEntries = new StorageEntries(platform.storage ?? new MemoryStorage());
    const problem = storyBuildProblem(story) ?? storyConfigProblem(config);
    if (problem !== null) throw new Error(problem);
    this.initializeVM();
  }

  /** The story graph given at construction, never changed. */
  get story(): StoryBuild {
    return this._story;
  }

  /** The story configuration; the controller replaces it when the settings change. */
  get config(): StoryConfig {
    return this._config;
  }

  set config(config: StoryConfig) {
    this._config = config;
  }

  /** The machine's own blocks: block id to block record. */
  get blocks(): Record<string, Block> {
    return this._blocks;
  }

  /** The machine's variables: variable id to record. */
  get variables(): Record<string, VariableRecord> {
    return this._variables;
  }

  /** The copy of the variables that look-ahead reads and writes, renewed at each selection. */
  get lookupVariables(): Record<string, VariableRecord> {
    return this._lookupVariables;
  }

  /** The machine's resources: resource key to record. */
  get resources(): Record<string, ResourceRecord> {
    return this._resources;
  }

  /** The block chosen by the last selection; null before the first one and after a dead end. */
  get currentBlock(): Block | null {
    return this._currentBlock;
  }

  /** Makes the machine's copies of the story's blocks, variables and resources. */
  initializeVM(): void {
    this._blocks = deepCopy(this._story.blocks ?? {});
    for (const id of Object.keys(this._blocks)) normalizeBlock(this._blocks[id]);
    this._variables = deepCopy(this._story.variables ?? {});
    this._lookupVariables = copyVariables(this._variables);
    this._resources = deepCopy(this._story.resources ?? {});
    this._currentBlock = null;
  }

  /** Starts the story; the story model defines where. */
  start(): void {
    throw abstractMethodFailure();
  }

  /** Selects the block of that id. */
  startTo(blockId: string): void {
    const block = this.blockById(blockId);
    if (block === null) throw blockNotFoundFailure(blockId);
    this.selectBlock(block);
  }

  /**
   * Follows an output of the current block: an output it does not have does nothing; one
   * without a target fails with "Invalid path"; otherwise "quarnel-path" is sent with the
   * output name and the target is selected.
   */
  takePath(outputName: string): void {
    const current = this._currentBlock;
    if (current === null) return;
    const port = ownPort(current.outputs, outputName);
    if (port === undefined) return;
    const targetId = firstTarget(port);
    if (targetId === null) throw invalidPathFailure();
    this.dispatchEvent('quarnel-path', outputName);
    const target = this.blockById(targetId);
    if (target === null) throw noBlockFailure(targetId);
    this.selectBlock(target);
  }

  /** Selects the current block again, so that its decoder runs again with all its effects. */
  recomputeState(): void {
    const current = this._currentBlock;
    if (current === null) return;
    const block = this.blockById(current.id);
    if (block === null) throw noBlockFailure(current.id);
    this.selectBlock(block);
  }

  /**
   * One selection: renews `lookupVariables`, decodes the block in live mode, makes the block
   * reached (or null at a dead end) the current block and announces it. A failure leaves the
   * current block as it was and keeps the effects applied before it.
   */
  selectBlock(block: Block): void {
    this._lookupVariables = copyVariables(this._variables);
    this._currentBlock = this.decodeBlock(block.id, false);
    const selection: BlockSelection = {
      variables: this._variables,
      currentBlock: this._currentBlock,
      resources: this._resources,
    };
    if (this._listener !== null) this._listener(selection);
    else this.dispatchEvent('quarnel-block', selection);
  }

  /** Sends a notification to the page's observers; nothing without a page. */
  dispatchEvent(name: string, detail: unknown): void {
    this._page?.dispatchEvent(name, detail);
  }

  /** The block of that id, or null. */
  blockById(blockId: string): Block | null {
    const blocks = this._blocks;
    if (!Object.prototype.hasOwnProperty.call(blocks, blockId)) return null;
    const block = blocks[blockId];
    return typeof block === 'object' && block !== null ? block : null;
  }

  /** Decodes the block of that id with its type's decoder: the block reached, or null. */
  decodeBlock(blockId: string, lookAhead = false): Block | null {
    const block = this.blockById(blockId);
    if (block === null) throw noBlockFailure(blockId);
    const decoder = this.customDecodeBlockMethod(block.type);
    if (decoder === null) throw noDecoderFailure(block.type);
    this.enterDecoding(blockId, this._blockTrail);
    try {
      return decoder.call(this, block, lookAhead);
    } finally {
      this._depth--;
      this._blockTrail.pop();
    }
  }

  /**
   * The value of an input: null for no port; the direct value of a direct port; otherwise the
   * value that the source of the first connection gives on the connected output.
   */
  decodeValue(port?: Port | null, lookAhead = false): Value {
    if (port === undefined || port === null) return null;
    if (hasDirectValue(port)) return port.direct;
    const end = firstConnection(port);
    if (end === null) return null;
    const source = this.blockById(end.to);
    if (source === null) throw noBlockFailure(end.to);
    const operation = this.customDecodeValueMethod(source.type, end.point);
    if (operation === null) throw noValueOperationFailure(source.type, end.point);
    this.enterDecoding(end.to, this._valueTrail);
    let value: Value;
    try {
      value = operation.call(this, end, lookAhead);
    } finally {
      this._depth--;
      this._valueTrail.pop();
    }
    if (typeof value === 'string') this.noteText(value.length, end.to);
    return value;
  }

  /**
   * Counts text that the step in progress has built (values given, entries and style sheets
   * written) and fails when the step has built too much.
   */
  noteText(length: number, blockId: string): void {
    this._textBuilt += length;
    if (this._textBuilt > MAX_TEXT_PER_STEP)
      throw this.limitFailure(blockId, textLimitFailure(blockId, MAX_TEXT_PER_STEP));
  }

  /** One more decoding at `id`: starts a new step at depth 0, and enforces the bounds. */
  private enterDecoding(id: string, trail: string[]): void {
    if (this._depth === 0) {
      this._decodings = 0;
      this._textBuilt = 0;
      this._blockTrail.length = 0;
      this._valueTrail.length = 0;
    }
    if (this._depth >= MAX_DECODING_DEPTH)
      throw this.limitFailure(id, depthLimitFailure(id, MAX_DECODING_DEPTH));
    if (++this._decodings > MAX_DECODINGS_PER_STEP) {
      throw this.limitFailure(id, decodingLimitFailure(id, MAX_DECODINGS_PER_STEP));
    }
    this._depth++;
    trail.push(id);
  }

  /**
   * The failure when a bound is reached at `id`: a loop when the flow (or the value sources)
   * being decoded pass through the same block twice, naming a block of the loop; otherwise
   * the bound itself.
   */
  private limitFailure(id: string, bound: Error): Error {
    const loopBlock = repeatedId(this._blockTrail, id);
    if (loopBlock !== null) return blockLoopFailure(loopBlock);
    const loopValue = repeatedId(this._valueTrail, id);
    if (loopValue !== null) return valueLoopFailure(loopValue);
    return bound;
  }

  /**
   * The decoder for a block type by the name rule, or null when the machine has none. The
   * method is returned unbound: call it with the machine as `this`.
   */
  customDecodeBlockMethod(type: string): BlockDecoder | null {
    if (typeof type !== 'string') return null;
    this.checkLookupGeneration();
    let decoder = this._decoders.get(type);
    if (decoder === undefined) {
      decoder = operationName(type) === '' ? null : findOperation<BlockDecoder>(this, decodeBlockName(type));
      if (this._decoders.size < MAX_REMEMBERED_NAMES) this._decoders.set(type, decoder);
    }
    return decoder;
  }

  /** The value operation for a source type and output name by the name rule (unbound), or null. */
  customDecodeValueMethod(type: string, output: string): ValueOperation | null {
    if (typeof type !== 'string' || typeof output !== 'string') return null;
    this.checkLookupGeneration();
    let byOutput = this._valueOperations.get(type);
    if (byOutput === undefined) {
      byOutput = new Map();
      if (this._valueOperations.size < MAX_REMEMBERED_NAMES) this._valueOperations.set(type, byOutput);
    }
    let operation = byOutput.get(output);
    if (operation === undefined) {
      operation =
        operationName(type) === ''
          ? null
          : findOperation<ValueOperation>(this, decodeValueName(type, output));
      if (byOutput.size < MAX_REMEMBERED_NAMES) byOutput.set(output, operation);
    }
    return operation;
  }

  private checkLookupGeneration(): void {
    const generation = operationCacheGeneration();
    if (this._lookupGeneration === generation) return;
    this._lookupGeneration = generation;
    this._decoders.clear();
    this._valueOperations.clear();
  }

  // Services for the decoders installed by the other modules of the machine.

  /** The variables that a decoding in this mode reads and writes. */
  variablesFor(lookAhead: boolean): Record<string, VariableRecord> {
    return lookAhead ? this._lookupVariables : this._variables;
  }

  /** A uniformly drawn real r with 0 ≤ r < 1 from the platform's random source. */
  drawRandom(): number {
    return this._random();
  }

  /** The expression parser of this machine, drawing math_random from the platform's source. */
  get expressionParser(): ExpressionParser {
    return (this._expressionParser ??= new ExpressionParser({ random: this._random }));
  }

  /** The page around the machine, or null. */
  get page(): PagePort | null {
    return this._page;
  }

  /** The persistent storage entries of store-data and load-data blocks. */
  get storageEntries(): StorageEntries {
    return this._storageEntries;
  }

  /** The value of a block's input by name. */
  readInput(block: Block, name: string, lookAhead: boolean): Value {
    return this.decodeValue(ownPort(block.inputs, name), lookAhead);
  }

  /** Passes on through an output: decodes its first target, or gives null at a dead end. */
  passOn(block: Block, outputName: string, lookAhead: boolean): Block | null {
    const targetId = firstTarget(ownPort(block.outputs, outputName));
    return targetId === null ? null : this.decodeBlock(targetId, lookAhead);
  }
}
