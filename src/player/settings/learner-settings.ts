import type { TextStorage } from '../../vm';
import { clampLevel, type SoundSettings } from '../sound/sound-settings';

/** How long a timed choice waits: its own time, three or ten times that, or for good. */
export const ANSWER_TIMES = ['normal', 'x3', 'x10', 'unlimited'] as const;
export type AnswerTime = (typeof ANSWER_TIMES)[number];

/** How fast dialogue pages are typed; "immediate" shows each page whole at once. */
export const TEXT_SPEEDS = ['slower', 'normal', 'faster', 'immediate'] as const;
export type TextSpeed = (typeof TEXT_SPEEDS)[number];

/**
 * The learner's settings, kept for every episode: the sound (see {@link SoundSettings}), the
 * time given to answer a timed choice, the typing speed, and whether complete dialogue pages
 * turn by themselves.
 */
export interface LearnerSettings extends SoundSettings {
  answerTime: AnswerTime;
  textSpeed: TextSpeed;
  isAutoAdvance: boolean;
}

/** What a learner gets before changing anything: the story's own pace, sound on and full. */
export const DEFAULT_LEARNER_SETTINGS: Readonly<LearnerSettings> = Object.freeze({
  isMuted: false,
  music: 1,
  sounds: 1,
  answerTime: 'normal',
  textSpeed: 'normal',
  isAutoAdvance: false,
});

/** The one storage entry of the settings, shared by every episode. */
export const LEARNER_SETTINGS_KEY = 'lucie_settings';

/** The entry of earlier builds, which held the sound settings alone; read once, then dropped. */
export const LEGACY_SOUND_KEY = 'lucie_sound';

/**
 * The window event that carries new settings (in `detail`) from the settings panel to the
 * player: the two are separate scripts of the page and share nothing else.
 */
export const LEARNER_SETTINGS_EVENT = 'lucie-settings';

function recordOf(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return {};
  }
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as Record<string, unknown>)
    : {};
}

function oneOf<T extends string>(choices: readonly T[], value: unknown, fallback: T): T {
  return choices.includes(value as T) ? (value as T) : fallback;
}

/** The settings that a stored record gives; each field it does not give well keeps its default. */
function settingsOf(record: Record<string, unknown>): LearnerSettings {
  const fallback = DEFAULT_LEARNER_SETTINGS;
  return {
    isMuted: typeof record.isMuted === 'boolean' ? record.isMuted : fallback.isMuted,
    music: clampLevel(record.music) ?? fallback.music,
    sounds: clampLevel(record.sounds) ?? fallback.sounds,
    answerTime: oneOf(ANSWER_TIMES, record.answerTime, fallback.answerTime),
    textSpeed: oneOf(TEXT_SPEEDS, record.textSpeed, fallback.textSpeed),
    isAutoAdvance: typeof record.isAutoAdvance === 'boolean' ? record.isAutoAdvance : fallback.isAutoAdvance,
  };
}

/**
 * The settings a stored text stands for. A missing, unreadable or partly wrong entry (from an
 * older build, or edited by hand) keeps the defaults, field by field, for what it does not
 * give well.
 */
export function parseLearnerSettings(text: string | null): LearnerSettings {
  return settingsOf(recordOf(text));
}

/** The stored text of the settings. */
export function serializeLearnerSettings(settings: LearnerSettings): string {
  return JSON.stringify(settingsOf({ ...settings }));
}

function readEntry(storage: Pick<TextStorage, 'getItem'> | null, key: string): string | null {
  try {
    const stored = storage?.getItem(key);
    return typeof stored === 'string' ? stored : null;
  } catch {
    return null;
  }
}

/**
 * Reads the settings; a storage that cannot be read gives the defaults. Without an entry of its
 * own, the sound settings of the older entry are taken over.
 */
export function readLearnerSettings(storage: Pick<TextStorage, 'getItem'> | null): LearnerSettings {
  const text = readEntry(storage, LEARNER_SETTINGS_KEY);
  if (text !== null) return parseLearnerSettings(text);
  const legacy = recordOf(readEntry(storage, LEGACY_SOUND_KEY));
  return settingsOf({ isMuted: legacy.isMuted, music: legacy.music, sounds: legacy.sounds });
}

/** A storage that may also forget an entry (the browser's does). */
export type SettingsStorage = Pick<TextStorage, 'setItem'> & { removeItem?: (key: string) => void };

/**
 * Keeps the settings in their one entry and drops the older sound entry; true when the
 * storage took them (they still apply to this page otherwise).
 */
export function saveLearnerSettings(storage: SettingsStorage | null, settings: LearnerSettings): boolean {
  if (storage === null) return false;
  try {
    storage.setItem(LEARNER_SETTINGS_KEY, serializeLearnerSettings(settings));
  } catch {
    return false;
  }
  try {
    storage.removeItem?.(LEGACY_SOUND_KEY);
  } catch {
    // The older entry stays; it is no longer read once the new one exists.
  }
  return true;
}

/** Moves an older sound entry into the settings' own entry (the values stay the learner's). */
export function migrateLearnerSettings(
  storage: (SettingsStorage & Pick<TextStorage, 'getItem'>) | null,
): void {
  if (readEntry(storage, LEARNER_SETTINGS_KEY) !== null || readEntry(storage, LEGACY_SOUND_KEY) === null)
    return;
  saveLearnerSettings(storage, readLearnerSettings(storage));
}

/** The window's localStorage, or null where even reaching it fails (sandboxed frames). */
export function windowStorage(win: Window): Storage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Tells the page's player that the learner changed the settings. */
export function announceLearnerSettings(win: Window, settings: LearnerSettings): void {
  win.dispatchEvent(new CustomEvent(LEARNER_SETTINGS_EVENT, { detail: { ...settings } }));
}

/** Calls `listener` with each change of the settings made on this page; returns the unsubscription. */
export function watchLearnerSettings(win: Window, listener: (settings: LearnerSettings) => void): () => void {
  const onChange = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    listener(
      settingsOf(detail !== null && typeof detail === 'object' ? (detail as Record<string, unknown>) : {}),
    );
  };
  win.addEventListener(LEARNER_SETTINGS_EVENT, onChange);
  return () => win.removeEventListener(LEARNER_SETTINGS_EVENT, onChange);
}
