/*
 * Walks a compiled story document and gathers its faults as a list of diagnostics instead of
 * stopping at the first one. A run first makes sure that the document has blocks and that a
 * virtual machine can be built, because decoder lookups depend on it; if either fails, the run
 * ends with that single finding. It then goes from the whole story to each block, and on to
 * values, cycles, reachability and flow, partly through helper checkers that report into the same
 * list. Parsed dialogue messages are kept along the way for the flow check, which therefore comes
 * last.
 */
import {
  StoryVirtualMachine,
  type Block,
  type Port,
  type StoryConfig,
  type StoryDocument,
  type Value,
} from '../../src/vm';
import { isMap } from './compile-config';
import { FlowChecker } from './check-flow';
import { connections, passOnCycles, reachableBlocks, staticDeadEnd } from './check-graph';
import { TextChecker, type Place, type Report } from './check-text';
import { ValueChecker } from './check-values';
import { possibleTruths, possibleVariableValues } from './possible-values';
import { didYouMean } from './suggest';
import {
  ENDING_TYPES,
  FILE_INPUTS,
  KNOWN_INPUTS,
  OUT_PRESENTED_TYPES,
  VALUE_SOURCE_TYPES,
  mainOutputName,
} from './conventions';

/** One finding of `check`. */
export interface Diagnostic {
  severity: 'error' | 'warning';
  /** The block concerned, as its source name (or id), or null for the story as a whole. */
  block: string | null;
  /**
   * Holds the bare finding; formatDiagnostic puts the severity, the block and the source position
   * in front of it.
   */
  message: string;
  /** The block's id in the document. */
  blockId?: string | null;
  /** Where inside the block (or the story's config) the finding is. */
  place?: Place;
  /** The file, line and column of the source, when the story was read from one. */
  file?: string;
  /**
   * The checker here leaves file, line and column unset, so they have to be filled in from outside
   * before formatDiagnostic can print a position.
   */
  line?: number;
  column?: number;
}

/** Where `check` looks for the story's files. */
export interface CheckOptions {
  /** The folder holding the files, as the messages name it. */
  assetsDir?: string;
  /** Whether the folder holds a file (a readable name or a resource file name); files are not checked without it. */
  fileExists?: (name: string) => boolean;
  /** The text of a file of the folder, or null. */
  readText?: (name: string) => string | null;
  /** The names of the folder's files, for suggestions. */
  fileNames?: string[];
  /** Readable name → resource file name of the files the story names. */
  files?: Map<string, string>;
}

/**
 * These types must have a target on their main output, just as the presented types must;
 * checkOutputs tests both sets.
 */
const LOGIC_OUT_TYPES = new Set(['assign', 'increment', 'store-data', 'css']);
const CHARACTER_ACTIONS = new Set(['possess', 'unpossess', 'move', 'mood', 'mirror']);

/**
 * The value is wrapped so that a port holding a direct null, which gives { value: null }, can be
 * told from a port that is missing or connected, which gives null.
 */
function direct(port: Port | undefined): { value: Value } | null {
  return isMap(port) && 'direct' in port ? { value: (port as { direct: Value }).direct } : null;
}

/** Checks a story document: every fault that would stop or mislead the player, and doubtful places. */
export class StoryChecker {
  /**
   * Findings stand in the order of the checks. The run returns this very array, so running one
   * instance twice would append to the first result.
   */
  private readonly diagnostics: Diagnostic[] = [];
  private readonly blocks: Record<string, Block>;
  /** The blocks in their order, listed once: listing a large record of blocks takes longer than walking a list. */
  private readonly blockList: Block[];
  /**
   * Maps block ids to source names and stays empty when the document has no authoring part; labels
   * then fall back to the ids.
   */
  private readonly names: Record<string, unknown>;
  /**
   * The reverse of the files option: resource file name to readable name.
   */
  private readonly readableNames = new Map<string, string>();
  /**
   * Stays null until the run has built it. The block checks use it without a null test, so they
   * must not be called before that.
   */
  private machine: StoryVirtualMachine | null = null;
  /**
   * Filled on the first choice that needs it, so a story without choices never pays for the
   * analysis.
   */
  private knownValues: ReturnType<typeof possibleVariableValues> | null = null;
  private readonly text: TextChecker;
  /** The parsed messages of each dialogue, by block id, for the stage's check. */
  private readonly speakers = new Map<string, { character: string }[]>();

  constructor(
    private readonly document: StoryDocument,
    private readonly options: CheckOptions = {},
  ) {
    // The constructor tolerates a malformed document by falling back to empty records, which
    // leaves it to the run to report the fault as a diagnostic instead of throwing here.
    const build = isMap(document) ? document.build : null;
    this.blocks = isMap(build) && isMap(build.blocks) ? build.blocks : {};
    this.blockList = Object.values(this.blocks);
    const authoring = isMap(document) ? document.authoring : null;
    this.names = isMap(authoring) && isMap(authoring.blocks) ? authoring.blocks : {};
    // If two readable names share one resource file, the later one wins and is the name shown in
    // messages.
    for (const [readable, file] of options.files ?? []) this.readableNames.set(file, readable);
    this.text = new TextChecker(document, (severity, id, message, place) =>
      this.report(severity, id, message, place),
    );
  }

  private label(id: string): string {
    const name = this.names[id];
    return typeof name === 'string' ? name : id;
  }

  /**
   * The label is for people to read, while blockId keeps the raw id for finding the block again.
   * The place key is left out entirely when there is none.
   */
  private report(severity: Diagnostic['severity'], id: string | null, message: string, place?: Place): void {
    this.diagnostics.push({
      severity,
      block: id === null ? null : this.label(id),
      message,
      blockId: id,
      ...(place ? { place } : {}),
    });
  }

  /** The animation names of a character's skeleton file. */
  private skeletonAnimations(characterName: string): string[] | null {
    // A null result means that the animations are unknown: no such character, no skeleton file, no
    // way to read text, or a text that is not valid JSON. An empty list means that the file was
    // read and names no animations.
    const characters = Array.isArray(this.document.config?.characters) ? this.document.config.characters : [];
    const json = characters.find((character) => character.name === characterName)?.spine?.json;
    if (typeof json !== 'string' || !this.options.readText) return null;
    // Tries the readable name first, as in a writer's folder, then the resource file name, as in a
    // built one.
    const text = this.options.readText(this.readableNames.get(json) ?? json) ?? this.options.readText(json);
    if (text === null) return null;
    try {
      const data = JSON.parse(text) as { animations?: Record<string, unknown> };
      return isMap(data.animations) ? Object.keys(data.animations) : [];
    } catch {
      return null;
    }
  }

  run(): Diagnostic[] {
    const document = this.document;
    // The later checks index into the blocks without further guards, so the run stops here when
    // they are missing.
    if (!isMap(document) || !isMap(document.build) || !isMap(document.build.blocks)) {
      this.report('error', null, 'the document has no build with blocks');
      return this.diagnostics;
    }
    // A throw from the constructor becomes a diagnostic and ends the run, since no decoder could
    // be looked up afterwards.
    try {
      // The machine serves to find decoders by name: its blocks (a deep copy of them) are not needed.
      this.machine = new StoryVirtualMachine({ ...document.build, blocks: {} }, document.config);
    } catch (error) {
      this.report(
        'error',
        null,
        `the machine cannot be built over the document: ${(error as Error).message}`,
      );
      return this.diagnostics;
    }
    this.checkEntries();
    this.checkConfig(document.config, null);
    for (const [key, resource] of Object.entries(document.build.resources ?? {})) {
      if (!isMap(resource) || typeof resource.id !== 'string')
        this.report('error', null, `resource "${key}" has no file`);
      else this.checkFile(resource.id, null, `resource "${key}"`);
    }
    // Has to come before the flow check: going through the blocks is what fills the map of
    // speakers.
    for (const block of this.blockList) this.checkBlock(block);
    this.checkUnusedVariables();
    // Wraps the method so that the helper checkers can call it as a plain function without losing
    // its instance.
    const report: Report = (severity, id, message, place) => this.report(severity, id, message, place);
    new ValueChecker(document, report, (name) => this.skeletonAnimations(name)).run();
    this.checkCycles();
    this.checkReachability();
    new FlowChecker(document, report, (id) => this.label(id)).run(this.speakers);
    return this.diagnostics;
  }

  /** The start block, the document's `blockId` and the project path. */
  private checkEntries(): void {
    const document = this.document;
    const start = document.build.start;
    // A missing start block is an error; an existing one of another type is only a warning, and is
    // reported on that block.
    if (!(start in this.blocks)) this.report('error', null, `the start block ${start} does not exist`);
    else if (this.blocks[start].type !== 'start')
      this.report('warning', start, 'the start block is not of type "start"');
    const blockId = document.blockId;
    if (typeof blockId === 'string' && blockId !== '' && !(blockId in this.blocks)) {
      this.report('error', null, `blockId ${blockId} names no block`);
    }
    const projectPath = isMap(document.project) ? document.project.path : undefined;
    if (typeof projectPath !== 'string') this.report('error', null, 'project.path is missing');
    else if (/[\\/]/.test(projectPath)) {
      this.report(
        'warning',
        null,
        `project.path "${projectPath}" has a folder part: the player looks for files beside that folder`,
      );
    }
  }

  /** Variables that no block reads or sets: a slip of the writer, or a leftover. */
  private checkUnusedVariables(): void {
    // Other blocks reach a variable through a variable block, so collecting the ids of those is
    // enough. A variable block counts even if the story never reaches it; that is reported
    // separately.
    const used = new Set<unknown>();
    for (const block of this.blockList) if (block.type === 'variable') used.add(block.data?.variableId);
    for (const [id, record] of Object.entries(this.document.build.variables ?? {})) {
      if (used.has(id)) continue;
      const name = isMap(record) && typeof record.name === 'string' ? record.name : id;
      this.report('warning', null, `variable "${name}" is declared but no block reads or sets it`);
    }
  }

  /**
   * Does nothing without a fileExists option, and passes over a value that is no string, so
   * callers may hand in null or undefined for a file that is not set.
   */
  private checkFile(file: Value, id: string | null, what: string, place?: Place): void {
    const exists = this.options.fileExists;
    if (exists === undefined || typeof file !== 'string' || file === '') return;
    const readable = this.readableNames.get(file);
    // Either name is accepted, which lets the same document be checked against the writer's folder
    // and against a built one. The message prefers the readable name.
    const candidates = readable !== undefined ? [readable, file] : [file];
    if (!candidates.some((name) => exists(name))) {
      const folder = this.options.assetsDir ?? 'the story files';
      const hint = didYouMean(readable ?? file, this.options.fileNames ?? []);
      this.report(
        'error',
        id,
        `${what}: the file ${readable ?? file} does not exist in ${folder}${hint}`,
        place,
      );
    }
  }

  private checkResourceKey(key: Value, id: string | null, what: string): void {
    if (key === null || key === '' || key === undefined) return;
    const resources = this.document.build.resources ?? {};
    // Tests own properties only, so a key such as "toString", which plain objects inherit, does
    // not pass for a resource.
    if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(resources, key)) {
      this.report('error', id, `${what}: the resource key ${JSON.stringify(key)} does not exist`);
    }
  }

  /**
   * Serves both the story's config, with a null id, and the config carried by an edit-config
   * block, with that block's id; the wording of the messages follows from it.
   */
  private checkConfig(config: StoryConfig | undefined, id: string | null): void {
    const where = id === null ? 'config' : "the block's config";
    if (!isMap(config)) {
      this.report('error', id, `${where} is missing`);
      return;
    }
    for (const character of Array.isArray(config.characters) ? config.characters : []) {
      const what = `character "${character.name}"`;
      // A character without a spine gives undefined for these three, which checkFile passes over.
      for (const key of ['json', 'atlas', 'png'])
        this.checkFile(character.spine?.[key] as Value, id, `${what}: spine ${key}`);
      for (const mood of Array.isArray(character.moods) ? character.moods : []) {
        this.checkFile(mood.image, id, `${what}: mood "${mood.name}"`);
      }
    }
    const design = isMap(config.design) ? config.design : {};
    for (const [key, value] of Object.entries(design)) {
      // The image of a box matters only when the box is marked custom; with any other setting a
      // stale key is left alone.
      if (key.endsWith('BoxType') && isMap(value) && value.custom === true) {
        this.checkResourceKey(value.image ?? null, id, `${where}: ${key}.image`);
      }
    }
    if ('choiceImageCentered' in design)
      this.checkResourceKey(design.choiceImageCentered, id, `${where}: choiceImageCentered`);
  }

  private checkBlock(block: Block): void {
    const id = block.id;
    const type = block.type;
    // A value source with nothing connected to its "in" is only read for its value, so it needs no
    // decoder as a block in the flow. Any other type counts as in the flow even when nothing leads
    // to it.
    const inFlow = !VALUE_SOURCE_TYPES.has(type) || (connections(block.inputs?.in)?.length ?? 0) > 0;
    if (inFlow && this.machine!.customDecodeBlockMethod(type) === null) {
      // This list only feeds the suggestion for a misspelt type; whether a type is accepted is
      // decided by the machine.
      const types = [...Object.keys(KNOWN_INPUTS), 'popup', 'dialogue', 'expression', 'format', 'switch'];
      this.report('error', id, `no decoder for block type "${type}"${didYouMean(type, types)}`);
    }
    for (const [side, ports] of [
      ['input', block.inputs],
      ['output', block.outputs],
    ] as const) {
      // Looks at every connection on both sides, so a block id that is missing is reported
      // wherever a port names it. Ports that hold a direct value have no connections and add
      // nothing.
      for (const [name, port] of Object.entries(ports ?? {})) {
        for (const end of connections(port) ?? []) {
          if (typeof end.to !== 'string' || !(end.to in this.blocks)) {
            this.report(
              'error',
              id,
              `${side} "${name}" connects to a block that does not exist (${end.to})`,
              {
                [side]: name,
              },
            );
          }
        }
      }
    }
    // Undefined for a type that has no list, whose inputs are then not checked for unread names. A
    // format block, for example, takes inputs named after its placeholders.
    const known = KNOWN_INPUTS[type];
    for (const [name, port] of Object.entries(block.inputs ?? {})) {
      // "in" is the flow's own entrance and carries no value to decode.
      if (name === 'in') continue;
      this.checkDataInput(block, name, port);
      if (known && !known.includes(name))
        this.report('warning', id, `input "${name}" is not read by a ${type} block`, { input: name });
    }
    this.checkOutputs(block, inFlow);
    this.checkContent(block);
  }

  private checkDataInput(block: Block, name: string, port: Port): void {
    const end = connections(port)?.[0];
    // A source that does not exist has already been reported by checkBlock.
    if (!end || !(end.to in this.blocks)) return;
    const source = this.blocks[end.to];
    // The single dice are accepted by the prefix of their output name, without asking the machine.
    // On a dice-roll block "roll 1" passes here, while "somme" goes on to the decoder lookup and
    // is reported.
    const isDie =
      source.type === 'dice-roll' && typeof end.point === 'string' && end.point.startsWith('roll ');
    if (!isDie && this.machine!.customDecodeValueMethod(source.type, end.point) === null) {
      this.report(
        'error',
        block.id,
        `input "${name}" reads output "${end.point}" of a ${source.type} block, which gives no value there`,
      );
    }
  }

  private checkOutputs(block: Block, inFlow: boolean): void {
    const id = block.id;
    const type = block.type;
    const outputs = block.outputs ?? {};
    // A variable block needs a main output only when the flow passes through it; one that is
    // merely read has nowhere to go on to.
    const needsMain =
      type === 'start' ||
      OUT_PRESENTED_TYPES.has(type) ||
      LOGIC_OUT_TYPES.has(type) ||
      (type === 'variable' && inFlow);
    if (needsMain) {
      const main = mainOutputName(type);
      const first = connections(outputs[main])?.[0];
      if (!first || typeof first.to !== 'string')
        this.report('error', id, `output "${main}" has no target`, { output: main });
    }
    if (type === 'condition' || type === 'switch') this.checkDecisionOutputs(block);
    for (const [name, port] of Object.entries(outputs)) {
      const list = connections(port);
      // Skips ports that hold no connection list, outputs that have a target, and the main output,
      // which was reported just above and would otherwise appear twice.
      if (list === null || list.length > 0 || (needsMain && name === mainOutputName(type))) continue;
      // An empty option only goes missing from the choice, hence a warning. An empty output of a
      // condition or a switch stops the story once it is taken, hence an error.
      if (type === 'choice')
        this.report('warning', id, `option "${name}" can never be offered: it has no target`, {
          output: name,
        });
      else if (type === 'condition' || type === 'switch')
        this.report('error', id, `output "${name}" has no target`, { output: name });
    }
    if (type === 'choice') {
      this.checkOptionWays(block);
      this.checkTimeoutOption(block);
    }
  }

  /** The outputs a condition or a switch may take and does not have: dead ends. */
  private checkDecisionOutputs(block: Block): void {
    const outputs = block.outputs ?? {};
    if (block.type === 'condition') {
      for (const name of ['true', 'false']) {
        // Only an absent output is reported here. One that exists with an empty list is left to
        // checkOutputs, which makes it an error.
        if (!(name in outputs))
          this.report('warning', block.id, `dead end: the condition has no output "${name}"`);
      }
      return;
    }
    for (const input of Object.keys(block.inputs ?? {})) {
      if (input === 'in') continue;
      // Drops the four letters of "case" and reads the rest as a number, so "case2" leads to
      // "out2", and "case02" would lead there too.
      const output = 'out' + String(parseFloat(input.slice(4)));
      if (!(output in outputs))
        this.report(
          'warning',
          block.id,
          `dead end: case "${input}" leads to output "${output}", which does not exist`,
        );
    }
    if (!('default' in outputs))
      this.report('warning', block.id, 'dead end: the switch has no output "default"');
  }

  /** The values each variable can take, worked out once for all the choices. */
  private get variableValues(): ReturnType<typeof possibleVariableValues> {
    this.knownValues ??= possibleVariableValues(this.document);
    return this.knownValues;
  }

  /** Options whose way ends before any block to present: the choice never offers them. */
  private checkOptionWays(block: Block): void {
    // Gives the truth values that the test of a condition can take, so that the walk along an
    // option can tell which outputs are ever used.
    const truthsOf = (test: Block) => possibleTruths(this.blocks, this.variableValues, test.inputs?.test);
    for (const [name, port] of Object.entries(block.outputs ?? {})) {
      const first = connections(port)?.[0];
      // Null means that no fixed dead end was found. With a test of 0 and only a "true" output at
      // "c", an option leading to "c" ends there and gets the warning.
      const end = first ? staticDeadEnd(this.blocks, first.to, truthsOf) : null;
      if (end === null) continue;
      const endBlock = this.blocks[end];
      // A directly written test explains itself, so the reason is added only for a computed one.
      // If its possible truths include true, the message says that the test is never false;
      // otherwise, that it is never true.
      const computed = endBlock?.type === 'condition' && !direct(endBlock.inputs?.test);
      const why = computed
        ? `: its test is never ${truthsOf(endBlock)?.has(true) ? 'false' : 'true'} along any path`
        : '';
      this.report(
        'warning',
        block.id,
        `option "${name}" can never be offered: its way ends at block "${this.label(end)}"${why}`,
        { output: name },
      );
    }
  }

  /**
   * A "timeout" option of a choice without a timer is offered as an ordinary option. A connected timer is known
   * only when the story runs; a text that is no number, or a timer below zero, is reported at the timer.
   */
  private checkTimeoutOption(block: Block): void {
    // An absent timer becomes null, and Number(null) is 0, so it counts as no timer, just like a
    // written 0. A timer of 5 is timed and stays silent; "abc" is not number-like and -1 is
    // negative, so both are left to the check of the timer itself.
    const timerPort = block.inputs?.timer;
    const timer = direct(timerPort)?.value ?? null;
    const isNumberLike = timer === null || typeof timer === 'number' || !Number.isNaN(Number(timer));
    const isTimed = typeof timer === 'number' ? timer > 0 : Number(timer) > 0;
    const isNegative = Number(timer) < 0;
    if (!('timeout' in (block.outputs ?? {})) || connections(timerPort)?.length) return;
    if (isNumberLike && !isTimed && !isNegative) {
      this.report(
        'warning',
        block.id,
        'option "timeout" is offered as an ordinary choice: the choice has no timer',
        {
          output: 'timeout',
        },
      );
    }
  }

  private checkContent(block: Block): void {
    const id = block.id;
    const type = block.type;
    const inputs = block.inputs ?? {};
    // Only files written directly can be checked; a connected input gives null here, and checkFile
    // passes over it.
    for (const input of FILE_INPUTS[type] ?? [])
      this.checkFile(direct(inputs[input])?.value ?? null, id, `input "${input}"`, { input });
    if (type === 'variable') {
      const variableId = block.data?.variableId;
      const variables = this.document.build.variables ?? {};
      if (typeof variableId !== 'string' || !Object.prototype.hasOwnProperty.call(variables, variableId)) {
        this.report(
          'error',
          id,
          `the variable block names no variable (${JSON.stringify(variableId ?? null)})`,
        );
      }
    }
    if (type === 'assign' || type === 'increment') {
      const end = connections(inputs.variable)?.[0];
      // A direct value such as variable: 3 has no connection and fails here, and so does a
      // connection to a block that is missing or of another type.
      if (!end || this.blocks[end.to]?.type !== 'variable')
        this.report('error', id, 'input "variable" is not connected to a variable block');
    }
    if (type === 'edit-config') {
      // A config key that is present but holds no map passes this test and is then reported as
      // missing by checkConfig.
      if (!('config' in block)) this.report('error', id, 'the edit-config block carries no config');
      else this.checkConfig(block.config, id);
    }
    if (type === 'hud') this.checkResourceKey(direct(inputs.icon)?.value ?? null, id, 'input "icon"');
    if (type === 'character') this.checkCharacter(block);
    if (type === 'expression') this.text.checkExpression(block);
    if (type === 'format') this.text.checkFormat(block);
    // Popups go through the same parser and the same speaker check as dialogues; it returns null
    // when there are no messages to look at.
    if (type === 'dialogue' || type === 'popup') this.checkSpeakers(block, this.text.checkMessage(block));
    if (type === 'link') this.checkLinkAddress(block);
  }

  private checkCharacter(block: Block): void {
    const inputs = block.inputs ?? {};
    const action = direct(inputs.type)?.value;
    // Judges only an action written directly, since a connected one has no fixed value. It is a
    // warning because the block merely has no effect.
    if (direct(inputs.type) && !CHARACTER_ACTIONS.has(action as string)) {
      const hint = typeof action === 'string' ? didYouMean(action, [...CHARACTER_ACTIONS]) : '';
      this.report('warning', block.id, `character action ${JSON.stringify(action)} does nothing${hint}`, {
        input: 'type',
      });
    }
    const characterId = direct(inputs.character)?.value ?? null;
    // No character written directly, or a connected one, leaves nothing to compare, and the mood
    // cannot be checked without knowing whose it is.
    if (characterId === null) return;
    const characters = Array.isArray(this.document.config?.characters) ? this.document.config.characters : [];
    // Compares ids, as the document stores them, while the suggestions below are drawn from names,
    // which are what a writer types.
    const character = characters.find((item) => item.id === characterId);
    if (!character) {
      const hint =
        typeof characterId === 'string'
          ? didYouMean(
              characterId,
              characters.map((item) => item.name),
            )
          : '';
      this.report('error', block.id, `the character ${JSON.stringify(characterId)} does not exist${hint}`, {
        input: 'character',
      });
      return;
    }
    const moodId = direct(inputs.mood)?.value ?? null;
    const moods = character.moods ?? [];
    // Moods belong to their character, so a mood id of another character is refused as well.
    if (moodId !== null && !moods.some((mood) => mood.id === moodId)) {
      const names = moods.map((mood) => String(mood.name));
      const hint = typeof moodId === 'string' ? didYouMean(moodId, names) : '';
      this.report(
        'error',
        block.id,
        `the mood ${JSON.stringify(moodId)} is not a mood of ${character.name}${hint} (moods: ${names.join(', ')})`,
        { input: 'mood' },
      );
    }
  }

  private checkLinkAddress(block: Block): void {
    const port = block.inputs?.link;
    // A connected address is known only when the story runs, so it is not judged here.
    if (connections(port)?.length) return;
    const address = direct(port)?.value ?? null;
    if (typeof address === 'string' && address.trim() !== '') return;
    this.report(
      'error',
      block.id,
      'the link block has no address (`link`): the learner is stopped at the end by an alert; give the next page, e.g. link: ../ep2/',
      direct(port) ? { input: 'link' } : undefined,
    );
  }

  private checkSpeakers(block: Block, messages: { character: string }[] | null): void {
    // Popups are left out: only the speakers of dialogues are kept for the stage's check.
    if (messages && block.type === 'dialogue') this.speakers.set(block.id, messages);
    const names = (this.document.config?.characters ?? []).map((character) => character.name);
    (messages ?? []).forEach((message, index) => {
      if (names.includes(message.character)) return;
      // The index tells which message of the block is meant, as one dialogue can hold several
      // speakers.
      this.report(
        'warning',
        block.id,
        `the speaker "${message.character}" is no character of the story${didYouMean(message.character, names)}`,
        { input: 'text', message: index },
      );
    });
  }

  private checkCycles(): void {
    for (const cycle of passOnCycles(this.blocks)) {
      // The list ends with the block it began with, so the path reads "b" → "c" → "b". The finding
      // is attached to the first block.
      const path = cycle.map((id) => `"${this.label(id)}"`).join(' → ');
      this.report('error', cycle[0], `cycle of blocks that pass on: ${path}`);
    }
  }

  private checkReachability(): void {
    // The document's blockId counts as a second entrance, so blocks that can be reached only from
    // there are not called unreachable.
    const starts = [this.document.build.start, this.document.blockId].filter(
      (id): id is string => typeof id === 'string',
    );
    const { reached, used } = reachableBlocks(this.blocks, starts);
    for (const [id, block] of Object.entries(this.blocks)) {
      // A block is wanted either because the flow reaches it or because its value is read; only
      // one that is neither gets a warning.
      if (reached.has(id) || used.has(id)) continue;
      if (VALUE_SOURCE_TYPES.has(block.type) && !(connections(block.inputs?.in)?.length ?? 0)) {
        this.report('warning', id, 'the value source is never read by a block that the story reaches');
      } else this.report('warning', id, 'unreachable block');
    }
    // Looks at reached blocks alone, since the others already have their own warning. It counts
    // output ports, not targets: an output with an empty list belongs to checkOutputs.
    for (const id of reached) {
      const block = this.blocks[id];
      if (
        !ENDING_TYPES.has(block.type) &&
        Object.keys(block.outputs ?? {}).length === 0 &&
        block.type !== 'variable'
      ) {
        this.report('warning', id, 'dead end: the block has no output');
      }
    }
  }
}

/** Checks a document; see {@link StoryChecker}. */
export function checkStory(document: StoryDocument, options: CheckOptions = {}): Diagnostic[] {
  // Builds a new checker for each call, so the findings and cached values of one document never
  // mix with those of another.
  return new StoryChecker(document, options).run();
}

/** One line of a diagnostic, as the command line prints it. */
export function formatDiagnostic(diagnostic: Diagnostic): string {
  // Without a source position, an error on block "b" reads: error: block "b": followed by the
  // message. A finding on the whole story leaves the block part out.
  const place = diagnostic.block === null ? '' : `block "${diagnostic.block}": `;
  const where =
    diagnostic.file === undefined
      ? ''
      : diagnostic.line === undefined
        ? `${diagnostic.file}: `
        : `${diagnostic.file}:${diagnostic.line}:${diagnostic.column ?? 1}: `;
  return `${where}${diagnostic.severity}: ${place}${diagnostic.message}`;
}

/** The closing line of a check: "N error(s), M warning(s)". */
export function diagnosticCounts(diagnostics: Diagnostic[]): string {
  // Whatever is not an error counts as a warning, so five findings with two errors give "2
  // error(s), 3 warning(s)".
  const errors = diagnostics.filter((item) => item.severity === 'error').length;
  return `${errors} error(s), ${diagnostics.length - errors} warning(s)`;
}
