import { Board } from '../board';
import type { Block, CharacterRecord, Port } from '../document';
import { VirtualMachine, firstConnection } from '../machine';
import { MessageParser } from '../message';
import type { Value } from '../value';

/** The prefix of the outputs of a dice-roll block that give one die's value. */
export const DIE_OUTPUT_PREFIX = 'roll ';

/**
 * The machine of the illustrated-story model. It adds to {@link VirtualMachine} the start
 * operation, the {@link Board} of character slots and one decoder per story block type; the
 * decoders live in this folder's modules by family (flow, characters, texts, media,
 * overlays, dice) and are installed on this class. Import it from the folder's index.
 */
export class StoryVirtualMachine extends VirtualMachine {
  // Declared only: the base constructor calls initializeVM, which sets it, before a field
  // initializer of this class would run.
  declare private _board: Board;
  declare private _messageParser?: MessageParser;

  /** The board of character slots. */
  get board(): Board {
    return this._board;
  }

  /** The message parser of this machine, drawing math_random from the platform's source. */
  get messageParser(): MessageParser {
    return (this._messageParser ??= new MessageParser({ random: () => this.drawRandom() }));
  }

  /** The base copies, then a new board with a shallow copy of each configured character, mood null. */
  override initializeVM(): void {
    super.initializeVM();
    const characters: CharacterRecord[] = Array.isArray(this.config?.characters)
      ? this.config.characters
      : [];
    this._board = new Board(characters.map((character) => ({ ...character, mood: null })));
  }

  /** Selects the story's start block; fails with "No block start found" when there is none. */
  override start(): void {
    const block = this.blockById(this.story.start);
    if (block === null) throw new Error('No block start found');
    this.selectBlock(block);
  }

  /** As the base, except that a connection to a die's output ("roll " + number) gives the kept value. */
  override decodeValue(port?: Port | null, lookAhead = false): Value {
    if (Array.isArray(port) && !Object.prototype.hasOwnProperty.call(port, 'direct')) {
      const end = firstConnection(port);
      if (end !== null && typeof end.point === 'string' && end.point.startsWith(DIE_OUTPUT_PREFIX)) {
        return this.decodeValueDiceRollRoll(end, lookAhead);
      }
    }
    return super.decodeValue(port, lookAhead);
  }

  /** Writes the values of the named inputs into the block's `data`, in that order. */
  copyInputs(block: Block, names: readonly string[], lookAhead: boolean): Block {
    const data = block.data;
    for (const name of names) data[name] = this.readInput(block, name, lookAhead);
    return block;
  }
}
