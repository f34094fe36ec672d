/*
 * These tests drive a HostLink over a hand-made window and judge it by three things: what it hands
 * on, what it rejects, and which entries it reads from a message. `linked` builds the window and
 * starts the link, and its `deliver` plays the browser's part. `watched` wraps message data so
 * that a test can prove that a dropped message was not looked into, which the results alone would
 * not show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostLink } from './host-link';
import type { HostMessage } from './messages';

const ORIGIN = 'https://jeu.example';
const document_ = {
  build: { start: 's', blocks: {}, variables: {}, resources: {} },
  config: { characters: [], design: {}, delays: {} },
  project: { path: 'p.qnl' },
};

/** A window with a parent, and a way to deliver it messages as the browser does. */
function linked() {
  const parent = {};
  let listener: ((event: MessageEvent) => void) | null = null;
  const win = {
    parent,
    location: { origin: ORIGIN },
    addEventListener: (_: string, handler: (event: MessageEvent) => void) => (listener = handler),
    removeEventListener: () => (listener = null),
  } as unknown as Window;
  const handled: HostMessage[] = [];
  const rejected: string[] = [];
  const link = new HostLink(
    win,
    (message) => handled.push(message),
    (problem) => rejected.push(problem),
  );
  link.listen();
  // The source is the very object that `win.parent` holds and the origin equals `location.origin`,
  // so each delivery passes the link's two sender checks and reaches the parsing.
  const deliver = (data: unknown) => listener?.({ data, origin: ORIGIN, source: parent } as MessageEvent);
  return { handled, rejected, deliver };
}

/** Message data that records every entry read from it, at any depth. */
function watched(data: Record<string, unknown>, reads: string[]): Record<string, unknown> {
  // Objects are wrapped again as they are read, so the path grows with the depth: reading `blocks`
  // of `build` records "build", then "build.blocks". Listing an object's keys records its path
  // followed by "*".
  const wrap = (value: unknown, path: string): unknown =>
    typeof value === 'object' && value !== null
      ? new Proxy(value, {
          get(target, key, receiver) {
            const name = path + String(key);
            reads.push(name);
            return wrap(Reflect.get(target, key, receiver), name + '.');
          },
          ownKeys(target) {
            reads.push(path + '*');
            return Reflect.ownKeys(target);
          },
        })
      : value;
  return wrap(data, '') as Record<string, unknown>;
}

afterEach(() => vi.restoreAllMocks());

describe('HostLink', () => {
  it('reads nothing but the type of an "initialization" after the first', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { handled, deliver } = linked();
    deliver({ type: 'initialization', ...document_ });
    const reads: string[] = [];
    for (let i = 0; i < 1000; i++) deliver(watched({ type: 'initialization', ...document_ }, reads));
    // A set folds the thousand reads into one name; any look into the document would add "build"
    // or "config".
    expect(new Set(reads)).toEqual(new Set(['type']));
    deliver({ type: 'updateConfig', config: document_.config });
    expect(handled.map((message) => message.type)).toEqual(['initialization', 'updateConfig']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('checks a first "initialization" whole, and drops the later ones after a refused one', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { handled, rejected, deliver } = linked();
    const reads: string[] = [];
    deliver(watched({ type: 'initialization', ...document_, config: null }, reads));
    expect(reads).toContain('build.blocks');
    // This document is valid, yet it is dropped: the refused one before it already used up the
    // page's single initialization.
    deliver({ type: 'initialization', ...document_ });
    expect(rejected).toEqual(['The story document is not valid: `config` must be a map, but it is null.']);
    expect(handled).toEqual([]);
  });
});
