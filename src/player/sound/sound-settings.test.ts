// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../vm';
import {
  DEFAULT_SOUND_SETTINGS,
  SOUND_SETTINGS_KEY,
  announceSoundSettings,
  parseSoundSettings,
  readSoundSettings,
  saveSoundSettings,
  watchSoundSettings,
} from './sound-settings';

describe('parseSoundSettings', () => {
  // Each field is judged on its own, so one bad value does not cost the others. A level of 0 is
  // kept, as only a level that is no number falls back to the default: '{"music":0}' gives music 0
  // and sounds 1.
  it.each([
    ['nothing stored', null, DEFAULT_SOUND_SETTINGS],
    ['a text that is no JSON', '{"isMuted": tru', DEFAULT_SOUND_SETTINGS],
    ['a list', '[true, 0.5, 0.5]', DEFAULT_SOUND_SETTINGS],
    ['a number', '0.5', DEFAULT_SOUND_SETTINGS],
    ['null', 'null', DEFAULT_SOUND_SETTINGS],
    [
      'well-formed settings',
      '{"isMuted":true,"music":0.25,"sounds":0.6}',
      { isMuted: true, music: 0.25, sounds: 0.6 },
    ],
    [
      'levels above 1 and below 0',
      '{"isMuted":false,"music":7,"sounds":-0.5}',
      { isMuted: false, music: 1, sounds: 0 },
    ],
    ['values of the wrong kind', '{"isMuted":"oui","music":"0.5","sounds":null}', DEFAULT_SOUND_SETTINGS],
    ['a level that is not a number', '{"music":{"v":1}}', DEFAULT_SOUND_SETTINGS],
    ['only some settings', '{"music":0}', { isMuted: false, music: 0, sounds: 1 }],
    ['extra keys', '{"sounds":0.5,"volume":0.1}', { isMuted: false, music: 1, sounds: 0.5 }],
  ])('%s', (_, text, expected) => {
    expect(parseSoundSettings(text)).toEqual(expected);
  });
});

describe('reading and saving the settings', () => {
  it('reads back what was saved, under the key shared by every episode', () => {
    const storage = new MemoryStorage();
    expect(readSoundSettings(storage)).toEqual(DEFAULT_SOUND_SETTINGS);
    expect(saveSoundSettings(storage, { isMuted: true, music: 0.3, sounds: 2 })).toBe(true);
    // The raw text is read here, not through readSoundSettings, to show that the level 2 was
    // already brought to 1 when saving.
    expect(JSON.parse(storage.getItem(SOUND_SETTINGS_KEY)!)).toEqual({
      isMuted: true,
      music: 0.3,
      sounds: 1,
    });
    expect(readSoundSettings(storage)).toEqual({ isMuted: true, music: 0.3, sounds: 1 });
  });

  it('gives the defaults when the storage cannot be read, and tells when it cannot be written', () => {
    // Both methods throw, as a browser's storage may when access is denied or its quota is full.
    // Neither error may reach the caller: reading turns it into the defaults, saving into false.
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(readSoundSettings(broken)).toEqual(DEFAULT_SOUND_SETTINGS);
    expect(readSoundSettings(null)).toEqual(DEFAULT_SOUND_SETTINGS);
    expect(saveSoundSettings(broken, DEFAULT_SOUND_SETTINGS)).toBe(false);
    expect(saveSoundSettings(null, DEFAULT_SOUND_SETTINGS)).toBe(false);
  });

  it('carries changes to the page through a window event, checked on arrival', () => {
    const listener = vi.fn();
    const stop = watchSoundSettings(window, listener);
    announceSoundSettings(window, { isMuted: true, music: 0.5, sounds: 0.75 });
    // The detail goes through the same parsing as a stored text. "fort" is no number and the other
    // fields are absent, so the listener is still called, with the full defaults.
    window.dispatchEvent(new CustomEvent('lucie-sound-settings', { detail: { music: 'fort' } }));
    stop();
    announceSoundSettings(window, DEFAULT_SOUND_SETTINGS);
    // Exactly two calls: the announcement made after stop() would show up as a third.
    expect(listener.mock.calls).toEqual([
      [{ isMuted: true, music: 0.5, sounds: 0.75 }],
      [DEFAULT_SOUND_SETTINGS],
    ]);
  });
});
