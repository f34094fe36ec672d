// @vitest-environment happy-dom
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoryDocument } from '../vm';
import type { PlayerController, PlayerControllerOptions } from '../player/controller';
import { startPlayer as start, type ControllerFactory, type StartedPlayer } from './startup';

const document_ = {
  build: { start: 's', blocks: {}, variables: {}, resources: {} },
  config: { characters: [], design: {}, delays: {} },
  project: { path: 'p.qnl' },
} as unknown as StoryDocument;

interface Made {
  document: StoryDocument;
  options: PlayerControllerOptions;
  fake: { updateConfig: ReturnType<typeof vi.fn>; showFailure: ReturnType<typeof vi.fn> };
}

let made: Made[];
let started_: StartedPlayer[] = [];
function startPlayer(win: Window, create: ControllerFactory): StartedPlayer {
  const started = start(win, create);
  started_.push(started);
  return started;
}
let posted: Array<{ message: unknown; origin: string }>;
const factory: ControllerFactory = (document, options) => {
  const fake = { updateConfig: vi.fn(), showFailure: vi.fn() };
  made.push({ document, options, fake });
  return fake as unknown as PlayerController;
};

function deliver(data: unknown, origin = window.location.origin, source: unknown = window.parent): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

beforeEach(() => {
  made = [];
  posted = [];
  delete (window as unknown as { qnlData?: unknown }).qnlData;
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
    const listen = vi.spyOn(window, 'addEventListener');
    const started = startPlayer(window, factory);
    expect(started.mode).toBe('standalone');
    expect(made).toHaveLength(1);
    expect(made[0].document).toBe(document_);
    expect(made[0].options.mode).toBe('standalone');
    expect(listen.mock.calls.filter(([type]) => type === 'message')).toEqual([]);
    deliver({ type: 'initialization', ...document_ });
    expect(made).toHaveLength(1);
    expect(posted).toEqual([]);
  });

  it('behaves as hosted when qnlData holds no document', () => {
    (window as unknown as { qnlData: unknown }).qnlData = { build: 'broken' };
    expect(startPlayer(window, factory).mode).toBe('hosted');
    expect(made).toEqual([]);
  });

  it('listens, then sends "ready" to its parent restricted to its own origin', () => {
    const started = startPlayer(window, factory);
    expect(started.mode).toBe('hosted');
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
    expect(made).toHaveLength(1);
    expect(made[0].document).toEqual({ ...document_, blockId: 'b' });
    expect(made[0].options.mode).toBe('hosted');
    expect(started.controller()).not.toBeNull();
    expect(await started.translations()).toBe(i18next);
    expect(i18next.language).toBe('fr-FR');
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
    expect(i18next.getResourceBundle('fr-FR', 'translation')).toMatchObject({ a: { x: '1', y: '2' } });
    expect(i18next.getResourceBundle('en', 'translation')).toMatchObject({ a: { x: 'one' } });
  });

  it.each([
    ['another origin', 'http://elsewhere.test', () => window.parent],
    ['another window', window.location.origin, () => ({})],
  ])('ignores a message from %s', (_label, origin, source) => {
    startPlayer(window, factory);
    deliver({ type: 'initialization', ...document_ }, origin, source());
    expect(made).toEqual([]);
  });

  it('ignores "updateConfig" before initialization, then logs and applies it', () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    startPlayer(window, factory);
    const config = { characters: [], design: { choiceLayout: 'wrap' }, delays: {} };
    deliver({ type: 'updateConfig', config });
    deliver({ type: 'initialization', ...document_ });
    deliver({ type: 'updateConfig', config });
    expect(made[0].fake.updateConfig.mock.calls).toEqual([[config]]);
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('shows the alert when the host sends a configuration that cannot be applied', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    startPlayer(window, factory);
    deliver({ type: 'initialization', ...document_ });
    made[0].fake.updateConfig.mockImplementation(() => {
      throw new Error('bad skin');
    });
    deliver({ type: 'updateConfig', config: document_.config });
    expect(made[0].fake.showFailure).toHaveBeenCalledWith(new Error('bad skin'));
  });

  it('ignores a second "initialization" and messages of other types', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    startPlayer(window, factory);
    deliver({ type: 'initialization', ...document_ });
    deliver({ type: 'initialization', ...document_ });
    deliver({ type: 'state2' });
    expect(made).toHaveLength(1);
  });

  it('reloads the page on "restart"', () => {
    const reload = vi.fn();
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
