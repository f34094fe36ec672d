import { DEFAULT_SOUND_SETTINGS, type SoundSettings } from './sound-settings';

/** Which level a media player follows: the music's, or the sounds' (sound blocks and videos). */
export type SoundChannel = 'music' | 'sounds';

/** The volume a player of `channel` plays at: its level, or nothing when the sound is off. */
export function mixedVolume(settings: SoundSettings, channel: SoundChannel): number {
  if (settings.isMuted) return 0;
  return Math.min(1, Math.max(0, channel === 'music' ? settings.music : settings.sounds));
}

/**
 * Applies the learner's sound settings to the player's media: the music player, the sound
 * player and the video in the video box. A change applies at once to what is playing; nothing
 * is paused, started or sought, so playback and the story's timing stay as they are.
 *
 * Sound off sets each player's `muted` as well as a volume of 0: some phones ignore `volume`
 * (it stays 1 there) and are silenced only that way. A muted player may start before the
 * learner's first tap, which changes nothing of the story: its blocks never wait for music.
 */
export class SoundMixer {
  private current: SoundSettings;
  private readonly players = new Map<HTMLMediaElement, SoundChannel>();

  constructor(settings: SoundSettings = DEFAULT_SOUND_SETTINGS) {
    this.current = { ...settings };
  }

  /** The settings in force. */
  get settings(): Readonly<SoundSettings> {
    return this.current;
  }

  /** True when the learner turned the sound off. */
  isMuted(): boolean {
    return this.current.isMuted;
  }

  /** Makes `media` follow the level of `channel` from now on. */
  attach(media: HTMLMediaElement, channel: SoundChannel): void {
    this.players.set(media, channel);
    this.apply(media, channel);
  }

  /** Lets `media` go (a video box that was removed). */
  detach(media: HTMLMediaElement): void {
    this.players.delete(media);
  }

  /** Puts new settings in force on every attached player. */
  update(settings: SoundSettings): void {
    this.current = { ...settings };
    for (const [media, channel] of this.players) this.apply(media, channel);
  }

  private apply(media: HTMLMediaElement, channel: SoundChannel): void {
    const volume = mixedVolume(this.current, channel);
    // Setting the same value again still queues a "volumechange" event: only real changes.
    if (media.volume !== volume) media.volume = volume;
    if (media.muted !== this.current.isMuted) media.muted = this.current.isMuted;
  }
}
