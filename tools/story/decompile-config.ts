/*
 * Turns the records of a compiled story document (variables, resources, config with characters and
 * moods) back into the shorter shapes of the source. Values that can be derived, such as an id
 * that follows from the episode and name, are left out, and the rest is spelled out. Shapes with
 * no source form end in `fail`, whose exception the caller catches. The maps fill up as records
 * are read, so variables and config have to be processed before blocks look names up, and
 * `storyConfigSpec` must be set before `blockConfig` compares against it.
 */
import type { CharacterRecord, Connection, Value } from '../../src/vm';
import { compileConfig, isMap, mergeConfigSource } from './compile-config';
import { characterIdFor, isResourceFileName, moodIdFor, variableIdFor } from './ids';
import { sameValue } from './same-value';

/** The document has a part that the nice form cannot say; the decompiler falls back to a plainer form. */
export class NotExpressible extends Error {}

/**
 * The `never` return type lets TypeScript narrow a value after a guard such as `if (!isMap(x))
 * fail(...)`.
 */
export function fail(message: string): never {
  throw new NotExpressible(message);
}

export type Spec = Record<string, unknown>;

/**
 * Compares the whole key list, so an extra key makes it false just as a missing one does.
 */
export function keysAre(value: object, keys: string[]): boolean {
  return sameValue(Object.keys(value), keys);
}

export function isDirectPort(port: unknown): port is { direct: Value } {
  return isMap(port) && keysAre(port, ['direct']);
}

/**
 * Null means that some part has an unexpected shape, while an empty array gives an empty list, so
 * callers must tell the two apart.
 */
export function ends(port: unknown): { to: string; type: string; point: string }[] | null {
  if (!Array.isArray(port)) return null;
  const list: { to: string; type: string; point: string }[] = [];
  for (const item of port as Connection[]) {
    const end = isMap(item) && keysAre(item, ['indirect']) ? item.indirect : null;
    if (!isMap(end) || !keysAre(end, ['to', 'type', 'point'])) return null;
    if (typeof end.to !== 'string' || typeof end.type !== 'string' || typeof end.point !== 'string')
      return null;
    list.push(end);
  }
  // An array with extra named properties has more keys than its length: two items and one such
  // property make three keys, and the result is null.
  return Object.keys(port).length === port.length ? list : null;
}

/**
 * Gives back the source form of a document's records: variables, resources, the config with its characters, and
 * the config of edit-config blocks as a change of the story's config. It keeps the indexes that the blocks need
 * (variable names, characters and moods by id).
 */
export class RecordDecompiler {
  /**
   * Source name by variable id, including names made up by `variables`.
   */
  readonly variableNames = new Map<string, string>();
  readonly characters = new Map<string, { name: string; moods: Map<string, string> }>();
  /**
   * The reverse of `characters`, id by name. Two ids can share a name, so a name stands for an id
   * only when this map leads back to that id.
   */
  readonly characterIds = new Map<string, string>();
  storyConfigSpec: Spec = {};

  constructor(
    readonly episode: string,
    private readonly fileNames: Map<string, string>,
  ) {}

  /** A file name as the source writes it: readable when known, else as it is (or `{ direct }`). */
  readable(file: unknown): unknown {
    if (file === null || file === '') return file;
    if (typeof file !== 'string') return { direct: file };
    const name = this.fileNames.get(file);
    if (name !== undefined) return name;
    // A string that is neither known nor accepted by `isResourceFileName` is wrapped, which marks
    // it as a literal value.
    return isResourceFileName(file) ? file : { direct: file };
  }

  /** The source form of the variables; names them for the blocks. */
  variables(variables: Record<string, unknown>): Spec {
    const spec: Spec = {};
    let counter = 0;
    for (const [id, record] of Object.entries(variables)) {
      if (!isMap(record)) fail('variable record');
      let name = typeof record.name === 'string' && record.name !== '' ? record.name : '';
      // Runs until the name is free: an unnamed record becomes `variable-1`, and so does a second
      // record called `score` if that number is unused. `in` also sees inherited names, so
      // `toString` is replaced too.
      while (name === '' || name in spec) name = `variable-${++counter}`;
      this.variableNames.set(id, name);
      const derived = variableIdFor(this.episode, name) === id;
      // A record whose name was replaced above fails this test and is kept whole under `record`,
      // so its real name is not lost.
      if (keysAre(record, ['name', 'value']) && record.name === name) {
        // A value that is itself a map needs the `{ value }` wrapper, because a bare map would
        // look like the long form.
        if (derived && !isMap(record.value)) spec[name] = record.value;
        else spec[name] = derived ? { value: record.value } : { value: record.value, id };
      } else {
        spec[name] = derived ? { record } : { record, id };
      }
    }
    return spec;
  }

  /** The source form of the resources. */
  resources(resources: Record<string, unknown>): Spec {
    const spec: Spec = {};
    for (const [key, record] of Object.entries(resources)) {
      if (isMap(record) && keysAre(record, ['id', 'name']) && typeof record.name === 'string') {
        const file = this.readable(record.id);
        // The file stands alone when the record's name equals its key. A null file does not
        // qualify and is written as `{ file: null, name }`.
        spec[key] =
          record.name === key && (typeof file === 'string' || isMap(file))
            ? file
            : { file, name: record.name };
      } else {
        spec[key] = { record };
      }
    }
    return spec;
  }

  /** The source form of a whole config; indexes its characters. */
  config(config: unknown): Spec {
    if (!isMap(config)) fail('config');
    const spec: Spec = {};
    for (const [key, value] of Object.entries(config)) {
      if (key === 'characters') spec.characters = this.characters_(value);
      else if (key === 'design' && isMap(value)) {
        const design: Spec = {};
        for (const [designKey, designValue] of Object.entries(value)) {
          // The usual box type shrinks to its name: `{ name: 'x', custom: false }` becomes `x`.
          // With `custom: true` or an extra key the map stays as it is.
          const isShort =
            designKey.endsWith('BoxType') &&
            isMap(designValue) &&
            keysAre(designValue, ['name', 'custom']) &&
            typeof designValue.name === 'string' &&
            designValue.custom === false;
          design[designKey] = isShort ? (designValue as Spec).name : designValue;
        }
        spec.design = design;
      } else spec[key] = value;
    }
    return spec;
  }

  /**
   * Turns the character list into a map keyed by name. A repeated name fails, since a map could
   * hold just one of the two. `blockConfig` comes through here as well, so characters of
   * edit-config blocks join the same indexes.
   */
  private characters_(characters: unknown): Spec {
    if (!Array.isArray(characters)) fail('characters');
    const spec: Spec = {};
    for (const record of characters as CharacterRecord[]) {
      if (!isMap(record) || typeof record.name !== 'string' || record.name in spec) fail('character record');
      const keys = Object.keys(record);
      // These keys must come first and in this order, with `color` optional. Keys after them are
      // copied over unchanged at the end.
      const head =
        'color' in record ? ['id', 'name', 'color', 'spine', 'moods'] : ['id', 'name', 'spine', 'moods'];
      if (!sameValue(keys.slice(0, head.length), head) || typeof record.id !== 'string')
        fail('character keys');
      const name = record.name;
      const character: Spec = {};
      if (record.id !== characterIdFor(this.episode, name)) character.id = record.id;
      if ('color' in record) character.color = record.color;
      const spine = this.spine(record.spine);
      if (spine !== undefined) character.spine = spine;
      const moods = new Map<string, string>();
      character.moods = this.moods(name, record.moods, moods);
      for (const key of keys.slice(head.length)) character[key] = record[key];
      // The first record with an id wins here, while the next line lets the last record with a
      // name win.
      if (!this.characters.has(record.id)) this.characters.set(record.id, { name, moods });
      this.characterIds.set(name, record.id);
      spec[name] = character;
    }
    return spec;
  }

  private spine(spine: unknown): unknown {
    if (!isMap(spine)) fail('spine');
    const keys = Object.keys(spine);
    if (!sameValue(keys.slice(0, 3), ['json', 'atlas', 'png'])) fail('spine keys');
    // An empty spine gives undefined, and the caller then leaves the `spine` key out.
    if (keys.length === 3 && spine.json === null && spine.atlas === null && spine.png === null)
      return undefined;
    const json = this.readable(spine.json);
    const atlas = this.readable(spine.atlas);
    const png = this.readable(spine.png);
    if (keys.length === 3 && typeof json === 'string' && json.endsWith('.json')) {
      const base = json.slice(0, -'.json'.length);
      // Three files with a common base shrink to that base: `marc.json`, `marc.atlas` and
      // `marc.png` become `marc`.
      if (atlas === base + '.atlas' && png === base + '.png' && !isResourceFileName(json)) return base;
    }
    const result: Spec = { json, atlas, png };
    for (const key of keys.slice(3)) result[key] = spine[key];
    return result;
  }

  /**
   * Fills `index` with mood names by id for the caller, and returns a plain list of names when
   * each mood has a derived id and no image. One mood with an image or its own id turns the whole
   * result into a map.
   */
  private moods(character: string, moods: unknown, index: Map<string, string>): unknown {
    if (!Array.isArray(moods)) fail('moods');
    const map: Spec = {};
    let onlyNames = true;
    for (const mood of moods) {
      if (!isMap(mood) || !keysAre(mood, ['id', 'name', 'image']) || typeof mood.name !== 'string')
        fail('mood');
      if (typeof mood.id !== 'string' || mood.name in map) fail('mood id');
      index.set(mood.id, mood.name);
      const image = this.readable(mood.image);
      const derived = mood.id === moodIdFor(this.episode, character, mood.name);
      map[mood.name] = derived ? image : { image, id: mood.id };
      if (!derived || mood.image !== null) onlyNames = false;
    }
    return onlyNames ? Object.keys(map) : map;
  }

  /** The source form of an edit-config block's config: a change of the story config, or `from: none`. */
  blockConfig(config: unknown): Spec {
    const spec = this.config(config);
    const story = this.storyConfigSpec;
    const overrides: Spec = {};
    for (const [key, value] of Object.entries(spec)) {
      const base = story[key];
      if ((key === 'design' || key === 'delays') && isMap(value) && isMap(base)) {
        const changed: Spec = {};
        for (const [inner, innerValue] of Object.entries(value)) {
          // Keeps just the inner keys that are new or differ from the story's.
          if (!(inner in base) || !sameValue(base[inner], innerValue)) changed[inner] = innerValue;
        }
        if (Object.keys(changed).length > 0) overrides[key] = changed;
      } else if (!sameValue(base, value)) {
        overrides[key] = value;
      }
    }
    // A key that the story has and the block lacks leaves no trace in the overrides. Merging and
    // compiling them again shows whether the block's config really comes back; if not, the full
    // config is written with `from: none`.
    const context = { episode: this.episode, errors: [], files: new Map() };
    const merged = compileConfig(context, mergeConfigSource(story, overrides), 'config').config;
    return sameValue(merged, config) && context.errors.length === 0 ? overrides : { from: 'none', ...spec };
  }
}
