import type { TextStorage } from './ports';

/** A {@link TextStorage} held in memory for the life of the object (tests, tools, fallbacks). */
export class MemoryStorage implements TextStorage {
  private readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }

  /** Removes one entry. */
  removeItem(key: string): void {
    this.entries.delete(key);
  }

  /** The number of entries held. */
  get length(): number {
    return this.entries.size;
  }

  /** The keys held, in the order they were first written. */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
