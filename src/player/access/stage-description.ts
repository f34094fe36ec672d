/** Class of the text that describes the stage. */
export const STAGE_DESCRIPTION_CLASS = 'stage-description';

/** What the stage shows, for the text that stands for it. */
export interface StageContent {
  /** The background picture's file name, or null before the first scene. */
  background: string | null;
  /** The names of the characters on stage, left to right. */
  characters: readonly string[];
}

/** A readable name from a picture's file name: "salle-de-reunion.png" → "salle de reunion". */
export function pictureName(file: string): string {
  const base = file.split(/[\\/]/).pop() ?? file;
  return base
    .replace(/\.[a-z0-9]+$/i, '')
    .replace(/[-_]+/g, ' ')
    .trim();
}

/** The description of the stage in French: the place, then who stands on it. */
export function describeStage(content: StageContent): string {
  const parts: string[] = [];
  if (content.background !== null && content.background !== '') {
    parts.push(`Décor : ${pictureName(content.background)}.`);
  }
  parts.push(
    content.characters.length === 0 ? 'Personne en scène.' : `En scène : ${content.characters.join(', ')}.`,
  );
  return parts.join(' ');
}

/**
 * The text that stands for the 3D stage (the canvas is hidden from assistive technology):
 * outside the layout, read in the page's order, not spoken by itself.
 */
export class StageDescription {
  readonly element: HTMLParagraphElement;

  /** Puts the text just after `player` (outside it, so the player's boxes stay its own). */
  constructor(player: HTMLElement) {
    const element = player.ownerDocument.createElement('p');
    element.className = STAGE_DESCRIPTION_CLASS;
    player.after(element);
    this.element = element;
  }

  /** Writes the description of `content` (the element is left alone when it is unchanged). */
  update(content: StageContent): void {
    const text = describeStage(content);
    if (this.element.textContent !== text) this.element.textContent = text;
  }
}
