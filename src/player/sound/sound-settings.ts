import type { TextStorage } from '../../vm';

/**
 * The learner's sound settings: sound on or off, and a level for the music and one for the
 * sounds (sound blocks and the videos' sound), each from 0 (silent) to 1 (the file's own
 * level). They are kept in the machine's storage under one key shared by every episode, and
 * they only ever change how loud the media play: never when they play or how long.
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

/** The storage key of the settings, shared by every episode. */
export const SOUND_SETTINGS_KEY = 'lucie_sound';

/**
 * The window event that carries new settings (in `detail`) from the sound control to the
 * player: the two are separate scripts of the page and share nothing else.
 */
export const SOUND_SETTINGS_EVENT = 'lucie-sound-settings';

/** A level between 0 and 1; anything else that is a number is brought inside, the rest is none. */
export function clampLevel(value: unknown): number | null {
  if (typeof value !== 'number' || Number.isNaN(value)) return null;
  return Math.min(1, Math.max(0, value));
}

/**
 * The settings a stored text stands for. A missing, unreadable or partly wrong entry (from an
 * older build, or edited by hand) keeps the defaults for what it does not give well.
 */
export function parseSoundSettings(text: string | null): SoundSettings {
  let stored: unknown = null;
  if (text !== null) {
    try {
      stored = JSON.parse(text);
    } catch {
      stored = null;
    }
  }
  const record =
    stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : {};
  return {
    isMuted: typeof record.isMuted === 'boolean' ? record.isMuted : DEFAULT_SOUND_SETTINGS.isMuted,
    music: clampLevel(record.music) ?? DEFAULT_SOUND_SETTINGS.music,
    sounds: clampLevel(record.sounds) ?? DEFAULT_SOUND_SETTINGS.sounds,
  };
}

/** The stored text of the settings. */
export function serializeSoundSettings(settings: SoundSettings): string {
  return JSON.stringify({
    isMuted: settings.isMuted,
    music: clampLevel(settings.music) ?? DEFAULT_SOUND_SETTINGS.music,
    sounds: clampLevel(settings.sounds) ?? DEFAULT_SOUND_SETTINGS.sounds,
  });
}

/** Reads the settings; a storage that cannot be read gives the defaults. */
export function readSoundSettings(storage: Pick<TextStorage, 'getItem'> | null): SoundSettings {
  let text: string | null = null;
  try {
    const stored = storage?.getItem(SOUND_SETTINGS_KEY);
    text = typeof stored === 'string' ? stored : null;
  } catch {
    text = null;
  }
  return parseSoundSettings(text);
}

/** Keeps the settings; true when the storage took them (they still apply to this page otherwise). */
export function saveSoundSettings(
  storage: Pick<TextStorage, 'setItem'> | null,
  settings: SoundSettings,
): boolean {
  if (storage === null) return false;
  try {
    storage.setItem(SOUND_SETTINGS_KEY, serializeSoundSettings(settings));
    return true;
  } catch {
    return false;
  }
}

/** The window's localStorage, or null where even reaching it fails (sandboxed frames). */
export function windowStorage(win: Window): TextStorage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Tells the page's player that the learner changed the settings. */
export function announceSoundSettings(win: Window, settings: SoundSettings): void {
  win.dispatchEvent(new CustomEvent(SOUND_SETTINGS_EVENT, { detail: { ...settings } }));
}

/** Calls `listener` with each change of the settings made on this page; returns the unsubscription. */
export function watchSoundSettings(win: Window, listener: (settings: SoundSettings) => void): () => void {
  const onChange = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    listener(parseSoundSettings(JSON.stringify(detail ?? null)));
  };
  win.addEventListener(SOUND_SETTINGS_EVENT, onChange);
  return () => win.removeEventListener(SOUND_SETTINGS_EVENT, onChange);
}
