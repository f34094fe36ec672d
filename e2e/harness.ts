/**
 * Browser test harness: serves the production build (made once by the global setup) on
 * 127.0.0.1 under two origins, drives Debian's Chromium through playwright-core, and offers
 * the helpers the page tests share: pages of a given window size, standalone pages carrying a
 * test document, a host page that runs the hosted player in a frame and records what it posts,
 * collected alerts, and screenshots kept in e2e/artifacts/.
 *
 * @example
 * const harness = await startHarness();
 * const { page, dialogs } = await harness.newPage({ width: 1280, height: 720 });
 * const host = await harness.loadHostedStory(page, document);
 * await host.waitForMessage((m) => m.type === 'state2');
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs, chromiumPath } from './browser';
import { contentTypes, folderHandler, serve, type Overlay } from './static-server';

const here = dirname(fileURLToPath(import.meta.url));
/** Where screenshots are kept. */
export const artifactsDir = join(here, 'artifacts');

export { chromiumArgs, chromiumPath } from './browser';

/** A message that the host page received from the player frame. */
export interface ReceivedMessage {
  origin: string;
  data: { type?: unknown; [key: string]: unknown };
}

/** A page opened by the harness, with what it showed in alerts and logged as errors. */
export interface TestPage {
  page: Page;
  /** Texts of the alert boxes shown so far (each dismissed at once). */
  dialogs: string[];
  /** Console errors and uncaught page errors. */
  errors: string[];
  /** Every console line, as "type: text". */
  console: string[];
}

/** The host page with the player in its frame. */
export interface HostedPlayer {
  page: Page;
  /** The player's frame, once it exists. */
  frame(): Promise<Frame>;
  /** Messages that the host received from the player so far, in order. */
  messages(): Promise<ReceivedMessage[]>;
  /** Waits until `count` received messages match, and returns those. */
  waitForMessages(
    predicate: (message: ReceivedMessage['data']) => boolean,
    count?: number,
    timeoutMs?: number,
  ): Promise<ReceivedMessage[]>;
  /** Posts a message from the host to the player frame (to the player's origin unless told). */
  send(message: unknown, targetOrigin?: string): Promise<void>;
}

export interface Harness {
  /** Origin of the site under test, e.g. http://127.0.0.1:41234. */
  origin: string;
  /** The same files under a second origin (another port). */
  foreignOrigin: string;
  browser: Browser;
  /** Serves extra content at `urlPath` on both origins (overrides the build). */
  addFile(urlPath: string, content: Buffer | string, contentType?: string): void;
  /**
   * Makes a standalone player page that carries `document` as its page global `qnlData`,
   * in the folder of the hosted player page (or another page folder), and returns its path.
   */
  embedDocument(document: unknown, options?: { folder?: string }): string;
  /**
   * Opens a page in a fresh browser context with the given window size (default 1280 × 720).
   * The site's offline worker is kept out unless `serviceWorkers` is "allow": each context
   * would otherwise download the whole site in the background of the test.
   */
  newPage(size?: {
    width: number;
    height: number;
    deviceScaleFactor?: number;
    /** A phone: touch events and the mobile viewport rules. */
    isPhone?: boolean;
    serviceWorkers?: 'allow' | 'block';
  }): Promise<TestPage>;
  /** Opens the host page with the player page (default "/player/") in its frame. */
  openHost(
    page: Page,
    options?: { hostOrigin?: string; playerOrigin?: string; playerPath?: string },
  ): Promise<HostedPlayer>;
  /**
   * Opens the host page, waits for "ready" and sends an "initialization" with `document`
   * (and `i18n`, {} unless given).
   */
  loadHostedStory(
    page: Page,
    document: Record<string, unknown>,
    options?: { i18n?: unknown; hostOrigin?: string; playerOrigin?: string },
  ): Promise<HostedPlayer>;
  /** Saves a screenshot of the page as e2e/artifacts/<name>.png and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/** The host page: records what the player frame posts and lets the test post to it. */
const hostPage = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>test host</title>
<link rel="icon" href="data:,">
<style>html,body{margin:0;height:100%;overflow:hidden;background:#222}iframe{border:0;width:100%;height:100%;display:block}</style>
</head><body>
<script>
  window.__messages = [];
  const params = new URLSearchParams(location.search);
  const frame = document.createElement('iframe');
  frame.id = 'player-frame';
  window.addEventListener('message', (event) => {
    if (event.source === frame.contentWindow) window.__messages.push({ origin: event.origin, data: event.data });
  });
  window.__send = (message, targetOrigin) =>
    frame.contentWindow.postMessage(message, targetOrigin || new URL(frame.src).origin);
  frame.src = params.get('player');
  document.body.appendChild(frame);
</script>
</body></html>`;

/** Starts the servers and the browser. Call once per test file (in `beforeAll`). */
/** Options of the harness: extra Chromium flags (e.g. a phone's autoplay policy). */
export interface HarnessOptions {
  extraArgs?: string[];
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const distDir = inject('distDir');
  if (!distDir || !existsSync(distDir)) throw new Error(`no build to serve at ${String(distDir)}`);
  const overlay: Overlay = new Map();
  let embedded = 0;
  const files = folderHandler(distDir, overlay);
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname === '/e2e/host.html') {
      res.writeHead(200, { 'Content-Type': contentTypes['.html'], 'Cache-Control': 'no-store' });
      res.end(hostPage);
      return;
    }
    files(req, res);
  };
  const servers = await Promise.all([serve(handle), serve(handle)]);
  const [origin, foreignOrigin] = servers.map((server) => server.origin);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, ...(options.extraArgs ?? [])],
  });

  const harness: Harness = {
    origin,
    foreignOrigin,
    browser,
    addFile(urlPath, content, contentType) {
      const type = contentType ?? contentTypes[extname(urlPath).toLowerCase()] ?? 'application/octet-stream';
      overlay.set(urlPath, { body: Buffer.isBuffer(content) ? content : Buffer.from(content), type });
    },
    embedDocument(document, options = {}) {
      const folder = options.folder ?? '/player/';
      const template = readFileSync(join(distDir, folder, 'index.html'), 'utf8');
      const json = JSON.stringify(document).replace(/</g, '\\u003c');
      const script = `<script>window.qnlData = ${json};</script>`;
      const html = template.replace(/<body([^>]*)>/, (tag) => `${tag}\n${script}`);
      embedded += 1;
      const path = `${folder}e2e-embedded-${embedded}.html`;
      harness.addFile(path, html, contentTypes['.html']);
      return path;
    },
    async newPage(size = { width: 1280, height: 720 }) {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.deviceScaleFactor ?? 1,
        ...(size.isPhone ? { hasTouch: true, isMobile: true } : {}),
        serviceWorkers: size.serviceWorkers ?? 'block',
      });
      const page = await context.newPage();
      const result: TestPage = { page, dialogs: [], errors: [], console: [] };
      page.on('dialog', (dialog) => {
        result.dialogs.push(dialog.message());
        void dialog.dismiss().catch(() => {});
      });
      page.on('console', (message) => {
        result.console.push(`${message.type()}: ${message.text()}`);
        if (message.type() === 'error') result.errors.push(message.text());
      });
      page.on('pageerror', (error) => result.errors.push(String(error)));
      return result;
    },
    async openHost(page, options = {}) {
      const hostOrigin = options.hostOrigin ?? origin;
      const playerUrl = (options.playerOrigin ?? origin) + (options.playerPath ?? '/player/');
      await page.goto(`${hostOrigin}/e2e/host.html?player=${encodeURIComponent(playerUrl)}`);
      const hosted: HostedPlayer = {
        page,
        async frame() {
          const handle = await page.waitForSelector('#player-frame', { state: 'attached' });
          const frame = await handle.contentFrame();
          if (!frame) throw new Error('the player frame has no content');
          return frame;
        },
        messages: () =>
          page.evaluate(() => (window as unknown as { __messages: ReceivedMessage[] }).__messages),
        async waitForMessages(predicate, count = 1, timeoutMs = 10_000) {
          const deadline = Date.now() + timeoutMs;
          for (;;) {
            const matching = (await hosted.messages()).filter((m) => predicate(m.data));
            if (matching.length >= count) return matching;
            if (Date.now() > deadline) {
              throw new Error(`expected ${count} matching messages, got ${matching.length}`);
            }
            // The pace of the looks at the received messages.
            await page.waitForTimeout(25);
          }
        },
        async send(message, targetOrigin) {
          await page.evaluate(
            ([m, t]) =>
              (window as unknown as { __send: (m: unknown, t?: string) => void }).__send(m, t ?? undefined),
            [message, targetOrigin ?? null] as const,
          );
        },
      };
      return hosted;
    },
    async loadHostedStory(page, document, options = {}) {
      const hosted = await harness.openHost(page, options);
      await hosted.waitForMessages((m) => m.type === 'ready');
      await hosted.send({ type: 'initialization', i18n: options.i18n ?? {}, ...document });
      return hosted;
    },
    async screenshot(page, name) {
      mkdirSync(artifactsDir, { recursive: true });
      const path = join(artifactsDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await browser.close().catch(() => {});
      await Promise.all(servers.map((server) => server.close()));
    },
  };
  return harness;
}
