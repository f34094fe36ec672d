import type { HistoryEntry } from '../../../player/settings';

/** Class of the history's window. */
export const HISTORY_VIEW_CLASS = 'history-view';
/** Its name. */
export const HISTORY_LABEL = 'Historique';

/** The history's window: what it is made of and what the panel does with it. */
export interface HistoryView {
  element: HTMLDivElement;
  /** The button that closes it. */
  closeButton: HTMLButtonElement;
  /** The list of pages: it takes the focus, so the arrows and page keys scroll it. */
  list: HTMLOListElement;
  isOpen(): boolean;
  open(): void;
  close(): void;
  /** Shows `entries`, newest last; an open list that stood at its end stays there. */
  show(entries: readonly HistoryEntry[]): void;
}

function pageItem(doc: Document, { speaker, text }: HistoryEntry): HTMLLIElement {
  const item = doc.createElement('li');
  if (speaker !== '') {
    const name = doc.createElement('span');
    name.className = 'history-speaker';
    name.textContent = speaker;
    // A pause between the name and the words for a screen reader; the eye sees the name above.
    const pause = doc.createElement('span');
    pause.className = 'history-pause';
    pause.textContent = ' : ';
    item.append(name, pause);
  }
  const words = doc.createElement('span');
  words.className = 'history-text';
  // Plain text: what the page showed, never read as markup.
  words.textContent = text;
  item.append(words);
  return item;
}

/**
 * Builds the history's window: a dialog named "Historique" with its close button and the list
 * of the pages read in this episode, with their speakers, newest last.
 */
export function createHistoryView(doc: Document): HistoryView {
  const element = doc.createElement('div');
  element.className = HISTORY_VIEW_CLASS;
  element.id = 'history-view';
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-labelledby', 'history-view-title');
  element.hidden = true;
  const head = doc.createElement('div');
  head.className = 'history-head';
  const title = doc.createElement('h2');
  title.id = 'history-view-title';
  title.textContent = HISTORY_LABEL;
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'history-close';
  closeButton.textContent = 'Fermer';
  head.append(title, closeButton);
  const list = doc.createElement('ol');
  list.className = 'history-list';
  list.tabIndex = 0;
  list.setAttribute('aria-label', 'Pages lues, la plus récente en dernier');
  const empty = doc.createElement('p');
  empty.className = 'history-empty';
  empty.textContent = 'Aucune page lue pour l’instant.';
  element.append(head, list, empty);

  let shown: readonly HistoryEntry[] = [];
  const render = () => {
    const isAtEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    list.replaceChildren(...shown.map((entry) => pageItem(doc, entry)));
    list.hidden = shown.length === 0;
    empty.hidden = shown.length > 0;
    if (isAtEnd) list.scrollTop = list.scrollHeight;
  };
  return {
    element,
    closeButton,
    list,
    isOpen: () => !element.hidden,
    open() {
      element.hidden = false;
      render();
      list.scrollTop = list.scrollHeight;
    },
    close() {
      element.hidden = true;
    },
    show(entries) {
      shown = entries;
      if (!element.hidden) render();
    },
  };
}
