/** The learner's sound settings and their mixing into the player's media. */
export { DEFAULT_SOUND_SETTINGS, clampLevel, type SoundSettings } from './sound-settings';
/** The levels applied to the music, the sounds and the videos. */
export { SoundMixer, mixedVolume, type SoundChannel } from './sound-mixer';
