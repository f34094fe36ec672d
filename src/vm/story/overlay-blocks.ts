/*
 * HUD and display blocks: their decoders copy the inputs into `data` for the overlay
 * presenters, in both modes, and return the block.
 */
import type { Block } from '../document';
import { installOperations } from '../machine';
import { StoryVirtualMachine } from './story-virtual-machine';

declare module './story-virtual-machine' {
  interface StoryVirtualMachine {
    /** hud: the icon, text and action, and the look of the overlay it opens. */
    decodeBlockHud(block: Block, lookAhead?: boolean): Block | null;
    /** display: the picture, timer, text and margins of the overlay. */
    decodeBlockDisplay(block: Block, lookAhead?: boolean): Block | null;
  }
}

const HUD_INPUTS = [
  'icon',
  'text',
  'action',
  'text_onclick',
  'textColor_onclick',
  'textMarginTop_onclick',
  'textMarginLeft_onclick',
  'textMarginRight_onclick',
  'textMarginBottom_onclick',
  'image_onclick',
  'stretchImage_onclick',
] as const;

const DISPLAY_INPUTS = [
  'source',
  'timer',
  'text',
  'textColor',
  'marginTop',
  'marginLeft',
  'marginRight',
  'marginBottom',
  'stretchImage',
] as const;

installOperations(StoryVirtualMachine.prototype, {
  decodeBlockHud(block, lookAhead = false) {
    return this.copyInputs(block, HUD_INPUTS, lookAhead);
  },
  decodeBlockDisplay(block, lookAhead = false) {
    return this.copyInputs(block, DISPLAY_INPUTS, lookAhead);
  },
});
