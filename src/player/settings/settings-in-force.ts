import { readLearnerSettings, watchLearnerSettings, type LearnerSettings } from './learner-settings';
import type { TextStorage } from '../../vm';

/**
 * The learner's settings as the player follows them: read from storage when the player starts,
 * then each change the settings panel announces on the page, at once.
 */
export class SettingsInForce {
  private settings: LearnerSettings;
  private readonly listeners = new Set<(settings: LearnerSettings) => void>();

  constructor(win: Window | null, storage: Pick<TextStorage, 'getItem'> | null) {
    this.settings = readLearnerSettings(storage);
    if (win) watchLearnerSettings(win, (settings) => this.update(settings));
  }

  /** The settings in force. */
  get current(): Readonly<LearnerSettings> {
    return this.settings;
  }

  /** Puts `settings` in force and tells the listeners. */
  update(settings: LearnerSettings): void {
    this.settings = { ...settings };
    for (const listener of [...this.listeners]) listener(this.settings);
  }

  /** Calls `listener` after each change; returns the unsubscription. */
  onChange(listener: (settings: LearnerSettings) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
