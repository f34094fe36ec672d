/**
 * Persistent key-value storage of texts, shared by every episode and kept between runs.
 * Implementations may throw (a sandboxed frame, private browsing, a full quota); the machine
 * guards every call.
 */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page around the player: notifications to its observers and the project style sheet. */
export interface PagePort {
  /** Sends a notification of that name with that detail to the page's observers. */
  dispatchEvent(name: string, detail: unknown): void;
  /** Replaces the whole text of the project style sheet, creating the sheet on first use. */
  replaceProjectStyle(css: string): void;
}

/**
 * The facilities a machine receives from its host. Each one is optional: without a storage
 * the machine keeps its entries in memory, without a random source it uses `Math.random`,
 * and without a page it sends no notification and writes no style sheet.
 */
export interface MachinePlatform {
  storage?: TextStorage;
  /** A uniform random source of reals r with 0 ≤ r < 1. */
  random?: () => number;
  page?: PagePort;
}
