/*
 * Makes the preview page's elements and returns those that the preview reads, fills or listens to.
 * Two helpers create the controls detached from the document; `buildPreviewUi` then merges them,
 * arranges them under headings and attaches the result to the page. No listener is set here:
 * `main.ts` wires the controls, and `Preview` changes their contents and disabled states as
 * stories open and run.
 */
import { episodes } from 'virtual:lucie-episodes';
import { h } from './dom';
import { previewStyle } from './preview-style';

/** The boxes and controls of the preview page. */
export interface PreviewUi {
  episodeSelect: HTMLSelectElement;
  fileInput: HTMLInputElement;
  /**
   * Suggestions for `blockInput`, refilled with the source names of the blocks whenever a story
   * opens.
   */
  blockNames: HTMLDataListElement;
  blockInput: HTMLInputElement;
  startButton: HTMLButtonElement;
  restartButton: HTMLButtonElement;
  configArea: HTMLTextAreaElement;
  configButton: HTMLButtonElement;
  status: HTMLParagraphElement;
  /**
   * Each item's class is exactly its kind, "error" or "warning": `checkFiles` reads the class back
   * when it adds its warnings.
   */
  problems: HTMLUListElement;
  clearButton: HTMLButtonElement;
  reports: HTMLOListElement;
  frame: HTMLIFrameElement;
  storedTable: HTMLTableElement;
  clearStoredButton: HTMLButtonElement;
  /**
   * Read at each launch, before `seedArea` is written, so seeded values survive the clearing.
   */
  clearBeforeRun: HTMLInputElement;
  seedArea: HTMLTextAreaElement;
  mapBox: HTMLDivElement;
}

/** The controls of the page's header: what to open, where to start. */
function headerControls(): Pick<
  PreviewUi,
  'episodeSelect' | 'fileInput' | 'blockNames' | 'blockInput' | 'startButton' | 'restartButton'
> {
  // Option values are episode numbers as text, such as "3", which `openEpisode` compares with
  // `String(item.episode)`; the empty first value matches no episode, so choosing it does nothing.
  const episodeSelect = h(
    'select',
    { id: 'episode' },
    h('option', { value: '' }, 'Épisode…'),
    ...episodes.map((entry) =>
      h(
        'option',
        { value: String(entry.episode) },
        `Épisode ${entry.episode} — ${entry.labelLines.join(' ')}`,
      ),
    ),
  );
  // `h` sets attributes, and `disabled` counts by its presence: the empty string disables the
  // button until code sets the property to false.
  return {
    episodeSelect,
    fileInput: h('input', {
      type: 'file',
      id: 'file',
      accept: '.yaml,.yml,.msgpack,.json',
      title: 'Source (.yaml) ou document (.msgpack, .json)',
    }),
    blockNames: h('datalist', { id: 'block-names' }),
    blockInput: h('input', {
      type: 'text',
      id: 'block-id',
      list: 'block-names',
      placeholder: 'id ou nom du bloc de départ (facultatif)',
    }),
    startButton: h('button', { id: 'start', disabled: '' }, 'Lancer'),
    restartButton: h('button', { id: 'restart', disabled: '' }, 'Redémarrer'),
  };
}

/** The rest of the page's controls and boxes. */
function sideControls(): Omit<PreviewUi, keyof ReturnType<typeof headerControls>> {
  // The return type is what `headerControls` leaves of `PreviewUi`, so a field added to the
  // interface but made in neither helper fails type checking.
  return {
    configArea: h('textarea', { id: 'config', spellcheck: 'false' }),
    configButton: h('button', { id: 'send-config', disabled: '' }, 'Envoyer la configuration'),
    status: h('p', { id: 'status', role: 'status' }, 'Ouvrez une histoire.'),
    problems: h('ul', { id: 'problems', hidden: '' }),
    clearButton: h('button', { id: 'clear' }, 'Effacer'),
    reports: h('ol', { id: 'reports' }),
    frame: h('iframe', { id: 'player-frame', title: 'Lecteur' }),
    storedTable: h('table', { id: 'stored' }),
    clearStoredButton: h('button', { id: 'clear-stored' }, 'Effacer les valeurs'),
    clearBeforeRun: h('input', { type: 'checkbox', id: 'clear-before-run' }),
    seedArea: h('textarea', {
      id: 'seed-values',
      spellcheck: 'false',
      placeholder: 'valeurs à poser avant le lancement, une par ligne\nscore: 40\nmarc_allie: true',
    }),
    mapBox: h('div', { id: 'map-box' }, 'Ouvrez une histoire pour voir sa carte.'),
  };
}

/** Builds the preview page in `root`: the header with its controls, the player's frame and the side panel. */
export function buildPreviewUi(root: HTMLElement): PreviewUi {
  document.head.append(h('style', {}, previewStyle));
  const ui: PreviewUi = { ...headerControls(), ...sideControls() };
  // The datalist shows nothing by itself, but must be in the document for the input's `list`
  // attribute to find it by id.
  const row = h('div', { class: 'row' }, ui.episodeSelect, ui.fileInput, ui.blockInput, ui.blockNames);
  row.append(ui.startButton, ui.restartButton);
  const side = h(
    'aside',
    {},
    h('h2', {}, 'Carte'),
    ui.mapBox,
    h('h2', {}, 'Blocs atteints ', ui.clearButton),
    ui.reports,
    h('h2', {}, 'Valeurs stockées ', ui.clearStoredButton),
    ui.storedTable,
    h('label', { class: 'check' }, ui.clearBeforeRun, ' effacer avant chaque lancement'),
    ui.seedArea,
    h('h2', {}, 'Configuration'),
    ui.configArea,
    ui.configButton,
  );
  // The frame has no address yet; `launch` sets it.
  root.append(
    h('header', {}, h('h1', {}, "Lucie d'ORVA — aperçu"), row, ui.status, ui.problems),
    h('main', {}, h('section', { class: 'stage' }, ui.frame), side),
  );
  return ui;
}
