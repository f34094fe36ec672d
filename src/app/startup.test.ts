// @vitest-environment happy-dom
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryVirtualMachine, type StoryDocument } from '../vm';
import type { PlayerController, PlayerControllerOptions } from '../player';
import { startPlayer as start, type ControllerFactory, type StartedPlayer } from './startup';

/**
 * The smallest document that passes the shape check. Tests spread it and replace one entry to get
 * a document that is broken in a single known place.
 */
const document_ = {
  build: { start: 's', blocks: {}, variables: {}, resources: {} },
  config: { characters: [], design: {}, delays: {} },
  project: { path: 'p.qnl' },
} as unknown as StoryDocument;

interface Made {
  document: StoryDocument;
  options: PlayerControllerOptions;
  /**
   * The very spies that were handed over as the player, kept so that a test can read their calls
   * or make one of them throw after startup.
   */
  fake: { updateConfig: ReturnType<typeof vi.fn>; showFailure: ReturnType<typeof vi.fn> };
}

let made: Made[];
/**
 * Players still to be closed after the running test. A hosted one left listening would also react
 * to the messages of later tests, since they share one window.
 */
let started_: StartedPlayer[] = [];
/**
 * Stands in for the imported function under the same name, so that a started player is registered
 * for closing without the test having to do it.
 */
function startPlayer(win: Window, create: ControllerFactory): StartedPlayer {
  const started = start(win, create);
  started_.push(started);
  return started;
}
/**
 * What was sent to the parent window, in order. In hosted mode entry 0 is the "ready" message, so
 * a state report is looked up at entry 1.
 */
let posted: Array<{ message: unknown; origin: string }>;
const factory: ControllerFactory = (document, options) => {
  const fake = { updateConfig: vi.fn(), showFailure: vi.fn() };
  made.push({ document, options, fake });
  return fake as unknown as PlayerController;
};

/** Replaces the window's alert box (which the test window lacks) with a spy. */
function stubAlert() {
  const alert = vi.fn();
  // Restoring the mocks does not remove this property, so it outlives the test. It is configurable
  // so that the next call can define it anew.
  Object.defineProperty(window, 'alert', { value: alert, configurable: true, writable: true });
  return alert;
}

/** Lets the page's timers of delay 0 run. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** How deeply lists and maps nest in a value, counted without recursion. */
function depthOf(value: unknown): number {
  let deepest = 0;
  // An explicit stack replaces recursion because the values measured here nest thousands deep. The
  // outer value counts as 0, so [['x']] gives 2. A value that contains itself would keep the loop
  // running forever.
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    deepest = Math.max(deepest, depth);
    if (typeof item === 'object' && item !== null)
      for (const entry of Object.values(item)) stack.push([entry, depth + 1]);
  }
  return deepest;
}

/**
 * The defaults are the origin and source that the page accepts, and a test overrides one of them
 * to be refused. Dispatching runs the listeners before it returns, so results that need no timer
 * or promise can be checked on the next line.
 */
function deliver(data: unknown, origin = window.location.origin, source: unknown = window.parent): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

beforeEach(() => {
  made = [];
  posted = [];
  // The presence of this global selects standalone mode, so a leftover from an earlier test would
  // keep the hosted tests from ever listening.
  delete (window as unknown as { qnlData?: unknown }).qnlData;
  // The parent of a top-level window is the window itself, so a real call would post the message
  // back to the page under test. The spy only records it.
  vi.spyOn(window.parent, 'postMessage').mockImplementation(((message: unknown, origin: string) => {
    posted.push({ message, origin });
  }) as typeof window.postMessage);
});
afterEach(() => {
  for (const started of started_) started.close();
  started_ = [];
  vi.restoreAllMocks();
});

describe('startPlayer', () => {
  it('starts at once with an embedded document and never listens or sends', () => {
    (window as unknown as { qnlData: unknown }).qnlData = document_;
    // The spy must be in place before startup, or a listener added during it would go unseen. Only
    // "message" listeners count; others are allowed.
    const listen = vi.spyOn(window, 'addEventListener');
    const started = startPlayer(window, factory);
    expect(started.mode).toBe('standalone');
    expect(made).toHaveLength(1);
    // Identity, not equality: the page's own object is passed on without a copy.
    expect(made[0].document).toBe(document_);
    expect(made[0].options.mode).toBe('standalone');
    expect(listen.mock.calls.filter(([type]) => type === 'message')).toEqual([]);
    // A valid "initialization" after startup has to go unheard, so the count of players stays at
    // 1.
    deliver({ type: 'initialization', ...document_ });
    expect(made).toHaveLength(1);
    expect(posted).toEqual([]);
  });

  // Each row spoils one entry and gives the end of the alert text, which names that entry and the
  // kind found there.
  it.each([
    [
      'build.start is a number',
      { ...document_, build: { ...document_.build, start: 5 } },
      '`build.start` must be a text, but it is a number.',
    ],
    ['config is null', { ...document_, config: null }, '`config` must be a map, but it is null.'],
    ['project is null', { ...document_, project: null }, '`project` must be a map, but it is null.'],
  ])('shows the alert, and sends nothing, when the embedded document is decodable but %s', (_, doc, text) => {
    const alert = stubAlert();
    // The failure is logged as well as shown in the alert; the stub keeps the expected error out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    (window as unknown as { qnlData: unknown }).qnlData = doc;
    // The mode depends only on the global being set, so it stays "standalone" even when the check
    // fails and no player is made.
    expect(startPlayer(window, factory).mode).toBe('standalone');
    expect(made).toEqual([]);
    expect(posted).toEqual([]);
    expect(alert.mock.calls).toEqual([['An error occured: The story document is not valid: ' + text]]);
  });

  it('shows the alert when the host sends a document of the wrong shape, once', () => {
    const alert = stubAlert();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    startPlayer(window, factory);
    deliver({ type: 'initialization', ...document_, config: null });
    // This document is wrong in another way, yet adds no alert: the first problem already marked
    // the page as started, and later problems return early.
    deliver({ type: 'initialization', ...document_, project: 3 });
    expect(made).toEqual([]);
    expect(alert.mock.calls).toEqual([
      ['An error occured: The story document is not valid: `config` must be a map, but it is null.'],
    ]);
  });

  it('shows the alert when the player cannot be built over the document (a value that contains itself)', () => {
    const alert = stubAlert();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const variables: Record<string, unknown> = {};
    // Closes the loop: variables.v.value is the variables map itself. The shape check lets it
    // pass, so the failure comes only when the machine is built.
    variables.v = { value: variables };
    // Builds the real machine instead of the fake, because copying the story's values is what
    // throws here. The error is caught around the factory call, so it reaches the alert and not
    // the message listener.
    const building: ControllerFactory = (doc) => new StoryVirtualMachine(doc.build, doc.config) as never;
    const started = startPlayer(window, building);
    expect(() =>
      deliver({ type: 'initialization', ...document_, build: { ...document_.build, variables } }),
    ).not.toThrow();
    expect(started.controller()).toBeNull();
    expect(alert.mock.calls).toEqual([
      ['An error occured: A value of the story refers to itself, so it cannot be copied.'],
    ]);
  });

  it('listens, then sends "ready" to its parent restricted to its own origin', () => {
    const started = startPlayer(window, factory);
    expect(started.mode).toBe('hosted');
    // The second argument of postMessage limits delivery to a parent of that origin. Comparing the
    // whole list also proves that nothing else was sent.
    expect(posted).toEqual([{ message: { type: 'ready' }, origin: window.location.origin }]);
    expect(started.controller()).toBeNull();
  });

  it('starts the player on "initialization", with the translations set up, and reports its selections', async () => {
    const started = startPlayer(window, factory);
    deliver({
      type: 'initialization',
      i18n: { 'fr-FR': { hello: 'Bonjour {{name}}' } },
      ...document_,
      blockId: 'b',
    });
    // Checked before any await: the player is made while the message is handled and does not wait
    // for the translation library.
    expect(made).toHaveLength(1);
    // The message's own "type" and "i18n" entries are dropped, while the extra "blockId" stays
    // with the document.
    expect(made[0].document).toEqual({ ...document_, blockId: 'b' });
    expect(made[0].options.mode).toBe('hosted');
    expect(started.controller()).not.toBeNull();
    expect(await started.translations()).toBe(i18next);
    expect(i18next.language).toBe('fr-FR');
    // The markup comes through unchanged because the catalogue inserts values without escaping
    // them.
    expect(i18next.t('hello', { name: '<b>Lucie</b>' })).toBe('Bonjour <b>Lucie</b>');
    const selection = { variables: {}, currentBlock: null, resources: {} };
    made[0].options.reportSelection?.(selection);
    expect(posted[1]).toEqual({
      message: { type: 'state2', state: selection, navigation: 'none' },
      origin: window.location.origin,
    });
  });

  it('merges bundles deeply into those already there', async () => {
    const started = startPlayer(window, factory);
    deliver({
      type: 'initialization',
      i18n: { 'fr-FR': { a: { x: '1', y: '2' } }, en: { a: { x: 'one' } } },
      ...document_,
    });
    await started.translations();
    // A partial match, because the i18next instance is shared by the tests and keys beyond those
    // listed must not fail this one.
    expect(i18next.getResourceBundle('fr-FR', 'translation')).toMatchObject({ a: { x: '1', y: '2' } });
    expect(i18next.getResourceBundle('en', 'translation')).toMatchObject({ a: { x: 'one' } });
  });

  // Each row changes either the origin or the source and leaves the other valid, so each check is
  // proved on its own. The source is a function so that it is read while the test runs.
  it.each([
    ['another origin', 'http://elsewhere.test', () => window.parent],
    ['another window', window.location.origin, () => ({})],
  ])('ignores a message from %s', (_label, origin, source) => {
    startPlayer(window, factory);
    deliver({ type: 'initialization', ...document_ }, origin, source());
    expect(made).toEqual([]);
  });

  it('ignores "updateConfig" before initialization, then logs and applies it', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    startPlayer(window, factory);
    const config = { characters: [], design: { choiceLayout: 'wrap' }, delays: {} };
    // With no player yet, this message is logged at once and dropped, not kept for later. The
    // second one is logged when it is applied, which makes two log calls but one update.
    deliver({ type: 'updateConfig', config });
    deliver({ type: 'initialization', ...document_ });
    deliver({ type: 'updateConfig', config });
    await nextTurn();
    expect(made[0].fake.updateConfig.mock.calls).toEqual([[config]]);
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('applies only the last of a flood of "updateConfig" messages, once, at the next turn', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    startPlayer(window, factory);
    deliver({ type: 'initialization', ...document_ });
    const configs = Array.from({ length: 10_000 }, (_, i) => ({
      characters: [],
      design: { n: i },
      delays: {},
    }));
    // The first message sets the timer; the other 9,999 only replace the pending one. Timers
    // cannot run before this loop ends, so nothing is applied yet and configs[9_999] is what
    // remains.
    for (const config of configs) deliver({ type: 'updateConfig', config });
    expect(made[0].fake.updateConfig).not.toHaveBeenCalled();
    await nextTurn();
    expect(made[0].fake.updateConfig.mock.calls).toEqual([[configs[9_999]]]);
    // Applying cleared the pending message, so a later one sets a new timer and is applied too.
    deliver({ type: 'updateConfig', config: configs[0] });
    await nextTurn();
    expect(made[0].fake.updateConfig.mock.calls).toEqual([[configs[9_999]], [configs[0]]]);
  });

  it('sends a state report without the values that the browser cannot copy, and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Imitates a browser that fails to copy deeply nested messages. It throws before recording, so
    // a refused attempt leaves no entry in the list.
    vi.mocked(window.parent.postMessage).mockImplementation(((message: unknown, origin: string) => {
      if (depthOf(message) > 1000) {
        throw new RangeError('Maximum call stack size exceeded');
      }
      posted.push({ message, origin });
    }) as typeof window.postMessage);
    startPlayer(window, factory);
    deliver({ type: 'initialization', ...document_ });
    let deep: unknown = 'bottom';
    // Wraps the text in 2500 lists. Inside the message it sits 4 levels further down, at depth
    // 2504, well over the limit of 1000 set above.
    for (let i = 0; i < 2500; i++) deep = [deep];
    const selection = {
      variables: { deep: { value: deep }, score: { value: 3 } },
      currentBlock: null,
      resources: {},
    };
    made[0].options.reportSelection?.(selection as never);
    const report = posted[1].message as {
      type: string;
      state: { variables: Record<string, { value: unknown }> };
    };
    expect(report.type).toBe('state2');
    // One value that cannot be sent must not cost the others: the score still arrives intact.
    expect(report.state.variables.score.value).toBe(3);
    expect(depthOf(report.state.variables.deep.value)).toBeLessThan(300);
    expect(warn.mock.calls[0][0]).toMatch(
      /^The "state2" message leaves out 1 value\(s\) that cannot be sent/,
    );
  });

  it('shows the alert when the host sends a configuration that cannot be applied', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    startPlayer(window, factory);
    deliver({ type: 'initialization', ...document_ });
    // Throws only when the update is applied, a turn after the message. By then a player exists,
    // so the failure goes to its own showFailure and the window's alert needs no stub.
    made[0].fake.updateConfig.mockImplementation(() => {
      throw new Error('bad skin');
    });
    deliver({ type: 'updateConfig', config: document_.config });
    await nextTurn();
    expect(made[0].fake.showFailure).toHaveBeenCalledWith(new Error('bad skin'));
  });

  it('ignores a second "initialization" and messages of other types', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    startPlayer(window, factory);
    deliver({ type: 'initialization', ...document_ });
    deliver({ type: 'initialization', ...document_ });
    // A type that the page sends but does not act on when it receives it.
    deliver({ type: 'state2' });
    expect(made).toHaveLength(1);
  });

  it('reloads the page on "restart"', () => {
    const reload = vi.fn();
    // The origin is named explicitly because a spread copies own properties only and misses
    // inherited accessors. Both the page and deliver() read it, so without it the message could
    // not be matched to its sender.
    vi.spyOn(window, 'location', 'get').mockReturnValue({
      ...window.location,
      origin: window.location.origin,
      reload,
    } as Location);
    startPlayer(window, factory);
    deliver({ type: 'restart' });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
