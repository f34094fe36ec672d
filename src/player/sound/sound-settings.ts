/**
 * The learner's sound settings: sound on or off, and a level for the music and one for the
 * sounds (sound blocks and the videos' sound), each from 0 (silent) to 1 (the file's own
 * level). They are kept with the learner's other settings (`player/settings`), and they only
 * ever change how loud the media play: never when they play or how long.
 */
export interface SoundSettings {
  isMuted: boolean;
  /** The music's level, 0 to 1. */
  music: number;
  /** The level of sound blocks and videos, 0 to 1. */
  sounds: number;
}

/** Sound on, every level full: the media play as their files are. */
export const DEFAULT_SOUND_SETTINGS: Readonly<SoundSettings> = Object.freeze({
  isMuted: false,
  music: 1,
  sounds: 1,
});

/** A level between 0 and 1; anything else that is a number is brought inside, the rest is none. */
export function clampLevel(value: unknown): number | null {
  if (typeof value !== 'number' || Number.isNaN(value)) return null;
  return Math.min(1, Math.max(0, value));
}
