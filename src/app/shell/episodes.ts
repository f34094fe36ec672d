/** One tile of the episode-selection screen. */
export interface EpisodeTile {
  /** Episode number, 1 to 5. */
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

/** The episode table, in the order of the tiles. Each tile shows a different character. */
export const episodeTiles: readonly EpisodeTile[] = [
  {
    episode: 1,
    folder: 'ep1/',
    icon: 'mountains.png',
    labelLines: ['Enjeux', 'Numériques'],
    colour: [220, 230, 242],
    character: 'lucie-portrait.png',
  },
  {
    episode: 2,
    folder: 'ep2/',
    icon: 'yell.png',
    labelLines: ['Communication'],
    colour: [198, 217, 241],
    character: 'marc-content.png',
  },
  {
    episode: 3,
    folder: 'ep3/',
    icon: 'speak.png',
    labelLines: ['Relation Client'],
    colour: [185, 205, 229],
    character: 'durand-satisfaite.png',
  },
  {
    episode: 4,
    folder: 'ep4/',
    icon: 'papers.png',
    labelLines: ['Productivité'],
    colour: [147, 205, 221],
    character: 'karim-enthousiaste.png',
  },
  {
    episode: 5,
    folder: 'ep5/',
    icon: 'graph.png',
    labelLines: ['RH'],
    colour: [183, 222, 232],
    character: 'sophie-souriante.png',
  },
];

/**
 * Character pictures that the shell screens show. The build copies them from the story
 * resources into the shell's `assets/` folder under these readable names.
 */
export const shellCharacterPictures = [
  'lucie-portrait.png',
  'marc-content.png',
  'durand-satisfaite.png',
  'karim-enthousiaste.png',
  'sophie-souriante.png',
  'sophie-neutre.png',
  'karim-neutre.png',
] as const;
