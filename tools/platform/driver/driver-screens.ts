/**
 * What the driver page itself shows, in French: the notice band, the message of a report the
 * platform did not store (with "Réessayer" and "Continuer sans enregistrer"), the end screen of
 * an episode package, and the marks of the finished episodes on the application's selection
 * screen (in the frame, which is of the same origin).
 */

/** The texts of the driver's screens. */
export const DRIVER_TEXTS = {
  fault:
    "La plateforme de formation n'a pas enregistré vos résultats. Vérifiez votre connexion, puis réessayez.",
  retry: 'Réessayer',
  skip: 'Continuer sans enregistrer',
  endTitle: 'Épisode terminé',
  saved:
    'Vos résultats sont enregistrés sur la plateforme de formation. Vous pouvez fermer cette activité et revenir à votre parcours de formation.',
  unsaved:
    "Vos résultats n'ont pas été enregistrés par la plateforme de formation : signalez-le à votre responsable de formation. Vous pouvez fermer cette activité.",
  standalone:
    "L'épisode suivant ne fait pas partie de ce module : retrouvez-le dans votre parcours de formation ou sur le site de Lucie d'ORVA.",
  fileTitle: "Lucie d'ORVA",
  file: 'Ce module doit être ouvert par une plateforme de formation ou par un serveur web : ouvert depuis le disque, il ne peut pas se lancer.',
  done: 'Terminé',
} as const;

/** How an end screen was reached. */
export type EndKind = 'saved' | 'unsaved' | 'standalone';

/** Shows `text` in the notice band, which its "OK" button closes. */
export function showNotice(doc: Document, text: string): void {
  const notice = doc.getElementById('platform-notice');
  const message = doc.getElementById('platform-notice-text');
  if (!notice || !message) return;
  message.textContent = text;
  notice.hidden = false;
  doc.getElementById('platform-notice-close')?.addEventListener('click', () => {
    notice.hidden = true;
  });
}

/** Replaces the frame with a screen of its own: a title and a text. */
export function showScreen(doc: Document, title: string, text: string): void {
  const frame = doc.getElementById('content') as HTMLIFrameElement | null;
  if (frame) {
    frame.hidden = true;
    // The episode's music and videos stop with it.
    if (frame.getAttribute('src') !== 'about:blank') frame.src = 'about:blank';
  }
  const screen = doc.getElementById('platform-end');
  const heading = doc.getElementById('platform-end-title');
  const message = doc.getElementById('platform-end-text');
  if (!screen || !heading || !message) return;
  heading.textContent = title;
  message.textContent = text;
  screen.hidden = false;
  heading.focus({ preventScroll: true });
}

/** The end screen of an episode package. */
export function showEndScreen(doc: Document, kind: EndKind): void {
  showScreen(doc, DRIVER_TEXTS.endTitle, DRIVER_TEXTS[kind]);
}

/**
 * Shows the message of a report the platform did not store; settles with "retry" or "skip"
 * once the learner has pressed a button, and hides the message.
 */
export function askAfterFault(doc: Document): Promise<'retry' | 'skip'> {
  const dialog = doc.getElementById('platform-fault');
  const retry = doc.getElementById('platform-fault-retry');
  const skip = doc.getElementById('platform-fault-skip');
  if (!dialog || !retry || !skip) return Promise.resolve('skip');
  dialog.hidden = false;
  retry.focus({ preventScroll: true });
  return new Promise((resolve) => {
    const answer = (value: 'retry' | 'skip') => () => {
      retry.onclick = null;
      skip.onclick = null;
      dialog.hidden = true;
      resolve(value);
    };
    retry.onclick = answer('retry');
    skip.onclick = answer('skip');
  });
}

const MARK_CLASS = 'platform-done';

const markRules = `
.selection-tile { position: relative; }
.${MARK_CLASS} { position: absolute; top: 1.2vh; right: 1.2vh; z-index: 1; display: inline-flex; align-items: center;
  gap: 0.3em; padding: 0.25em 0.7em; border-radius: 1em; background: #10546a; color: #fff;
  font: 600 clamp(11px, 1.6vh, 16px) / 1.2 system-ui, sans-serif; white-space: nowrap; }
.${MARK_CLASS}::before { content: "✓"; }
/* Five narrow tiles: the check alone, its word still read by screen readers. */
@media (max-width: 599px) {
  .${MARK_CLASS} { top: 4px; right: 4px; width: 26px; height: 26px; padding: 0; border-radius: 50%; justify-content: center;
    font-size: 0; }
  .${MARK_CLASS}::before { font-size: 15px; }
}
`;

/**
 * Marks the finished episodes on the selection screen shown in `doc` ("Terminé" on their
 * tile, which also reads in the tile's name); does nothing on another screen.
 */
export function markFinishedEpisodes(doc: Document, finished: ReadonlySet<number>): void {
  const tiles = [...doc.querySelectorAll<HTMLElement>('.selection-tile[data-episode]')];
  if (tiles.length === 0) return;
  if (!doc.getElementById('platform-done-rules')) {
    const style = doc.createElement('style');
    style.id = 'platform-done-rules';
    style.textContent = markRules;
    doc.head.append(style);
  }
  for (const tile of tiles) {
    const isDone = finished.has(Number(tile.dataset.episode));
    tile.querySelector(`.${MARK_CLASS}`)?.remove();
    if (isDone) {
      const mark = doc.createElement('span');
      mark.className = MARK_CLASS;
      mark.textContent = DRIVER_TEXTS.done;
      tile.prepend(mark);
    }
    tile.toggleAttribute('data-done', isDone);
  }
}
