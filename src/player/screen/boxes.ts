import type { ValueMap } from '../../vm';
import { isRecord } from './css-values';
import { skinnedClassList } from './style-class';

/** The fixed screen boxes of an episode screen. */
export interface ScreenBoxes {
  /** "background-container": holds the background images and the choice timer bar. */
  backgroundContainer: HTMLDivElement;
  /** "dialogue-container": the speaker box above the dialogue text box. */
  dialogueContainer: HTMLDivElement;
  /** "dialogue-character" plus the skin class of `characterBoxType`. */
  dialogueCharacter: HTMLDivElement;
  /** "dialogue-content" plus the skin class of `dialogueBoxType`. */
  dialogueContent: HTMLDivElement;
  /** "choice-container"; its layout class comes with the design. */
  choiceContainer: HTMLDivElement;
  /** "hud-container"; its skin class comes with the design. */
  hudContainer: HTMLDivElement;
  /** "popup-container" plus the skin class of `popupBoxType`. */
  popupContainer: HTMLDivElement;
}

function box(document: Document, classList: string): HTMLDivElement {
  const element = document.createElement('div');
  element.setAttribute('class', classList);
  return element;
}

/**
 * Creates the screen boxes inside the player box, with their class names; placement, layers
 * and the initial transparency come from the player's style rules. The speaker box, the
 * dialogue text box and the popup box carry the skin classes of the design's
 * `characterBoxType`, `dialogueBoxType` and `popupBoxType` from the start. The player box
 * then holds, in this order: the background box, the canvas, the dialogue box, the popup
 * box, the HUD box and the choice box. Fitting the canvas to the window is left to the
 * caller.
 */
export function createScreenBoxes(
  player: HTMLElement,
  canvas: HTMLCanvasElement,
  design: ValueMap,
): ScreenBoxes {
  const document = player.ownerDocument;
  const skins: ValueMap = isRecord(design) ? (design as ValueMap) : {};
  const backgroundContainer = box(document, 'background-container');
  const dialogueContainer = box(document, 'dialogue-container');
  const dialogueCharacter = box(document, skinnedClassList('dialogue-character', skins.characterBoxType));
  const dialogueContent = box(document, skinnedClassList('dialogue-content', skins.dialogueBoxType));
  dialogueContainer.append(dialogueCharacter, dialogueContent);
  const choiceContainer = box(document, 'choice-container');
  const hudContainer = box(document, 'hud-container');
  const popupContainer = box(document, skinnedClassList('popup-container', skins.popupBoxType));
  player.append(
    backgroundContainer,
    canvas,
    dialogueContainer,
    popupContainer,
    hudContainer,
    choiceContainer,
  );
  return {
    backgroundContainer,
    dialogueContainer,
    dialogueCharacter,
    dialogueContent,
    choiceContainer,
    hudContainer,
    popupContainer,
  };
}
