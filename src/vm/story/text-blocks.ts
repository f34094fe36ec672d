/*
 * Popup and dialogue blocks: in live mode their text is parsed by the message language with
 * the block's other inputs as identifiers, so the texts reflect the values of the moment the
 * block is reached. Look-ahead reads and parses nothing.
 */
import type { Block } from '../document';
import { installOperations, setIdentifier } from '../machine';
import { toText, type Value } from '../value';
import { StoryVirtualMachine } from './story-virtual-machine';

declare module './story-virtual-machine' {
  interface StoryVirtualMachine {
    /** popup: `popup` becomes the value of the text read as one expression. */
    decodeBlockPopup(block: Block, lookAhead?: boolean): Block | null;
    /** dialogue: `dialogues` becomes the list of messages of the text. */
    decodeBlockDialogue(block: Block, lookAhead?: boolean): Block | null;
    /** Parses a block's `text` with the start rule; null when the text is null. */
    parseBlockText(block: Block, startRule: 'Expression' | 'Messages'): Value | undefined;
  }
}

installOperations(StoryVirtualMachine.prototype, {
  decodeBlockPopup(block, lookAhead = false) {
    if (lookAhead) return block;
    const popup = this.parseBlockText(block, 'Expression');
    if (popup !== undefined) block.data.popup = popup;
    return block;
  },

  decodeBlockDialogue(block, lookAhead = false) {
    if (lookAhead) return block;
    const dialogues = this.parseBlockText(block, 'Messages');
    if (dialogues !== undefined) block.data.dialogues = dialogues;
    return block;
  },

  parseBlockText(block, startRule) {
    const text = this.readInput(block, 'text', false);
    if (text === null) return undefined;
    const identifiers: Record<string, Value> = {};
    const inputs = block.inputs ?? {};
    for (const name of Object.keys(inputs)) {
      if (name === 'in' || name === 'text') continue;
      setIdentifier(identifiers, name, this.decodeValue(inputs[name], false));
    }
    return this.messageParser.parse(toText(text), { identifiers, startRule }) as Value;
  },
});
