import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';

/** The tile of an episode on the selection screen, as `stories/epN/episode.yaml` gives it. */
export interface EpisodeTileSource {
  /** The label, one entry per line. */
  labelLines: string[];
  /** A shell picture (static/shell/). */
  icon: string;
  /** Tile colour as RGB. */
  colour: [number, number, number];
  /** A story picture (stories/assets/) standing at the bottom of the tile. */
  character: string;
}

/** One episode: a folder `stories/epN/` holding `story.yaml`. */
export interface StoryFolder {
  /** "ep6" */
  name: string;
  /** 6 */
  number: number;
  /** The folder. */
  dir: string;
  /** Its story source. */
  source: string;
  tile: EpisodeTileSource;
}

const DEFAULT_TILE: EpisodeTileSource = {
  labelLines: [],
  icon: 'mountains.png',
  colour: [210, 220, 232],
  character: 'lucie-portrait.png',
};

function isColour(value: unknown): value is [number, number, number] {
  return Array.isArray(value) && value.length === 3 && value.every((part) => typeof part === 'number');
}

/** Reads `episode.yaml` of a folder: what the tile shows; missing entries take the defaults. */
function readTile(dir: string, number: number): EpisodeTileSource {
  const file = join(dir, 'episode.yaml');
  const tile = { ...DEFAULT_TILE, labelLines: [`Épisode ${number}`] };
  if (!existsSync(file)) return tile;
  const data: unknown = parse(readFileSync(file, 'utf8'));
  if (typeof data !== 'object' || data === null)
    throw new Error(`${file}: must be a map (label, icon, colour, character)`);
  const { label, icon, colour, character } = data as Record<string, unknown>;
  if (typeof label === 'string') tile.labelLines = [label];
  else if (Array.isArray(label) && label.every((line) => typeof line === 'string')) tile.labelLines = label;
  else if (label !== undefined) throw new Error(`${file}: "label" must be a text or a list of lines`);
  if (typeof icon === 'string') tile.icon = icon;
  if (isColour(colour)) tile.colour = colour;
  else if (colour !== undefined) throw new Error(`${file}: "colour" must be [red, green, blue]`);
  if (typeof character === 'string') tile.character = character;
  return tile;
}

/**
 * The episodes: every folder `epN` of the stories folder that holds a `story.yaml`, by number. This one list
 * gives the pages, the selection screen's tiles, the preview's list and the player's resources.
 */
export function storyFolders(storiesDir: string): StoryFolder[] {
  if (!existsSync(storiesDir)) return [];
  return readdirSync(storiesDir)
    .filter((name) => /^ep\d+$/.test(name) && existsSync(join(storiesDir, name, 'story.yaml')))
    .map((name) => {
      const number = Number(name.slice(2));
      const dir = join(storiesDir, name);
      return { name, number, dir, source: join(dir, 'story.yaml'), tile: readTile(dir, number) };
    })
    .sort((a, b) => a.number - b.number);
}
