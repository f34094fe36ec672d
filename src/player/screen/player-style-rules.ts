import { accessRules } from '../access/access-rules';
import { resumePromptRules } from '../resume/resume-prompt';
import { pageRules } from './page-rules';
import { skinRules } from './skin-rules';

/**
 * The player's fixed style rules: the page, every box's placement, layer and initial state,
 * the default looks, the transitions, the choice layouts and the predefined skins. They
 * belong in the head of every episode page as an inline sheet, so that the skin images'
 * "assets/…" addresses resolve against the page.
 */
export const playerStyleRules: string = `${pageRules}\n${skinRules}\n${accessRules}\n${resumePromptRules}\n`;

/** The id of the sheet that {@link installPlayerStyleRules} writes. */
export const playerStyleId = 'player-style-rules';

/**
 * Puts {@link playerStyleRules} into the page head, before every other sheet there, unless
 * the page already has them. Returns the sheet's element.
 */
export function installPlayerStyleRules(document: Document): HTMLStyleElement {
  const existing = document.getElementById(playerStyleId);
  if (existing?.localName === 'style') return existing as HTMLStyleElement;
  const style = document.createElement('style');
  style.id = playerStyleId;
  style.textContent = playerStyleRules;
  const head = document.head ?? document.documentElement;
  head.insertBefore(style, head.querySelector('style, link[rel~="stylesheet"]'));
  return style;
}
