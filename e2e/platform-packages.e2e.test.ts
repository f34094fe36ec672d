/**
 * The learning-platform packages in a browser, with scorm-again as the platform: the packages
 * are built from the site under test and unzipped, each into a folder of its own under
 * /packages/ (as platforms serve them, never at the origin's root); a platform page at
 * /lms/platform.html puts a SCORM 1.2 or 2004 runtime in its window, launches the package's
 * driver page in a frame, and sends every commit to /lms/commit, where the test reads what the
 * platform stored. An episode is played to its closing link along a scripted path.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { unzipSync } from 'fflate';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, type ExpectStatic } from 'vitest';
import { buildPlatformPackages, type BuiltPackage } from '../tools/platform/build-packages';
import { DRIVER_PAGE } from '../tools/platform/driver-html';
import { storyFolders } from '../tools/story/story-folders';
import { identifier } from '../tools/platform/driver/data-model';
import { noPlatformNotice, refusedSessionNotice } from '../tools/platform/driver/driver-page';
import { DRIVER_TEXTS } from '../tools/platform/driver/driver-screens';
import { decodeSuspendData, encodeSuspendData } from '../tools/platform/driver/suspend-data';
import { chromiumArgs, chromiumPath } from './browser';
import { artifactsDir } from './harness';
import { contentTypes, folderHandler, serve, type StaticServer } from './static-server';
import { MARKS, hasMark } from './waits';
import { answerPaths } from './story-paths';

/**
 * The repository's root, one level above this folder; the stories and the installed runtime are
 * both found from it, so moving this file to another depth breaks them.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read once while the module loads, so a missing scorm-again package fails every test here at
 * import instead of showing up as a driver that finds no platform. The server hands these bytes
 * out itself, which keeps the platform page free of any outside address.
 */
const scormAgain = readFileSync(join(root, 'node_modules/scorm-again/dist/scorm-again.min.js'));

/** The platform: a SCORM runtime of the version asked for, and the package's driver in a frame. */
const platformPage = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>plateforme de test</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<style>html,body{margin:0;height:100%;overflow:hidden}iframe{border:0;width:100%;height:100%;display:block}</style>
<script src="/lms/scorm-again.js"></script>
</head><body>
<script>
  const params = new URLSearchParams(location.search);
  const run = params.get('run');
  const settings = { lmsCommitUrl: '/lms/commit?run=' + run, dataCommitFormat: 'flattened', logLevel: 5 };
  const api = params.get('version') === '1.2' ? new Scorm12API(settings) : new Scorm2004API(settings);
  if (params.get('stored')) api.loadFromFlattenedJSON(JSON.parse(params.get('stored')));
  for (const name of ['LMSInitialize', 'LMSCommit', 'LMSFinish', 'Initialize', 'Commit', 'Terminate'])
    api.on(name, () => navigator.sendBeacon('/lms/event?run=' + run, name));
  const is12 = params.get('version') === '1.2';
  const [setName, getName, endName] = is12 ? ['LMSSetValue', 'LMSGetValue', 'LMSFinish'] : ['SetValue', 'GetValue', 'Terminate'];
  // The faults a test asks for: a refused score (once or always), values that throw once the
  // session is open, an end of session that throws, a score of the platform's own.
  const fault = params.get('fault') || '';
  let refusals = 0;
  const set = api[setName].bind(api);
  api[setName] = (element, value) => {
    if (fault === 'set-throws' && api.isInitialized()) throw new Error('LMS unreachable');
    const refuses = fault === 'refuse' || (fault === 'refuse-once' && refusals === 0);
    // A value that the runtime refuses is reported as a call of its own.
    if (refuses && /score\\.min$/.test(element)) refusals += 1;
    const result = refuses && /score\\.min$/.test(element) ? 'false' : set(element, value);
    if (String(result) !== 'true') navigator.sendBeacon('/lms/event?run=' + run, 'refused ' + element + '=' + value);
    return result;
  };
  if (fault === 'terminate-throws') {
    const end = api[endName].bind(api);
    api[endName] = (parameter) => { end(parameter); throw new Error('LMS unreachable'); };
  }
  if (params.get('score') !== null) {
    const get = api[getName].bind(api);
    api[getName] = (element) => (/score\\.raw$/.test(element) ? params.get('score') : get(element));
  }
  // A runtime object without its calls, as a broken platform script leaves it.
  const offered = fault === 'broken' ? { Initialize: 'missing' } : api;
  if (is12) window.API = offered; else window.API_1484_11 = offered;
  const frame = document.createElement('iframe');
  frame.id = 'sco';
  frame.allow = 'autoplay; fullscreen';
  frame.src = params.get('launch');
  document.body.appendChild(frame);
</script>
</body></html>`;

/** What the platform received for each run: the commits' data and the calls it saw. */
const runs = new Map<string, { commits: Array<Record<string, string>>; events: string[] }>();
/**
 * Creates the record on first use, from whichever side asks first: a test may poll before the page
 * has sent anything, and it then sees empty lists. The same object comes back each time, so what
 * the server pushes later is visible to a test that already holds it. Records are never cleared,
 * so two tests that used one run id would read each other's commits.
 */
const runOf = (id: string) => {
  if (!runs.has(id)) runs.set(id, { commits: [], events: [] });
  return runs.get(id)!;
};

/**
 * Filled in order by the setup below and only read by the tests, many of which run at the same
 * time. The values stay undefined when the setup fails before reaching them, which the teardown
 * allows for.
 */
let workDir: string;
let server: StaticServer;
let browser: Browser;
let built: BuiltPackage[];

/**
 * Chunks are joined before they are decoded, so an accented character split between two chunks
 * still comes out whole.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

// The order matters: the packages must exist before they can be unzipped, the server reads the
// unzipped folder, and the browser comes last because nothing earlier needs it. Building every
// package takes time, hence the long limit at the end.
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'lucie-platform-'));
  // The built site's folder is provided by the test run's own setup through vitest's inject; this
  // file does not build the site, only the packages made from it.
  built = await buildPlatformPackages({ distDir: inject('distDir'), outDir: join(workDir, 'zips') });
  const served = join(workDir, 'served');
  for (const item of built) {
    // The folder name must agree with folderOf below, which the tests use to form addresses:
    // identifier lucie-orva-ep4 in version 1.2 becomes packages/lucie-orva-ep4-scorm12. The
    // version suffix keeps the two packages of one identifier from being unzipped over each other.
    const folder = join(
      served,
      'packages',
      item.identifier + (item.version === '1.2' ? '-scorm12' : '-scorm2004'),
    );
    for (const [path, bytes] of Object.entries(unzipSync(readFileSync(item.zip)))) {
      // An entry that ends with a slash is a folder without content, and writing it as a file
      // would fail. The folders that are needed are created from the files' own paths just below.
      if (path.endsWith('/')) continue;
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), bytes);
    }
  }
  // Rooted one level above the packages folder, so that an address such as
  // /packages/lucie-orva-ep4-scorm12/ maps to the disk without any rewriting.
  const files = folderHandler(served);
  server = await serve((req: IncomingMessage, res: ServerResponse) => {
    // A request carries only its path and query, and URL needs a base to parse them; the host
    // given here is never used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Each commit and event address carries the run id that the platform page got in its own
    // query. This is how sessions that run at the same time on one server are kept apart.
    const run = url.searchParams.get('run') ?? '';
    if (url.pathname === '/lms/platform.html') {
      // The page is the same for every test; the version, the stored data, the faults and the
      // launch address are all read from its query by its script.
      res.writeHead(200, { 'Content-Type': contentTypes['.html'] }).end(platformPage);
    } else if (url.pathname === '/lms/scorm-again.js') {
      res.writeHead(200, { 'Content-Type': contentTypes['.js'] }).end(scormAgain);
    } else if (url.pathname === '/lms/commit' && req.method === 'POST') {
      // The data is recorded before the answer goes out, so once the runtime has its success reply
      // the test can already read that commit.
      void readBody(req).then((body) => {
        runOf(run).commits.push(JSON.parse(body) as Record<string, string>);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"result":true,"errorCode":0}');
      });
    } else if (url.pathname === '/lms/event' && req.method === 'POST') {
      // The body is the bare name of a call, or a text starting with "refused " for a value that
      // was not accepted. Beacons are used by the page because they are still delivered while it
      // is being left, which is when the session's last call happens.
      void readBody(req).then((body) => {
        runOf(run).events.push(body);
        res.writeHead(204).end();
      });
    } else if (url.pathname.startsWith('/strict/')) {
      // A platform that serves a package file by file: a folder address is not found.
      if (url.pathname.endsWith('/')) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      else
        files(
          Object.assign(Object.create(req) as IncomingMessage, { url: req.url!.slice('/strict'.length) }),
          res,
        );
    } else files(req, res);
  });
  // One browser serves all the tests; what separates them is the context that each opens for
  // itself, with its own storage.
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that stopped half way: without them a failed build would be
  // reported together with a second error from here. The browser goes before the server so that no
  // page is still asking for files when the server closes.
  await browser?.close().catch(() => {});
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * The address of an unzipped package, with a slash at both ends, so a page name can be appended
 * directly and a prefix such as /strict can be put in front. It must follow the same naming as the
 * setup: lucie-orva in version 2004 gives /packages/lucie-orva-scorm2004/.
 */
const folderOf = (identifier: string, version: '1.2' | '2004') =>
  `/packages/${identifier}-${version === '1.2' ? 'scorm12' : 'scorm2004'}/`;

describe('every package', () => {
  it('has a well-formed manifest that launches the driver page and lists every other file of its zip', async () => {
    // The expected packages come from the story folders and not from a fixed list, so a new story
    // must bring its two zips: episode 4 asks for lucie-orva-ep4-scorm12.zip and
    // lucie-orva-ep4-scorm2004.zip. Both lists are sorted, so the order of building does not
    // matter.
    const episodes = storyFolders(join(root, 'stories')).map((folder) => folder.number);
    expect(built.map((item) => basename(item.zip)).sort()).toEqual(
      [...episodes.map((n) => `lucie-orva-ep${n}`), 'lucie-orva']
        .flatMap((name) => [`${name}-scorm12.zip`, `${name}-scorm2004.zip`])
        .sort(),
    );
    // A blank page is enough here, as it only lends its XML parser and opens no package.
    const page = await (await browser.newContext()).newPage();
    for (const item of built) {
      const zip = unzipSync(readFileSync(item.zip));
      const entries = Object.keys(zip).filter((path) => !path.endsWith('/'));
      // Chromium's XML parser reads the manifest as a platform would.
      const manifest = await page.evaluate((text) => {
        // DOMParser does not throw on malformed XML; it returns a document that contains a
        // parsererror element. That is why the errors are collected as data and compared with an
        // empty list afterwards.
        const xml = new DOMParser().parseFromString(text, 'application/xml');
        // This function runs in the browser, where nothing of the test file exists except the text
        // passed as its argument; this root is the manifest's own element, not the repository
        // folder of the same name outside.
        const root = xml.documentElement;
        const all = (name: string, within: Element = root) => [...within.getElementsByTagName(name)];
        return {
          errors: all('parsererror').map((error) => error.textContent),
          identifier: root.getAttribute('identifier'),
          schemaVersion: all('schemaversion').map((element) => element.textContent),
          titles: all('title').map((title) => title.textContent),
          resources: all('resource').map((resource) => ({
            href: resource.getAttribute('href'),
            scormType: resource.getAttribute('adlcp:scormtype') ?? resource.getAttribute('adlcp:scormType'),
            scormTypeName: resource.hasAttribute('adlcp:scormType') ? 'adlcp:scormType' : 'adlcp:scormtype',
            files: all('file', resource).map((file) => file.getAttribute('href') ?? ''),
          })),
        };
      }, new TextDecoder().decode(zip['imsmanifest.xml']));
      // The zip's path is given as the message, since one loop covers all packages and a bare
      // failure would not tell which one is at fault.
      expect(manifest.errors, item.zip).toEqual([]);
      expect(manifest.identifier).toBe(item.identifier);
      expect(manifest.schemaVersion).toEqual([item.version === '1.2' ? '1.2' : '2004 4th Edition']);
      // The length counts as well as the text: exactly two title elements, each with the package's
      // title.
      expect(manifest.titles).toEqual([item.title, item.title]);
      expect(item.title).toBe(item.episode ? `Lucie d'ORVA - Episode ${item.episode}` : "Lucie d'ORVA");
      expect(manifest.resources).toHaveLength(1);
      const [resource] = manifest.resources;
      // The manifest holds addresses, in which special characters are percent-encoded, while the
      // zip holds plain paths; without decoding, a file name with an accent or a space would never
      // match.
      const launch = decodeURIComponent(resource.href ?? '');
      expect(launch).toBe(DRIVER_PAGE);
      expect(entries).toContain(launch);
      expect(resource.scormType).toBe('sco');
      // XML attribute names are case-sensitive and the two SCORM versions spell this one
      // differently, so the spelling itself is checked. The line above accepts either form and
      // would not notice a swap.
      expect(resource.scormTypeName).toBe(item.version === '1.2' ? 'adlcp:scormtype' : 'adlcp:scormType');
      const listed = resource.files.map((href) => decodeURIComponent(href));
      // Equality works in both directions: a file packed but not listed fails, and so does a file
      // listed but not packed. The manifest itself is the one entry left out of the comparison.
      expect(listed.sort()).toEqual(entries.filter((path) => path !== 'imsmanifest.xml').sort());
      // No file of another episode: neither its folder nor the bundle of its story document.
      if (item.episode !== undefined) {
        // The slash in the prefix matters: for episode 4, a path such as ep40/index.html does not
        // start with "ep4/" and is therefore counted as another episode's file.
        const others = entries.filter(
          (path) => /^ep\d+\//.test(path) && !path.startsWith(`ep${item.episode}/`),
        );
        // The number is taken from the bundle's name, so assets/ep4-abc.js gives "4". The expected
        // list has one element, which means that a missing bundle or a second one also fails.
        const documents = entries.filter((path) => /^assets\/ep\d+-[^/]*\.js$/.test(path));
        expect(others).toEqual([]);
        expect(documents.map((path) => /^assets\/ep(\d+)-/.exec(path)?.[1])).toEqual([String(item.episode)]);
      }
    }
    await page.context().close();
  });
});

/** The episode played in these tests, and its first scripted path that needs no earlier episode. */
const EPISODE = 4;
/**
 * Paths with "timeout" among their answers are left out because the player below finds each answer
 * by its text on screen and clicks it; it has no way to let a choice run out. Paths with storage
 * need data that a fresh browser context does not have.
 */
const path = answerPaths(EPISODE).find(
  (candidate) => !candidate.storage && !candidate.answers.includes('timeout'),
)!;

/** Whether a failure of a page call only means that the page or frame navigated meanwhile. */
const isNavigation = (error: unknown) =>
  /Execution context was destroyed|navigat|detached|Target closed/i.test(String(error));

/**
 * Null means that there is nothing of the kind to act on. For choices, no option box is fully
 * open; for the video, none with controls is on screen or it has ended. Only an isVideoPaused of
 * false holds back the taps; null and true both let them go on.
 */
interface ScreenState {
  choices: string[] | null;
  isVideoPaused: boolean | null;
}

function readScreen(frame: Frame): Promise<ScreenState> {
  // Everything is read in a single call, so the choices and the video describe the same moment;
  // two calls could straddle a change of screen.
  return frame.evaluate(() => {
    const box = document.querySelector<HTMLElement>('.choice-container');
    const items = [...document.querySelectorAll('.choice-item')].map((item) =>
      (item.textContent ?? '').trim(),
    );
    const video = document.querySelector<HTMLVideoElement>('.video-container video[controls]');
    // The options count only once the box's inline transform is exactly translateY(0%), that is,
    // at its final place; while it slides, a click aimed at an option could land beside it. An
    // ended video is reported as null, because it no longer plays and a tap is then what moves the
    // story on.
    return {
      choices: box !== null && items.length > 0 && box.style.transform === 'translateY(0%)' ? items : null,
      isVideoPaused: video && !video.ended ? video.paused : null,
    };
  });
}

/** The frame that shows the episode, once its page has started its story. */
async function episodeFrame(page: Page): Promise<Frame> {
  // The look is repeated because the frame may not exist yet, may still be at another address, or
  // may be loaded without having started its story.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // page.frames() also lists nested frames, so this works whether the driver is the top page or
    // sits inside the platform's frame. Both address forms are needed: the episode may be opened
    // by its folder or, on the strict server, by its index.html.
    const frame = page
      .frames()
      .find(
        (candidate) =>
          new URL(candidate.url()).pathname.endsWith(`/ep${EPISODE}/index.html`) ||
          new URL(candidate.url()).pathname.endsWith(`/ep${EPISODE}/`),
      );
    if (frame) {
      // The frame can navigate between being found and being asked, which makes the call fail;
      // that counts as "not started yet" and the next turn looks again.
      const started = await hasMark(frame, MARKS.firstBlock).catch(() => false);
      if (started) return frame;
    }
    // The pace of the looks for the episode's frame.
    await page.waitForTimeout(100);
  }
  throw new Error(`episode ${EPISODE} did not start in a frame`);
}

/**
 * Plays the episode in `frame` along the scripted path: a tap in the middle of the window
 * whenever it waits, a click on the option that the path names. Ends when `hasLeft` says the
 * episode has gone (its closing link navigated a window).
 */
async function playToClosingLink(
  expect: ExpectStatic,
  page: Page,
  frame: Frame,
  hasLeft: () => boolean,
): Promise<string[]> {
  // A copy, because the path is shared by tests that run side by side, and taking answers from the
  // original would leave the others with a shortened list. What remains at the end is returned, so
  // a caller can require that every answer was used.
  const answers = [...path.answers];
  // Null only for a context without a fixed viewport; openPage sets one.
  const viewport = page.viewportSize()!;
  // Shorter than the 170 seconds of the tests that call this, so a stalled episode ends with the
  // message at the bottom and not with the runner's bare timeout.
  const deadline = Date.now() + 150_000;
  // hasLeft is asked only between two steps, so the page may already be gone during a step. This
  // is why the calls inside the loop tolerate navigation errors and let any other error through.
  while (Date.now() < deadline && !hasLeft()) {
    let state: ScreenState;
    try {
      state = await readScreen(frame);
    } catch (error) {
      if (!isNavigation(error)) throw error;
      // Looked at again once the frame has its new page.
      await page.waitForTimeout(200);
      continue;
    }
    if (state.choices) {
      // Each answer is taken from the list once, in order, so the screen must present its choices
      // in the order of the scripted path.
      const answer = answers.shift();
      expect(
        answer,
        `a choice came after the path's last answer: ${state.choices.join(' | ')}`,
      ).toBeDefined();
      // The whole text is compared here, because hasText in the locator below would also accept an
      // option that merely contains the answer.
      expect(state.choices).toContain(answer);
      // A click where the option shows in the window, as a person's, through both frames.
      const box = await frame
        .locator('.choice-item', { hasText: answer! })
        .first()
        .boundingBox({ timeout: 5_000 })
        .catch((error: unknown) => {
          if (!isNavigation(error)) throw error;
          return null;
        });
      // boundingBox gives coordinates relative to the top window even for an element in a nested
      // frame, so they go to the mouse without adding the frames' offsets. A null box means that
      // the frame has moved on, and the loop then simply reads the screen again.
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // The options leave before the story goes on; one that leads to the closing link leaves the page.
      await frame
        .waitForFunction(() => document.querySelectorAll('.choice-item').length === 0, undefined, {
          timeout: 10_000,
        })
        .catch((error: unknown) => {
          if (!isNavigation(error)) throw error;
        });
      // Back to reading the screen: falling through would tap the middle of the window using a
      // state read before the click.
      continue;
    }
    if (state.isVideoPaused === false) {
      // A video with its own controls plays; a tap on it would pause it.
      await page.waitForTimeout(500);
      continue;
    }
    // With the 1280 by 720 window of openPage this is the point (640, 331.2). The tap goes through
    // the page's mouse and not to an element, so it reaches whatever lies on top there, as a real
    // one would.
    await page.mouse.click(viewport.width / 2, viewport.height * 0.46);
    // The pace of the taps that play the episode through.
    await page.waitForTimeout(250);
  }
  // The loop also stops at its deadline, so hasLeft is asked once more to tell the two endings
  // apart.
  expect(hasLeft(), `episode ${EPISODE} did not reach its closing link`).toBe(true);
  return answers;
}

/**
 * Each call makes a new context, hence empty storage, so neither an earlier test nor a parallel
 * one can leave a checkpoint behind. The two lists are live: the listeners go on filling them
 * after the return, and tests compare them with an empty list at their end. The caller closes the
 * context.
 */
async function openPage(): Promise<{ page: Page; errors: string[]; dialogs: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // Once a listener is registered, Playwright no longer dismisses dialogs by itself, and an
  // unanswered one blocks the page. It is therefore noted first and then dismissed; a page closed
  // meanwhile makes the dismissal fail, which is ignored.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => {});
  });
  return { page, errors, dialogs };
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  // The pictures are for people to look at, so a failed capture does not fail the test that asked
  // for it.
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) }).catch(() => {});
}

/**
 * The position has a meaning: 0 opens the session, 1 commits, 2 ends it. The tests pick calls by
 * index, so the order must stay the same in both versions.
 */
const CALLS = {
  '1.2': ['LMSInitialize', 'LMSCommit', 'LMSFinish'],
  '2004': ['Initialize', 'Commit', 'Terminate'],
};

/** The session's calls that the platform saw, without the refused values. */
const sessionCalls = (run: string) => runOf(run).events.filter((event) => !event.startsWith('refused '));

/** Waits for the end of the run's session; gives the platform's last stored data and the calls. */
async function sessionEnd(expect: ExpectStatic, run: string, version: '1.2' | '2004') {
  const end = CALLS[version][2];
  // The wait is on the call that the platform saw and not on the page, which may already have been
  // left when its beacon arrives.
  await expect.poll(() => sessionCalls(run).includes(end), { timeout: 10_000 }).toBe(true);
  // The data sent at the session's end may come a moment after its call.
  await new Promise((done) => setTimeout(done, 300));
  // The commits are merged in order of arrival: a later value replaces an earlier one under the
  // same name, and a name missing from a later commit keeps its last value. Without any commit the
  // result is an empty object, which is what the unsaved scenarios rely on.
  const record = runOf(run);
  return { stored: Object.assign({}, ...record.commits) as Record<string, string>, calls: sessionCalls(run) };
}

/** The five calls of the closing link, from the episode's frame, as its presenter makes them. */
function reportAsClosingLink(frame: Frame): Promise<void> {
  // This runs inside the episode's frame, so parent is the driver's window and the calls are made
  // across the same boundary as in real play. It spares most scenarios the minutes that playing
  // the episode would take.
  return frame.evaluate(() => {
    const driver = parent as unknown as Record<string, (...args: unknown[]) => unknown>;
    // A score that is not a number counts as 0. With 4 stored this sends 5, and with -5 it sends
    // -4. The scenarios nevertheless expect the number of finished episodes to be stored, so the
    // driver must not simply pass this value on: a replay of episode 4 with 1 stored sends 2 here,
    // yet "1" is expected.
    const score = Math.min((Number(driver.GetScore()) || 0) + 1, 6);
    driver.SetScore(score, 6, 0);
    driver.SetPassed();
    driver.SetReachedEnd();
    driver.CommitData();
  });
}

/** The platform's elements of each version. */
const MODEL = {
  '1.2': {
    raw: 'cmi.core.score.raw',
    done: { 'cmi.core.lesson_status': 'passed' },
    begun: { 'cmi.core.lesson_status': 'incomplete' },
    exit: 'cmi.core.exit',
    entry: 'cmi.core.entry',
    location: 'cmi.core.lesson_location',
    response: 'student_response',
    objective: 'status',
  },
  '2004': {
    raw: 'cmi.score.raw',
    done: { 'cmi.success_status': 'passed', 'cmi.completion_status': 'completed' },
    begun: { 'cmi.success_status': 'unknown', 'cmi.completion_status': 'incomplete' },
    exit: 'cmi.exit',
    entry: 'cmi.entry',
    location: 'cmi.location',
    response: 'learner_response',
    objective: 'success_status',
  },
} as const;

/**
 * One row of the table below. The runtime's state before the launch comes from before, fault and
 * score; what is done comes from ending and presses; expected is compared with the merged commits
 * and the screen shown last.
 */
interface Scenario {
  version: '1.2' | '2004';
  kind: 'episode' | 'application';
  /** The episodes the platform holds as finished before this launch. */
  before: number[];
  /** "play": episode 4 played to its closing link; "report": its five calls made at once. */
  ending: 'play' | 'report';
  /**
   * The names must match the strings tested in the platform page's script, which quietly ignores
   * an unknown one. A runtime without its calls has its own test further down, since no session
   * opens there.
   */
  fault?: 'refuse-once' | 'refuse' | 'set-throws' | 'terminate-throws';
  /** A score of the platform's own in place of the stored one. */
  score?: string;
  /** The buttons pressed on the message of a report not stored, in order. */
  presses?: Array<'retry' | 'skip'>;
  /** The score stored at the end, and whether the course is passed and completed. */
  expected: { raw: string; isDone: boolean; isSaved: boolean };
}

/**
 * For the application, the expected score counts distinct finished episodes: 1, 2, 3 and 5 before
 * plus episode 4 gives "5" and a completed course, while 1 plus 4 gives "2" and leaves it open.
 * Replaying episode 4 adds nothing, so "1" stays "1". An episode's own package is done as soon as
 * its one episode is. An empty score stands for nothing stored.
 */
const scenarios: Scenario[] = [
  {
    version: '1.2',
    kind: 'application',
    before: [],
    ending: 'play',
    expected: { raw: '1', isDone: false, isSaved: true },
  },
  {
    version: '2004',
    kind: 'application',
    before: [1, 2, 3, 5],
    ending: 'play',
    expected: { raw: '5', isDone: true, isSaved: true },
  },
  {
    version: '2004',
    kind: 'episode',
    before: [],
    ending: 'play',
    expected: { raw: '1', isDone: true, isSaved: true },
  },
  {
    version: '2004',
    kind: 'application',
    before: [],
    ending: 'report',
    expected: { raw: '1', isDone: false, isSaved: true },
  },
  {
    version: '1.2',
    kind: 'application',
    before: [1],
    ending: 'report',
    expected: { raw: '2', isDone: false, isSaved: true },
  },
  {
    version: '1.2',
    kind: 'application',
    before: [1, 2, 3, 5],
    ending: 'report',
    expected: { raw: '5', isDone: true, isSaved: true },
  },
  // replays
  {
    version: '2004',
    kind: 'application',
    before: [4],
    ending: 'report',
    expected: { raw: '1', isDone: false, isSaved: true },
  },
  {
    version: '1.2',
    kind: 'episode',
    before: [4],
    ending: 'report',
    expected: { raw: '1', isDone: true, isSaved: true },
  },
  // faults
  {
    version: '2004',
    kind: 'episode',
    before: [],
    ending: 'report',
    fault: 'refuse-once',
    presses: ['retry'],
    expected: { raw: '1', isDone: true, isSaved: true },
  },
  {
    version: '1.2',
    kind: 'episode',
    before: [],
    ending: 'report',
    fault: 'refuse',
    presses: ['retry', 'skip'],
    expected: { raw: '', isDone: false, isSaved: false },
  },
  {
    version: '2004',
    kind: 'application',
    before: [],
    ending: 'report',
    fault: 'set-throws',
    presses: ['skip'],
    expected: { raw: '', isDone: false, isSaved: false },
  },
  {
    version: '1.2',
    kind: 'episode',
    before: [],
    ending: 'report',
    fault: 'terminate-throws',
    expected: { raw: '1', isDone: true, isSaved: true },
  },
  {
    version: '2004',
    kind: 'episode',
    before: [],
    ending: 'report',
    score: '-1e308',
    expected: { raw: '1', isDone: true, isSaved: true },
  },
  {
    version: '1.2',
    kind: 'application',
    before: [],
    ending: 'report',
    score: '-5',
    expected: { raw: '1', isDone: false, isSaved: true },
  },
];

// The tests of this group overlap in time, so each takes expect from its own context, as vitest
// requires for a failure to be credited to the right test, and each needs a run id that no other
// uses.
describe.concurrent('a package on a platform', () => {
  it.for(
    scenarios.map((scenario) => ({
      ...scenario,
      label: scenario.fault ?? scenario.score ?? 'a sound platform',
    })),
  )(
    'SCORM $version, the $kind package, $before finished before, episode 4 ends by $ending ($label): the platform stores what was finished, and its page stays',
    { timeout: 170_000 },
    async (scenario, { expect }) => {
      const { version, kind, before, ending, fault, score, presses = [], expected } = scenario;
      // Built from every field that tells the scenarios apart; the last one in the table gives
      // application-1.2--report--5. The platform page puts the id into its addresses without
      // encoding it, so a new part must not contain characters such as & or +. Two rows alike in
      // all these fields would share one record.
      const run = `${kind}-${version}-${before.join('')}-${ending}-${fault ?? ''}${score ?? ''}`;
      const folder = folderOf(kind === 'episode' ? `lucie-orva-ep${EPISODE}` : 'lucie-orva', version);
      const model = MODEL[version];
      // What the platform gives back at launch. For 1, 2, 3 and 5 in version 2004 this is suspend
      // data with four finished episodes, a score of "4" and the entry "resume". The suspend data
      // is written with the driver's own encoder, so the test does not depend on its format. With
      // nothing finished the object is empty, as for a first attempt.
      const stored: Record<string, string> =
        before.length === 0
          ? {}
          : {
              'cmi.suspend_data': encodeSuspendData({
                finished: new Map(before.map((episode) => [episode, 20])),
                entries: new Map(),
              }),
              [model.raw]: String(before.length),
              ...(kind === 'application' ? { [model.entry]: 'resume' } : {}),
            };
      const { page, errors, dialogs } = await openPage();
      // The platform page takes score as present whenever the parameter exists, even with an empty
      // value, so it must be left out entirely when the scenario has none.
      const query = new URLSearchParams({
        version,
        run,
        launch: `${folder}${DRIVER_PAGE}`,
        stored: JSON.stringify(stored),
        ...(fault ? { fault } : {}),
        ...(score !== undefined ? { score } : {}),
      });
      await page.goto(`${server.origin}/lms/platform.html?${query}`);
      // There are three levels: the platform page, the driver in #sco, and the site's own page in
      // the driver's #content. Messages and the end screen belong to the driver; welcome,
      // selection and episode belong to the content.
      const driverFrame = page.frameLocator('#sco');
      const content = driverFrame.frameLocator('#content');
      // The application starts at its welcome screen and needs two clicks to reach the episode,
      // whereas an episode's package goes there directly.
      if (kind === 'application') {
        await content.locator('.welcome-start').click();
        await content.locator(`.selection-tile[data-episode="${EPISODE}"]`).click();
      }
      const frame = await episodeFrame(page);
      // The parent of the episode's frame is the driver. Its notice is for a launch without a
      // usable platform, so it must stay hidden when a session was opened.
      expect(await frame.parentFrame()!.locator('#platform-notice').isHidden()).toBe(true);

      let answered: string[] = [];
      if (ending === 'play') {
        let hasEnded = false;
        // Registered only now, after the episode has started: the application passed through the
        // selection page on its way here, and that earlier navigation would otherwise count as the
        // end. Both addresses are accepted because an episode's package and the application leave
        // the episode for different pages.
        page.on('framenavigated', (navigated) => {
          if (navigated.url() === 'about:blank' || navigated.url().endsWith('/episodes/index.html'))
            hasEnded = true;
        });
        const left = await playToClosingLink(expect, page, frame, () => hasEnded);
        // Nothing left means that the whole scripted path was played; reaching the closing link by
        // a shorter route would fail here.
        expect(left).toEqual([]);
        answered = path.answers;
      } else {
        await reportAsClosingLink(frame);
      }
      // Each press first waits for its button. With "refuse-once" the retry is accepted; with
      // "refuse" the retry fails again, so the message is needed a second time and only the skip
      // ends it.
      for (const press of presses) {
        const button = driverFrame.locator(
          press === 'retry' ? '#platform-fault-retry' : '#platform-fault-skip',
        );
        await button.waitFor({ timeout: 10_000 });
        expect(await driverFrame.locator('#platform-fault-text').textContent()).toBe(DRIVER_TEXTS.fault);
        await button.click();
      }
      // Also asked of scenarios without presses: a sound report, or an end of session that throws,
      // must not leave the message on screen.
      await expect.poll(() => driverFrame.locator('#platform-fault').isHidden()).toBe(true);

      // The platform's page stays the top window; the package's frame shows what comes next.
      expect(new URL(page.url()).pathname).toBe('/lms/platform.html');
      if (kind === 'episode') {
        await driverFrame.locator('#platform-end-title').waitFor({ timeout: 10_000 });
        expect(await driverFrame.locator('#platform-end-title').textContent()).toBe(DRIVER_TEXTS.endTitle);
        expect(await driverFrame.locator('#platform-end-text').textContent()).toBe(
          DRIVER_TEXTS[expected.isSaved ? 'saved' : 'unsaved'],
        );
      } else {
        await content.locator('.selection-tile').first().waitFor({ timeout: 10_000 });
        // The marks follow the running session and not only what the platform holds: the scenario
        // whose values throw skips its report and still expects episode 4 to be marked here.
        const done = await content
          .locator('.selection-tile[data-done]')
          .evaluateAll((tiles) => tiles.map((tile) => Number(tile.getAttribute('data-episode'))));
        // The set removes the double entry of a replay, so 4 before and 4 now give one tile. The
        // default sort compares as text, which orders one-digit numbers correctly but would put 10
        // before 2.
        expect(done).toEqual([...new Set([...before, EPISODE])].sort());
        await screenshot(page, `platform-selection-done-${version}-${before.length}`);
        // The learner leaves the application: the session ends then.
        await page.goto('about:blank');
      }
      // The application's session ends because the page was just left; the episode's package ends
      // its own while the end screen is still showing, so no navigation precedes this for it.
      const { stored: last, calls } = await sessionEnd(expect, run, version);
      // One end of session, whatever failed; a commit only when the report was stored.
      expect(calls.filter((call) => call === CALLS[version][2])).toHaveLength(1);
      // The commit call is looked for by name, so a session that only opened and ended is told
      // apart from one that stored its report.
      expect(calls.includes(CALLS[version][1])).toBe(expected.isSaved);
      // A score never sent and a score sent empty are treated alike, since both mean that the
      // platform holds none.
      expect(last[model.raw] ?? '').toBe(expected.raw);
      if (expected.isSaved) expect(last).toMatchObject(expected.isDone ? model.done : model.begun);
      else
        expect(
          Object.values(model.done).some((value, index) => last[Object.keys(model.done)[index]] === value),
        ).toBe(false);
      // How the learner left, unless the platform takes no value at all.
      const exit = kind === 'episode' && expected.isSaved ? (version === '1.2' ? '' : 'normal') : 'suspend';
      // With "refuse" only the score is turned down, so the exit value still arrives as "suspend".
      // With "set-throws" every value set after the opening throws, so none can be there. A stored
      // episode leaves an empty exit in version 1.2 and "normal" in 2004; the application suspends
      // in both.
      expect(last[model.exit] ?? '').toBe(fault === 'set-throws' ? '' : exit);
      if (expected.isSaved) {
        // The index counts the objectives of this session, not the episodes: number 0 is episode 4
        // even when four others were finished before.
        expect(last['cmi.objectives.0.id']).toBe(`episode-${EPISODE}`);
        expect(last[`cmi.objectives.0.${model.objective}`]).toBe('passed');
        expect(decodeSuspendData(last['cmi.suspend_data']).finished.has(EPISODE)).toBe(true);
      }
      // Every answered choice is one interaction, with the answer given.
      const responses = Object.keys(last)
        .filter((key) => /^cmi\.interactions\.\d+\.id$/.test(key))
        .map((key) => ({ id: last[key], response: last[key.replace(/id$/, model.response)] }));
      // The texts are converted with the driver's own function, so the comparison holds for the
      // form in which answers are stored. The order is compared too. After a mere report, answered
      // is empty, and so the platform must hold no interaction at all.
      expect(responses.map((item) => item.response)).toEqual(
        answered.map((answer) => identifier(answer, 200)),
      );
      for (const item of responses) expect(item.id).toMatch(/^ep4-choix-/);
      if (ending === 'play') {
        // The finished episode's checkpoint is gone from the platform as from the browser.
        const carried = [...decodeSuspendData(last['cmi.suspend_data']).entries.keys()];
        expect(carried.filter((key) => key.startsWith('lucie_resume_'))).toEqual([]);
        expect(Number(last['cmi.objectives.0.score.raw'])).toBeGreaterThan(0);
        // Only the 2004 data model has a description for an interaction, so there is nothing to
        // compare in version 1.2.
        if (version === '2004') expect(last['cmi.interactions.0.description']).toContain(answered[0]);
      }
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it.for(['1.2', '2004'] as const)(
    'SCORM %s keeps a checkpoint on the platform: a fresh browser launched by the platform offers to resume there',
    { timeout: 170_000 },
    async (version, { expect }) => {
      const run = `suspend-${version}`;
      const model = MODEL[version];
      const folder = folderOf('lucie-orva', version);
      // Every launch has its own context, so the second one shares nothing with the first except
      // what is passed in as stored. The caller gets the opened page with its error list and must
      // close the context.
      const launchIn = async (stored: Record<string, string>, id: string) => {
        const opened = await openPage();
        const query = new URLSearchParams({
          version,
          run: id,
          launch: `${folder}${DRIVER_PAGE}`,
          stored: JSON.stringify(stored),
        });
        await opened.page.goto(`${server.origin}/lms/platform.html?${query}`);
        const content = opened.page.frameLocator('#sco').frameLocator('#content');
        await content.locator('.welcome-start').click();
        await content.locator(`.selection-tile[data-episode="${EPISODE}"]`).click();
        return opened;
      };
      const first = await launchIn({}, run);
      const frame = await episodeFrame(first.page);
      // A stored location is the sign of a checkpoint. The function reads the live record, so it
      // turns true as soon as the server has received such a commit.
      const hasCheckpoint = () => runOf(run).commits.some((commit) => (commit[model.location] ?? '') !== '');
      // Given here in place of the closing-link test, it stops the play at the first checkpoint
      // that reaches the platform. The remaining answers are returned but ignored, as the path is
      // deliberately left unfinished.
      await playToClosingLink(expect, first.page, frame, hasCheckpoint);
      expect(hasCheckpoint()).toBe(true);
      // Leaving the page ends the session, as closing the window would; the suspended state is
      // read only after that.
      await first.page.goto('about:blank');
      const { stored } = await sessionEnd(expect, run, version);
      expect(stored[model.exit]).toBe('suspend');
      expect(stored[model.location]).toMatch(/^ep4:/);
      const kept = decodeSuspendData(stored['cmi.suspend_data']);
      // The same prefix is required to be absent once an episode has been played to its end, so
      // together the two tests cover the life of a checkpoint.
      expect([...kept.entries.keys()].some((key) => key.startsWith('lucie_resume_'))).toBe(true);
      console.info(
        `SCORM ${version}: suspend data at the checkpoint of episode ${EPISODE}: ${stored['cmi.suspend_data'].length} characters`,
      );
      // 4096 characters is the limit of suspend data in SCORM 1.2. The 2004 run is held to the
      // same bound although its own limit is larger.
      expect(stored['cmi.suspend_data'].length).toBeLessThanOrEqual(4096);
      await first.page.context().close();

      // Another browser: nothing in its storage; the platform gives the attempt back.
      const second = await launchIn(
        {
          'cmi.suspend_data': stored['cmi.suspend_data'],
          [model.location]: stored[model.location],
          [model.entry]: 'resume',
        },
        `resume-${version}`,
      );
      const episode = second.page.frameLocator('#sco').frameLocator('#content');
      await episode.locator('.resume-prompt-resume').waitFor({ timeout: 20_000 });
      await screenshot(second.page, `platform-resume-offered-${version}`);
      await episode.locator('.resume-prompt-resume').click();
      // The prompt must leave the document and not merely be hidden, as the count also includes
      // hidden elements.
      await expect.poll(() => episode.locator('.resume-prompt').count()).toBe(0);
      expect(second.errors).toEqual([]);
      await second.page.context().close();
    },
  );

  it('offers no session when the platform runtime is broken, and says so without code names', async ({
    expect,
  }) => {
    // The fault puts an object in the expected place whose Initialize is a text and not a
    // function, so the driver finds a runtime but cannot open a session with it.
    const { page, errors } = await openPage();
    const folder = folderOf(`lucie-orva-ep${EPISODE}`, '2004');
    const query = new URLSearchParams({
      version: '2004',
      run: 'broken',
      launch: `${folder}${DRIVER_PAGE}`,
      fault: 'broken',
    });
    await page.goto(`${server.origin}/lms/platform.html?${query}`);
    const notice = page.frameLocator('#sco').locator('#platform-notice-text');
    await expect.poll(() => notice.textContent()).toBe(refusedSessionNotice('episode', ''));
    // The notice does not stop the learner: the episode still has to start without a session.
    await episodeFrame(page);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('without a platform, the driver says so in French and the episode plays on its own to its closing link', async ({
    expect,
  }) => {
    const folder = folderOf(`lucie-orva-ep${EPISODE}`, '1.2');
    const { page, errors, dialogs } = await openPage();
    // The driver's page is opened directly, so it is the top window itself; the locators below
    // address the page and not a #sco frame.
    await page.goto(`${server.origin}${folder}${DRIVER_PAGE}`);
    await expect
      .poll(() => page.locator('#platform-notice-text').textContent())
      .toBe(noPlatformNotice('episode'));
    await screenshot(page, 'platform-none-notice');
    await page.locator('#platform-notice-close').click();
    expect(await page.locator('#platform-notice').isHidden()).toBe(true);
    const frame = await episodeFrame(page);
    // Read in the driver's window, where the flag must be false and not just missing.
    expect(await page.evaluate(() => (window as unknown as { scorm_enabled: unknown }).scorm_enabled)).toBe(
      false,
    );
    // Without a platform the closing link opens its own address in the episode's frame: the next
    // episode's folder, which this package does not carry; the package's end screen shows instead,
    // and the page that the package does not have is never shown.
    const visited: string[] = [];
    // Registered before playing, so that a brief visit is recorded as well, which a look at the
    // final address would miss.
    page.on('framenavigated', (navigated) => visited.push(navigated.url()));
    // The frame object outlives its navigations and url() gives the current address, so leaving
    // the episode's folder is enough to know that the closing link was followed.
    const left = await playToClosingLink(expect, page, frame, () => !frame.url().includes(`/ep${EPISODE}/`));
    expect(new URL(page.url()).pathname).toBe(`${folder}${DRIVER_PAGE}`);
    await expect.poll(() => page.locator('#platform-end-text').textContent()).toBe(DRIVER_TEXTS.standalone);
    expect(await page.locator('#platform-end-title').textContent()).toBe(DRIVER_TEXTS.endTitle);
    expect(visited.filter((url) => url.includes(`/ep${EPISODE + 1}/`))).toEqual([]);
    await screenshot(page, 'platform-none-end');
    expect(left).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 170_000);

  it('opened from the disk, the driver says in French that it needs a platform or a web server', async ({
    expect,
  }) => {
    const { page, errors } = await openPage();
    // The same unzipped files as the server uses, reached through the disk. folderOf starts with a
    // slash, but join treats it as one more segment, so the result stays inside the work folder.
    const folder = join(workDir, 'served', folderOf(`lucie-orva-ep${EPISODE}`, '2004'));
    await page.goto(pathToFileURL(join(folder, DRIVER_PAGE)).href);
    await expect.poll(() => page.locator('#platform-end-text').textContent()).toBe(DRIVER_TEXTS.file);
    // The episode's frame stays hidden, so the message is all that the learner sees.
    expect(await page.locator('#content').isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('every package opens from the platform in its own folder: the session opens and its first screen shows', async ({
    expect,
  }) => {
    // One context for all packages, which are opened one after another, each in a page of its own;
    // at most one session of this test is therefore open at a time.
    const context = await browser.newContext({ viewport: { width: 800, height: 450 } });
    for (const item of built) {
      const run = `smoke-${basename(item.zip)}`;
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // Console errors count here in addition to uncaught exceptions, which also catches a file
      // that fails to load, since Chromium reports that only on the console.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      const folder = folderOf(item.identifier, item.version);
      const query = new URLSearchParams({ version: item.version, run, launch: `${folder}${DRIVER_PAGE}` });
      await page.goto(`${server.origin}/lms/platform.html?${query}`);
      const content = page.frameLocator('#sco').frameLocator('#content');
      if (item.kind === 'episode') {
        // The frame is looked up again on each turn, and a missing or navigating one counts as 0,
        // so the poll goes on until the episode has set its mark. The expected value is exactly 1:
        // a story started twice in one page would fail.
        await expect
          .poll(
            async () =>
              page
                .frames()
                .find((frame) => frame.url().includes(`/ep${item.episode}/`))
                ?.evaluate(() => performance.getEntriesByName('qnl:first-block').length)
                .catch(() => 0) ?? 0,
            { timeout: 20_000 },
          )
          .toBe(1);
      } else {
        await content.locator('.welcome-start').waitFor({ timeout: 10_000 });
      }
      // The raw events are compared, not the filtered calls, so a value refused by the runtime
      // during the opening fails here too, as does an early commit. The check comes before the
      // page is closed, because closing ends the session and would add calls.
      expect(runOf(run).events, basename(item.zip)).toEqual([CALLS[item.version][0]]);
      expect(errors, basename(item.zip)).toEqual([]);
      await page.close();
    }
    await context.close();
  }, 120_000);
});

describe('a platform that serves a package file by file', () => {
  it('still leads from folder addresses to their pages inside the driver: welcome, selection, episode', async () => {
    const { page, errors } = await openPage();
    const run = 'strict-2004';
    // The strict server removes the prefix and serves the same files but answers 404 to any
    // address that ends with a slash. Relative addresses inside the package keep the prefix, so
    // the whole visit stays under that rule.
    const launch = `/strict${folderOf('lucie-orva', '2004')}${DRIVER_PAGE}`;
    await page.goto(
      `${server.origin}/lms/platform.html?${new URLSearchParams({ version: '2004', run, launch })}`,
    );
    const content = page.frameLocator('#sco').frameLocator('#content');
    await content.locator('.welcome-start').click();
    await content.locator(`.selection-tile[data-episode="${EPISODE}"]`).click();
    const frame = await episodeFrame(page);
    // The address must name index.html: links in the site may lead to the folder alone, and the
    // driver has to turn them into a page that such a platform can find.
    expect(new URL(frame.url()).pathname).toBe(
      `/strict${folderOf('lucie-orva', '2004')}ep${EPISODE}/index.html`,
    );
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);
});

describe.concurrent('the notice of a driver without a platform', () => {
  it.for([
    { width: 390, height: 844 },
    { width: 360, height: 780 },
    { width: 844, height: 390 },
    { width: 667, height: 375 },
    { width: 1280, height: 720 },
  ])(
    'at $width × $height is read whole and goes at a tap on "OK", leaving the window to the episode',
    async (size, { expect }) => {
      // The widest phone in the list is 844 pixels, lying on its side, so 1000 separates it from
      // the desktop size of 1280. Phones get a touch screen in the context, without which the tap
      // further down would throw.
      const isPhone = size.width < 1000;
      const context = await browser.newContext({
        viewport: size,
        ...(isPhone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 3 } : {}),
      });
      const page = await context.newPage();
      await page.goto(`${server.origin}${folderOf(`lucie-orva-ep${EPISODE}`, '2004')}${DRIVER_PAGE}`);
      const notice = page.locator('#platform-notice');
      await notice.waitFor();
      // All boxes are measured in one call, so they belong to the same layout. They are converted
      // with toJSON because a DOMRect keeps its numbers in getters of its prototype, which would
      // be lost on the way back to the test.
      const layout = await page.evaluate(() => {
        const box = (selector: string) =>
          document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect;
        const button = box('#platform-notice-close');
        // elementFromPoint gives the topmost element at the button's centre, so a button that is
        // visible in size but covered by something else is noticed.
        const hit = document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2);
        const text = document.getElementById('platform-notice-text')!;
        return {
          notice: box('#platform-notice'),
          button,
          hitsButton: hit?.id === 'platform-notice-close',
          isTextWhole: text.scrollHeight <= text.clientHeight + 1 && text.scrollWidth <= text.clientWidth + 1,
          frame: box('#content'),
        };
      });
      await screenshot(page, `platform-notice-${size.width}x${size.height}`);
      expect(layout.button.x).toBeGreaterThanOrEqual(0);
      expect(layout.button.x + layout.button.width).toBeLessThanOrEqual(size.width);
      expect(layout.button.y + layout.button.height).toBeLessThanOrEqual(
        layout.notice.y + layout.notice.height,
      );
      expect(layout.button.height).toBeGreaterThanOrEqual(44);
      expect(layout.hitsButton).toBe(true);
      expect(layout.isTextWhole).toBe(true);
      // The notice takes a band at the top; the episode has the rest of the window.
      expect(layout.notice.height).toBeLessThan(size.height * 0.35);
      // With a precision of 0 the two may differ by less than half a pixel, which leaves room for
      // fractional heights but not for a gap or an overlap.
      expect(layout.frame.y).toBeCloseTo(layout.notice.y + layout.notice.height, 0);
      const centre = {
        x: layout.button.x + layout.button.width / 2,
        y: layout.button.y + layout.button.height / 2,
      };
      if (isPhone) await page.touchscreen.tap(centre.x, centre.y);
      else await page.mouse.click(centre.x, centre.y);
      await expect.poll(() => notice.isHidden()).toBe(true);
      const frame = await page.evaluate(
        () => document.getElementById('content')!.getBoundingClientRect().toJSON() as DOMRect,
      );
      // Once the notice has gone, the band it took must be given back: the episode's frame starts
      // at the window's corner and fills it exactly.
      expect(frame).toMatchObject({ x: 0, y: 0, width: size.width, height: size.height });
      await context.close();
    },
  );
});

describe.concurrent("an episode package's selection screen", () => {
  it.for([
    { width: 390, height: 844 },
    { width: 360, height: 780 },
    { width: 844, height: 390 },
    { width: 667, height: 375 },
    { width: 1280, height: 720 },
  ])(
    'at $width × $height offers its one episode whole, and a tap on it opens the episode',
    async (size, { expect }) => {
      const isPhone = size.width < 1000;
      const context = await browser.newContext({
        viewport: size,
        ...(isPhone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 3 } : {}),
      });
      const page = await context.newPage();
      const folder = folderOf(`lucie-orva-ep${EPISODE}`, '1.2');
      // Opened without the driver around it, as a page of its own, so the tile's link navigates
      // this window and can be followed by its address.
      await page.goto(`${server.origin}${folder}episodes/index.html`);
      await page.waitForSelector('.selection-tile');
      // The centre of a tile may show its picture or its text, so a hit on any element inside the
      // tile counts as a hit on the tile.
      const tiles = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.selection-tile')].map((tile) => {
          const box = tile.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return {
            episode: tile.dataset.episode,
            box: box.toJSON() as DOMRect,
            isHit: hit !== null && tile.contains(hit),
          };
        }),
      );
      await screenshot(page, `platform-selection-${size.width}x${size.height}`);
      expect(tiles.map((tile) => tile.episode)).toEqual([String(EPISODE)]);
      const [{ box, isHit }] = tiles;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed because scaled layouts give fractional sizes.
      expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
      expect(isHit).toBe(true);
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (isPhone) await page.touchscreen.tap(centre.x, centre.y);
      else await page.mouse.click(centre.x, centre.y);
      await page.waitForURL(`**${folder}ep${EPISODE}/`, { timeout: 10_000 });
      await context.close();
    },
  );
});

describe.concurrent("the driver's fault message and end screen", () => {
  it.for([
    { width: 390, height: 844 },
    { width: 360, height: 780 },
    { width: 320, height: 568 },
    { width: 844, height: 390 },
    { width: 667, height: 375 },
    { width: 1280, height: 720 },
  ])(
    'at $width × $height offer their buttons whole, and the end screen is read whole',
    async (size, { expect }) => {
      const isPhone = size.width < 1000;
      const context = await browser.newContext({
        viewport: size,
        ...(isPhone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 3 } : {}),
      });
      const page = await context.newPage();
      const folder = folderOf(`lucie-orva-ep${EPISODE}`, '2004');
      const run = `fault-layout-${size.width}x${size.height}`;
      const query = new URLSearchParams({
        version: '2004',
        run,
        launch: `${folder}${DRIVER_PAGE}`,
        fault: 'refuse',
      });
      await page.goto(`${server.origin}/lms/platform.html?${query}`);
      // Every score is refused in this run, so the report fails at once and brings up the message
      // to be measured; its skip button then leads to the end screen, and one visit covers both.
      await reportAsClosingLink(await episodeFrame(page));
      // The driver is found by its page's name, since it is neither the top window nor the
      // innermost frame. It must exist already, because the episode's frame just used lies inside
      // it.
      const driver = page.frame({ url: (url) => url.pathname.endsWith(DRIVER_PAGE) })!;
      await driver.locator('#platform-fault-skip').waitFor();
      // The order of the selectors is the order of the results: 0 is the retry button, 1 the skip
      // button, 2 the text. The lines below pick them by index.
      const layout = await driver.evaluate(() =>
        ['#platform-fault-retry', '#platform-fault-skip', '#platform-fault-text'].map((selector) => {
          const box = document.querySelector(selector)!.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return { box: box.toJSON() as DOMRect, isHit: hit === document.querySelector(selector) };
        }),
      );
      await screenshot(page, `platform-fault-${size.width}x${size.height}`);
      for (const { box, isHit } of layout) {
        expect(isHit).toBe(true);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      }
      expect(layout[0].box.height).toBeGreaterThanOrEqual(44);
      // The focus goes to the retry button, so a person using the keyboard can answer the message
      // without searching for it.
      expect(await driver.evaluate(() => document.activeElement?.id)).toBe('platform-fault-retry');
      const skip = layout[1].box;
      const centre = { x: skip.x + skip.width / 2, y: skip.y + skip.height / 2 };
      if (isPhone) await page.touchscreen.tap(centre.x, centre.y);
      else await page.mouse.click(centre.x, centre.y);
      await driver.locator('#platform-end-text').waitFor();
      // One extra pixel is tolerated because scrollHeight and clientHeight are rounded to whole
      // numbers; anything beyond means that part of the screen can only be read by scrolling.
      const end = await driver.evaluate(() => {
        const screen = document.getElementById('platform-end')!;
        return {
          isWhole:
            screen.scrollHeight <= screen.clientHeight + 1 && screen.scrollWidth <= screen.clientWidth + 1,
          focused: document.activeElement?.id,
        };
      });
      await screenshot(page, `platform-end-${size.width}x${size.height}`);
      // The focus must move to the title when the skip button disappears with the message;
      // otherwise it would fall back to the body and a screen reader would not reach the new text.
      expect(end).toEqual({ isWhole: true, focused: 'platform-end-title' });
      await context.close();
    },
  );
});

describe.concurrent("the application's selection screen on a platform", () => {
  it.for([
    { width: 390, height: 844 },
    { width: 360, height: 780 },
    { width: 320, height: 568 },
    { width: 844, height: 390 },
    { width: 667, height: 375 },
    { width: 1280, height: 720 },
  ])(
    'at $width × $height says "Terminé" whole inside the tile of each finished episode',
    async (size, { expect }) => {
      const isPhone = size.width < 1000;
      const context = await browser.newContext({
        viewport: size,
        ...(isPhone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 3 } : {}),
      });
      const page = await context.newPage();
      // Episodes 1 and 5 are finished and those between are not, so the test sees tiles with and
      // without a mark side by side.
      const stored = {
        'cmi.suspend_data': encodeSuspendData({
          finished: new Map([
            [1, 20],
            [5, 30],
          ]),
          entries: new Map(),
        }),
      };
      const query = new URLSearchParams({
        version: '1.2',
        run: `marks-${size.width}x${size.height}`,
        launch: `${folderOf('lucie-orva', '1.2')}${DRIVER_PAGE}`,
        stored: JSON.stringify(stored),
      });
      await page.goto(`${server.origin}/lms/platform.html?${query}`);
      const content = page.frameLocator('#sco').frameLocator('#content');
      await content.locator('.welcome-start').click();
      // The marks may come after the tiles themselves, so measuring waits for the first of them.
      await content.locator('.platform-done').first().waitFor();
      // A tile without a mark has an undefined box and counts as whole, with null as its text; the
      // filter below uses that null to find which episodes are marked. For a marked tile, the
      // label must lie inside the tile and the window, and its text must not be cut off within its
      // own box.
      const marks = await content.locator('.selection-tile').evaluateAll((tiles) =>
        tiles.map((tile) => {
          const mark = tile.querySelector('.platform-done');
          const box = mark?.getBoundingClientRect();
          const within = tile.getBoundingClientRect();
          return {
            episode: Number((tile as HTMLElement).dataset.episode),
            isWhole:
              box === undefined ||
              (box.left >= within.left &&
                box.right <= within.right + 0.5 &&
                box.top >= within.top &&
                box.bottom <= within.bottom &&
                box.right <= innerWidth &&
                mark!.scrollWidth <= mark!.clientWidth + 1),
            text: mark?.textContent ?? null,
          };
        }),
      );
      await screenshot(page, `platform-marks-${size.width}x${size.height}`);
      // The list is compared in full, so a mark on an unfinished episode fails just as a missing
      // one does.
      expect(marks.filter((mark) => mark.text !== null).map((mark) => mark.episode)).toEqual([1, 5]);
      expect(marks.every((mark) => mark.isWhole)).toBe(true);
      expect(marks.find((mark) => mark.text !== null)?.text).toBe(DRIVER_TEXTS.done);
      await context.close();
    },
  );
});
