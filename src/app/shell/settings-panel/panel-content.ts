import type { AnswerTime, LearnerSettings, TextSpeed } from '../../../player/settings';
import { levelRow, optionsRow, switchRow, type OptionChoice } from './panel-rows';

const ANSWER_CHOICES: ReadonlyArray<OptionChoice<AnswerTime>> = [
  { value: 'normal', label: 'Normal' },
  { value: 'x3', label: '×3', spoken: 'Trois fois plus' },
  { value: 'x10', label: '×10', spoken: 'Dix fois plus' },
  { value: 'unlimited', label: 'Sans limite' },
];

const SPEED_CHOICES: ReadonlyArray<OptionChoice<TextSpeed>> = [
  { value: 'slower', label: 'Lente' },
  { value: 'normal', label: 'Normale' },
  { value: 'faster', label: 'Rapide' },
  { value: 'immediate', label: 'Texte immédiat' },
];

function percent(level: number): string {
  return `${Math.round(level * 100)} %`;
}

/** The controls of the panel, and what shows the settings on them. */
export interface PanelContent {
  /** The panel's two halves: the sound, then the reading (side by side on low, wide windows). */
  columns: HTMLDivElement[];
  soundSwitch: HTMLButtonElement;
  autoSwitch: HTMLButtonElement;
  historyButton: HTMLButtonElement;
  /** Shows `settings` on every control. */
  show(settings: LearnerSettings): void;
}

/**
 * Makes the panel's controls: "Son", "Musique", "Sons et vidéos"; "Temps pour répondre",
 * "Vitesse du texte", "Lecture automatique"; the "Historique" button. `change` gets each
 * change a slider or a group of options makes (the switches act through the panel's taps).
 */
export function createPanelContent(
  doc: Document,
  change: (next: Partial<LearnerSettings>) => void,
): PanelContent {
  const soundSwitch = switchRow(doc, 'settings-sound', 'Son');
  const music = levelRow(doc, 'settings-music', 'Musique', (music) => change({ music }));
  const sounds = levelRow(doc, 'settings-sounds', 'Sons et vidéos', (sounds) => change({ sounds }));
  const answer = optionsRow(doc, 'answer', 'Temps pour répondre', ANSWER_CHOICES, (answerTime) =>
    change({ answerTime }),
  );
  const speed = optionsRow(doc, 'speed', 'Vitesse du texte', SPEED_CHOICES, (textSpeed) =>
    change({ textSpeed }),
  );
  const autoSwitch = switchRow(doc, 'settings-auto', 'Lecture automatique');
  const historyButton = doc.createElement('button');
  historyButton.type = 'button';
  historyButton.className = 'settings-action settings-history';
  historyButton.setAttribute('aria-keyshortcuts', 'H');
  historyButton.setAttribute('aria-haspopup', 'dialog');
  historyButton.textContent = 'Historique';

  const column = (...rows: HTMLElement[]) => {
    const element = doc.createElement('div');
    element.className = 'settings-column';
    element.append(...rows);
    return element;
  };
  return {
    columns: [
      column(soundSwitch, music.row, sounds.row, historyButton),
      column(answer.row, speed.row, autoSwitch),
    ],
    soundSwitch,
    autoSwitch,
    historyButton,
    show(settings) {
      soundSwitch.setAttribute('aria-checked', String(!settings.isMuted));
      autoSwitch.setAttribute('aria-checked', String(settings.isAutoAdvance));
      for (const [{ input, shown }, value] of [
        [music, settings.music],
        [sounds, settings.sounds],
      ] as const) {
        input.value = String(Math.round(value * 100));
        input.setAttribute('aria-valuetext', percent(value));
        input.disabled = settings.isMuted;
        shown.textContent = settings.isMuted ? 'coupé' : percent(value);
      }
      answer.show(settings.answerTime);
      speed.show(settings.textSpeed);
    },
  };
}
