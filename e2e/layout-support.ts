/**
 * Helpers of the layout suite: the windows it tries (a desktop, a 4:3 tablet, phones upright
 * and sideways with touch), episode pages opened with their document changed on its way in
 * (a start block, delays switched off), and the checks that what a learner taps is inside the
 * window, whole, and the element hit at its centre.
 *
 * State is read through the DevTools protocol without a user gesture, and taps are real touch
 * events, so that a page never counts as activated by the test itself.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './browser';
import { storedValueEntries } from './stored-values';

/** One window of the matrix. */
export interface Window {
  name: string;
  width: number;
  height: number;
  /** A phone: touch, mobile viewport, three device pixels per CSS pixel unless `scale` says. */
  isPhone: boolean;
  /** Device pixels per CSS pixel of a phone, when not three. */
  scale?: number;
}

export const WINDOWS: Window[] = [
  { name: 'desktop-1280x720', width: 1280, height: 720, isPhone: false },
  { name: 'tablet-1024x768', width: 1024, height: 768, isPhone: false },
  { name: 'phone-390x844', width: 390, height: 844, isPhone: true },
  { name: 'phone-360x780', width: 360, height: 780, isPhone: true },
  { name: 'phone-320x568', width: 320, height: 568, isPhone: true, scale: 2 },
  { name: 'phone-412x915', width: 412, height: 915, isPhone: true, scale: 2.625 },
  { name: 'phone-844x390', width: 844, height: 390, isPhone: true },
  { name: 'phone-667x375', width: 667, height: 375, isPhone: true },
];

/** The smallest side of what a learner taps on a touch screen, in CSS pixels. */
export const MIN_TAP_PX = 44;

/** A browser with the phones' autoplay rule: media with sound wait for a gesture. */
export function launchPhoneBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, '--autoplay-policy=document-user-activation-required'],
  });
}

const openBrowsers = new Set<Browser>();

/** Closes the browsers of the windows that a failed test left open. */
export async function closeAllWindows(): Promise<void> {
  await Promise.all([...openBrowsers].map((browser) => browser.close().catch(() => {})));
  openBrowsers.clear();
}

/** What {@link openWindow} opens. */
export interface OpenedWindow {
  page: Page;
  cdp: CDPSession;
  /** Uncaught page errors and console errors. */
  errors: string[];
  /** Texts of the alerts shown (each dismissed at once). */
  dialogs: string[];
  close(): Promise<void>;
}

/**
 * A page of the window's size, in a browser of its own: a browser draws every page's WebGL
 * in one process, so pages that draw at once each get a browser. Phones get touch, a mobile
 * viewport and three device pixels per CSS pixel.
 */
export async function openWindow(window: Window): Promise<OpenedWindow> {
  const browser = await launchPhoneBrowser();
  openBrowsers.add(browser);
  const context = await browser.newContext({
    viewport: { width: window.width, height: window.height },
    deviceScaleFactor: window.isPhone ? (window.scale ?? 3) : 1,
    hasTouch: window.isPhone,
    isMobile: window.isPhone,
    // The site's offline worker would download the whole site in the background of the test.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().includes('favicon')) errors.push(message.text());
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => {});
  });
  const cdp = await context.newCDPSession(page);
  const close = async () => {
    openBrowsers.delete(browser);
    await browser.close();
  };
  return { page, cdp, errors, dialogs, close };
}

/** How an episode's document is changed on its way into the page. */
export interface DocumentChange {
  /** Start at this block instead of the story's start. */
  blockId?: string;
  /** Switch the delays off (edit-config blocks' too): dialogues, popups and displays pass without a tap. */
  isDelaysDisabled?: boolean;
  /** Stored values put in the page's storage first ("block_" keys). */
  storage?: Record<string, unknown>;
  /**
   * Time between two typed graphemes in every configuration (edit-config blocks' too), in
   * milliseconds: a long one keeps each page waiting for the tap that shows it whole.
   */
  typingMs?: number;
}

/** Changes the episode document as the page receives it; call before opening the page. */
export async function changeDocument(page: Page, change: DocumentChange): Promise<void> {
  const entries = storedValueEntries(change.storage ?? {});
  // Given as text: a compiled function may call helpers of the test's own module.
  await page.addInitScript(`(() => {
    const blockId = ${JSON.stringify(change.blockId ?? null)};
    const isDelaysDisabled = ${JSON.stringify(change.isDelaysDisabled === true)};
    const typingMs = ${JSON.stringify(change.typingMs ?? null)};
    const typed = (delays) => typingMs === null ? delays : Object.assign({}, delays, { dialogueBoxTextTyping: typingMs });
    for (const [key, value] of ${JSON.stringify(entries)}) localStorage.setItem(key, value);
    let current;
    Object.defineProperty(window, 'qnlData', {
      configurable: true,
      get() { return current; },
      set(next) {
        const config = next.config || {};
        // Edit-config blocks bring delays of their own.
        for (const block of Object.values((next.build && next.build.blocks) || {})) {
          if (isDelaysDisabled && block.config && block.config.delays) block.config.delays.disabled = true;
          if (block.config && typingMs !== null) block.config.delays = typed(block.config.delays);
        }
        current = Object.assign({}, next, blockId ? { blockId } : {}, {
          config: isDelaysDisabled
            ? Object.assign({}, config, { delays: Object.assign({}, config.delays, { disabled: true }) })
            : Object.assign({}, config, { delays: typed(config.delays) }),
        });
      },
    });
  })()`);
}

/** Evaluates `expression` in the page without giving it a user gesture. */
export async function read<T>(cdp: CDPSession, expression: string): Promise<T> {
  const result = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
    userGesture: false,
  });
  if (result.exceptionDetails) {
    throw new Error(
      `${result.exceptionDetails.text}: ${result.exceptionDetails.exception?.description ?? ''}`,
    );
  }
  return result.result.value as T;
}

/** Polls `expression` until it gives a truthy value, and returns that value. */
export async function waitFor<T>(cdp: CDPSession, expression: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read<T>(cdp, expression);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    // The pace of the looks (read without a user gesture, so not a page wait).
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A tap as a learner makes it: a touch on a phone, a click of the mouse on a desktop. */
export async function tap(page: Page, window: Window, x: number, y: number): Promise<void> {
  if (window.isPhone) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** A touch drag from one point to another in small steps, as a finger scrolls. */
export async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where a box lies, and whether a learner can tap it and read it whole. */
export interface BoxReport {
  label: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Wholly inside the window. */
  isInside: boolean;
  /** The element at its centre is the box or inside it. */
  isHitAtCentre: boolean;
  /** Its text fits without being cut (no overflow in either direction). */
  isWhole: boolean;
}

/**
 * An expression that reports every visible element matching `selector` (a list of
 * {@link BoxReport}). An element whose overflow shows (visible) counts as whole when it stays
 * inside the window; one that clips counts as whole when its content fits its box.
 */
export function boxesExpression(selector: string): string {
  return `(() => {
    const report = [];
    for (const element of document.querySelectorAll(${JSON.stringify(selector)})) {
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const hit = document.elementFromPoint(x, y);
      const slack = 1;
      report.push({
        label: (element.textContent || '').trim(),
        left: Math.round(rect.left),
        top: Math.round(rect.top),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
        isInside:
          rect.left >= -slack && rect.top >= -slack &&
          rect.right <= innerWidth + slack && rect.bottom <= innerHeight + slack,
        isHitAtCentre: hit !== null && (hit === element || element.contains(hit)),
        isWhole:
          element.scrollWidth <= element.clientWidth + slack &&
          element.scrollHeight <= element.clientHeight + slack,
      });
    }
    return report;
  })()`;
}

/** Whether two rectangles share any area. */
export function overlaps(
  a: { left: number; top: number; width: number; height: number },
  b: { left: number; top: number; width: number; height: number },
): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}
