/**
 * The authors' preview: opens a story (an episode of the list, a .msgpack or .json document
 * file, or a .yaml story source, compiled here by the story compiler), runs it in a frame of the
 * hosted player page through the host protocol, and shows each "state2" report as it arrives,
 * with the logic blocks the machine went through on the way, on a map of the story graph.
 *
 * On the development server the preview opens the episodes' sources and follows them: when a
 * source is saved, the server's hot-update channel says so, and the preview checks and replays
 * it from the same start block.
 *
 * A compiled source names its resource files by their derived file names; the hosted player
 * looks for them in its "resources" folder, which serves the files of every built episode. The
 * page says which of the story's files that folder lacks.
 */
import { episodes } from 'virtual:lucie-episodes';
import { checkStory, formatDiagnostic, type Diagnostic } from '../../../tools/story/check';
import { checkStorySource } from '../../../tools/story/check-source';
import { STORY_CHANGED_EVENT, type StoryChangedEvent } from '../../../tools/story/story-events';
import { didYouMean } from '../../../tools/story/suggest';
import { projectFolder } from '../../player/controller/resource-path';
import type { StoryDocument } from '../../vm';
import { isStoryConfig } from '../host';
import { element } from './dom';
import {
  blocksOf,
  decodeDocumentFile,
  isSourceName,
  openedStory,
  text,
  type Document_,
  type OpenedStory,
} from './opened-story';
import { previewStyle } from './preview-style';
import { ReportList, type StateReport } from './report-list';
import { drawStoryMap, type StoryMap } from './story-map';
import { clearStoredValues, seedStoredValues, storedValues } from './stored-values';

/**
 * The player's folder lies beside the preview's: from `/preview/` this gives `/player/`. It serves
 * to load the frame, to find the story's resources and to tell whether the frame still shows the
 * player.
 */
const playerAddress = new URL('../player/', location.href).href;

/**
 * Builds the page, then ties its controls together through the closures below, which share
 * `story`, `running`, `map` and `opening`. Opening a story only prepares it; `launch` loads the
 * player page in the frame, the page answers "ready", `initialize` sends the document, and each
 * "state2" then feeds the report list, the map and the stored values.
 */
function main(): void {
  const root = document.getElementById('preview') ?? document.body;
  document.head.append(element('style', {}, previewStyle));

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
  const fileInput = element('input', {
    type: 'file',
    id: 'file',
    accept: '.yaml,.yml,.msgpack,.json',
    title: 'Source (.yaml) ou document (.msgpack, .json)',
  });
  const blockNames = element('datalist', { id: 'block-names' });
  const blockInput = element('input', {
    type: 'text',
    id: 'block-id',
    list: 'block-names',
    placeholder: 'id ou nom du bloc de départ (facultatif)',
  });
  const startButton = element('button', { id: 'start', disabled: '' }, 'Lancer');
  const restartButton = element('button', { id: 'restart', disabled: '' }, 'Redémarrer');
  const configArea = element('textarea', { id: 'config', spellcheck: 'false' });
  const configButton = element('button', { id: 'send-config', disabled: '' }, 'Envoyer la configuration');
  const status = element('p', { id: 'status', role: 'status' }, 'Ouvrez une histoire.');
  const problems = element('ul', { id: 'problems', hidden: '' });
  const clearButton = element('button', { id: 'clear' }, 'Effacer');
  const reports = element('ol', { id: 'reports' });
  const reportList = new ReportList(reports);
  const frame = element('iframe', { id: 'player-frame', title: 'Lecteur' });
  const storedTable = element('table', { id: 'stored' });
  const clearStoredButton = element('button', { id: 'clear-stored' }, 'Effacer les valeurs');
  const clearBeforeRun = element('input', { type: 'checkbox', id: 'clear-before-run' });
  const seedArea = element('textarea', {
    id: 'seed-values',
    spellcheck: 'false',
    placeholder: 'valeurs à poser avant le lancement, une par ligne\nscore: 40\nmarc_allie: true',
  });
  const mapBox = element('div', { id: 'map-box' }, 'Ouvrez une histoire pour voir sa carte.');

  root.append(
    element(
      'header',
      {},
      element('h1', {}, "Lucie d'ORVA — aperçu"),
      element(
        'div',
        { class: 'row' },
        episodeSelect,
        fileInput,
        blockInput,
        blockNames,
        startButton,
        restartButton,
      ),
      status,
      problems,
    ),
    element(
      'main',
      {},
      element('section', { class: 'stage' }, frame),
      element(
        'aside',
        {},
        element('h2', {}, 'Carte'),
        mapBox,
        element('h2', {}, 'Blocs atteints ', clearButton),
        reports,
        element('h2', {}, 'Valeurs stockées ', clearStoredButton),
        storedTable,
        element('label', { class: 'check' }, clearBeforeRun, ' effacer avant chaque lancement'),
        seedArea,
        element('h2', {}, 'Configuration'),
        configArea,
        configButton,
      ),
    ),
  );

  let story: OpenedStory | null = null;
  // Set by a launch and not reset afterwards. Together with `story` it decides whether a "ready"
  // from the frame is answered.
  let running = false;
  let map: StoryMap | null = null;
  // Each opening counts; a late answer about the files of an earlier story is dropped.
  let opening = 0;

  const setStatus = (message: string, isError = false) => {
    status.textContent = message;
    status.classList.toggle('error', isError);
  };

  const showProblems = (items: Array<{ kind: 'error' | 'warning'; text: string }>) => {
    problems.replaceChildren(...items.map((item) => element('li', { class: item.kind }, item.text)));
    problems.hidden = items.length === 0;
  };

  const diagnosticItems = (diagnostics: Diagnostic[]) =>
    diagnostics.map((item) => ({ kind: item.severity, text: formatDiagnostic(item) }));

  // Falls back to the id for a block without a name, and when no story is open.
  const nameOf = (id: string) => story?.blockNames.get(id) ?? id;

  // Reads the storage again in full. The framed player has this page's origin, so both see the
  // same `localStorage`.
  const showStored = () => {
    storedTable.replaceChildren(
      ...storedValues(localStorage).map(([key, value]) =>
        element('tr', {}, element('th', {}, key), element('td', {}, value)),
      ),
    );
    if (storedTable.childElementCount === 0)
      storedTable.append(element('tr', {}, element('td', {}, 'aucune valeur stockée')));
  };

  // Leaves the frame alone: a story already playing goes on, but a later "ready" gets no document,
  // since `story` is null.
  const dropStory = () => {
    story = null;
    startButton.disabled = true;
    blockNames.replaceChildren();
    mapBox.replaceChildren('Ouvrez une histoire pour voir sa carte.');
    map = null;
  };

  // The hosted player looks for the story's files in its "resources" folder: say which are missing.
  const checkFiles = async (opened: OpenedStory, ticket: number) => {
    const project = opened.document.project as { path?: unknown } | undefined;
    const folder = new URL(`${projectFolder(project?.path)}resources/`, playerAddress);
    const missing: string[] = [];
    // The requests run side by side, and a failed one counts as a missing file instead of
    // rejecting the whole check.
    await Promise.all(
      [...opened.files].map(async ([readable, file]) => {
        // Encoding keeps a `#` or `?` in a file name from being read as part of the address; HEAD
        // asks for the file without downloading it.
        const found = await fetch(new URL(encodeURIComponent(file), folder), { method: 'HEAD' }).then(
          (response) => response.ok,
          () => false,
        );
        if (!found) missing.push(readable === file ? file : `${readable} (${file})`);
      }),
    );
    // `opening` has moved on if another story was opened or refused while the requests ran; the
    // list on the page then belongs to that one.
    if (ticket !== opening || missing.length === 0) return;
    // Answers arrive in any order, so sorting keeps the list the same from one opening to the
    // next.
    missing.sort();
    // `showProblems` replaces the whole list, so the diagnostics already shown are read back from
    // the page, their kind from the class name, and shown again before the missing files.
    const previous = [...problems.children].map((item) => ({
      kind: item.className as 'error' | 'warning',
      text: item.textContent ?? '',
    }));
    showProblems([
      ...previous,
      ...missing.map((file) => ({
        kind: 'warning' as const,
        text: `Fichier absent des ressources du lecteur : ${file}`,
      })),
    ]);
  };

  const drawMap = (opened: OpenedStory) => {
    // Choosing a block on the map acts as if its name had been typed and the start button pressed,
    // so it goes through the same checks as a launch by hand.
    map = drawStoryMap(blocksOf(opened.document), opened.blockNames, (id) => {
      blockInput.value = nameOf(id);
      startButton.click();
    });
    mapBox.replaceChildren(map.element);
  };

  // Makes an opened story the current one without starting it. Errors found by the check are
  // listed but do not prevent a launch: with two of them the status reads "… prêt, 2 erreurs au
  // contrôle."
  const useStory = (opened: OpenedStory, diagnostics: Diagnostic[]) => {
    opening += 1;
    story = opened;
    configArea.value = text(opened.document.config);
    startButton.disabled = false;
    blockNames.replaceChildren(
      ...[...opened.blockNames.values()].map((name) => element('option', { value: name })),
    );
    showProblems(diagnosticItems(diagnostics));
    const errors = diagnostics.filter((item) => item.severity === 'error').length;
    setStatus(
      errors > 0
        ? `${opened.name} prêt, ${errors} erreur${errors > 1 ? 's' : ''} au contrôle.`
        : `${opened.name} prêt.`,
    );
    drawMap(opened);
    // Not awaited, so the story can be launched while its files are looked up. The number passed
    // is the one this opening has just taken.
    void checkFiles(opened, opening);
  };

  // Counts as an opening too, so a file check still under way for the dropped story cannot add its
  // warnings to these details.
  const refuse = (message: string, details: Diagnostic[] = []) => {
    opening += 1;
    dropStory();
    showProblems(diagnosticItems(details));
    setStatus(message, true);
  };

  /** The block to start at: an id or a name the source gave a block; undefined when it names none. */
  const startBlock = (opened: OpenedStory): string | undefined => {
    const wanted = blockInput.value.trim();
    // An empty text means that no block was asked for, which callers must keep apart from
    // undefined, a name that matches nothing.
    if (!wanted) return '';
    const blocks = blocksOf(opened.document);
    // An id wins over a name. Looking at own keys only keeps a word such as `constructor` from
    // passing for a block.
    if (Object.hasOwn(blocks, wanted)) return wanted;
    for (const [id, name] of opened.blockNames) if (name === wanted) return id;
    return undefined;
  };

  const send = (message: unknown) => frame.contentWindow?.postMessage(message, location.origin);

  /** Failures of the player are shown here as well as in the frame's own alert. */
  const watchFailures = () => {
    const target = frame.contentWindow as (Window & { previewWatched?: boolean }) | null;
    // The mark sits on the frame's window, so a second initialization of the same page does not
    // wrap `alert` twice, while a newly loaded page has a new window and is wrapped again.
    if (!target || target.previewWatched) return;
    target.previewWatched = true;
    // Bound to its window, because the browser's `alert` fails when called with another `this`.
    const alert = target.alert.bind(target);
    target.alert = (message?: unknown) => {
      setStatus(`Le lecteur s’est arrêté : ${String(message)}`, true);
      alert(message);
    };
  };

  const initialize = () => {
    if (!story) return;
    // The field may have been edited since the launch checked it; a name that no longer matches
    // starts the story without a chosen block.
    const blockId = startBlock(story) ?? '';
    // The document's own block id is taken out, so that an empty field does not start the story at
    // a block the author of the run did not ask for.
    const { blockId: _documentBlockId, ...rest } = story.document;
    // Must come before the sending, so that an alert raised by this very document is caught.
    watchFailures();
    send({ type: 'initialization', i18n: {}, ...rest, ...(blockId ? { blockId } : {}) });
    running = true;
    restartButton.disabled = false;
    configButton.disabled = false;
    setStatus(`${story.name} en cours${blockId ? ` depuis ${nameOf(blockId)}` : ''}.`);
  };

  window.addEventListener('message', (event) => {
    // Other windows can post here as well; only the player's frame, on this origin, is heard.
    if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
    const data = event.data as { type?: unknown };
    if (data?.type === 'ready') {
      // A "ready" also follows a restart, since the player loads its page again, so this one
      // branch serves both first runs and replays.
      if (story && running) initialize();
    } else if (data?.type === 'state2') {
      // The list works out the blocks reached from the report and the story, and the map
      // highlights that result.
      const reached = reportList.add(data as StateReport, story);
      map?.highlight(reached);
      showStored();
    }
  });

  /** Checks and opens a source text; a source that does not compile is refused with every fault. */
  const openSourceText = (source: string, name: string, sourceUrl: string | null): boolean => {
    const result = checkStorySource(source, name);
    // Faults alone do not refuse a source: one that compiled despite its diagnostics is opened
    // with them listed. The returned value tells the caller whether there is a story to launch.
    if (!result.isCompiled || !result.compiled) {
      const count = result.diagnostics.filter((item) => item.severity === 'error').length;
      refuse(
        `Compilation de ${name} impossible : ${count} erreur${count > 1 ? 's' : ''}.`,
        result.diagnostics,
      );
      return false;
    }
    const { document: compiled, files } = result.compiled;
    useStory(openedStory(compiled as unknown as Document_, name, files, sourceUrl), result.diagnostics);
    return true;
  };

  const fetchSource = async (address: string): Promise<string> => {
    // Bypasses the browser's cache, which could otherwise give back the text from before the save.
    const response = await fetch(address, { cache: 'no-store' });
    if (!response.ok) throw new Error(`${address} introuvable (${response.status})`);
    return response.text();
  };

  /** Opens a source of the development server; on a save it is checked and replayed. */
  const openSourceUrl = async (address: string) => {
    try {
      // The shown name loses the leading folder, `/stories/ep1/a.yaml` becoming `ep1/a.yaml`; the
      // full address is kept to recognise the source in later change events.
      openSourceText(await fetchSource(address), address.replace(/^\/stories\//, ''), address);
    } catch (error) {
      refuse(`Lecture impossible : ${(error as Error).message}`);
    }
  };

  const launch = () => {
    if (!story) return;
    // Checked before the storage is touched, so a mistyped block name costs no stored values.
    if (startBlock(story) === undefined) {
      const wanted = blockInput.value.trim();
      setStatus(
        `Aucun bloc « ${wanted} »${didYouMean(wanted, story.blockNames.values()).replace(/did you mean/, 'vouliez-vous dire')} : lancement refusé.`,
        true,
      );
      return;
    }
    try {
      // Clearing comes first, or it would erase the values about to be set.
      if (clearBeforeRun.checked) clearStoredValues(localStorage);
      seedStoredValues(localStorage, seedArea.value);
    } catch (error) {
      setStatus(`Valeurs à poser illisibles : ${(error as Error).message}`, true);
      return;
    }
    showStored();
    reportList.clear();
    // Set before the page loads, because its "ready" is answered only while this is true.
    running = true;
    // The time makes the address differ from that of the previous launch, so the frame loads the
    // page afresh.
    frame.src = `${playerAddress}?t=${Date.now()}`;
  };

  // `import.meta.hot` exists only on the development server; a built preview skips this block.
  if (import.meta.hot) {
    import.meta.hot.on(STORY_CHANGED_EVENT, (data: StoryChangedEvent) => {
      // A story opened from a file or a built document has no source address, so saves on the
      // server leave it alone.
      if (!story?.sourceUrl || story.sourceUrl !== data.source) return;
      const wasRunning = running;
      void fetchSource(data.source).then(
        (source) => {
          // A source that no longer compiles stops here with its faults shown. Otherwise the start
          // field is untouched, so the replay begins at the same block, and a story that was only
          // opened is not launched.
          if (!openSourceText(source, data.source.replace(/^\/stories\//, ''), data.source)) return;
          if (wasRunning) launch();
        },
        (error: Error) => refuse(`Lecture impossible : ${error.message}`),
      );
    });
  }

  episodeSelect.addEventListener('change', async () => {
    const entry = episodes.find((item) => String(item.episode) === episodeSelect.value);
    if (!entry) return;
    // An entry with a source is compiled here, which also lets it follow saves; one without is
    // read from its built document.
    if (entry.source) {
      await openSourceUrl(entry.source);
      return;
    }
    const n = entry.episode;
    try {
      const response = await fetch(new URL(`../${entry.document}`, location.href));
      if (!response.ok)
        throw new Error(`épisode ${n} introuvable (${response.status}) : lancez "npm run stories:build"`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const opened = openedStory(decodeDocumentFile(`ep${n}.msgpack`, bytes), `Épisode ${n}`);
      // Nothing was compiled on this path, so the document itself is checked to get the
      // diagnostics.
      useStory(opened, checkStory(opened.document as unknown as StoryDocument));
    } catch (error) {
      refuse((error as Error).message);
    }
  });

  const openFile = async (file: File) => {
    if (isSourceName(file.name)) {
      // No source address is given, as a file chosen from the disk has no change events to follow.
      openSourceText(await file.text(), file.name, null);
      return;
    }
    try {
      const opened = openedStory(
        decodeDocumentFile(file.name, new Uint8Array(await file.arrayBuffer())),
        file.name,
      );
      useStory(opened, checkStory(opened.document as unknown as StoryDocument));
    } catch (error) {
      refuse(`Lecture impossible : ${(error as Error).message}`);
    }
  };

  // Choosing the same file again, after editing it, opens it again.
  fileInput.addEventListener('click', () => {
    fileInput.value = '';
  });
  fileInput.addEventListener('change', () => {
    const file = fileInput.files?.[0];
    if (file) void openFile(file);
  });
  // Without this the browser refuses the drop and the `drop` event does not come.
  document.addEventListener('dragover', (event) => event.preventDefault());
  document.addEventListener('drop', (event) => {
    const file = event.dataTransfer?.files[0];
    if (!file) return;
    // Keeps the browser from opening the dropped file in place of the preview; a drop without a
    // file keeps its usual effect.
    event.preventDefault();
    void openFile(file);
  });

  // Starting loads a fresh player page; it says "ready", and the initialization follows.
  startButton.addEventListener('click', launch);

  // After the story left through its link the frame shows another page: load the player again.
  restartButton.addEventListener('click', () => {
    let isPlayer = false;
    try {
      // Only the path is compared, since a launch adds `?t=` to the address. Reading the location
      // of a page on another origin throws, which also means that the player is gone.
      isPlayer = frame.contentWindow?.location.pathname === new URL(playerAddress).pathname;
    } catch {
      isPlayer = false;
    }
    if (!isPlayer) {
      launch();
      return;
    }
    reportList.clear();
    // The player loads its page again and says "ready", and the message listener then sends the
    // document anew.
    send({ type: 'restart' });
  });

  configButton.addEventListener('click', () => {
    let config: unknown;
    try {
      config = JSON.parse(configArea.value);
    } catch (error) {
      setStatus(`Configuration illisible : ${(error as Error).message}`, true);
      return;
    }
    // Checked here because the player drops an invalid configuration without an answer, and the
    // status would claim that it was sent.
    if (!isStoryConfig(config)) {
      setStatus('Configuration refusée : characters doit être une liste, design et delays des objets.', true);
      return;
    }
    // Reaches the running player only: the opened document is unchanged, so a restart or a launch
    // goes back to its own configuration.
    send({ type: 'updateConfig', config });
    setStatus('Configuration envoyée.');
  });

  clearButton.addEventListener('click', () => reportList.clear());
  clearStoredButton.addEventListener('click', () => {
    clearStoredValues(localStorage);
    showStored();
  });
  showStored();

  const wanted = new URLSearchParams(location.search);
  const source = wanted.get('source');
  // A `?source=` in the address opens a story at once. The pattern admits only a source one folder
  // deep, such as `/stories/ep3/la-fuite.yaml`; another site's address or a path with `..` is
  // ignored.
  if (source && /^\/stories\/ep\d+\/[a-z0-9-]+\.ya?ml$/.test(source)) void openSourceUrl(source);
}

main();
