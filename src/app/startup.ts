import type { i18n } from 'i18next';
import { storyDocumentProblem, type StoryDocument } from '../vm';
import { createBrowserPlatform } from '../player/platform';
import { PlayerController, failureAlertText, type PlayerControllerOptions } from '../player';
import { HostLink, documentOf, type HostMessage, type UpdateConfigMessage } from './host';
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
  const platform = createBrowserPlatform(win);
  // The page's loading notice has done its work once startup runs: the document is decoded.
  for (const notice of win.document.querySelectorAll('[data-player-loading]')) notice.remove();
  const showFailure = (failure: unknown) => {
    console.error(failure);
    win.alert(failureAlertText(failure));
  };
  const create = (document: StoryDocument, options: PlayerControllerOptions): PlayerController | null => {
    try {
      return createController(document, options);
    } catch (failure) {
      showFailure(failure);
      return null;
    }
  };
  if (data !== undefined && data !== null) {
    const problem = storyDocumentProblem(data);
    if (problem !== null) showFailure(new Error(problem));
    const controller =
      problem === null ? create(data as StoryDocument, { window: win, mode: 'standalone', platform }) : null;
    return { mode: 'standalone', controller: () => controller, translations: () => null, close: () => {} };
  }

  let controller: PlayerController | null = null;
  let translations: Promise<i18n> | null = null;
  // The translation library loads while the page waits for its host.
  loadTranslationLibrary().catch(() => {});
  let hasStarted = false;
  // The last "updateConfig" received since the last one applied, and how many came meanwhile.
  let pendingConfig: UpdateConfigMessage | null = null;
  let skippedConfigs = 0;
  const applyPendingConfig = () => {
    const message = pendingConfig;
    pendingConfig = null;
    if (controller === null || message === null) return;
    if (skippedConfigs > 0)
      console.info('updateConfig', message, `(the last of ${skippedConfigs + 1} received)`);
    else console.info('updateConfig', message);
    skippedConfigs = 0;
    const config = message.config;
    try {
      controller.updateConfig(config);
    } catch (failure) {
      controller.showFailure(failure);
    }
  };
  const link = new HostLink(
    win,
    (message: HostMessage) => {
      switch (message.type) {
        case 'initialization':
          if (hasStarted) {
            console.warn('initialization ignored: a player is already running (send "restart" first)');
            return;
          }
          hasStarted = true;
          // The player itself looks up no text: it starts at once, and the catalogue is filled
          // as soon as its library is there.
          translations = setupTranslations(message.i18n);
          translations.catch((failure: unknown) =>
            console.error('The translation catalogue could not be set up.', failure),
          );
          controller = create(documentOf(message), {
            window: win,
            mode: 'hosted',
            platform,
            reportSelection: (selection) =>
              link.send({ type: 'state2', state: selection, navigation: 'none' }),
          });
          return;
        case 'updateConfig':
          if (controller === null) {
            console.info('updateConfig', message);
            return;
          }
          if (pendingConfig === null) win.setTimeout(applyPendingConfig, 0);
          else skippedConfigs++;
          pendingConfig = message;
          return;
        case 'restart':
          win.location.reload();
          return;
      }
    },
    (problem) => {
      if (hasStarted) return;
      hasStarted = true;
      showFailure(new Error(problem));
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
