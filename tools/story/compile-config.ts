/*
 * Turns the variables, resources and config of a story's source into the records its document
 * holds. Names become ids seeded by the episode, and readable file names become resource file
 * names, both through the shared context. A fault is pushed to the context's error list while
 * compilation goes on with null, a default or a skipped entry, so one run can report several
 * faults and the list must be read before a result is used. Characters come back twice, as records
 * for output and as an index from names to ids. Merging works on source forms, so it has to happen
 * before compileConfig runs.
 */
import type {
  CharacterRecord,
  MoodRecord,
  ResourceRecord,
  StoryConfig,
  Value,
  ValueMap,
  VariableRecord,
} from '../../src/vm';
import {
  characterIdFor,
  isResourceFileName,
  isSafeAssetName,
  moodIdFor,
  resourceFileName,
  variableIdFor,
} from './ids';

/** What the parts of one compilation share: the id seed, the errors found and the files named. */
export interface CompileContext {
  episode: string;
  errors: string[];
  /** Readable file name → resource file name, for every file that the story names by its readable name. */
  files: Map<string, string>;
}

/** A character of the story's config, by name, with its moods by name. */
export interface CharacterEntry {
  id: string;
  moods: Map<string, string>;
}

/** Whether a value is a plain map (not a list, not null). */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value is written `{ direct: value }`, the form that is copied as is. */
export function isDirectForm(value: unknown): value is { direct: Value } {
  // The single-key test matters: `{ direct: 1, kind: 2 }` is not a direct form and is handled as
  // an ordinary map, where its keys can be reported.
  return isMap(value) && Object.keys(value).length === 1 && 'direct' in value;
}

/** A file named in the source: a readable name is turned into its resource file name. */
export function fileValue(context: CompileContext, value: unknown, where: string): Value {
  // The order of the checks counts. A direct value returns before any of them, so it may be
  // something other than a text, and null or '' passes through to mean that no file is named.
  if (isDirectForm(value)) return value.direct;
  if (value === null || value === '') return value;
  if (typeof value !== 'string') {
    context.errors.push(`${where}: a file name must be a text (found ${JSON.stringify(value)})`);
    return null;
  }
  // A name already in resource form is kept unchanged and gets no entry in `files`, since there is
  // no readable name to record for it.
  if (isResourceFileName(value)) return value;
  if (!isSafeAssetName(value)) {
    context.errors.push(`${where}: the file name "${value}" leaves the assets folder`);
    return null;
  }
  const file = resourceFileName(value);
  context.files.set(value, file);
  return file;
}

/**
 * Null stands both for "no id given" and for "id given but unusable"; callers then fall back to
 * the derived id with `??`, and the second case has left an error behind. A key written as `id:
 * null` counts as given and is reported.
 */
function explicitId(context: CompileContext, spec: Record<string, unknown>, where: string): string | null {
  if (!('id' in spec)) return null;
  if (typeof spec.id !== 'string' || spec.id === '') {
    context.errors.push(`${where}: "id" must be a non-empty text`);
    return null;
  }
  return spec.id;
}

/**
 * Reports unknown keys without removing them. It is used for variables, resources and moods, whose
 * extra keys would not reach the output; characters and spines copy their extra keys instead and
 * are not checked.
 */
function checkKeys(
  context: CompileContext,
  spec: Record<string, unknown>,
  allowed: string[],
  where: string,
): void {
  for (const key of Object.keys(spec)) {
    if (!allowed.includes(key))
      context.errors.push(`${where}: unknown key "${key}" (allowed: ${allowed.join(', ')})`);
  }
}

/** The story's variables: name → { id, record }. */
export function compileVariables(
  context: CompileContext,
  source: unknown,
): { records: Record<string, VariableRecord>; ids: Map<string, string> } {
  const records: Record<string, VariableRecord> = {};
  const ids = new Map<string, string>();
  if (source === undefined || source === null) return { records, ids };
  if (!isMap(source)) {
    context.errors.push('variables: must be a map of variable name to initial value');
    return { records, ids };
  }
  for (const [name, spec] of Object.entries(source)) {
    const where = `variable "${name}"`;
    let id = variableIdFor(context.episode, name);
    // Anything but a map is itself the initial value: `score: 0` gives `{ name: 'score', value: 0
    // }`. A map is read as the long form, so an initial value that is a map has to be written `{
    // value: { ... } }`.
    let record: VariableRecord = { name, value: spec as Value };
    if (isMap(spec)) {
      checkKeys(context, spec, ['value', 'id', 'record'], where);
      id = explicitId(context, spec, where) ?? id;
      if ('record' in spec) {
        if (!isMap(spec.record)) context.errors.push(`${where}: "record" must be a map`);
        else record = spec.record as VariableRecord;
      } else {
        record = { name, value: (spec.value ?? null) as Value };
      }
    }
    // Two names can meet on one id when both give the same `id`. The error is recorded, the later
    // record takes the place of the earlier one, and both names stay in `ids`.
    if (id in records) context.errors.push(`${where}: id ${id} is used twice`);
    records[id] = record;
    ids.set(name, id);
  }
  return { records, ids };
}

/** The story's resources: key → { id: file name, name }. */
export function compileResources(context: CompileContext, source: unknown): Record<string, ResourceRecord> {
  const resources: Record<string, ResourceRecord> = {};
  if (source === undefined || source === null) return resources;
  if (!isMap(source)) {
    context.errors.push('resources: must be a map of resource key to file');
    return resources;
  }
  for (const [key, spec] of Object.entries(source)) {
    const where = `resource "${key}"`;
    // A direct form is also a map, so it is excluded here; otherwise `direct` would be reported as
    // an unknown key instead of being copied by fileValue.
    if (isMap(spec) && !isDirectForm(spec)) {
      checkKeys(context, spec, ['file', 'name', 'record'], where);
      if ('record' in spec) {
        if (!isMap(spec.record)) context.errors.push(`${where}: "record" must be a map`);
        else resources[key] = spec.record as ResourceRecord;
        continue;
      }
      const name = 'name' in spec ? spec.name : key;
      // There is no `?? null` on `file`, so a long form that leaves it out is reported by
      // fileValue, unlike a mood without an image.
      resources[key] = { id: fileValue(context, spec.file, where) as string, name: name as string };
    } else {
      resources[key] = { id: fileValue(context, spec, where) as string, name: key };
    }
  }
  return resources;
}

/**
 * A text is a base name for three files: `marc` stands for `marc.json`, `marc.atlas` and
 * `marc.png`, each converted separately. In the map form a part left out becomes null without an
 * error.
 */
function compileSpine(context: CompileContext, spec: unknown, where: string): CharacterRecord['spine'] {
  if (spec === undefined || spec === null) return { json: null, atlas: null, png: null };
  if (typeof spec === 'string') {
    return {
      json: fileValue(context, spec + '.json', where) as string,
      atlas: fileValue(context, spec + '.atlas', where) as string,
      png: fileValue(context, spec + '.png', where) as string,
    };
  }
  if (!isMap(spec)) {
    context.errors.push(`${where}: "spine" must be a base name or { json, atlas, png }`);
    return { json: null, atlas: null, png: null };
  }
  const spine: Record<string, Value> = {};
  for (const key of ['json', 'atlas', 'png'])
    spine[key] = fileValue(context, spec[key] ?? null, `${where}: spine ${key}`);
  // Runs after the three known parts are set, and the `in` test keeps their source names from
  // overwriting the converted ones. Other keys are copied as they are.
  for (const [key, value] of Object.entries(spec)) if (!(key in spine)) spine[key] = value as Value;
  return spine as CharacterRecord['spine'];
}

function compileMoods(
  context: CompileContext,
  character: string,
  spec: unknown,
  where: string,
  entry: CharacterEntry,
): MoodRecord[] {
  const moods: MoodRecord[] = [];
  // Fills the index and the record list together, so a name looked up in `entry.moods` gives the
  // same id that the record carries. The derived id uses the character's source name, so an
  // explicit character id does not alter it.
  const add = (name: string, image: Value, id: string | null) => {
    const moodId = id ?? moodIdFor(context.episode, character, name);
    entry.moods.set(name, moodId);
    moods.push({ id: moodId, name, image: image as string | null });
  };
  if (spec === undefined || spec === null) return moods;
  if (Array.isArray(spec)) {
    for (const name of spec) {
      if (typeof name !== 'string') context.errors.push(`${where}: mood names must be texts`);
      else add(name, null, null);
    }
  } else if (isMap(spec)) {
    for (const [name, mood] of Object.entries(spec)) {
      const moodWhere = `${where}: mood "${name}"`;
      if (isMap(mood) && !isDirectForm(mood)) {
        checkKeys(context, mood, ['image', 'id'], moodWhere);
        add(name, fileValue(context, mood.image ?? null, moodWhere), explicitId(context, mood, moodWhere));
      } else {
        add(name, fileValue(context, mood, moodWhere), null);
      }
    }
  } else {
    context.errors.push(`${where}: "moods" must be a list of names or a map of name to image`);
  }
  return moods;
}

/** The characters of a config: the records in order and the index by name. */
export function compileCharacters(
  context: CompileContext,
  source: unknown,
  where: string,
): { records: CharacterRecord[]; index: Map<string, CharacterEntry> } {
  const records: CharacterRecord[] = [];
  const index = new Map<string, CharacterEntry>();
  if (source === undefined || source === null) return { records, index };
  if (!isMap(source)) {
    context.errors.push(`${where}: "characters" must be a map of character name to character`);
    return { records, index };
  }
  for (const [name, raw] of Object.entries(source)) {
    const characterWhere = `${where}: character "${name}"`;
    // A character written as a bare name with nothing after it is valid and gets an empty spine
    // and no moods.
    const spec = raw ?? {};
    if (!isMap(spec)) {
      context.errors.push(`${characterWhere}: must be a map`);
      continue;
    }
    const id = explicitId(context, spec, characterWhere) ?? characterIdFor(context.episode, name);
    const entry: CharacterEntry = { id, moods: new Map() };
    // Keys are set in the order in which they are to be written: id, name, color if given, spine,
    // moods, then the rest in source order. Moving these assignments changes the output's key
    // order, which the tests check.
    const head: Record<string, unknown> = { id, name };
    if ('color' in spec) head.color = spec.color;
    head.spine = compileSpine(context, spec.spine, characterWhere);
    head.moods = compileMoods(context, name, spec.moods, characterWhere, entry);
    const record = head as CharacterRecord;
    for (const [key, value] of Object.entries(spec)) {
      // The four keys listed have been handled above; copying them again would put their source
      // forms back over the compiled ones.
      if (!['id', 'color', 'spine', 'moods'].includes(key)) record[key] = value;
    }
    records.push(record);
    index.set(name, entry);
  }
  return { records, index };
}

/** The design with its short forms expanded: a box type given as a text is a predefined skin. */
function compileDesign(source: unknown): ValueMap {
  if (!isMap(source)) return (source ?? {}) as ValueMap;
  const design: ValueMap = {};
  for (const [key, value] of Object.entries(source)) {
    design[key] =
      key.endsWith('BoxType') && typeof value === 'string'
        ? { name: value, custom: false }
        : (value as Value);
  }
  return design;
}

/** A whole `StoryConfig` from its source form. */
export function compileConfig(
  context: CompileContext,
  source: unknown,
  where: string,
): { config: StoryConfig; characters: Map<string, CharacterEntry> } {
  const spec = source ?? {};
  if (!isMap(spec)) {
    context.errors.push(`${where}: must be a map`);
    // The three entries are present even after an error, so code that reads the config can go on.
    return { config: { characters: [], design: {}, delays: {} }, characters: new Map() };
  }
  const config: Record<string, unknown> = {};
  let characters = new Map<string, CharacterEntry>();
  for (const [key, value] of Object.entries(spec)) {
    if (key === 'characters') {
      const compiled = compileCharacters(context, value, where);
      config.characters = compiled.records;
      characters = compiled.index;
    } else if (key === 'design') {
      config.design = compileDesign(value);
    } else {
      config[key] = value;
    }
  }
  // Defaults are added after the loop, so keys from the source keep their order and missing ones
  // come last.
  if (!('characters' in config)) config.characters = [];
  if (!('design' in config)) config.design = {};
  if (!('delays' in config)) config.delays = {};
  return { config: config as StoryConfig, characters };
}

/**
 * The source form of an edit-config block's config: the story's config with the given keys replacing its own
 * (key by key within `design` and `delays`), or the given config alone with `from: none`.
 */
export function mergeConfigSource(storyConfig: unknown, blockConfig: unknown): unknown {
  // A value that is not a map goes back as it is: compileConfig reports it, or reads null as an
  // empty map.
  if (!isMap(blockConfig)) return blockConfig;
  const { from, ...rest } = blockConfig;
  if (from === 'none') return rest;
  // The shallow copy keeps the story's config unchanged, so several blocks can be merged over the
  // same one.
  const merged: Record<string, unknown> = isMap(storyConfig) ? { ...storyConfig } : {};
  for (const [key, value] of Object.entries(rest)) {
    // Merging goes one level deep. With `{ dialogueBoxType: scroll }` in the story and `{
    // choiceLayout: wrap }` in the block, the design has both keys; `characters`, by contrast, is
    // replaced whole.
    if ((key === 'design' || key === 'delays') && isMap(value) && isMap(merged[key])) {
      merged[key] = { ...(merged[key] as Record<string, unknown>), ...value };
    } else {
      merged[key] = value;
    }
  }
  return merged;
}
