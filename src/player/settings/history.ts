/** One page of the dialogue history: who spoke, and the page's text as it was shown. */
export interface HistoryEntry {
  speaker: string;
  text: string;
}

/** The most pages the history keeps; the oldest go first. */
export const HISTORY_LIMIT = 300;

/** The window event that carries the whole history (in `detail.entries`) after each change. */
export const HISTORY_EVENT = 'lucie-history';

/** Soft hyphens are places where a line may break: the history keeps the words whole. */
const SOFT_HYPHEN = /\u00ad/g;

/**
 * The pages already read in this episode, newest last, as plain text. The player adds each
 * page once it is shown whole, and corrects the last one when a new layout cuts it again. It
 * lives as long as the episode page: an episode that starts again starts with an empty one.
 * Each change goes to the page as a window event, for the settings panel's history view.
 */
export class DialogueHistory {
  private readonly pages: HistoryEntry[] = [];

  constructor(private readonly win: Window | null) {
    this.publish();
  }

  /** The pages, oldest first. */
  get entries(): readonly HistoryEntry[] {
    return this.pages;
  }

  /** Adds the page now shown whole. */
  add(speaker: string, text: string): void {
    this.pages.push({ speaker, text: text.replace(SOFT_HYPHEN, '') });
    if (this.pages.length > HISTORY_LIMIT) this.pages.splice(0, this.pages.length - HISTORY_LIMIT);
    this.publish();
  }

  /** The page shown last was cut again: it now reads `text`. */
  replaceLast(text: string): void {
    const last = this.pages.at(-1);
    if (!last) return;
    last.text = text.replace(SOFT_HYPHEN, '');
    this.publish();
  }

  private publish(): void {
    this.win?.dispatchEvent(
      new CustomEvent(HISTORY_EVENT, { detail: { entries: this.pages.map((page) => ({ ...page })) } }),
    );
  }
}

/** The history pages an event carries, checked on arrival (it may come from anywhere on the page). */
export function historyEntriesOf(event: Event): HistoryEntry[] {
  const entries = (event as CustomEvent<{ entries?: unknown } | null>).detail?.entries;
  if (!Array.isArray(entries)) return [];
  return entries
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object')
    .map((entry) => ({ speaker: String(entry.speaker ?? ''), text: String(entry.text ?? '') }))
    .slice(-HISTORY_LIMIT);
}
