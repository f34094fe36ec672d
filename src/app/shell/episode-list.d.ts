/** The episodes, one per story folder (stories/epN/), in the order of their numbers. */
declare module 'virtual:lucie-episodes' {
  export const episodes: readonly import('./episodes').EpisodeEntry[];
}
