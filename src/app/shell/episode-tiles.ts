import { episodes } from 'virtual:lucie-episodes';
import type { EpisodeEntry } from './episodes';

/** The tiles of the episode-selection screen, one per story folder, in the order of the episodes. */
export const episodeTiles: readonly EpisodeEntry[] = episodes;
