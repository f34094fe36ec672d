// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEFAULT_SOUND_SETTINGS } from './sound-settings';
import { SoundMixer, mixedVolume } from './sound-mixer';

describe('mixedVolume', () => {
  // Mute wins over both levels, and levels outside the range are brought to its nearest end: 3
  // gives 1 and -1 gives 0.
  it.each([
    [DEFAULT_SOUND_SETTINGS, 1, 1],
    [{ isMuted: false, music: 0.4, sounds: 0.8 }, 0.4, 0.8],
    [{ isMuted: true, music: 0.4, sounds: 0.8 }, 0, 0],
    [{ isMuted: false, music: 0, sounds: 1 }, 0, 1],
    [{ isMuted: false, music: 3, sounds: -1 }, 1, 0],
  ])('%j: music %d, sounds %d', (settings, music, sounds) => {
    expect(mixedVolume(settings, 'music')).toBe(music);
    expect(mixedVolume(settings, 'sounds')).toBe(sounds);
  });
});

describe('SoundMixer', () => {
  it('leaves the players as they are with the default settings', () => {
    const audio = document.createElement('audio');
    // The mixer writes a value only when it differs. A new audio element is already unmuted at
    // volume 1, so attaching it with the defaults must leave this count at 0.
    let changes = 0;
    audio.addEventListener('volumechange', () => changes++);
    new SoundMixer().attach(audio, 'music');
    expect([audio.volume, audio.muted]).toEqual([1, false]);
    expect(changes).toBe(0);
  });

  it('applies each change at once to every attached player, by channel, until it is let go', () => {
    const music = document.createElement('audio');
    const sound = document.createElement('audio');
    const video = document.createElement('video');
    const mixer = new SoundMixer({ isMuted: false, music: 0.5, sounds: 0.25 });
    mixer.attach(music, 'music');
    mixer.attach(sound, 'sounds');
    // A video has no channel of its own: it follows the sounds, so it gets 0.25 and not the
    // music's 0.5.
    mixer.attach(video, 'sounds');
    expect([music.volume, sound.volume, video.volume]).toEqual([0.5, 0.25, 0.25]);

    // The levels are unchanged here, so the zero volumes come from the mute alone.
    mixer.update({ isMuted: true, music: 0.5, sounds: 0.25 });
    expect([music, sound, video].map((media) => [media.volume, media.muted])).toEqual([
      [0, true],
      [0, true],
      [0, true],
    ]);
    expect(mixer.isMuted()).toBe(true);

    mixer.detach(video);
    mixer.update({ isMuted: false, music: 0.9, sounds: 0.1 });
    expect([music, sound].map((media) => [media.volume, media.muted])).toEqual([
      [0.9, false],
      [0.1, false],
    ]);
    // Detaching restores nothing: the video keeps the muted state of the last update it took part
    // in.
    expect([video.volume, video.muted]).toEqual([0, true]);
  });
});
