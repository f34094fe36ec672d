/**
 * The authors' preview: opens a story (a built episode, a .msgpack or .json document file, or
 * a .yaml story source, compiled here by the story compiler), runs it in a frame of the hosted
 * player page through the host protocol, and shows each "state2" report as it arrives.
 *
 * A compiled source names its resource files by their derived file names; the hosted player
 * looks for them in its "resources" folder, which serves the files of every built episode. The
 * page says which of the story's files that folder lacks.
 */
import { StoryCompileError, compileStorySource } from '../../../tools/story/compiler';
import { projectFolder } from '../../player/controller/resource-path';
import { decodeStoryDocument } from '../../vm';
import { episodes } from 'virtual:lucie-episodes';
import { isStoryConfig, isStoryDocument } from '../host';
import { previewStyle } from './preview-style';

type Document_ = Record<string, unknown> & { config: unknown };

interface StateReport {
  type: 'state2';
  navigation: unknown;
  state: {
    currentBlock: { id?: unknown; type?: unknown; data?: unknown } | null;
    variables: Record<string, { value?: unknown; name?: unknown }>;
    resources: unknown;
  };
}

const playerAddress = new URL('../player/', location.href).href;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** A story ready to run, with what the page shows about it. */
interface OpenedStory {
  document: Document_;
  name: string;
  /** Readable file name → resource file name of the files the story names, when known. */
  files: Map<string, string>;
  /** Block id → the name the source gave it, when known. */
  blockNames: Map<string, string>;
}

function isSourceName(name: string): boolean {
  return /\.ya?ml$/i.test(name);
}

function authoringTable(document_: Document_, key: 'blocks' | 'files'): Map<string, string> {
  const authoring = document_.authoring as Record<string, unknown> | undefined;
  const table = authoring?.[key];
  const entries = new Map<string, string>();
  if (table && typeof table === 'object' && !Array.isArray(table)) {
    for (const [id, name] of Object.entries(table)) if (typeof name === 'string') entries.set(id, name);
  }
  return entries;
}

function openedStory(document_: Document_, name: string, files?: Map<string, string>): OpenedStory {
  const readableByFile = authoringTable(document_, 'files');
  return {
    document: document_,
    name,
    files: files ?? new Map([...readableByFile].map(([file, readable]) => [readable, file])),
    blockNames: authoringTable(document_, 'blocks'),
  };
}

function decodeDocumentFile(name: string, bytes: Uint8Array): Document_ {
  const value: unknown = name.toLowerCase().endsWith('.json')
    ? JSON.parse(new TextDecoder().decode(bytes))
    : decodeStoryDocument(bytes);
  if (!isStoryDocument(value)) throw new Error(`${name} is not a story document`);
  return value as unknown as Document_;
}

function text(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? String(value);
}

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
  const frame = element('iframe', { id: 'player-frame', title: 'Lecteur' });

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
        element('h2', {}, 'Configuration'),
        configArea,
        configButton,
        element('h2', {}, 'Blocs atteints ', clearButton),
        reports,
      ),
    ),
  );

  let story: OpenedStory | null = null;
  let running = false;
  // Each opening counts; a late answer about the files of an earlier story is dropped.
  let opening = 0;

  const setStatus = (message: string, isError = false) => {
    status.textContent = message;
    status.classList.toggle('error', isError);
  };

  const showProblems = (kind: 'error' | 'warning', lines: string[]) => {
    problems.replaceChildren(...lines.map((line) => element('li', { class: kind }, line)));
    problems.hidden = lines.length === 0;
  };

  const dropStory = () => {
    story = null;
    startButton.disabled = true;
    blockNames.replaceChildren();
  };

  // The hosted player looks for the story's files in its "resources" folder: say which are missing.
  const checkFiles = async (opened: OpenedStory, ticket: number) => {
    const project = opened.document.project as { path?: unknown } | undefined;
    const folder = new URL(`${projectFolder(project?.path)}resources/`, playerAddress);
    const missing: string[] = [];
    await Promise.all(
      [...opened.files].map(async ([readable, file]) => {
        const found = await fetch(new URL(encodeURIComponent(file), folder), { method: 'HEAD' }).then(
          (response) => response.ok,
          () => false,
        );
        if (!found) missing.push(readable === file ? file : `${readable} (${file})`);
      }),
    );
    if (ticket !== opening || missing.length === 0) return;
    missing.sort();
    showProblems(
      'warning',
      missing.map((file) => `Fichier absent des ressources du lecteur : ${file}`),
    );
  };

  const useStory = (opened: OpenedStory) => {
    opening += 1;
    story = opened;
    configArea.value = text(opened.document.config);
    startButton.disabled = false;
    blockNames.replaceChildren(
      ...[...opened.blockNames.values()].map((name) => element('option', { value: name })),
    );
    showProblems('warning', []);
    setStatus(`${opened.name} prêt.`);
    void checkFiles(opened, opening);
  };

  const refuse = (message: string, details: string[] = []) => {
    opening += 1;
    dropStory();
    showProblems('error', details);
    setStatus(message, true);
  };

  /** The block to start at: an id, or the name that the source gave a block. */
  const startBlock = (opened: OpenedStory): string => {
    const wanted = blockInput.value.trim();
    if (!wanted || !opened.blockNames.size) return wanted;
    const blocks = (opened.document.build as { blocks?: Record<string, unknown> } | undefined)?.blocks;
    if (blocks && Object.hasOwn(blocks, wanted)) return wanted;
    for (const [id, name] of opened.blockNames) if (name === wanted) return id;
    return wanted;
  };

  const send = (message: unknown) => frame.contentWindow?.postMessage(message, location.origin);

  const initialize = () => {
    if (!story) return;
    const blockId = startBlock(story);
    const { blockId: _documentBlockId, ...rest } = story.document;
    send({ type: 'initialization', i18n: {}, ...rest, ...(blockId ? { blockId } : {}) });
    running = true;
    restartButton.disabled = false;
    configButton.disabled = false;
    setStatus(`${story.name} en cours${blockId ? ` depuis ${blockId}` : ''}.`);
  };

  const addReport = (report: StateReport) => {
    const block = report.state.currentBlock;
    const title = block ? `${String(block.type)} · ${String(block.id)}` : 'aucun bloc (impasse)';
    const name = block && story ? story.blockNames.get(String(block.id)) : undefined;
    const variables = element('table', {});
    for (const [id, record] of Object.entries(report.state.variables ?? {})) {
      const label = typeof record?.name === 'string' ? `${record.name} (${id})` : id;
      variables.append(
        element('tr', {}, element('th', {}, label), element('td', {}, JSON.stringify(record?.value))),
      );
    }
    const item = element(
      'li',
      {},
      element('strong', {}, title),
      ...(name ? [' ', element('span', { class: 'block-name' }, name)] : []),
      element(
        'details',
        {},
        element('summary', {}, 'Données'),
        element('pre', {}, text(block?.data ?? null)),
      ),
      element('details', {}, element('summary', {}, 'Variables'), variables),
    );
    reports.append(item);
    item.scrollIntoView({ block: 'nearest' });
  };

  window.addEventListener('message', (event) => {
    if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
    const data = event.data as { type?: unknown };
    if (data?.type === 'ready') {
      if (story && running) initialize();
    } else if (data?.type === 'state2') {
      addReport(data as StateReport);
    }
  });

  episodeSelect.addEventListener('change', async () => {
    const entry = episodes.find((item) => String(item.episode) === episodeSelect.value);
    if (!entry) return;
    const n = entry.episode;
    try {
      const response = await fetch(new URL(`../${entry.document}`, location.href));
      if (!response.ok)
        throw new Error(`épisode ${n} introuvable (${response.status}) : lancez "npm run stories:build"`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      useStory(openedStory(decodeDocumentFile(`ep${n}.msgpack`, bytes), `Épisode ${n}`));
    } catch (error) {
      refuse((error as Error).message);
    }
  });

  const openFile = async (file: File) => {
    if (isSourceName(file.name)) {
      let compiled: ReturnType<typeof compileStorySource>;
      try {
        compiled = compileStorySource(await file.text(), file.name);
      } catch (error) {
        if (!(error instanceof StoryCompileError)) {
          refuse(`Lecture impossible : ${(error as Error).message}`);
          return;
        }
        const count = error.errors.length;
        refuse(
          `Compilation de ${file.name} impossible : ${count} erreur${count > 1 ? 's' : ''}.`,
          error.errors,
        );
        return;
      }
      useStory(openedStory(compiled.document as unknown as Document_, file.name, compiled.files));
      return;
    }
    try {
      const document_ = decodeDocumentFile(file.name, new Uint8Array(await file.arrayBuffer()));
      useStory(openedStory(document_, file.name));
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
  document.addEventListener('dragover', (event) => event.preventDefault());
  document.addEventListener('drop', (event) => {
    const file = event.dataTransfer?.files[0];
    if (!file) return;
    event.preventDefault();
    void openFile(file);
  });

  // Starting loads a fresh player page; it says "ready", and the initialization follows.
  startButton.addEventListener('click', () => {
    if (!story) return;
    reports.replaceChildren();
    running = true;
    frame.src = `${playerAddress}?t=${Date.now()}`;
  });

  restartButton.addEventListener('click', () => {
    reports.replaceChildren();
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
    if (!isStoryConfig(config)) {
      setStatus('Configuration refusée : characters doit être une liste, design et delays des objets.', true);
      return;
    }
    send({ type: 'updateConfig', config });
    setStatus('Configuration envoyée.');
  });

  clearButton.addEventListener('click', () => reports.replaceChildren());
}

main();
