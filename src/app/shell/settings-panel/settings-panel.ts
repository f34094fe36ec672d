/**
 * The settings of an episode screen: a round button beside the home button that opens the
 * panel "Réglages" (the sound, the time to answer, the text speed, the automatic reading and
 * the history of the pages read). The settings are kept in one storage entry for every
 * episode and reach the page's player through a window event; the history comes the other
 * way, from the player. Input rules: `panel-taps.ts`.
 */
import {
  announceLearnerSettings,
  HISTORY_EVENT,
  historyEntriesOf,
  migrateLearnerSettings,
  readLearnerSettings,
  saveLearnerSettings,
  windowStorage,
  type LearnerSettings,
} from '../../../player/settings';
import { createHistoryView, type HistoryView } from './history-view';
import { createPanelContent } from './panel-content';
import { SETTINGS_ICON } from './panel-icon';
import { settingsPanelRules, SETTINGS_BUTTON_CLASS, SETTINGS_PANEL_CLASS } from './panel-style';
import { guardControls } from './panel-taps';
import { placePanel } from './placement';

/** The name of the button and of its panel. */
export const SETTINGS_LABEL = 'Réglages';

/** What {@link installSettingsPanel} made. */
export interface SettingsPanel {
  button: HTMLButtonElement;
  panel: HTMLDivElement;
  history: HistoryView;
  /** The settings shown (and in force). */
  settings(): LearnerSettings;
  open(): void;
  close(): void;
  openHistory(): void;
  /** Takes the controls and their listeners away. */
  remove(): void;
}

/** Options of {@link installSettingsPanel}. */
export interface SettingsPanelOptions {
  /** Stands right of the home button (episode screens); else alone in the bottom-left corner. */
  isBesideHome?: boolean;
}

function createButton(doc: Document, isBesideHome: boolean): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = SETTINGS_BUTTON_CLASS + (isBesideHome ? ' beside-home' : '');
  button.title = SETTINGS_LABEL;
  button.setAttribute('aria-label', SETTINGS_LABEL);
  button.setAttribute('aria-haspopup', 'dialog');
  button.setAttribute('aria-expanded', 'false');
  button.setAttribute('aria-controls', 'settings-panel');
  button.innerHTML = SETTINGS_ICON;
  return button;
}

function createPanelBox(doc: Document): HTMLDivElement {
  const panel = doc.createElement('div');
  panel.id = 'settings-panel';
  panel.className = SETTINGS_PANEL_CLASS;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', SETTINGS_LABEL);
  panel.hidden = true;
  return panel;
}

function addWhenReady(doc: Document, elements: HTMLElement[]): void {
  const add = () => {
    if (!doc.getElementById('settings-panel-style')) {
      const style = doc.createElement('style');
      style.id = 'settings-panel-style';
      style.textContent = settingsPanelRules;
      doc.head.append(style);
    }
    doc.body.append(...elements);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', add, { once: true });
  else add();
}

/**
 * Installs the settings: the window listeners at once, the button, its panel and the history's
 * window as soon as the page's body has been read (after the player box, outside it).
 */
export function installSettingsPanel(win: Window, options: SettingsPanelOptions = {}): SettingsPanel {
  const doc = win.document;
  const storage = windowStorage(win);
  migrateLearnerSettings(storage);
  let settings = readLearnerSettings(storage);
  const button = createButton(doc, options.isBesideHome === true);
  const panel = createPanelBox(doc);
  const history = createHistoryView(doc);
  const content = createPanelContent(doc, (next) => change({ ...settings, ...next }));
  panel.append(...content.columns);
  const listening = new AbortController();
  const { signal } = listening;
  win.addEventListener(HISTORY_EVENT, (event) => history.show(historyEntriesOf(event)), { signal });

  const show = () => {
    content.show(settings);
    button.classList.toggle('is-muted', settings.isMuted);
    panel.classList.toggle('is-muted', settings.isMuted);
  };
  const change = (next: LearnerSettings) => {
    settings = next;
    show();
    saveLearnerSettings(storage, settings);
    announceLearnerSettings(win, settings);
  };
  const windows = panelWindows(win, button, panel, history, show, signal);
  guardControls(
    win,
    {
      button,
      panel,
      history: history.element,
      isPanelOpen: windows.isPanelOpen,
      isHistoryOpen: history.isOpen,
      closeAll: windows.closeAll,
      toggleHistory: () => (history.isOpen() ? windows.closeAll(true) : windows.openHistory()),
      activate(path) {
        if (path.includes(button)) windows.togglePanel();
        else if (path.includes(content.soundSwitch)) change({ ...settings, isMuted: !settings.isMuted });
        else if (path.includes(content.autoSwitch))
          change({ ...settings, isAutoAdvance: !settings.isAutoAdvance });
        else if (path.includes(content.historyButton)) windows.openHistory();
        else if (path.includes(history.closeButton)) windows.closeAll(true);
      },
    },
    signal,
  );
  show();
  addWhenReady(doc, [button, panel, history.element]);
  return {
    button,
    panel,
    history,
    settings: () => ({ ...settings }),
    open: windows.openPanel,
    close: () => windows.closeAll(false),
    openHistory: windows.openHistory,
    remove() {
      listening.abort();
      for (const element of [button, panel, history.element]) element.remove();
    },
  };
}

/** Opening and closing the panel and the history's window, and where the focus goes. */
function panelWindows(
  win: Window,
  button: HTMLButtonElement,
  panel: HTMLDivElement,
  history: HistoryView,
  show: () => void,
  signal: AbortSignal,
) {
  const doc = win.document;
  const isPanelOpen = () => !panel.hidden;
  let historyOpener: HTMLElement | null = null;
  const place = () => placePanel(win, button, panel);
  const openPanel = () => {
    if (isPanelOpen()) return;
    if (history.isOpen()) history.close();
    show();
    panel.hidden = false;
    button.setAttribute('aria-expanded', 'true');
    place();
    panel.querySelector<HTMLElement>('[role="switch"]')?.focus({ preventScroll: true });
  };
  const closePanel = (returnsFocus: boolean) => {
    if (!isPanelOpen()) return;
    panel.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    if (returnsFocus) button.focus({ preventScroll: true });
  };
  const openHistory = () => {
    if (history.isOpen()) return;
    const focused = doc.activeElement;
    historyOpener =
      isPanelOpen() || !(focused instanceof HTMLElement) || focused === doc.body ? button : focused;
    closePanel(false);
    history.open();
    const list = history.list;
    (list.hidden ? history.closeButton : list).focus({ preventScroll: true });
  };
  const closeAll = (returnsFocus: boolean) => {
    const wasHistoryOpen = history.isOpen();
    history.close();
    if (wasHistoryOpen && returnsFocus) (historyOpener?.isConnected ? historyOpener : button).focus();
    closePanel(returnsFocus && !wasHistoryOpen);
  };
  const replace = () => {
    if (isPanelOpen()) place();
  };
  win.addEventListener('resize', replace, { signal });
  // The button rises above choice items that come into its corner: the open panel follows it.
  const follow = new MutationObserver(replace);
  follow.observe(button, { attributes: true, attributeFilter: ['style'] });
  signal.addEventListener('abort', () => follow.disconnect());
  return {
    isPanelOpen,
    openPanel,
    openHistory,
    closeAll,
    togglePanel: () => (isPanelOpen() ? closePanel(false) : openPanel()),
  };
}
