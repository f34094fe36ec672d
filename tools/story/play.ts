/*
 * Plays a compiled story as lines of text, with choices answered from a list or by a callback.
 * `playStory` builds a `TerminalPlayer`, whose loop takes the machine's current block, prints it,
 * records it in the trail and follows the output it gave until a block ends the play. Failures
 * inside that loop become an "error" result that still carries the trail and variables gathered so
 * far. Storage can be held in a JSON file or seeded beforehand, which lets one episode start from
 * the values another left.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import {
  MemoryStorage,
  StoryVirtualMachine,
  createSeededRandom,
  encodeStorageEntry,
  storageEntryKey,
  toText,
  type Block,
  type StoryDocument,
  type TextStorage,
  type Value,
} from '../../src/vm';
import { isMap } from './compile-config';

/** Storage kept in a JSON file (key → stored text), so that episodes played one after another share it. */
export class JsonFileStorage implements TextStorage {
  /**
   * Read from the file once, in the constructor; later reads are served from here, so changes made
   * to the file by others go unnoticed and are overwritten by the next `setItem`.
   */
  private readonly entries: Record<string, string>;

  constructor(private readonly path: string) {
    // A missing or blank file counts as an empty storage, while text that is not valid JSON makes
    // the constructor throw.
    const text = existsSync(path) ? readFileSync(path, 'utf8').trim() : '';
    const parsed: unknown = text === '' ? {} : JSON.parse(text);
    if (!isMap(parsed)) throw new Error(`the storage file ${path} does not hold a JSON object`);
    this.entries = parsed as Record<string, string>;
  }

  getItem(key: string): string | null {
    // The own-property check makes a key such as "toString" give null instead of the function
    // every object inherits.
    return Object.prototype.hasOwnProperty.call(this.entries, key) ? this.entries[key] : null;
  }

  setItem(key: string, value: string): void {
    this.entries[key] = value;
    // The whole file is rewritten synchronously on each change, so values stored before a later
    // failure stay on disk for the next play.
    writeFileSync(this.path, JSON.stringify(this.entries, null, 2) + '\n');
  }
}

/** A choice as it is asked: the labels offered (in order) and the timer in seconds, if any. */
export interface ChoicePrompt {
  /**
   * The block's source name, or its id when the document gives no name.
   */
  block: string;
  /**
   * Leaves out "timeout" when `hasTimeout` is true.
   */
  items: string[];
  /**
   * Null when the block has no timer or one that is not above 0.
   */
  timerSeconds: number | null;
  /**
   * True only when a timer runs and "timeout" is among the block's choices.
   */
  hasTimeout: boolean;
}

/** How a play goes. */
export interface PlayOptions {
  /** Seeds the random values and dice (default 1). */
  seed?: number;
  /** Answers taken in order for the choices: labels, 1-based item numbers or "timeout". */
  answers?: string[];
  /** Asked once the answers are used up; gives an answer, or null when there is none. */
  ask?: (prompt: ChoicePrompt) => Promise<string | null>;
  /**
   * Defaults to a new in-memory storage, so nothing outlasts the play.
   */
  storage?: TextStorage;
  /** Receives each line printed. */
  write?: (line: string) => void;
  /** Receives the failure line (default: `write`). */
  writeError?: (line: string) => void;
  /** Stops a story that does not end (default 100000 blocks). */
  maxSteps?: number;
}

/** How a play ended. */
export interface PlayResult {
  outcome: 'end' | 'link' | 'error';
  /** The failure's text for an error. */
  error?: string;
  /** Names of the blocks presented, in order. */
  trail: string[];
  /** Ids of the blocks presented, in order. */
  trailIds: string[];
  /** The output each presented block completed with, in order (the last one ends the play). */
  trailOutputs: string[];
  /** The story variables when the play stopped: name → value. */
  variables: Record<string, Value>;
  /**
   * Answers not taken by any choice; a non-empty list after a normal end means the script was
   * longer than the story needed.
   */
  unusedAnswers: string[];
}

/** A failure of the play itself (not of the machine): no answer, a wrong answer, a dead end. */
class PlayFailure extends Error {}

/** Plays a story document in the terminal through the story machine. */
export class TerminalPlayer {
  private readonly machine: StoryVirtualMachine;
  private readonly write: (line: string) => void;
  /**
   * A copy, because `choose` removes answers as it uses them and the caller's array must stay
   * intact.
   */
  private readonly answers: string[];
  private readonly fileNames = new Map<string, string>();
  private readonly blockNames = new Map<string, string>();
  private readonly trail: string[] = [];
  private readonly trailIds: string[] = [];
  private readonly trailOutputs: string[] = [];

  constructor(
    private readonly document: StoryDocument,
    private readonly options: PlayOptions = {},
  ) {
    this.write = options.write ?? ((line) => console.log(line));
    this.answers = [...(options.answers ?? [])];
    const authoring = document.authoring;
    // The authoring part is optional. Without it both name maps stay empty and the lines fall back
    // to the raw file values and block ids.
    if (isMap(authoring)) {
      for (const [file, name] of Object.entries(isMap(authoring.files) ? authoring.files : {}))
        this.fileNames.set(file, String(name));
      for (const [id, name] of Object.entries(isMap(authoring.blocks) ? authoring.blocks : {}))
        this.blockNames.set(id, String(name));
    }
    this.machine = new StoryVirtualMachine(document.build, document.config, null, {
      storage: options.storage ?? new MemoryStorage(),
      random: createSeededRandom(options.seed ?? 1),
    });
  }

  private file(value: Value): string {
    if (value === null || value === '') return 'none';
    return this.fileNames.get(String(value)) ?? toText(value);
  }

  private characterName(id: unknown): string {
    return this.machine.board.characters.find((character) => character.id === id)?.name ?? String(id);
  }

  private moodName(characterId: unknown, moodId: unknown): string {
    const character = this.machine.board.characters.find((item) => item.id === characterId);
    return character?.moods.find((mood) => mood.id === moodId)?.name ?? String(moodId);
  }

  private variableValues(): Record<string, Value> {
    const values: Record<string, Value> = {};
    // Variables without a text name are listed under their id. Should two share a name, the later
    // one overwrites the earlier.
    for (const [id, record] of Object.entries(this.machine.variables)) {
      values[typeof record.name === 'string' ? record.name : id] = record.value;
    }
    return values;
  }

  /** A machine's message with each block id it names replaced by the block's source name. */
  private withBlockNames(text: string): string {
    let named = text;
    for (const [id, name] of this.blockNames)
      if (named.includes(id)) named = named.split(id).join(`"${name}"`);
    return named;
  }

  private name(block: Block): string {
    return this.blockNames.get(block.id) ?? block.id;
  }

  /**
   * Trail and answers belong to the instance, so a player serves one play; a second call would
   * append to the same trail and find the answers already used.
   */
  async play(): Promise<PlayResult> {
    const maxSteps = this.options.maxSteps ?? 100000;
    try {
      const blockId = this.document.blockId;
      // A document that names a block starts there; otherwise the machine starts at the story's
      // own beginning.
      if (typeof blockId === 'string' && blockId !== '') this.machine.startTo(blockId);
      else this.machine.start();
      // Counts presented blocks only. With a limit of 1, a story whose first block ends it still
      // finishes, while one that goes on to a second block fails.
      for (let step = 0; step < maxSteps; step++) {
        const block = this.machine.currentBlock;
        if (block === null)
          throw new PlayFailure(`the story reached a dead end after "${this.trail.at(-1) ?? 'the start'}"`);
        // Recorded before presenting, so a block that fails while being presented is still the
        // last entry of the trail.
        this.trail.push(this.name(block));
        this.trailIds.push(block.id);
        const output = await this.present(block);
        // Null means the block ends the play. No output is recorded for it, so after a normal end
        // `trailOutputs` is one entry shorter than `trail`.
        if (output === null) {
          return {
            outcome: block.type === 'link' ? 'link' : 'end',
            trail: this.trail,
            trailIds: this.trailIds,
            trailOutputs: this.trailOutputs,
            variables: this.variableValues(),
            unusedAnswers: this.answers,
          };
        }
        // Checked before moving on, so that a choice label without a matching output fails with
        // the block's name. Only own properties count, as labels are free text and could equal an
        // inherited name.
        if (!Object.prototype.hasOwnProperty.call(block.outputs, output)) {
          throw new PlayFailure(`block "${this.name(block)}" has no output "${output}" to follow`);
        }
        this.trailOutputs.push(output);
        this.machine.takePath(output);
      }
      throw new PlayFailure(`the story did not end after ${maxSteps} blocks`);
    } catch (error) {
      // Machine errors, play failures and a rejected `ask` all arrive here. Machine messages carry
      // block ids, which are swapped for source names before the text is printed and returned.
      const text = this.withBlockNames(error instanceof Error ? error.message : String(error));
      (this.options.writeError ?? this.write)('An error occured: ' + text);
      return {
        outcome: 'error',
        error: text,
        trail: this.trail,
        trailIds: this.trailIds,
        trailOutputs: this.trailOutputs,
        variables: this.variableValues(),
        unusedAnswers: this.answers,
      };
    }
  }

  /**
   * Prints the block and gives the output to follow: "out" for most types, the chosen label for a
   * choice, or null for a link or end block, which stops the loop in `play`.
   */
  private async present(block: Block): Promise<string | null> {
    const data = block.data;
    switch (block.type) {
      case 'scene':
        this.write(
          `[scene] ${this.file(data.background)}` +
            (data.music ? ` ♪ ${this.file(data.music)}${data.loop ? ' (loop)' : ''}` : ''),
        );
        return 'out';
      case 'board':
      case 'character':
        this.writeOperations(block);
        return 'out';
      case 'dialogue':
        for (const message of (data.dialogues ?? []) as { character: string; content: string }[]) {
          this.write(`${message.character}: ${message.content}`);
        }
        return 'out';
      case 'popup':
        this.write(`[popup] ${toText(data.popup ?? null)}`);
        return 'out';
      case 'hud': {
        const onClick = data.text_onclick || data.image_onclick ? ' (opens a display)' : '';
        this.write(`[hud ${toText(data.action ?? null)}] ${toText(data.text ?? '')}${onClick}`);
        return 'out';
      }
      case 'display': {
        // Only the first line of the trimmed text is shown, which keeps a long display to one line
        // of output.
        const text = typeof data.text === 'string' ? data.text.trim().split('\n')[0] : '';
        this.write(`[display] ${data.source ? this.file(data.source) + ' ' : ''}${text}`);
        return 'out';
      }
      case 'video':
        this.write(`[video] ${this.file(data.video)}${data.immersive ? ' (immersive)' : ''}`);
        return 'out';
      case 'music':
        this.write(`[music] ${this.file(data.music)}${data.loop ? ' (loop)' : ''}`);
        return 'out';
      case 'sound':
        this.write(`[sound] ${this.file(data.sound)}`);
        return 'out';
      case 'delay':
        this.write(`[delay] ${toText(data.delay ?? 1)} s`);
        return 'out';
      case 'checkpoint':
        this.write('[checkpoint]');
        return 'out';
      case 'edit-config':
        this.write('[config] new settings');
        return 'out';
      case 'dice-roll':
        this.write(
          `[dice] ${((data.results ?? []) as Value[]).map(toText).join(', ')} (total ${toText(data.total ?? 0)})`,
        );
        return 'out';
      case 'choice':
        return this.choose(block);
      case 'link':
        this.write(`[link] ${toText(data.link ?? null)}${data.newTab ? ' (new tab)' : ''}`);
        return null;
      case 'end':
        this.write('[end]');
        return null;
      default:
        // Reached by a block type with no case above; the play then ends with an error instead of
        // skipping the block.
        throw new PlayFailure(`no presenter for block type "${block.type}"`);
    }
  }

  private writeOperations(block: Block): void {
    // These are the board's operations for the block being presented, so they are read before
    // `play` takes the path onward.
    const operations = this.machine.board.operations;
    if (operations.length === 0) this.write(`[${block.type}] no change`);
    for (const operation of operations) {
      switch (operation.type) {
        case 'slots':
          this.write(`[board] ${operation.slots} slots`);
          break;
        case 'possess':
          this.write(
            `[stage] ${this.characterName(operation.characterId)} enters slot ${operation.toSlot + 1}`,
          );
          break;
        case 'unpossess':
          this.write(`[stage] ${this.characterName(operation.characterId)} leaves`);
          break;
        case 'move':
          this.write(
            `[stage] ${this.characterName(operation.characterId)} moves to slot ${operation.toSlot + 1}`,
          );
          break;
        case 'mood':
          this.write(
            `[stage] ${this.characterName(operation.characterId)} is ${this.moodName(operation.characterId, operation.characterMoodId)}`,
          );
          break;
        case 'mirror':
          this.write(
            `[stage] ${this.characterName(operation.characterId)} ${operation.mirror ? 'turns around' : 'faces front'}`,
          );
          break;
      }
    }
  }

  /**
   * Prints the choice, obtains an answer and returns the full label, which `play` then uses as the
   * output name.
   */
  private async choose(block: Block): Promise<string> {
    const choices = ((block.data.choices ?? []) as Value[]).map((choice) => toText(choice));
    const timer = typeof block.data.timer === 'number' && block.data.timer > 0 ? block.data.timer : null;
    // "timeout" is special only while a timer runs. With a timer of 5 and the choices Aider,
    // Ignorer and timeout, the numbered items are the first two; without a timer, "timeout" would
    // be an ordinary third item.
    const hasTimeout = timer !== null && choices.includes('timeout');
    const items = hasTimeout ? choices.filter((choice) => choice !== 'timeout') : choices;
    this.write(`[choice${timer !== null ? `, ${timer} s` : ''}]`);
    items.forEach((item, index) => this.write(`  ${index + 1}. ${item}`));
    if (hasTimeout) this.write('  (or let the time run out: "timeout")');
    const prompt: ChoicePrompt = { block: this.name(block), items, timerSeconds: timer, hasTimeout };
    // The scripted list comes first and `ask` is called only once it is empty. The answer is
    // removed even if it proves invalid, so it does not show up in `unusedAnswers`.
    let answer = this.answers.shift() ?? null;
    if (answer === null && this.options.ask) answer = await this.options.ask(prompt);
    if (answer === null) {
      // An empty list still counts as given, so its message says that the list is used up.
      const source = this.options.answers ? 'the --answers list is used up' : 'no answer was given';
      throw new PlayFailure(
        `no answer for the choice "${prompt.block}" (${source}; options: ${choices.join(', ')})`,
      );
    }
    // Spaces around the answer are ignored for matching, but the failure message quotes it as it
    // was given.
    const chosen = this.resolve(answer.trim(), choices, items);
    if (chosen === null) {
      throw new PlayFailure(
        `the answer "${answer}" is not an option of the choice "${prompt.block}" (options: ${choices.join(', ')})`,
      );
    }
    // Shows the label even when the answer was a number: "1" prints as "> Aider".
    this.write(`> ${chosen}`);
    return chosen;
  }

  private resolve(answer: string, choices: string[], items: string[]): string | null {
    // Labels win over numbers: if the choices are "2" and "1", the answer "1" picks the second
    // one. "timeout" is also accepted here, although it has no number.
    if (choices.includes(answer)) return answer;
    if (/^\d+$/.test(answer)) {
      // Numbers start at 1 and index the printed items. With two items, "2" gives index 1, while
      // "0" and "3" fall outside and give null.
      const index = Number(answer) - 1;
      if (index >= 0 && index < items.length) return items[index];
    }
    return null;
  }
}

/** Plays a document; see {@link TerminalPlayer}. */
export function playStory(document: StoryDocument, options: PlayOptions = {}): Promise<PlayResult> {
  // The player is built before `play` starts, so an error thrown by its constructor reaches the
  // caller directly and does not become an "error" result.
  return new TerminalPlayer(document, options).play();
}

/** Writes stored values into a storage as store-data blocks would have written them (key → value). */
export function seedStorage(storage: TextStorage, values: Record<string, Value>): void {
  // Existing entries under the same keys are replaced and others are left alone. Seed before
  // playing, since a block that loads a value reads whatever the storage holds at that moment.
  for (const [key, value] of Object.entries(values))
    storage.setItem(storageEntryKey(key), encodeStorageEntry(value));
}
