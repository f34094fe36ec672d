/**
 * The screen of an episode: the fixed boxes, the page's style rules with the predefined
 * skins, and the design sheet written from a configuration.
 */

/** The fixed boxes and their creation. */
export { createScreenBoxes, type ScreenBoxes } from './boxes';
/** The skin class of a box type record, and the class list of a skinned box. */
export { getStyleClass, skinnedClassList } from './style-class';
/** Applying a configuration's design to the page. */
export { applyDesign, designStyleId, type DesignTarget } from './apply-design';
/** The player's fixed style rules and their installation in a page head. */
export { playerStyleRules, playerStyleId, installPlayerStyleRules } from './player-style-rules';
/** The names of the predefined skins. */
export { predefinedSkinNames } from './skin-rules';
