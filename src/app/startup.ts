import type { i18n } from 'i18next';
import { storyDocumentProblem, type MachinePlatform, type StoryDocument } from '../vm';
import { createBrowserPlatform } from '../player/platform';
import { PlayerController, failureAlertText, type PlayerControllerOptions } from '../player';
import { HostLink, documentOf, type HostMessage, type UpdateConfigMessage } from './host';
import { removeLoadingNotice } from './loading-notice';
import { loadTranslationLibrary, setupTranslations } from './translations';

/** What startup made: the mode, and the player once there is one. */
export interface StartedPlayer {
  mode: 'standalone' | 'hosted';
  /** The player; in hosted mode, none until the host's "initialization". */
  controller(): PlayerController | null;
  /** Hosted mode: the translation catalogue, set up once "initialization" has come (else none). */
  translations(): Promise<i18n> | null;
  /** Stops listening to the host (hosted mode); the player itself goes on. */
  close(): void;
}

/** Makes the player; tests give their own. */
export type ControllerFactory = (
  document: StoryDocument,
  options: PlayerControllerOptions,
) => PlayerController;

const defaultFactory: ControllerFactory = (document, options) => new PlayerController(document, options);

/**
 * The entry point of an episode page. When the page global `qnlData` holds a document the
 * player starts with it at once and nothing is ever listened to or sent (standalone mode).
 * Otherwise the page listens for its host, then tells it "ready" (hosted mode):
 * "initialization" sets up the translations and starts the player with the message's
 * document, "updateConfig" is logged and installed in the running player (ignored before
 * one exists), "restart" loads the page again. A second "initialization" is ignored: the
 * host restarts to start over.
 *
 * A document that cannot be played (an entry of the wrong kind, a value that contains
 * itself) shows the failure alert instead of leaving the page blank, in both modes. A host
 * that sends many "updateConfig" messages in a row gets the last one logged and applied
 * once, at the next turn of the page, rather than each one logged and restyling the page.
 */
export function startPlayer(
  win: Window,
  createController: ControllerFactory = defaultFactory,
): StartedPlayer {
  const data = (win as unknown as { qnlData?: unknown }).qnlData;
  removeLoadingNotice(win);
  const start: Start = { win, platform: createBrowserPlatform(win), createController };
  return data !== undefined && data !== null ? startStandalone(start, data) : startHosted(start);
}

/** What both modes start a player with. */
interface Start {
  win: Window;
  platform: MachinePlatform;
  createController: ControllerFactory;
}

/** Shows the failure alert of the page (the player shows its own once it exists). */
function showFailure(win: Window, failure: unknown): void {
  console.error(failure);
  win.alert(failureAlertText(failure));
}

/** Makes the player; a failure to make it shows the failure alert and gives none. */
function createPlayer(
  start: Start,
  document: StoryDocument,
  options: PlayerControllerOptions,
): PlayerController | null {
  try {
    return start.createController(document, options);
  } catch (failure) {
    showFailure(start.win, failure);
    return null;
  }
}

/** Standalone mode: the page's own document, played at once; nothing is listened to or sent. */
function startStandalone(start: Start, data: unknown): StartedPlayer {
  const problem = storyDocumentProblem(data);
  if (problem !== null) showFailure(start.win, new Error(problem));
  const controller =
    problem === null
      ? createPlayer(start, data as StoryDocument, {
          window: start.win,
          mode: 'standalone',
          platform: start.platform,
        })
      : null;
  return { mode: 'standalone', controller: () => controller, translations: () => null, close: () => {} };
}

/**
 * The "updateConfig" messages of a host, applied at the next turn of the page: of several in
 * a row, the last is logged (with how many came) and applied once.
 */
class ConfigUpdates {
  private pending: UpdateConfigMessage | null = null;
  private skipped = 0;

  constructor(
    private readonly win: Window,
    private readonly controller: () => PlayerController | null,
  ) {}

  receive(message: UpdateConfigMessage): void {
    if (this.controller() === null) {
      console.info('updateConfig', message);
      return;
    }
    if (this.pending === null) this.win.setTimeout(() => this.apply(), 0);
    else this.skipped++;
    this.pending = message;
  }

  private apply(): void {
    const message = this.pending;
    const controller = this.controller();
    this.pending = null;
    if (controller === null || message === null) return;
    if (this.skipped > 0) console.info('updateConfig', message, `(the last of ${this.skipped + 1} received)`);
    else console.info('updateConfig', message);
    this.skipped = 0;
    try {
      controller.updateConfig(message.config);
    } catch (failure) {
      controller.showFailure(failure);
    }
  }
}

/** Hosted mode: listens for the host, tells it "ready", and starts at its "initialization". */
function startHosted(start: Start): StartedPlayer {
  const { win } = start;
  let controller: PlayerController | null = null;
  let translations: Promise<i18n> | null = null;
  // The translation library loads while the page waits for its host.
  loadTranslationLibrary().catch(() => {});
  let hasStarted = false;
  const configUpdates = new ConfigUpdates(win, () => controller);
  const initialize = (message: Extract<HostMessage, { type: 'initialization' }>) => {
    if (hasStarted) {
      console.warn('initialization ignored: a player is already running (send "restart" first)');
      return;
    }
    hasStarted = true;
    // The player itself looks up no text: it starts at once, and the catalogue is filled as
    // soon as its library is there.
    translations = setupTranslations(message.i18n);
    translations.catch((failure: unknown) =>
      console.error('The translation catalogue could not be set up.', failure),
    );
    controller = createPlayer(start, documentOf(message), {
      window: win,
      mode: 'hosted',
      platform: start.platform,
      reportSelection: (selection) => link.send({ type: 'state2', state: selection, navigation: 'none' }),
    });
  };
  const link = new HostLink(
    win,
    (message: HostMessage) => {
      if (message.type === 'initialization') initialize(message);
      else if (message.type === 'updateConfig') configUpdates.receive(message);
      else if (message.type === 'restart') win.location.reload();
    },
    (problem) => {
      if (hasStarted) return;
      hasStarted = true;
      showFailure(win, new Error(problem));
    },
  );
  link.listen();
  link.send({ type: 'ready' });
  return {
    mode: 'hosted',
    controller: () => controller,
    translations: () => translations,
    close: () => link.close(),
  };
}
