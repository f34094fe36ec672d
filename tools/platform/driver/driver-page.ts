/**
 * The driver page of a learning-platform package: the frame that contains the episode (or
 * the application) and stands for the platform towards it. It looks for the platform's
 * runtime, opens the session, offers the flag `scorm_enabled` and the five operations to the
 * page in its frame, keeps the learner's progress and answers on the platform, shows what
 * comes after an episode's end, and closes the session once. Without a platform it says so
 * and the content plays as on the web.
 *
 * The page's body says what to do: `data-launch` (the page to show, relative to the driver),
 * `data-scorm-version` ("1.2" or "2004"), `data-package` ("episode" or "application") and,
 * for an episode package, `data-episode`.
 */
import type { ScormDriver } from '../../../src/player/controller';
import { ANSWERED_CHOICE_EVENT, type AnsweredChoice } from '../../../src/player/overlays/answered-choice';
import {
  DRIVER_TEXTS,
  askAfterFault,
  markFinishedEpisodes,
  showEndScreen,
  showNotice,
  showScreen,
} from './driver-screens';
import { findPlatformApi } from './find-api';
import { PlatformConnection, type OpenResult, type PackageKind, type Progress } from './platform-connection';
import { API_NAMES, platformRuntime, type ScormVersion } from './platform-runtime';
import { CARRIED_PREFIXES, isCarriedKey } from './suspend-data';

/** What plays without a platform: the episode, or the episodes of the whole application. */
const PLAYS: Record<PackageKind, string> = {
  episode: "l'épisode se joue",
  application: 'les épisodes se jouent',
};

/** Shown when no window around the driver offers a platform runtime. */
export function noPlatformNotice(kind: PackageKind): string {
  return `Aucune plateforme de formation n'a été trouvée : ${PLAYS[kind]} comme sur le site, mais votre progression ne sera pas enregistrée.`;
}

/** Shown when the platform refuses to open the session (`code`: the platform's error number). */
export function refusedSessionNotice(kind: PackageKind, code: string): string {
  return `La plateforme de formation n'a pas ouvert la session${code ? ` (erreur ${code})` : ''} : ${PLAYS[kind]} comme sur le site, mais votre progression ne sera pas enregistrée.`;
}

/** The selection screen of the application, relative to the driver page. */
const SELECTION_SCREEN = 'episodes/index.html';

/** Whether a page is one of the application's: an episode screen or a shell screen. */
function isApplicationPage(doc: Document): boolean {
  return doc.getElementById('player') !== null || doc.body?.dataset.screen !== undefined;
}

/** An address relative to the driver's folder, or null when it is elsewhere. */
function pathInPackage(win: Window, address: { origin: string; pathname: string }): string | null {
  if (address.origin !== win.location.origin) return null;
  const folder = win.location.pathname.slice(0, win.location.pathname.lastIndexOf('/') + 1);
  return address.pathname.startsWith(folder) ? address.pathname.slice(folder.length) : null;
}

/** The episode whose folder a path of the package is in, or null. */
function episodeOf(path: string | null): number | null {
  const match = /^ep(\d+)\//.exec(path ?? '');
  return match ? Number(match[1]) : null;
}

/** The episode whose folder the frame shows, or null (also when the frame cannot be read). */
function episodeShown(win: Window, frame: HTMLIFrameElement): number | null {
  try {
    const shown = frame.contentWindow?.location;
    return shown ? episodeOf(pathInPackage(win, shown)) : null;
  } catch {
    return null;
  }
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
      if (!win || frame.hidden) return;
      const { pathname, search, hash } = win.location;
      if (!pathname.endsWith('/') || isApplicationPage(win.document)) return;
      win.location.replace(`${pathname}index.html${search}${hash}`);
    } catch {
      // a page of another site: none of ours to repair
    }
  });
}

function readStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** The player's storage entries that travel with the learner. */
function carriedEntries(win: Window): Map<string, string> {
  const entries = new Map<string, string>();
  const storage = readStorage(win);
  if (!storage) return entries;
  try {
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      const text = key === null ? null : storage.getItem(key);
      if (key !== null && text !== null && text !== '' && isCarriedKey(key)) entries.set(key, text);
    }
  } catch {
    // what could be read is kept
  }
  return entries;
}

/** The episode's own points, as its story stores them ("score_epN"). */
function storedPoints(win: Window, episode: number): unknown {
  try {
    return (
      JSON.parse(readStorage(win)?.getItem(`block_score_ep${episode}`) ?? 'null') as { v?: unknown } | null
    )?.v;
  } catch {
    return null;
  }
}

function openConnection(win: Window, version: ScormVersion, kind: PackageKind, episode: number | null) {
  const doc = win.document;
  const api = findPlatformApi(win, API_NAMES[version]);
  if (!api) {
    showNotice(doc, noPlatformNotice(kind));
    return null;
  }
  const candidate = new PlatformConnection(version, platformRuntime(version, api), kind, episode);
  let opened: OpenResult;
  try {
    opened = candidate.open();
  } catch {
    opened = { isOpen: false, error: '' };
  }
  if (opened.isOpen) return candidate;
  showNotice(doc, refusedSessionNotice(kind, opened.error));
  return null;
}

/** A launch that the platform gives back: its storage entries go back into this browser first. */
function restoreEntries(win: Window, connection: PlatformConnection): void {
  if (!connection.isResumed) return;
  const storage = readStorage(win);
  for (const [key, text] of connection.course.entries) {
    try {
      storage?.setItem(key, text);
    } catch {
      // a full or refused storage: the episode starts from its beginning
    }
  }
}

/** Everything the driver does while a session is open. */
class Session {
  private ending: Promise<void> | null = null;
  private pendingSave: { isCheckpoint: boolean; checkpoint: string | null } | null = null;

  constructor(
    private readonly win: Window,
    private readonly frame: HTMLIFrameElement | null,
    readonly connection: PlatformConnection,
  ) {}

  private get playing(): number | null {
    return (this.frame ? episodeShown(this.win, this.frame) : null) ?? this.connection.episode;
  }

  progress(checkpoint: string | null = null): Progress {
    return { entries: carriedEntries(this.win), playing: this.playing, checkpoint };
  }

  /** The flag and the five operations that the episode calls on its closing link. */
  driver(): ScormDriver {
    let finished: number | null = null;
    return {
      scorm_enabled: true,
      GetScore: () => this.connection.scoreBefore(this.playing),
      // The score is the driver's own count of finished episodes: a replay adds nothing.
      SetScore: () => undefined,
      SetPassed: () => undefined,
      SetReachedEnd: () => {
        finished = this.playing;
        if (finished !== null) this.connection.finish(finished, storedPoints(this.win, finished));
      },
      CommitData: () => {
        if (finished !== null && this.ending === null) this.ending = this.end(finished);
      },
    };
  }

  /** The report of the finished episode; then the next screen, and for an episode package the session's end. */
  private async end(episode: number): Promise<void> {
    let isSaved = this.connection.report(episode, this.progress());
    while (!isSaved) {
      if ((await askAfterFault(this.win.document)) === 'skip') break;
      isSaved = this.connection.report(episode, this.progress());
    }
    // The episode's presenter completes first; the frame then shows what comes next.
    await new Promise((done) => this.win.setTimeout(done, 0));
    this.ending = null;
    if (this.connection.kind === 'episode') {
      this.connection.close(this.progress(), isSaved);
      showEndScreen(this.win.document, isSaved ? 'saved' : 'unsaved');
    } else if (this.frame) {
      // The episode has forgotten its checkpoint by now: the platform forgets it too.
      if (isSaved) this.connection.saveProgress(this.progress(), true);
      this.frame.src = SELECTION_SCREEN;
    }
  }

  /** A storage entry changed in the frame: the progress goes to the platform, with a commit at a checkpoint. */
  storageChanged(key: string, text: string | null): void {
    if (!isCarriedKey(key)) return;
    const isCheckpoint = key.startsWith(CARRIED_PREFIXES[1]) && text !== null && text !== '';
    let checkpoint: string | null = null;
    if (isCheckpoint) {
      try {
        const block = (JSON.parse(text) as { block?: unknown }).block;
        if (typeof block === 'string') checkpoint = `ep${this.playing ?? ''}:${block}`;
      } catch {
        checkpoint = null;
      }
    }
    const pending = this.pendingSave;
    this.pendingSave = {
      isCheckpoint: isCheckpoint || pending?.isCheckpoint === true,
      checkpoint: checkpoint ?? pending?.checkpoint ?? null,
    };
    if (pending) return;
    this.win.setTimeout(() => {
      const save = this.pendingSave;
      this.pendingSave = null;
      if (save) this.connection.saveProgress(this.progress(save.checkpoint), save.isCheckpoint);
    }, 0);
  }

  /** What each page of the frame needs: its answered choices recorded, the finished episodes marked. */
  frameLoaded(): void {
    const shown = this.frame?.contentWindow;
    if (!shown) return;
    try {
      shown.addEventListener(ANSWERED_CHOICE_EVENT, (event) => {
        const detail = (event as CustomEvent<AnsweredChoice>).detail;
        if (detail && typeof detail.option === 'string') this.connection.recordChoice(detail, this.playing);
      });
      if (this.connection.kind === 'application')
        markFinishedEpisodes(shown.document, new Set(this.connection.course.finished.keys()));
    } catch {
      // a page of another site
    }
  }
}

/**
 * Without a platform, an episode package whose closing link leads to an episode it does not
 * carry shows its end screen instead.
 */
function watchStandaloneEnd(win: Window, frame: HTMLIFrameElement, episode: number | null): void {
  if (episode === null) return;
  const isElsewhere = (shown: number | null) => shown !== null && shown !== episode;
  frame.addEventListener('load', () => {
    if (isElsewhere(episodeShown(win, frame))) {
      showEndScreen(win.document, 'standalone');
      return;
    }
    // Where the browser tells of a navigation before it happens, the link's "not found" never shows.
    try {
      const navigation = (frame.contentWindow as (Window & { navigation?: EventTarget }) | null)?.navigation;
      navigation?.addEventListener('navigate', (event) => {
        const { destination, cancelable } = event as Event & {
          destination?: { url: string };
          cancelable: boolean;
        };
        if (!destination || !cancelable) return;
        if (!isElsewhere(episodeOf(pathInPackage(win, new URL(destination.url))))) return;
        event.preventDefault();
        showEndScreen(win.document, 'standalone');
      });
    } catch {
      // a page of another site
    }
  });
}

/** Starts the driver in `win`; returns the connection, or null when there is no platform session. */
export function startDriver(win: Window): PlatformConnection | null {
  const doc = win.document;
  const body = doc.body;
  const version: ScormVersion = body.dataset.scormVersion === '1.2' ? '1.2' : '2004';
  const kind: PackageKind = body.dataset.package === 'application' ? 'application' : 'episode';
  const episodeText = Number(body.dataset.episode);
  const episode = kind === 'episode' && Number.isInteger(episodeText) ? episodeText : null;
  const launch = body.dataset.launch ?? 'index.html';
  const frame = doc.getElementById('content') as HTMLIFrameElement | null;
  const target = win as unknown as Record<string, unknown>;
  if (win.location.protocol === 'file:') {
    // Opened from the disk, the browser runs none of the episode's scripts.
    target.scorm_enabled = false;
    showScreen(doc, DRIVER_TEXTS.fileTitle, DRIVER_TEXTS.file);
    return null;
  }

  const connection = openConnection(win, version, kind, episode);
  if (!connection) {
    target.scorm_enabled = false;
    if (frame) watchStandaloneEnd(win, frame, episode);
  } else {
    restoreEntries(win, connection);
    const session = new Session(win, frame, connection);
    Object.assign(target, session.driver());
    win.addEventListener('storage', (event) => {
      if (event.key !== null) session.storageChanged(event.key, event.newValue);
    });
    frame?.addEventListener('load', () => session.frameLoaded());
    const close = () => connection.close(session.progress());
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
