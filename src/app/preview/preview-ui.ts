import { episodes } from 'virtual:lucie-episodes';
import { element } from './dom';
import { previewStyle } from './preview-style';

/** The boxes and controls of the preview page. */
export interface PreviewUi {
  episodeSelect: HTMLSelectElement;
  fileInput: HTMLInputElement;
  blockNames: HTMLDataListElement;
  blockInput: HTMLInputElement;
  startButton: HTMLButtonElement;
  restartButton: HTMLButtonElement;
  configArea: HTMLTextAreaElement;
  configButton: HTMLButtonElement;
  status: HTMLParagraphElement;
  problems: HTMLUListElement;
  clearButton: HTMLButtonElement;
  reports: HTMLOListElement;
  frame: HTMLIFrameElement;
  storedTable: HTMLTableElement;
  clearStoredButton: HTMLButtonElement;
  clearBeforeRun: HTMLInputElement;
  seedArea: HTMLTextAreaElement;
  mapBox: HTMLDivElement;
}

/** The controls of the page's header: what to open, where to start. */
function headerControls(): Pick<
  PreviewUi,
  'episodeSelect' | 'fileInput' | 'blockNames' | 'blockInput' | 'startButton' | 'restartButton'
> {
  const episodeSelect = element(
    'select',
    { id: 'episode' },
    element('option', { value: '' }, 'Épisode…'),
    ...episodes.map((entry) =>
      element(
        'option',
        { value: String(entry.episode) },
        `Épisode ${entry.episode} — ${entry.labelLines.join(' ')}`,
      ),
    ),
  );
  return {
    episodeSelect,
    fileInput: element('input', {
      type: 'file',
      id: 'file',
      accept: '.yaml,.yml,.msgpack,.json',
      title: 'Source (.yaml) ou document (.msgpack, .json)',
    }),
    blockNames: element('datalist', { id: 'block-names' }),
    blockInput: element('input', {
      type: 'text',
      id: 'block-id',
      list: 'block-names',
      placeholder: 'id ou nom du bloc de départ (facultatif)',
    }),
    startButton: element('button', { id: 'start', disabled: '' }, 'Lancer'),
    restartButton: element('button', { id: 'restart', disabled: '' }, 'Redémarrer'),
  };
}

/** The rest of the page's controls and boxes. */
function sideControls(): Omit<PreviewUi, keyof ReturnType<typeof headerControls>> {
  return {
    configArea: element('textarea', { id: 'config', spellcheck: 'false' }),
    configButton: element('button', { id: 'send-config', disabled: '' }, 'Envoyer la configuration'),
    status: element('p', { id: 'status', role: 'status' }, 'Ouvrez une histoire.'),
    problems: element('ul', { id: 'problems', hidden: '' }),
    clearButton: element('button', { id: 'clear' }, 'Effacer'),
    reports: element('ol', { id: 'reports' }),
    frame: element('iframe', { id: 'player-frame', title: 'Lecteur' }),
    storedTable: element('table', { id: 'stored' }),
    clearStoredButton: element('button', { id: 'clear-stored' }, 'Effacer les valeurs'),
    clearBeforeRun: element('input', { type: 'checkbox', id: 'clear-before-run' }),
    seedArea: element('textarea', {
      id: 'seed-values',
      spellcheck: 'false',
      placeholder: 'valeurs à poser avant le lancement, une par ligne\nscore: 40\nmarc_allie: true',
    }),
    mapBox: element('div', { id: 'map-box' }, 'Ouvrez une histoire pour voir sa carte.'),
  };
}

/** Builds the preview page in `root`: the header with its controls, the player's frame and the side panel. */
export function buildPreviewUi(root: HTMLElement): PreviewUi {
  document.head.append(element('style', {}, previewStyle));
  const ui: PreviewUi = { ...headerControls(), ...sideControls() };
  const row = element('div', { class: 'row' }, ui.episodeSelect, ui.fileInput, ui.blockInput, ui.blockNames);
  row.append(ui.startButton, ui.restartButton);
  const side = element(
    'aside',
    {},
    element('h2', {}, 'Carte'),
    ui.mapBox,
    element('h2', {}, 'Blocs atteints ', ui.clearButton),
    ui.reports,
    element('h2', {}, 'Valeurs stockées ', ui.clearStoredButton),
    ui.storedTable,
    element('label', { class: 'check' }, ui.clearBeforeRun, ' effacer avant chaque lancement'),
    ui.seedArea,
    element('h2', {}, 'Configuration'),
    ui.configArea,
    ui.configButton,
  );
  root.append(
    element('header', {}, element('h1', {}, "Lucie d'ORVA — aperçu"), row, ui.status, ui.problems),
    element('main', {}, element('section', { class: 'stage' }, ui.frame), side),
  );
  return ui;
}
