// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../vm';
import {
  DEFAULT_LEARNER_SETTINGS,
  LEARNER_SETTINGS_KEY,
  LEGACY_SOUND_KEY,
  announceLearnerSettings,
  migrateLearnerSettings,
  parseLearnerSettings,
  readLearnerSettings,
  saveLearnerSettings,
  watchLearnerSettings,
} from './learner-settings';

/**
 * The rows below spread this value and override single fields, so each expected object shows which
 * fields survived and which fell back.
 */
const D = DEFAULT_LEARNER_SETTINGS;

describe('parseLearnerSettings', () => {
  // Each row gives a name, the stored text and the settings expected from it. A number out of
  // range is clamped (7 becomes 1, -0.5 becomes 0), but a value of the wrong type is not
  // converted: the text "0.5" gives the default level 1.
  it.each([
    ['nothing stored', null, D],
    ['a text that is no JSON', '{"isMuted": tru', D],
    ['a list', '[true, 0.5, 0.5]', D],
    ['a number', '0.5', D],
    ['null', 'null', D],
    [
      'well-formed settings',
      '{"isMuted":true,"music":0.25,"sounds":0.6,"answerTime":"x10","textSpeed":"immediate","isAutoAdvance":true}',
      {
        isMuted: true,
        music: 0.25,
        sounds: 0.6,
        answerTime: 'x10',
        textSpeed: 'immediate',
        isAutoAdvance: true,
      },
    ],
    ['levels above 1 and below 0', '{"music":7,"sounds":-0.5}', { ...D, music: 1, sounds: 0 }],
    ['sound values of the wrong kind', '{"isMuted":"oui","music":"0.5","sounds":null}', D],
    ['a level that is not a number', '{"music":{"v":1}}', D],
    ['only some settings', '{"music":0,"answerTime":"x3"}', { ...D, music: 0, answerTime: 'x3' }],
    ['extra keys', '{"sounds":0.5,"volume":0.1}', { ...D, sounds: 0.5 }],
    [
      'an answer time out of range',
      '{"answerTime":"x100","textSpeed":"slower"}',
      { ...D, textSpeed: 'slower' },
    ],
    ['a factor given as a number', '{"answerTime":10,"textSpeed":2}', D],
    [
      'a text speed of another letter case',
      '{"textSpeed":"Faster","answerTime":"unlimited"}',
      { ...D, answerTime: 'unlimited' },
    ],
    ['auto-advance as a text', '{"isAutoAdvance":"true","isMuted":true}', { ...D, isMuted: true }],
    ['a value that names a prototype key', '{"answerTime":"toString","textSpeed":"constructor"}', D],
  ])('%s', (_, text, expected) => {
    // The whole object is compared, so an unknown key such as volume would fail here if it were
    // copied through.
    expect(parseLearnerSettings(text)).toEqual(expected);
  });
});

describe('reading and saving the settings', () => {
  it('reads back what was saved, in one entry shared by every episode', () => {
    const storage = new MemoryStorage();
    expect(readLearnerSettings(storage)).toEqual(D);
    // The level 2 is out of range: saving clamps it to 1 before writing, so the stored text
    // already holds 1, not just the value read back.
    const settings = { ...D, isMuted: true, music: 0.3, sounds: 2, textSpeed: 'faster' as const };
    expect(saveLearnerSettings(storage, settings)).toBe(true);
    expect(JSON.parse(storage.getItem(LEARNER_SETTINGS_KEY)!)).toEqual({ ...settings, sounds: 1 });
    expect(readLearnerSettings(storage)).toEqual({ ...settings, sounds: 1 });
  });

  it('takes the older sound entry over once, and then reads only its own', () => {
    const storage = new MemoryStorage();
    // The older entry also carries an answer time, which must not come over: only the three sound
    // fields are copied from it, and answerTime stays "normal".
    storage.setItem(LEGACY_SOUND_KEY, '{"isMuted":true,"music":0.4,"sounds":0.7,"answerTime":"x10"}');
    // Reading falls back to the older entry by itself, before any migration has written the new
    // one.
    expect(readLearnerSettings(storage)).toEqual({ ...D, isMuted: true, music: 0.4, sounds: 0.7 });
    migrateLearnerSettings(storage);
    expect(storage.getItem(LEGACY_SOUND_KEY)).toBeNull();
    expect(JSON.parse(storage.getItem(LEARNER_SETTINGS_KEY)!)).toMatchObject({ isMuted: true, music: 0.4 });
    // An older entry written again by an older page is not read over the new one.
    storage.setItem(LEGACY_SOUND_KEY, '{"isMuted":false,"music":0}');
    // The settings' own entry exists now, so this returns before saving anything, and music stays
    // 0.4 rather than 0.
    migrateLearnerSettings(storage);
    expect(readLearnerSettings(storage)).toMatchObject({ isMuted: true, music: 0.4 });
  });

  it('gives the defaults when the storage cannot be read, and tells when it cannot be written', () => {
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(readLearnerSettings(broken)).toEqual(D);
    expect(readLearnerSettings(null)).toEqual(D);
    expect(saveLearnerSettings(broken, D)).toBe(false);
    expect(saveLearnerSettings(null, D)).toBe(false);
    // Both reads fail and count as missing entries, so the migration returns before it tries to
    // write or remove.
    expect(() => migrateLearnerSettings({ ...broken, removeItem: broken.setItem })).not.toThrow();
  });

  it('carries changes to the page through a window event, checked on arrival', () => {
    const listener = vi.fn();
    const stop = watchLearnerSettings(window, listener);
    announceLearnerSettings(window, { ...D, isMuted: true, answerTime: 'unlimited' });
    // Dispatched by hand to get past the typed announcer. Neither value is valid, so the listener
    // is still called, with the defaults.
    window.dispatchEvent(new CustomEvent('lucie-settings', { detail: { music: 'fort', textSpeed: 'vite' } }));
    stop();
    announceLearnerSettings(window, D);
    // The second call comes from the malformed event; the announcement made after stop() also
    // carried the defaults, and would show up as a third.
    expect(listener.mock.calls).toEqual([[{ ...D, isMuted: true, answerTime: 'unlimited' }], [D]]);
  });
});
