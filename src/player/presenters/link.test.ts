// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://lucie.example/ep3/"}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { direct } from '../../../test/story-builder';
import type { LinkNavigator } from '../media';
import { startMediaPlayer } from '../media/__tests__/test-support';

/**
 * Plays link blocks through a whole story and checks where the episode goes, how the story ends
 * and what the learner is told. Each test starts a player whose story runs delay, link, end, with
 * a recording navigator in place of the browser's. The platform tests also put driver functions on
 * the page's own window before the player starts, and compare the order of the calls made on them.
 * Those functions live on the shared window, so they are deleted after each test; one left behind
 * would make a later story report to it instead of opening its link.
 */
const driverKeys = ['scorm_enabled', 'GetScore', 'SetScore', 'SetPassed', 'SetReachedEnd', 'CommitData'];

beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});
afterEach(() => {
  document.head.innerHTML = '';
  for (const key of driverKeys) delete (window as unknown as Record<string, unknown>)[key];
});

/** A navigator that records where the link block went. */
function recordingNavigator(opens = true): LinkNavigator & { visits: string[] } {
  // The returned object holds this same array, so a test can read the visits after the story has
  // ended.
  const visits: string[] = [];
  return {
    visits,
    navigateSelf: (address) => visits.push(`self ${address}`),
    // The comma expression records the visit first and then returns `opens`, so a refused window
    // still leaves its trace.
    openSeparate: (address, target) => (visits.push(`separate ${address} ${target}`), opens),
  };
}

/** Makes the page its own SCORM driver (the page is in no frame) and records the calls. */
function installDriver(score: unknown): string[] {
  const calls: string[] = [];
  Object.assign(window, {
    scorm_enabled: true,
    // Logs the call before handing back the score, which may be of any type, as the table of
    // scores below needs.
    GetScore: () => (calls.push('GetScore'), score),
    SetScore: (...args: unknown[]) => calls.push(`SetScore ${args.join(' ')}`),
    SetPassed: () => calls.push('SetPassed'),
    SetReachedEnd: () => calls.push('SetReachedEnd'),
    CommitData: () => calls.push('CommitData'),
  });
  return calls;
}

/** Plays a story whose link block is preceded by a delay (so the navigator can be set in time). */
async function playLink(link: unknown, newTab: unknown, navigator = recordingNavigator()) {
  // The one-second delay holds the story before its link block. `playBlockLink` fills
  // `linkNavigator` only when it is unset, so the recorder assigned during that second is the one
  // used.
  const player = await startMediaPlayer([
    { type: 'delay', inputs: { delay: direct(1) } },
    { type: 'link', inputs: { link: direct(link), newTab: direct(newTab) }, next: null },
    { type: 'end' },
  ]);
  player.controller.linkNavigator = navigator;
  // Exactly the delay's length: without this step the story would stay on its first block and
  // `finished` would not settle.
  await player.clock.advance(1000);
  await player.controller.finished;
  return { ...player, navigator };
}

describe('a link block without a learning platform', () => {
  // Relative and scheme-less links resolve against the page address set at the top: from `/ep3/`,
  // `../ep4/` gives `/ep4/`, and `//cdn.example/page` takes the page's `https`.
  it.each([
    ['../ep4/', false, ['self https://lucie.example/ep4/']],
    ['https://www.orva.example/adherer?x=1', false, ['self https://www.orva.example/adherer?x=1']],
    ['http://orva.example/', true, ['separate http://orva.example/ _noblank']],
    ['//cdn.example/page', true, ['separate https://cdn.example/page _noblank']],
    ['mailto:contact@orva.example', false, ['self mailto:contact@orva.example']],
    ['tel:+33123456789', true, ['separate tel:+33123456789 _noblank']],
  ])('with link %j and newTab %j goes %j and ends the story', async (link, newTab, visits) => {
    const { controller, navigator, alerts } = await playLink(link, newTab);
    expect(navigator.visits).toEqual(visits);
    expect(controller.status).toBe('over');
    expect(alerts).toEqual([]);
  });

  // The link is quoted with `JSON.stringify`, so a tab inside it appears in the alert as the two
  // characters `\t`.
  const refused = (link: string) =>
    `An error occured: The link cannot be opened: ${JSON.stringify(link)} is not a web, mail (mailto:) or phone (tel:) address`;
  // The padded and tab-split cases matter because URL parsing drops leading spaces and inner tabs:
  // both would still come out as `javascript:` addresses, which a plain prefix check on the raw
  // text would miss.
  it.each([
    ['javascript:alert(document.cookie)', false, refused('javascript:alert(document.cookie)')],
    ['  JavaScript:alert(1)', true, refused('  JavaScript:alert(1)')],
    ['java\tscript:alert(1)', false, refused('java\tscript:alert(1)')],
    ['data:text/html,<script>alert(1)</script>', true, refused('data:text/html,<script>alert(1)</script>')],
    ['file:///etc/passwd', false, refused('file:///etc/passwd')],
    ['', false, 'An error occured: The link has no address to open'],
    [null, false, 'An error occured: The link has no address to open'],
  ])(
    'with the refused link %j (newTab %j) opens nothing and tells the learner why',
    async (link, newTab, alert) => {
      const { controller, navigator, alerts } = await playLink(link, newTab);
      expect(navigator.visits).toEqual([]);
      expect(alerts).toEqual([alert]);
      expect(controller.status).toBe('failed');
    },
  );

  // `openSeparate` returns false here, and the block ignores that result: the visit is recorded
  // once, with no second try in the episode's own window.
  it('ends the story on this screen also when the separate window is refused', async () => {
    const { controller, navigator } = await playLink(
      'https://orva.example/',
      true,
      recordingNavigator(false),
    );
    expect(navigator.visits).toEqual(['separate https://orva.example/ _noblank']);
    expect(controller.status).toBe('over');
  });
});

describe('a link block inside a learning platform', () => {
  // The reported score is the stored one plus one, capped at 6: `'2'` is read as a number and
  // gives 3, 5 gives 6, and 6 stays 6. A score that is missing or not numeric counts as 0 and
  // gives 1.
  it.each([
    [null, 1],
    ['', 1],
    [undefined, 1],
    ['2', 3],
    [4, 5],
    [5, 6],
    [6, 6],
    ['not a score', 1],
  ])(
    'with the score %j reports %d of 6, passed, completed, commits, and leaves the window to the driver',
    async (score, reported) => {
      const calls = installDriver(score);
      const { controller, navigator } = await playLink('https://elsewhere.example/', true);
      expect(calls).toEqual([
        'GetScore',
        `SetScore ${reported} 6 0`,
        'SetPassed',
        'SetReachedEnd',
        'CommitData',
      ]);
      // The outermost window is the platform's page: the driver's frame shows what comes next.
      expect(navigator.visits).toEqual([]);
      expect(controller.status).toBe('over');
    },
  );

  it('stops with the alert when the platform fails to take the report, and does not leave', async () => {
    const calls = installDriver(1);
    // Replaces the recording `CommitData`, so the list of calls stops at `SetReachedEnd`. The
    // error leaves `playBlockLink` before it reaches the link, which is why no visit is recorded.
    (window as unknown as Record<string, unknown>).CommitData = () => {
      throw new Error('LMS not initialised');
    };
    const { controller, navigator, alerts } = await playLink('../ep4/', false);
    expect(calls).toEqual(['GetScore', 'SetScore 2 6 0', 'SetPassed', 'SetReachedEnd']);
    expect(alerts).toEqual(['An error occured: LMS not initialised']);
    expect(navigator.visits).toEqual([]);
    expect(controller.status).toBe('failed');
  });
});
