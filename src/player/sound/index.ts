/** The learner's sound settings, kept in storage, and their mixing into the player's media. */
export {
  DEFAULT_SOUND_SETTINGS,
  SOUND_SETTINGS_EVENT,
  SOUND_SETTINGS_KEY,
  announceSoundSettings,
  clampLevel,
  parseSoundSettings,
  readSoundSettings,
  saveSoundSettings,
  serializeSoundSettings,
  watchSoundSettings,
  windowStorage,
  type SoundSettings,
} from './sound-settings';
/** The levels applied to the music, the sounds and the videos. */
export { SoundMixer, mixedVolume, type SoundChannel } from './sound-mixer';
