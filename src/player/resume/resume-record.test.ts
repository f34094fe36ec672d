/*
 * Covers the storage side of resume records: saving one under its episode's key, reading it back
 * against a story, and clearing it. A shared story and a record that fits it serve as the base,
 * and the refused texts are mostly that record with one field changed. Reading answers null for
 * whatever does not fit, and storage errors must never reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, type Block, type CharacterRecord } from '../../vm';
import {
  clearResumeRecord,
  readResumeRecord,
  resumeKey,
  saveResumeRecord,
  type ResumeRecord,
  type ResumeStory,
} from './resume-record';

const block = (id: string, type: string) => ({ id, type, data: {}, inputs: {}, outputs: {} }) as Block;
/**
 * The configuration differs from the one in the record below, so a test can tell whether a read
 * returned the kept look or the document's own.
 */
const story = {
  blocks: { cp: block('cp', 'checkpoint'), talk: block('talk', 'dialogue') },
  variables: { score: { value: 0 } },
  characters: [{ id: 'marc', name: 'Marc', spine: {}, moods: [] } as unknown as CharacterRecord],
  resources: { frame: { id: 'frame.png', name: 'frame.png' } } as unknown as ResumeStory['resources'],
  config: {
    characters: [],
    delays: { disabled: false },
    design: { dialogueBoxType: { name: 'simple-white' } },
  },
};
/**
 * Only a skin marked custom has its image checked: 'frame' must be a key of the story's resources,
 * while 'steampunk' passes without a lookup.
 */
const keptDesign = {
  dialogueBoxType: { name: 'steampunk' },
  characterBoxType: { name: 'Cadre', custom: true, id: 2, image: 'frame' },
};
/**
 * Marc has no moods in this story, yet 'content' is read back: reading compares character ids and
 * leaves moods alone.
 */
const record: ResumeRecord = {
  version: 2,
  block: 'cp',
  variables: { score: 15 },
  slots: [null, 'marc'],
  characters: { marc: { mood: 'content', mirror: true } },
  background: 'atelier.png',
  music: { file: 'theme.ogg', loop: true },
  hud: { 'top-left': { action: 'activateHudTopLeft', text: 'Score : 15 pts' } },
  config: { characters: [], delays: { disabled: false, dialogue: 300 }, design: keptDesign },
  projectStyle: '.dialogue-content { color: #123456; }',
};

/**
 * Null leaves the storage without an entry, whereas an empty text is really written; reading
 * treats both as no record.
 */
function stored(text: string | null): MemoryStorage {
  const storage = new MemoryStorage();
  if (text !== null) storage.setItem(resumeKey('ep1'), text);
  return storage;
}

describe('resume records', () => {
  // The read for 'ep2' shows that episodes do not share a record.
  it('reads back what a checkpoint kept', () => {
    const storage = new MemoryStorage();
    saveResumeRecord(storage, 'ep1', record);
    expect(readResumeRecord(storage, 'ep1', story)).toEqual(record);
    expect(readResumeRecord(storage, 'ep2', story)).toBeNull();
    clearResumeRecord(storage, 'ep1');
    expect(readResumeRecord(storage, 'ep1', story)).toBeNull();
  });

  // Texts are stored directly, not through saveResumeRecord, so that malformed JSON can be tried
  // too. The custom skin row keeps the design intact except for the image 'old', which is no
  // resource key.
  it.each([
    ['no record', null],
    ['an empty text', ''],
    ['a malformed text', '{"version":1,'],
    ['another version', JSON.stringify({ ...record, version: 3 })],
    ['a configuration that is no record', JSON.stringify({ ...record, config: [] })],
    ['a design that is no record', JSON.stringify({ ...record, config: { design: 'steampunk' } })],
    [
      'a custom skin naming an image of another build',
      JSON.stringify({
        ...record,
        config: {
          design: { ...keptDesign, characterBoxType: { ...keptDesign.characterBoxType, image: 'old' } },
        },
      }),
    ],
    ['a style sheet that is no text', JSON.stringify({ ...record, projectStyle: 12 })],
    ['a block of another build', JSON.stringify({ ...record, block: 'gone' })],
    ['a block that is no checkpoint', JSON.stringify({ ...record, block: 'talk' })],
    ['a variable of another build', JSON.stringify({ ...record, variables: { points: 3 } })],
    ['a character of another build', JSON.stringify({ ...record, slots: ['sophie'] })],
    [
      'a mood record of another build',
      JSON.stringify({ ...record, characters: { sophie: { mood: null, mirror: false } } }),
    ],
    ['a malformed music record', JSON.stringify({ ...record, music: 'theme.ogg' })],
  ])('ignores %s', (_, text) => {
    expect(readResumeRecord(stored(text), 'ep1', story)).toBeNull();
  });

  // Both look fields are taken out before storing, as version 1 has neither. The result is raised
  // to version 2, with the story's configuration and a null style sheet filled in.
  it("reads a record of the first format with the document's configuration and no style sheet", () => {
    const { config: _config, projectStyle: _style, ...rest } = record;
    const first = { ...rest, version: 1 };
    expect(readResumeRecord(stored(JSON.stringify(first)), 'ep1', story)).toEqual({
      ...rest,
      version: 2,
      config: story.config,
      projectStyle: null,
    });
  });

  // Clearing reads the entry first, so here it meets the error of getItem and never gets as far as
  // writing.
  it('survives a storage that refuses to write or read', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(() => saveResumeRecord(refusing, 'ep1', record)).not.toThrow();
    expect(readResumeRecord(refusing, 'ep1', story)).toBeNull();
    expect(() => clearResumeRecord(refusing, 'ep1')).not.toThrow();
  });
});
