import type {
  Block,
  CharacterRecord,
  ResourceRecord,
  StoryConfig,
  TextStorage,
  Value,
  VariableRecord,
} from '../../vm';

/**
 * What a checkpoint keeps so that a reload can go on from there: the checkpoint block, the
 * variables, the board (slots, moods, facings), the background, the music, the HUD items, and
 * the look in force (the configuration that edit-config blocks installed and the story's own
 * style sheet).
 */
export interface ResumeRecord {
  version: 2;
  /** The checkpoint block to present again. */
  block: string;
  /** Variable id to value. */
  variables: Record<string, Value>;
  /** Slot number to character id (or null). */
  slots: (string | null)[];
  /** Character id to its mood and facing. */
  characters: Record<string, { mood: string | null; mirror: boolean }>;
  /** The background's file name, or null before the first scene. */
  background: string | null;
  /** The music playing, or null. */
  music: { file: string; loop: boolean } | null;
  /** The data of the HUD block shown at each place. */
  hud: Record<string, Record<string, Value>>;
  /** The configuration in force at the checkpoint (design and delays). */
  config: StoryConfig;
  /** The text of the story's own style sheet (its css blocks), or null before any. */
  projectStyle: string | null;
}

/**
 * The first records had no configuration: they resume with the document's own, which is the
 * look of a story that changed nothing before its checkpoint.
 */
type StoredRecord = Omit<ResumeRecord, 'version' | 'config' | 'projectStyle'> &
  ({ version: 1 } | Pick<ResumeRecord, 'version' | 'config' | 'projectStyle'>);

/** The storage key of an episode's record. */
export function resumeKey(episode: string): string {
  return `lucie_resume_${episode}`;
}

/** Writes the record; a storage that refuses it (full, sandboxed) leaves no record. */
export function saveResumeRecord(storage: TextStorage, episode: string, record: ResumeRecord): void {
  try {
    storage.setItem(resumeKey(episode), JSON.stringify(record));
  } catch {
    // Without storage the episode simply starts from its beginning next time.
  }
}

/** Removes the record (when the episode ends or the learner starts over). */
export function clearResumeRecord(storage: TextStorage, episode: string): void {
  try {
    if (storage.getItem(resumeKey(episode)) === null) return;
    // TextStorage has no removal: an empty text is no record.
    const remover = (storage as TextStorage & { removeItem?: (key: string) => void }).removeItem;
    if (typeof remover === 'function') remover.call(storage, resumeKey(episode));
    else storage.setItem(resumeKey(episode), '');
  } catch {
    // Nothing to do: a record that cannot be read is ignored anyway.
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a record must match in the story it resumes: its blocks, variables and characters. */
export interface ResumeStory {
  blocks: Record<string, Block>;
  variables: Record<string, VariableRecord>;
  characters: readonly CharacterRecord[];
  /** The story's resources, which a custom skin of the kept design names. */
  resources: Record<string, ResourceRecord>;
  /** The document's configuration, in force for a record that kept none. */
  config: StoryConfig;
}

const skinKeys = ['dialogueBoxType', 'characterBoxType', 'choiceBoxType', 'popupBoxType', 'hudBoxType'];

/** A kept configuration fits when it is a record whose custom skins name resources of this story. */
function fitsConfig(config: unknown, resources: Record<string, ResourceRecord>): config is StoryConfig {
  if (!isPlainRecord(config)) return false;
  const design = config.design;
  if (design === undefined || design === null) return true;
  if (!isPlainRecord(design)) return false;
  return skinKeys.every((key) => {
    const type = design[key];
    if (!isPlainRecord(type) || type.custom !== true) return true;
    return typeof type.image === 'string' && Object.prototype.hasOwnProperty.call(resources, type.image);
  });
}

/** The record as the player uses it: a first record takes the document's configuration. */
function upgraded(record: StoredRecord, story: ResumeStory): ResumeRecord | null {
  if (record.version === 1) return { ...record, version: 2, config: story.config, projectStyle: null };
  if (!fitsConfig(record.config, story.resources)) return null;
  if (record.projectStyle !== null && typeof record.projectStyle !== 'string') return null;
  return record;
}

/**
 * The episode's record, or null when there is none or when it does not fit this story (written
 * by another build: an unknown block, variable, character or skin image, or a malformed text).
 */
export function readResumeRecord(
  storage: TextStorage,
  episode: string,
  story: ResumeStory,
): ResumeRecord | null {
  let text: string | null;
  try {
    text = storage.getItem(resumeKey(episode));
  } catch {
    return null;
  }
  if (text === null || text === '') return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainRecord(record) || (record.version !== 1 && record.version !== 2)) return null;
  if (typeof record.block !== 'string') return null;
  if (!Object.prototype.hasOwnProperty.call(story.blocks, record.block)) return null;
  if (story.blocks[record.block].type !== 'checkpoint') return null;
  if (!isPlainRecord(record.variables) || !Array.isArray(record.slots) || !isPlainRecord(record.characters)) {
    return null;
  }
  if (
    !Object.keys(record.variables).every((id) => Object.prototype.hasOwnProperty.call(story.variables, id))
  ) {
    return null;
  }
  const characterIds = new Set(story.characters.map((character) => character.id));
  const placed = record.slots.filter((id) => id !== null);
  if (!placed.every((id) => typeof id === 'string' && characterIds.has(id))) return null;
  if (!Object.keys(record.characters).every((id) => characterIds.has(id))) return null;
  if (record.background !== null && typeof record.background !== 'string') return null;
  if (record.music !== null && !(isPlainRecord(record.music) && typeof record.music.file === 'string'))
    return null;
  if (!isPlainRecord(record.hud)) return null;
  return upgraded(record as unknown as StoredRecord, story);
}
