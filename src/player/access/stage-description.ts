/** Class of the text that describes the stage. */
export const STAGE_DESCRIPTION_CLASS = 'stage-description';

/** What the stage shows, for the text that stands for it. */
export interface StageContent {
  /** The background in words, or null (before the first scene, or a picture without a name). */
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

/** Where the readable names of the story's files are found. */
export interface PictureNames {
  /** The story's resources: a record whose `id` is the file gives its name (or a description). */
  resources: Readonly<Record<string, { id?: unknown; name?: unknown }>>;
  /** Readable file names by resource file name, as the story's source named them. */
  files: Readonly<Record<string, unknown>>;
}

/** A file name made of a hash or an identifier, which says nothing to a listener. */
const HASHED = /^[0-9a-f]{8}(-?[0-9a-f]{4}){3}-?[0-9a-f]{12}(\.[a-z0-9]+)?$|^[0-9a-f]{16,}(\.[a-z0-9]+)?$/i;
/** A name that is a file name: it ends with a picture's or a video's extension. */
const FILE_NAME = /\.(png|jpe?g|webp|gif|svg|avif|webm|mp4|ogv)$/i;

/**
 * A picture (or a video) in words: the name or description that the story's resources give its file, else
 * the readable name the source gave the file, else the file name itself unless it is a hash;
 * null when nothing readable is known (a hash or an id is never said).
 */
export function describePicture(file: string, names: PictureNames): string | null {
  const record = Object.values(names.resources).find((candidate) => candidate?.id === file);
  const candidates = [record?.name, names.files[file], file];
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || candidate.trim() === '') continue;
    const readable = FILE_NAME.test(candidate) ? pictureName(candidate) : candidate.trim();
    if (readable !== '' && !HASHED.test(readable) && !HASHED.test(candidate)) return readable;
  }
  return null;
}

/** The description of the stage in French: the place, then who stands on it. */
export function describeStage(content: StageContent): string {
  const parts: string[] = [];
  if (content.background !== null && content.background !== '') {
    parts.push(`Décor : ${content.background}.`);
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

  /** Puts the text at the end of `header` (outside the player, so its boxes stay its own). */
  constructor(header: HTMLElement) {
    const element = header.ownerDocument.createElement('p');
    element.className = STAGE_DESCRIPTION_CLASS;
    header.append(element);
    this.element = element;
  }

  /** Writes the description of `content` (the element is left alone when it is unchanged). */
  update(content: StageContent): void {
    const text = describeStage(content);
    if (this.element.textContent !== text) this.element.textContent = text;
  }
}
