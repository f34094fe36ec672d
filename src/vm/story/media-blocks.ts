/*
 * Scene, timing, media and exit blocks: their decoders copy the inputs into `data` for the
 * presenters, in both modes, and return the block. checkpoint, edit-config and end carry
 * nothing to decode (an edit-config block holds its `config` itself).
 */
import type { Block } from '../document';
import { installOperations } from '../machine';
import { StoryVirtualMachine } from './story-virtual-machine';

declare module './story-virtual-machine' {
  interface StoryVirtualMachine {
    /** scene: `loop`, `music`, `background`. */
    decodeBlockScene(block: Block, lookAhead?: boolean): Block | null;
    /** delay: `delay` (seconds). */
    decodeBlockDelay(block: Block, lookAhead?: boolean): Block | null;
    /** video: `video`, `controls`, `immersive`. */
    decodeBlockVideo(block: Block, lookAhead?: boolean): Block | null;
    /** music: `loop`, `music`. */
    decodeBlockMusic(block: Block, lookAhead?: boolean): Block | null;
    /** sound: `sound`. */
    decodeBlockSound(block: Block, lookAhead?: boolean): Block | null;
    /** link: `newTab`, `link`. */
    decodeBlockLink(block: Block, lookAhead?: boolean): Block | null;
    /** checkpoint: nothing to decode. */
    decodeBlockCheckpoint(block: Block, lookAhead?: boolean): Block | null;
    /** edit-config: nothing to decode; the block carries its `config`. */
    decodeBlockEditConfig(block: Block, lookAhead?: boolean): Block | null;
    /** end: nothing to decode. */
    decodeBlockEnd(block: Block, lookAhead?: boolean): Block | null;
  }
}

const SCENE_INPUTS = ['loop', 'music', 'background'] as const;
const DELAY_INPUTS = ['delay'] as const;
const VIDEO_INPUTS = ['video', 'controls', 'immersive'] as const;
const MUSIC_INPUTS = ['loop', 'music'] as const;
const SOUND_INPUTS = ['sound'] as const;
const LINK_INPUTS = ['newTab', 'link'] as const;

installOperations(StoryVirtualMachine.prototype, {
  decodeBlockScene(block, lookAhead = false) {
    return this.copyInputs(block, SCENE_INPUTS, lookAhead);
  },
  decodeBlockDelay(block, lookAhead = false) {
    return this.copyInputs(block, DELAY_INPUTS, lookAhead);
  },
  decodeBlockVideo(block, lookAhead = false) {
    return this.copyInputs(block, VIDEO_INPUTS, lookAhead);
  },
  decodeBlockMusic(block, lookAhead = false) {
    return this.copyInputs(block, MUSIC_INPUTS, lookAhead);
  },
  decodeBlockSound(block, lookAhead = false) {
    return this.copyInputs(block, SOUND_INPUTS, lookAhead);
  },
  decodeBlockLink(block, lookAhead = false) {
    return this.copyInputs(block, LINK_INPUTS, lookAhead);
  },
  decodeBlockCheckpoint(block) {
    return block;
  },
  decodeBlockEditConfig(block) {
    return block;
  },
  decodeBlockEnd(block) {
    return block;
  },
});
