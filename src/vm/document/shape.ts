/*
 * The shape of a story document, checked once when it reaches the player: the few entries
 * that the player reads before any block is decoded. A document that a broken tool wrote
 * (a `build` that is null, a start id that is a number) would otherwise fail deep inside
 * the player with an engine error, or leave a blank page.
 */

/** The start of the failure text of a document of the wrong shape. */
export const INVALID_DOCUMENT_PREFIX = 'The story document is not valid: ';

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  return typeof value === 'object' ? 'a map' : 'a ' + typeof value;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "`name` must be <what>, but it is <kind>". */
function wrong(name: string, what: string, value: unknown): string {
  return `${INVALID_DOCUMENT_PREFIX}\`${name}\` must be ${what}, but it is ${kindOf(value)}.`;
}

/** What is wrong with the shape of `build` (the story graph), or null when nothing is. */
export function storyBuildProblem(build: unknown): string | null {
  if (!isMap(build)) return wrong('build', 'a map', build);
  if (typeof build.start !== 'string') return wrong('build.start', 'a text', build.start);
  for (const key of ['blocks', 'variables', 'resources'] as const) {
    if (!isMap(build[key])) return wrong(`build.${key}`, 'a map', build[key]);
  }
  return null;
}

/** What is wrong with the shape of a configuration, or null when nothing is. */
export function storyConfigProblem(config: unknown, name = 'config'): string | null {
  if (!isMap(config)) return wrong(name, 'a map', config);
  if (config.characters !== undefined && !Array.isArray(config.characters)) {
    return wrong(`${name}.characters`, 'a list', config.characters);
  }
  for (const key of ['design', 'delays'] as const) {
    if (config[key] !== undefined && !isMap(config[key]))
      return wrong(`${name}.${key}`, 'a map', config[key]);
  }
  const characters = Array.isArray(config.characters) ? config.characters : [];
  for (let i = 0; i < characters.length; i++) {
    const problem = characterProblem(characters[i], `${name}.characters[${i}]`);
    if (problem !== null) return problem;
  }
  return null;
}

/** What is wrong with a character record: it must be a map, its `spine` a map and `moods` a list of maps. */
function characterProblem(character: unknown, name: string): string | null {
  if (!isMap(character)) return wrong(name, 'a map', character);
  if (character.spine !== undefined && character.spine !== null && !isMap(character.spine)) {
    return wrong(`${name}.spine`, 'a map', character.spine);
  }
  const moods = character.moods;
  if (moods === undefined || moods === null) return null;
  if (!Array.isArray(moods)) return wrong(`${name}.moods`, 'a list', moods);
  for (let i = 0; i < moods.length; i++) {
    if (!isMap(moods[i])) return wrong(`${name}.moods[${i}]`, 'a map', moods[i]);
  }
  return null;
}

/**
 * What is wrong with the shape of a story document, or null when nothing is: `build` with its
 * start id and its maps of blocks, variables and resources; a configuration; a `project` map
 * whose `path` (when present) is a text; a `blockId` that is a text or none.
 */
export function storyDocumentProblem(document: unknown): string | null {
  if (!isMap(document)) return `${INVALID_DOCUMENT_PREFIX}it must be a map, but it is ${kindOf(document)}.`;
  const problem = storyBuildProblem(document.build) ?? storyConfigProblem(document.config);
  if (problem !== null) return problem;
  const { project, blockId } = document;
  if (!isMap(project)) return wrong('project', 'a map', project);
  if (project.path !== undefined && typeof project.path !== 'string')
    return wrong('project.path', 'a text', project.path);
  if (blockId !== undefined && blockId !== null && typeof blockId !== 'string')
    return wrong('blockId', 'a text', blockId);
  return null;
}
