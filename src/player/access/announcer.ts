/** Class of the live region that speaks for the player. */
export const ANNOUNCER_CLASS = 'player-announcer';

/**
 * A polite live region, outside the layout (it takes no room and shows nothing), through
 * which the player tells a screen reader what a sighted learner sees appear: a dialogue page
 * once it is all typed out, a popup, the time a choice allows. Each announcement replaces the
 * previous one; the same text twice in a row is still spoken twice.
 */
export class Announcer {
  readonly element: HTMLDivElement;
  /** Puts the live region just after `player` (outside it, so the player's boxes stay its own). */
  constructor(player: HTMLElement) {
    const element = player.ownerDocument.createElement('div');
    element.className = ANNOUNCER_CLASS;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('aria-atomic', 'true');
    player.after(element);
    this.element = element;
  }

  /** Speaks `text` (trimmed; nothing for an empty text). */
  announce(text: string): void {
    const spoken = text.replace(/\s+/g, ' ').trim();
    if (spoken === '') return;
    // A live region speaks on a change: a repeated text gets a no-break space to differ.
    const content = this.element.textContent === spoken ? `${spoken}\u00a0` : spoken;
    this.element.textContent = content;
  }
}

/** What a dialogue page says aloud: its speaker, then its text. */
export function dialoguePageSpeech(speaker: string, text: string): string {
  const who = speaker.trim();
  return who === '' ? text : `${who} : ${text}`;
}

/** What a timed choice says once when it appears. */
export function timedChoiceSpeech(timerSeconds: number): string {
  const seconds = Math.max(1, Math.round(timerSeconds));
  return `Choix à faire en ${seconds} seconde${seconds > 1 ? 's' : ''}`;
}

/** What a choice says once when it appears: the time it allows, or how many answers it offers. */
export function choiceSpeech(count: number, timerSeconds: number | null): string {
  if (timerSeconds !== null) return timedChoiceSpeech(timerSeconds);
  return `Choix à faire : ${count} réponse${count > 1 ? 's' : ''} possible${count > 1 ? 's' : ''}`;
}

/** What the dice say once they rest: each value, then the total when there are several. */
export function diceSpeech(values: readonly number[]): string {
  if (values.length === 0) return '';
  if (values.length === 1) return `Résultat du dé : ${values[0]}`;
  const total = values.reduce((sum, value) => sum + value, 0);
  return `Résultat des dés : ${values.join(', ')} (total ${total})`;
}

/** What a video says once when it starts: what it shows. */
export function videoSpeech(description: string): string {
  return `Vidéo : ${description}`;
}
