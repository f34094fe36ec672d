/**
 * The guard of a page's scripts. Every page of the build runs it first, inline in its head,
 * before any of its module scripts, so that a script that cannot be had (not found, the
 * connection cut), that arrives cut short or broken, or a page whose scripts never start,
 * never leaves a blank page or "Chargement de l'épisode…" for ever.
 *
 * On a failure the guard asks the server for the file (a HEAD request, which no cache
 * answers). On the first failure of a page whose server answers, it drops the failing file
 * from the offline copy and loads the page once more: a file that a new build replaced on the
 * server, or that came damaged, is then fetched afresh. A second failure within a minute, or
 * a server that cannot be reached (offline), shows a notice in French that says what
 * happened, with a "Recharger" button. A page that started well forgets its retry.
 *
 * The guard is written into the page as the source text of its functions: each uses nothing
 * but its arguments, the browser's globals and the guard's other functions.
 */

/** The texts of the notice, in French. */
export interface LoadNoticeTexts {
  title: string;
  /** A script that the server refuses (not found…); "{status}" stands for the HTTP status. */
  missing: string;
  /** A script that did not arrive (connection cut, server away). */
  cut: string;
  /** A script that arrived cut short or broken (a syntax error). */
  broken: string;
  /** Scripts that arrived but never started the page. */
  stalled: string;
  /** Said instead when the server cannot be reached (the browser is offline). */
  offline: string;
  reload: string;
}

/** The notice's texts. */
export const LOAD_NOTICE_TEXTS: LoadNoticeTexts = {
  title: 'La page n’a pas pu s’ouvrir.',
  missing: 'Un de ses fichiers est introuvable sur le serveur (erreur {status}).',
  cut: 'Un de ses fichiers n’est pas arrivé : la connexion a été coupée pendant le chargement.',
  broken: 'Un de ses fichiers est arrivé incomplet ou abîmé.',
  stalled: 'Ses fichiers sont arrivés, mais elle n’a pas pu démarrer.',
  offline:
    'Vous êtes hors connexion (ou le serveur ne répond pas), et un de ses fichiers manque à la copie gardée pour jouer hors ligne. Reconnectez-vous, puis rechargez la page.',
  reload: 'Recharger',
};

/** Marks the notice (for its styles and the tests). */
export const LOAD_NOTICE_ATTRIBUTE = 'data-load-failure';

/** How long a page that failed does not load itself again on its own, in milliseconds. */
export const RETRY_QUIET_MS = 60_000;

/** What went wrong with the page's scripts. */
type LoadFailure = 'unloaded' | 'broken' | 'stalled';

/** The page's note of its last retry, kept for the tab's session; `key` names the page. */
function retryMemory(win: Window, key: string): { last(): number; note(value: string | null): void } {
  return {
    last() {
      try {
        return Number(win.sessionStorage.getItem(key)) || 0;
      } catch {
        return 0;
      }
    },
    note(value) {
      try {
        if (value === null) win.sessionStorage.removeItem(key);
        else win.sessionStorage.setItem(key, value);
      } catch {
        // Without storage the page does not retry on its own: the notice offers it.
      }
    },
  };
}

/** Drops every copy of `url` from the offline copy, which keeps files under their address with a revision parameter. */
function dropCachedCopy(win: Window, url: string | null): Promise<unknown> {
  const caches = win.caches;
  if (!url || !caches || !win.navigator.serviceWorker?.controller) return Promise.resolve();
  const path = new URL(url, win.location.href).pathname;
  const dropFrom = (name: string) =>
    caches
      .open(name)
      .then((cache) =>
        cache
          .keys()
          .then((requests) =>
            Promise.all(
              requests
                .filter((request) => new URL(request.url).pathname === path)
                .map((request) => cache.delete(request)),
            ),
          ),
      );
  return caches
    .keys()
    .then((names) =>
      Promise.all(names.filter((name) => name.indexOf('workbox-precache') === 0).map(dropFrom)),
    )
    .catch(() => undefined);
}

/** Shows the notice that says `detail`, over the whole page, with its reload button focused. */
function showLoadNotice(win: Window, texts: LoadNoticeTexts, detail: string): void {
  const doc = win.document;
  const body = doc.body;
  if (!body) {
    doc.addEventListener('DOMContentLoaded', () => showLoadNotice(win, texts, detail), { once: true });
    return;
  }
  for (const loading of Array.from(doc.querySelectorAll('[data-player-loading]'))) loading.remove();
  const notice = doc.createElement('div');
  notice.setAttribute('data-load-failure', '');
  notice.setAttribute('role', 'alert');
  notice.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:1rem;padding:1.5rem;box-sizing:border-box;text-align:center;' +
    'font:1.125rem/1.4 system-ui,sans-serif;color:#fff;background:#1d2b3a';
  const title = doc.createElement('p');
  title.style.cssText = 'margin:0;font-weight:600;font-size:1.25rem';
  title.textContent = texts.title;
  const text = doc.createElement('p');
  text.style.cssText = 'margin:0;max-width:32em';
  text.textContent = detail;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = texts.reload;
  button.style.cssText =
    'min-width:10rem;min-height:3rem;padding:.6rem 1.5rem;border:2px solid #fff;border-radius:10px;' +
    'background:#fff;color:#10546a;font:inherit;font-weight:600;cursor:pointer';
  button.addEventListener('click', () => win.location.reload());
  notice.append(title, text, button);
  body.append(notice);
  button.focus({ preventScroll: true });
}

/** Whether the server answers, and how: its status for the file, or -1 when it cannot be reached. */
function probeServer(win: Window, url: string): Promise<number> {
  return win.fetch(url, { method: 'HEAD', cache: 'no-store' }).then(
    (response) => response.status,
    () => -1,
  );
}

/**
 * The server's answer for a script that did not load. The browser tells of a module whose
 * import failed at the script that imports it, so when the server has that script, the page's
 * other scripts are asked for too: the first that the server refuses is the one that is missing.
 */
function probeScripts(win: Window, url: string, kind: LoadFailure): Promise<number> {
  return probeServer(win, url).then((status) => {
    if (kind !== 'unloaded' || status === -1 || status >= 400) return status;
    const others = Array.from(
      win.document.querySelectorAll<HTMLScriptElement & HTMLLinkElement>(
        'script[src], link[rel="modulepreload"]',
      ),
    )
      .map((element) => element.src || element.href)
      .filter((other, index, all) => other !== url && all.indexOf(other) === index)
      .filter((other) => new URL(other, win.location.href).origin === win.location.origin);
    return Promise.all(others.map((other) => probeServer(win, other))).then(
      (answers) => answers.find((answer) => answer >= 400) ?? status,
    );
  });
}

/** The notice's text for a failure of `kind`, given the server's answer (`status`). */
function failureDetail(
  texts: LoadNoticeTexts,
  kind: LoadFailure,
  status: number,
  isReachable: boolean,
): string {
  if (!isReachable) return texts.offline;
  if (status >= 400) return texts.missing.replace('{status}', String(status));
  return kind === 'unloaded' ? texts.cut : texts[kind];
}

/**
 * The failure an error event of the page tells of, with the failing file, or null for an error
 * that is none of the guard's business. A broken script of the page's own is taken over: the
 * notice tells of it, so it is no uncaught error of the page.
 */
function scriptFailure(win: Window, event: Event): { kind: LoadFailure; url: string } | null {
  const target = event.target as HTMLElement | null;
  if (target && target !== (win as unknown as HTMLElement) && 'tagName' in target) {
    const script = target as HTMLScriptElement & HTMLLinkElement;
    if (script.tagName === 'SCRIPT' && script.src) return { kind: 'unloaded', url: script.src };
    if (script.tagName === 'LINK' && script.rel === 'modulepreload')
      return { kind: 'unloaded', url: script.href };
    return null;
  }
  const error = event as ErrorEvent;
  const isOwnScript = typeof error.filename === 'string' && error.filename.indexOf(win.location.origin) === 0;
  if (!isOwnScript || !(error.error instanceof SyntaxError || /SyntaxError/.test(error.message))) return null;
  event.preventDefault();
  return { kind: 'broken', url: error.filename };
}

/** Whether the page, its scripts run, still waits: an episode's loading mark, or a shell screen left empty. */
function hasPageStalled(doc: Document): boolean {
  const body = doc.body;
  const isEpisodeWaiting = doc.querySelector('[data-player-loading]') !== null;
  const isShellEmpty =
    body !== null &&
    body.hasAttribute('data-screen') &&
    body.querySelector(':scope > :not(script, style, link, noscript)') === null;
  return isEpisodeWaiting || isShellEmpty;
}

/**
 * Watches the page's scripts; see the file's comment. `texts`: the notice's texts;
 * `quietMs`: {@link RETRY_QUIET_MS}.
 */
export function installLoadGuard(win: Window, texts: LoadNoticeTexts, quietMs: number): void {
  const retry = retryMemory(win, 'lucie_retry_' + win.location.pathname);
  let shown = false;
  let isLoaded = false;

  const fail = (kind: LoadFailure, url: string | null) => {
    if (shown) return;
    shown = true;
    const reload = () => win.location.reload();
    void probeScripts(win, url ?? win.location.href, kind).then((status) => {
      const isReachable = status !== -1 && win.navigator.onLine !== false;
      const now = Date.now();
      if (isReachable && now - retry.last() > quietMs) {
        retry.note(String(now));
        dropCachedCopy(win, url).then(reload, reload);
        return;
      }
      const detail = failureDetail(texts, kind, status, isReachable);
      void dropCachedCopy(win, url).finally(() => showLoadNotice(win, texts, detail));
    });
  };

  win.addEventListener(
    'error',
    (event) => {
      if (isLoaded || shown) return;
      const failure = scriptFailure(win, event);
      if (failure) fail(failure.kind, failure.url);
    },
    true,
  );

  win.addEventListener('load', () => {
    // The page's own start runs in the module scripts' last turn, before "load" is over.
    win.setTimeout(() => {
      isLoaded = true;
      if (shown) return;
      if (hasPageStalled(win.document)) fail('stalled', null);
      else retry.note(null);
    }, 0);
  });
}

/** The guard's pieces, each written into the page beside the installer, which calls them by name. */
const GUARD_PIECES: readonly ((...args: never[]) => unknown)[] = [
  retryMemory,
  dropCachedCopy,
  showLoadNotice,
  probeServer,
  probeScripts,
  failureDetail,
  scriptFailure,
  hasPageStalled,
];

/** The guard as an inline script of a page. */
export function loadGuardScript(): string {
  const pieces = GUARD_PIECES.map((piece) => piece.toString()).join('\n');
  const install = `(${installLoadGuard.toString()})(window, ${JSON.stringify(LOAD_NOTICE_TEXTS)}, ${RETRY_QUIET_MS});`;
  // Wrapped so that the pieces' names stay out of the page's global scope.
  return `(function () {\n${pieces}\n${install}\n})();`;
}
