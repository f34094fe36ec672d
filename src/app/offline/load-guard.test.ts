/*
 * Each test runs the guard's inline script in a separate happy-dom window, triggers a failure or a
 * load event by hand, and looks at the notice that results. `guardedPage` prepares the window with
 * a canned server answer, and `noticeOf` waits for the notice and returns its text. The window in
 * use is kept in `opened`, so that it is closed after each test.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_NOTICE_TEXTS, loadGuardScript } from './load-guard';

const origin = 'https://lucie.example';
/**
 * The key ends with the page's path, "/ep1/", and so has to match the address that `guardedPage`
 * opens.
 */
const retryKey = 'lucie_retry_/ep1/';

let opened: Window | null = null;
afterEach(async () => {
  await opened?.happyDOM.close();
  opened = null;
});

/**
 * A page of its own that runs the guard's inline script as a browser would: the script sees
 * nothing of this module, only the page's globals. `answer` is the server's status for any
 * file (or, as a function, for each file's path), or -1 when it cannot be reached. The last retry is recent, so that the guard shows its
 * notice rather than load the page again.
 */
function guardedPage(body: string, answer: number | ((url: string) => number)): Window {
  const win = new Window({ url: `${origin}/ep1/` });
  opened = win;
  // `body` is spliced into the opening tag, so it must close that tag itself: ">" gives a bare
  // body, while 'data-screen="home">' adds an attribute first.
  win.document.write(`<!doctype html><html><head></head><body ${body}</body></html>`);
  win.sessionStorage.setItem(retryKey, String(Date.now()));
  // The stored retry and the fake `fetch` are put in place before the script is evaluated, so it
  // finds both from its first statement.
  Object.assign(win, {
    fetch: (url: string) => {
      // Resolving against the origin reduces relative and absolute addresses alike to a path, such
      // as "/assets/main.js".
      const status = typeof answer === 'number' ? answer : answer(new URL(url, origin).pathname);
      return status === -1 ? Promise.reject(new TypeError('offline')) : Promise.resolve({ status });
    },
  });
  win.eval(loadGuardScript());
  return win;
}

/** The notice's text, once it is shown. */
async function noticeOf(page: Window): Promise<string> {
  const doc = page.document;
  // The notice does not have to be there as soon as the event is dispatched, so this retries until
  // it appears.
  await vi.waitFor(() => expect(doc.querySelector('[data-load-failure]')).not.toBeNull());
  const notice = doc.querySelector('[data-load-failure]')!;
  expect(notice.getAttribute('role')).toBe('alert');
  expect(doc.activeElement?.textContent).toBe(LOAD_NOTICE_TEXTS.reload);
  return notice.textContent ?? '';
}

describe('the load guard written into a page', () => {
  it('keeps its pieces out of the page’s globals', () => {
    const page = guardedPage('>', 200);
    // `typeof` on an undeclared name gives "undefined" instead of throwing, so two hidden
    // functions yield the word twice.
    expect(page.eval('typeof showLoadNotice + typeof installLoadGuard')).toBe('undefinedundefined');
  });

  it('tells of a script the server refuses', async () => {
    const page = guardedPage('><script src="/assets/main.js"></script>', 404);
    page.document.querySelector('script')!.dispatchEvent(new page.Event('error'));
    expect(await noticeOf(page)).toContain('introuvable sur le serveur (erreur 404)');
  });

  it('tells of a missing module that the browser blames on the script importing it', async () => {
    // The blamed entry script answers 200 and only the preloaded module answers 404, so the
    // expected text cannot come from asking about the blamed file alone.
    const page = guardedPage(
      '><script src="/assets/entry.js"></script><link rel="modulepreload" href="/assets/main.js">',
      (path) => (path === '/assets/main.js' ? 404 : 200),
    );
    page.document.querySelector('script')!.dispatchEvent(new page.Event('error'));
    expect(await noticeOf(page)).toContain('introuvable sur le serveur (erreur 404)');
  });

  it('takes over a broken script of the page’s own, offline', async () => {
    const page = guardedPage('>', -1);
    const event = new page.ErrorEvent('error', {
      filename: `${origin}/assets/main.js`,
      message: 'SyntaxError: Unexpected end of input',
      cancelable: true,
    });
    page.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(await noticeOf(page)).toContain(LOAD_NOTICE_TEXTS.offline);
  });

  it('leaves other errors to the page', async () => {
    const page = guardedPage('>', 404);
    const event = new page.ErrorEvent('error', {
      filename: 'https://elsewhere.example/a.js',
      message: 'SyntaxError: Unexpected end of input',
      cancelable: true,
    });
    page.dispatchEvent(event);
    page.document.body.append(page.document.createElement('img'));
    page.document.querySelector('img')!.dispatchEvent(new page.Event('error'));
    // An absent notice would pass at once, so the test first leaves time for a wrongly started one
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(event.defaultPrevented).toBe(false);
    expect(page.document.querySelector('[data-load-failure]')).toBeNull();
  });

  it.each([
    ['an episode still loading', '><p data-player-loading>Chargement de l’épisode…</p>'],
    ['an empty shell screen', 'data-screen="home">'],
  ])('tells of %s once the page has loaded', async (_what, body) => {
    const page = guardedPage(body, 200);
    page.dispatchEvent(new page.Event('load'));
    const text = await noticeOf(page);
    expect(text).toContain(LOAD_NOTICE_TEXTS.stalled);
    // The mark has to be gone once the notice is shown; this bears on the first case, as the empty
    // screen never had one.
    expect(page.document.querySelector('[data-player-loading]')).toBeNull();
  });

  it('forgets its retry once the page has started', async () => {
    const page = guardedPage('data-screen="home"><main>Accueil</main>', 200);
    page.dispatchEvent(new page.Event('load'));
    // `guardedPage` stored this key beforehand, so null here means that it was removed after the
    // load event.
    await vi.waitFor(() => expect(page.sessionStorage.getItem(retryKey)).toBeNull());
    expect(page.document.querySelector('[data-load-failure]')).toBeNull();
  });
});
