import { episodes } from 'virtual:lucie-episodes';
import {
  PRELUDE_PREFIX,
  checkStory,
  checkStorySource,
  didYouMean,
  formatDiagnostic,
  withScenePrelude,
  type Diagnostic,
  type StoryChangedEvent,
} from '../../../tools/story/browser';
import type { StoryDocument } from '../../vm';
import { isStoryConfig } from '../host';
import { h } from './dom';
import {
  blocksOf,
  decodeDocumentFile,
  isSourceName,
  openedStory,
  text,
  type Document_,
  type OpenedStory,
} from './opened-story';
import type { PreviewUi } from './preview-ui';
import { ReportList, type StateReport } from './report-list';
import { drawStoryMap, type StoryMap } from './story-map';
import { missingFiles } from './story-files';
import { clearStoredValues, seedStoredValues, storedValues } from './stored-values';

type Problem = { kind: 'error' | 'warning'; text: string };

/** What the page holds between two events. */
export interface PreviewState {
  story: OpenedStory | null;
  /** Whether a run was asked for: the player's "ready" is then answered with the story. */
  running: boolean;
  map: StoryMap | null;
  /** Each opening counts; a late answer about the files of an earlier story is dropped. */
  opening: number;
  /** The block the current run started at ("" for the story's start). */
  startedAt: string;
}

const diagnosticItems = (diagnostics: Diagnostic[]): Problem[] =>
  diagnostics.map((item) => ({ kind: item.severity, text: formatDiagnostic(item) }));

/**
 * The preview's behaviour: opening a story (an episode, a file, a source of the development server), playing it
 * at once in the hosted player's frame, from its start or from any block with the scene of its way, and showing
 * the player's reports, the stored values and the story's end.
 */
export class Preview {
  readonly state: PreviewState = { story: null, running: false, map: null, opening: 0, startedAt: '' };
  private readonly reportList: ReportList;
  private readonly playerAddress = new URL('../player/', location.href).href;

  constructor(private readonly ui: PreviewUi) {
    this.reportList = new ReportList(ui.reports);
  }

  private setStatus(message: string, isError = false): void {
    this.ui.status.textContent = message;
    this.ui.status.classList.toggle('error', isError);
  }

  private showProblems(items: Problem[]): void {
    this.ui.problems.replaceChildren(...items.map((item) => h('li', { class: item.kind }, item.text)));
    this.ui.problems.hidden = items.length === 0;
  }

  private nameOf(id: string): string {
    return this.state.story?.blockNames.get(id) ?? id;
  }

  showStored(): void {
    const table = this.ui.storedTable;
    table.replaceChildren(
      ...storedValues(localStorage).map(([key, value]) => h('tr', {}, h('th', {}, key), h('td', {}, value))),
    );
    if (table.childElementCount === 0) table.append(h('tr', {}, h('td', {}, 'aucune valeur stockée')));
  }

  private dropStory(): void {
    this.state.story = null;
    this.state.map = null;
    this.ui.startButton.disabled = true;
    this.ui.blockNames.replaceChildren();
    this.ui.mapBox.replaceChildren('Ouvrez une histoire pour voir sa carte.');
  }

  /** Adds to the problems the story's files that the player's resources lack. */
  private async checkFiles(opened: OpenedStory, ticket: number): Promise<void> {
    const missing = await missingFiles(opened, this.playerAddress);
    if (ticket !== this.state.opening || missing.length === 0) return;
    const previous = [...this.ui.problems.children].map((item) => ({
      kind: item.className as Problem['kind'],
      text: item.textContent ?? '',
    }));
    const absent = missing.map((file) => ({
      kind: 'warning' as const,
      text: `Fichier absent des ressources du lecteur : ${file}`,
    }));
    this.showProblems([...previous, ...absent]);
  }

  private drawMap(opened: OpenedStory): void {
    this.state.map = drawStoryMap(blocksOf(opened.document), opened.blockNames, (id) => {
      this.ui.blockInput.value = this.nameOf(id);
      this.launch();
    });
    this.ui.mapBox.replaceChildren(this.state.map.element);
  }

  /** Shows an opened story and its findings, then plays it. */
  private useStory(opened: OpenedStory, diagnostics: Diagnostic[]): void {
    this.state.opening += 1;
    this.state.story = opened;
    this.ui.configArea.value = text(opened.document.config);
    this.ui.startButton.disabled = false;
    const names = [...opened.blockNames.values()].map((name) => h('option', { value: name }));
    this.ui.blockNames.replaceChildren(...names);
    this.showProblems(diagnosticItems(diagnostics));
    const errors = diagnostics.filter((item) => item.severity === 'error').length;
    const checked = errors > 0 ? `, ${errors} erreur${errors > 1 ? 's' : ''} au contrôle` : '';
    this.setStatus(`${opened.name} prêt${checked}.`);
    this.drawMap(opened);
    void this.checkFiles(opened, this.state.opening);
    this.launch();
  }

  private refuse(message: string, details: Diagnostic[] = []): void {
    this.state.opening += 1;
    this.dropStory();
    this.showProblems(diagnosticItems(details));
    this.setStatus(message, true);
  }

  /** The block to start at: an id or a name the source gave a block; undefined when it names none. */
  private startBlock(opened: OpenedStory): string | undefined {
    const wanted = this.ui.blockInput.value.trim();
    if (!wanted) return '';
    if (Object.hasOwn(blocksOf(opened.document), wanted)) return wanted;
    for (const [id, name] of opened.blockNames) if (name === wanted) return id;
    return undefined;
  }

  private send(message: unknown): void {
    this.ui.frame.contentWindow?.postMessage(message, location.origin);
  }

  /** Failures of the player are shown here as well as in the frame's own alert. */
  private watchFailures(): void {
    const target = this.ui.frame.contentWindow as (Window & { previewWatched?: boolean }) | null;
    if (!target || target.previewWatched) return;
    target.previewWatched = true;
    const alert = target.alert.bind(target);
    target.alert = (message?: unknown) => {
      this.setStatus(`Le lecteur s’est arrêté : ${String(message)}`, true);
      alert(message);
    };
  }

  /** Sends the story to the player that said "ready": from its start, or from a block with the scene of its way. */
  private initialize(): void {
    const story = this.state.story;
    if (!story) return;
    const blockId = this.startBlock(story) ?? '';
    this.state.startedAt = blockId;
    const played = blockId
      ? withScenePrelude(story.document as unknown as StoryDocument, blockId)
      : (story.document as unknown as StoryDocument);
    const { blockId: documentBlockId, ...rest } = played;
    this.watchFailures();
    const start = blockId && documentBlockId ? { blockId: documentBlockId } : {};
    this.send({ type: 'initialization', i18n: {}, ...rest, ...start });
    this.ui.restartButton.disabled = false;
    this.ui.configButton.disabled = false;
    this.setStatus(`${story.name} en cours${blockId ? ` depuis ${this.nameOf(blockId)}` : ''}.`);
  }

  /** A report of the player: listed (the blocks that set the scene are not), and the story's end said. */
  private onReport(report: StateReport): void {
    const block = report.state.currentBlock;
    if (typeof block?.id === 'string' && block.id.startsWith(PRELUDE_PREFIX)) return;
    const reached = this.reportList.add(report, this.state.story);
    this.state.map?.highlight(reached);
    this.showStored();
    const story = this.state.story;
    if (!story) return;
    const from = this.state.startedAt ? ` (lancée depuis ${this.nameOf(this.state.startedAt)})` : '';
    if (block === null)
      this.setStatus(`${story.name} : histoire arrêtée, aucun bloc à présenter${from}.`, true);
    else if (block.type === 'end' || block.type === 'link')
      this.setStatus(`${story.name} : fin de l’histoire au bloc ${this.nameOf(String(block.id))}${from}.`);
  }

  onMessage(event: MessageEvent): void {
    if (event.origin !== location.origin || event.source !== this.ui.frame.contentWindow) return;
    const data = event.data as { type?: unknown };
    if (data?.type === 'ready') {
      if (this.state.story && this.state.running) this.initialize();
    } else if (data?.type === 'state2') this.onReport(data as StateReport);
  }

  /** Checks and opens a source text, then plays it; a source that does not compile is refused with every fault. */
  openSourceText(source: string | Uint8Array, name: string, sourceUrl: string | null): void {
    const result = checkStorySource(source, name);
    if (!result.isCompiled || !result.compiled) {
      const count = result.diagnostics.filter((item) => item.severity === 'error').length;
      this.refuse(
        `Compilation de ${name} impossible : ${count} erreur${count > 1 ? 's' : ''}.`,
        result.diagnostics,
      );
      return;
    }
    const { document: compiled, files } = result.compiled;
    this.useStory(openedStory(compiled as unknown as Document_, name, files, sourceUrl), result.diagnostics);
  }

  /** Opens a source of the development server; on a save it is checked and played again. */
  async openSourceUrl(address: string): Promise<void> {
    try {
      const response = await fetch(address, { cache: 'no-store' });
      if (!response.ok) throw new Error(`${address} introuvable (${response.status})`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      this.openSourceText(bytes, address.replace(/^\/stories\//, ''), address);
    } catch (error) {
      this.refuse(`Lecture impossible : ${(error as Error).message}`);
    }
  }

  /** Plays the story in a fresh player page: it says "ready", and the initialization follows. */
  launch(): void {
    const story = this.state.story;
    if (!story) return;
    if (this.startBlock(story) === undefined) {
      const wanted = this.ui.blockInput.value.trim();
      const hint = didYouMean(wanted, story.blockNames.values()).replace(/did you mean/, 'vouliez-vous dire');
      this.setStatus(`Aucun bloc « ${wanted} »${hint} : lancement refusé.`, true);
      return;
    }
    try {
      if (this.ui.clearBeforeRun.checked) clearStoredValues(localStorage);
      seedStoredValues(localStorage, this.ui.seedArea.value);
    } catch (error) {
      this.setStatus(`Valeurs à poser illisibles : ${(error as Error).message}`, true);
      return;
    }
    this.showStored();
    this.reportList.clear();
    this.state.running = true;
    this.ui.frame.src = `${this.playerAddress}?t=${Date.now()}`;
  }

  /** A saved source of the development server that the page shows is opened and played again. */
  onSourceSaved(data: StoryChangedEvent): void {
    if (!this.state.story?.sourceUrl || this.state.story.sourceUrl !== data.source) return;
    void this.openSourceUrl(data.source);
  }

  async openEpisode(value: string): Promise<void> {
    const entry = episodes.find((item) => String(item.episode) === value);
    if (!entry) return;
    if (entry.source) return this.openSourceUrl(entry.source);
    const n = entry.episode;
    try {
      const response = await fetch(new URL(`../${entry.document}`, location.href));
      if (!response.ok)
        throw new Error(`épisode ${n} introuvable (${response.status}) : lancez "npm run stories:build"`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      this.openDocument(decodeDocumentFile(`ep${n}.msgpack`, bytes), `Épisode ${n}`);
    } catch (error) {
      this.refuse((error as Error).message);
    }
  }

  private openDocument(document_: Document_, name: string): void {
    const opened = openedStory(document_, name);
    this.useStory(opened, checkStory(opened.document as unknown as StoryDocument));
  }

  async openFile(file: File): Promise<void> {
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (isSourceName(file.name)) this.openSourceText(bytes, file.name, null);
      else this.openDocument(decodeDocumentFile(file.name, bytes), file.name);
    } catch (error) {
      this.refuse(`Lecture impossible : ${(error as Error).message}`);
    }
  }

  /** Restarts the player; after the story left through its link the frame shows another page: load it again. */
  restart(): void {
    let isPlayer = false;
    try {
      isPlayer = this.ui.frame.contentWindow?.location.pathname === new URL(this.playerAddress).pathname;
    } catch {
      isPlayer = false;
    }
    if (!isPlayer) {
      this.launch();
      return;
    }
    this.reportList.clear();
    this.send({ type: 'restart' });
  }

  sendConfig(): void {
    let config: unknown;
    try {
      config = JSON.parse(this.ui.configArea.value);
    } catch (error) {
      this.setStatus(`Configuration illisible : ${(error as Error).message}`, true);
      return;
    }
    if (!isStoryConfig(config)) {
      this.setStatus(
        'Configuration refusée : characters doit être une liste, design et delays des objets.',
        true,
      );
      return;
    }
    this.send({ type: 'updateConfig', config });
    this.setStatus('Configuration envoyée.');
  }

  clearReports(): void {
    this.reportList.clear();
  }

  clearStored(): void {
    clearStoredValues(localStorage);
    this.showStored();
  }
}
