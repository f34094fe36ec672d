/**
 * The driver page of a learning-platform package: the frame that contains the episode (or
 * the application) and stands for the platform towards it. It looks for the platform's
 * runtime, opens the session, offers the flag `scorm_enabled` and the five operations to the
 * page in its frame, and closes the session when it is left. Without a platform it says so
 * and the content plays as on the web.
 *
 * The page's body says what to do: `data-launch` (the page to show, relative to the driver),
 * `data-scorm-version` ("1.2" or "2004") and `data-package` ("episode" or "application").
 */
import { findPlatformApi } from './find-api';
import { PlatformConnection, type OpenResult, type PackageKind } from './platform-connection';
import { API_NAMES, platformRuntime, type ScormVersion } from './platform-runtime';

/** What plays without a platform: the episode, or the episodes of the whole application. */
const PLAYS: Record<PackageKind, string> = {
  episode: "l'épisode se joue",
  application: 'les épisodes se jouent',
};

/** Shown when no window around the driver offers a platform runtime. */
export function noPlatformNotice(kind: PackageKind): string {
  return `Aucune plateforme de formation n'a été trouvée : ${PLAYS[kind]} comme sur le site, mais votre progression ne sera pas enregistrée.`;
}

/** Shown when the platform refuses to open the session. */
export function refusedSessionNotice(kind: PackageKind, error: string): string {
  return `La plateforme de formation n'a pas ouvert la session${error ? ` (erreur ${error})` : ''} : ${PLAYS[kind]} comme sur le site, mais votre progression ne sera pas enregistrée.`;
}

function showNotice(doc: Document, text: string): void {
  const notice = doc.getElementById('platform-notice');
  const message = doc.getElementById('platform-notice-text');
  if (!notice || !message) return;
  message.textContent = text;
  notice.hidden = false;
  doc.getElementById('platform-notice-close')?.addEventListener('click', () => {
    notice.hidden = true;
  });
}

/** Whether a page is one of the application's: an episode screen or a shell screen. */
function isApplicationPage(doc: Document): boolean {
  return doc.getElementById('player') !== null || doc.body?.dataset.screen !== undefined;
}

/**
 * The application links folders ("episodes/", "../ep2/"), which needs a server that answers a
 * folder with its index.html. Platforms that serve a package file by file answer "not found"
 * there; when the frame shows such a page at a folder address, the driver loads the folder's
 * index.html in its place (so the way back skips the page that was not found).
 */
export function repairFolderAddresses(frame: HTMLIFrameElement): void {
  frame.addEventListener('load', () => {
    try {
      const win = frame.contentWindow;
      if (!win) return;
      const { pathname, search, hash } = win.location;
      if (!pathname.endsWith('/') || isApplicationPage(win.document)) return;
      win.location.replace(`${pathname}index.html${search}${hash}`);
    } catch {
      // a page of another site: none of ours to repair
    }
  });
}

/** Starts the driver in `win`; returns the connection, or null when there is no platform session. */
export function startDriver(win: Window): PlatformConnection | null {
  const doc = win.document;
  const body = doc.body;
  const version: ScormVersion = body.dataset.scormVersion === '1.2' ? '1.2' : '2004';
  const kind: PackageKind = body.dataset.package === 'application' ? 'application' : 'episode';
  const launch = body.dataset.launch ?? 'index.html';
  const frame = doc.getElementById('content') as HTMLIFrameElement | null;

  let connection: PlatformConnection | null = null;
  const api = findPlatformApi(win, API_NAMES[version]);
  if (!api) {
    showNotice(doc, noPlatformNotice(kind));
  } else {
    const candidate = new PlatformConnection(version, platformRuntime(version, api), kind);
    let opened: OpenResult;
    try {
      opened = candidate.open();
    } catch (failure) {
      // A runtime that throws instead of answering "false": the content still plays.
      opened = { isOpen: false, error: failure instanceof Error ? failure.message : String(failure) };
    }
    if (opened.isOpen) connection = candidate;
    else showNotice(doc, refusedSessionNotice(kind, opened.error));
  }

  const target = win as unknown as Record<string, unknown>;
  if (connection) Object.assign(target, connection.driver());
  else target.scorm_enabled = false;

  if (connection) {
    const close = () => connection.close();
    win.addEventListener('pagehide', close);
    win.addEventListener('beforeunload', close);
  }
  // The frame is loaded only now, so that the page in it finds the operations at its start.
  if (frame) {
    repairFolderAddresses(frame);
    frame.src = launch;
  }
  return connection;
}
