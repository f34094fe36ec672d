import { MemoryStorage, type TextStorage } from '../../vm';

/**
 * The window's localStorage, degrading instead of failing. Reaching `localStorage` at all
 * throws in sandboxed frames and some private modes, and writes throw when the quota is
 * full. Reads that fail give null (a missing entry) and touch nothing; writes that fail are
 * reported once on the console and kept in memory, so that the rest of the episode still
 * reads back what it stored.
 */
export class BrowserStorage implements TextStorage {
  private readonly kept = new MemoryStorage();
  private hasReportedFailure = false;

  constructor(private readonly persistent: TextStorage | null) {}

  getItem(key: string): string | null {
    const kept = this.kept.getItem(key);
    if (kept !== null || this.persistent === null) return kept;
    try {
      const text = this.persistent.getItem(key);
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    if (this.persistent !== null) {
      try {
        this.persistent.setItem(key, value);
        this.kept.removeItem(key);
        return;
      } catch (error) {
        this.report(error);
      }
    } else {
      this.report(new Error('localStorage is not available'));
    }
    this.kept.setItem(key, value);
  }

  private report(error: unknown): void {
    if (this.hasReportedFailure) return;
    this.hasReportedFailure = true;
    console.warn('Stored values are kept for this page only: the browser storage cannot be written.', error);
  }
}

/** The window's localStorage, or null when even reaching it fails. */
export function reachLocalStorage(win: Window): TextStorage | null {
  try {
    const storage = win.localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}
