/**
 * Playing by keyboard and with a screen reader: the keys that do what a tap does, the input
 * mode, the live region, the text that stands for the stage, and their style rules.
 */

/** The meaning of a key press for the tap waits and for the options of a choice. */
export { tapKeyOf, optionIndexOfKey, type TapKey } from './tap-keys';
/** Whether the learner is using the keyboard (focus moves into opening boxes only then). */
export { watchInputMode, isUsingKeyboard } from './input-mode';
/** The live region, and the texts it speaks. */
export { Announcer, ANNOUNCER_CLASS, dialoguePageSpeech, timedChoiceSpeech } from './announcer';
/** The text that stands for the 3D stage. */
export {
  StageDescription,
  STAGE_DESCRIPTION_CLASS,
  describeStage,
  pictureName,
  type StageContent,
} from './stage-description';
/** The reduced-motion preference, followed on the page's root element. */
export { watchReducedMotion, REDUCED_MOTION_CLASS } from './reduced-motion';
/** Style rules of focus, of the texts outside the layout, and of reduced motion. */
export { accessRules } from './access-rules';
/** Focus moved into a box that opens and given back when it closes. */
export { FocusReturn } from './focus-return';
