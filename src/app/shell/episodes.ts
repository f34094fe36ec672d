/** One tile of the episode-selection screen. */
export interface EpisodeTile {
  /** Episode number (the N of its folder stories/epN/). */
  episode: number;
  /** The episode's folder, relative to the site root. */
  folder: string;
  /** The tile's icon, a shell picture. */
  icon: string;
  /** The label, one entry per line. */
  labelLines: string[];
  /** Tile colour as RGB. */
  colour: [number, number, number];
  /** The character picture standing at the bottom of the tile (a shell picture). */
  character: string;
}

/** An episode as the list of story folders gives it to the pages. */
export interface EpisodeEntry extends EpisodeTile {
  /** The built document, relative to the site root (the preview opens it). */
  document: string;
  /** On the development server, the address of the story source; null in a build. */
  source: string | null;
}

/**
 * Character pictures that the about screen shows. The build copies them, and the pictures of the
 * episode tiles, from the story resources into the shell's `assets/` folder under these names.
 */
export const shellCharacterPictures = ['sophie-neutre.png', 'karim-neutre.png'] as const;
