/**
 * The authors' preview: opens a story document (a built episode, or a .msgpack or .json
 * document file), runs it in a frame of the hosted player page through the host protocol,
 * and shows each "state2" report as it arrives. The story source (.yaml) needs the story
 * command line first: `npm run story -- build <story.yaml> --out <folder>` writes the
 * .msgpack document that this page opens.
 */
import { decodeStoryDocument } from '../../vm';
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
    element('option', { value: '' }, 'Épisode construit…'),
    ...[1, 2, 3, 4, 5].map((n) => element('option', { value: String(n) }, `Épisode ${n}`)),
  );
  const fileInput = element('input', { type: 'file', id: 'file', accept: '.msgpack,.json' });
  const blockInput = element('input', {
    type: 'text',
    id: 'block-id',
    placeholder: 'id du bloc de départ (facultatif)',
  });
  const startButton = element('button', { id: 'start', disabled: '' }, 'Lancer');
  const restartButton = element('button', { id: 'restart', disabled: '' }, 'Redémarrer');
  const configArea = element('textarea', { id: 'config', spellcheck: 'false' });
  const configButton = element('button', { id: 'send-config', disabled: '' }, 'Envoyer la configuration');
  const status = element('p', { id: 'status', role: 'status' }, 'Ouvrez une histoire.');
  const clearButton = element('button', { id: 'clear' }, 'Effacer');
  const reports = element('ol', { id: 'reports' });
  const frame = element('iframe', { id: 'player-frame', title: 'Lecteur' });

  root.append(
    element(
      'header',
      {},
      element('h1', {}, "Lucie d'ORVA — aperçu"),
      element('div', { class: 'row' }, episodeSelect, fileInput, blockInput, startButton, restartButton),
      status,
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

  let story: Document_ | null = null;
  let storyName = '';
  let running = false;

  const setStatus = (message: string, isError = false) => {
    status.textContent = message;
    status.classList.toggle('error', isError);
  };

  const useStory = (document_: Document_, name: string) => {
    story = document_;
    storyName = name;
    configArea.value = text(document_.config);
    startButton.disabled = false;
    setStatus(`${name} prêt.`);
  };

  const send = (message: unknown) => frame.contentWindow?.postMessage(message, location.origin);

  const initialize = () => {
    if (!story) return;
    const blockId = blockInput.value.trim();
    const { blockId: _documentBlockId, ...rest } = story;
    send({ type: 'initialization', i18n: {}, ...rest, ...(blockId ? { blockId } : {}) });
    running = true;
    restartButton.disabled = false;
    configButton.disabled = false;
    setStatus(`${storyName} en cours${blockId ? ` depuis ${blockId}` : ''}.`);
  };

  const addReport = (report: StateReport) => {
    const block = report.state.currentBlock;
    const title = block ? `${String(block.type)} · ${String(block.id)}` : 'aucun bloc (impasse)';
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
    const n = episodeSelect.value;
    if (!n) return;
    try {
      const response = await fetch(new URL(`../player/stories/ep${n}.msgpack`, location.href));
      if (!response.ok)
        throw new Error(`épisode ${n} introuvable (${response.status}) : lancez "npm run stories:build"`);
      useStory(
        decodeDocumentFile(`ep${n}.msgpack`, new Uint8Array(await response.arrayBuffer())),
        `Épisode ${n}`,
      );
    } catch (error) {
      setStatus((error as Error).message, true);
    }
  });

  fileInput.addEventListener('change', async () => {
    const file = fileInput.files?.[0];
    if (!file) return;
    try {
      useStory(decodeDocumentFile(file.name, new Uint8Array(await file.arrayBuffer())), file.name);
    } catch (error) {
      setStatus(`Lecture impossible : ${(error as Error).message}`, true);
    }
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
