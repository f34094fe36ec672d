/**
 * Playing by keyboard and with a screen reader: the keys that do what a tap does, the input
 * mode, the live region, the text that stands for the stage, and their style rules.
 */

/** The meaning of a key press for the tap waits and for the options of a choice. */
export { tapKeyOf, optionIndexOfKey, type TapKey } from './tap-keys';
/** Whether the learner is using the keyboard (focus moves into opening boxes only then). */
export { watchInputMode, isUsingKeyboard } from './input-mode';
/** The live region, and the texts it speaks. */
export {
  Announcer,
  ANNOUNCER_CLASS,
  choiceSpeech,
  dialoguePageSpeech,
  diceSpeech,
  timedChoiceSpeech,
  videoSpeech,
} from './announcer';
/** The text that stands for the 3D stage. */
export {
  StageDescription,
  STAGE_DESCRIPTION_CLASS,
  describePicture,
  describeStage,
  pictureName,
  type PictureNames,
  type StageContent,
} from './stage-description';
/** The page's main landmark and its heading. */
export { markPlayerLandmarks, PLAYER_HEADER_CLASS } from './landmarks';
/** The dialogue page as text for assistive technology. */
export { showPageText, PAGE_TEXT_CLASS } from './page-text';
/** The reduced-motion preference, followed on the page's root element. */
export { watchReducedMotion, REDUCED_MOTION_CLASS } from './reduced-motion';
/** Style rules of focus, of the texts outside the layout, and of reduced motion. */
export { accessRules } from './access-rules';
/** Focus moved into a box that opens and given back when it closes. */
export { FocusReturn } from './focus-return';
