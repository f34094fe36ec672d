// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chainStory, link } from '../../../test/story-builder';
import type { Block, BlockSelection, StoryDocument } from '../../vm';
import { PlayerController, type PresenterResult } from '..';
import { FakeLoader, createTestPlayer } from './__tests__/test-support';

const story = (...args: Parameters<typeof chainStory>) => chainStory(...args) as unknown as StoryDocument;

// Preloading fails without an element whose id is `player`, so each test starts with a new one.
// Tests of that failure empty the body themselves.
beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});
// Whatever a test left in the document's head is dropped here, so that it cannot carry over into
// the next test.
afterEach(() => {
  document.head.innerHTML = '';
});

/** The pipeline's steps, in their order. */
const PIPELINE_STEPS = [
  'preloadScorm',
  'preloadAudio',
  'preloadStage',
  'preloadContainer',
  'preloadCharacters',
  'preloadVirtualMachine',
  'updateConfig',
];

describe('preload pipeline', () => {
  it('runs every step in order, after the constructor has returned, then plays', async () => {
    const steps: string[] = [];
    // Each override logs its name and then runs the real step, so the list gives the order in
    // which steps start while the story is still prepared and played for real.
    class Recording extends PlayerController {
      override async preloadScorm() {
        steps.push('preloadScorm');
        return super.preloadScorm();
      }
      override async preloadAudio() {
        steps.push('preloadAudio');
        return super.preloadAudio();
      }
      override async preloadStage() {
        steps.push('preloadStage');
        return super.preloadStage();
      }
      override async preloadContainer() {
        steps.push('preloadContainer');
        return super.preloadContainer();
      }
      override async preloadCharacters() {
        steps.push('preloadCharacters');
        return super.preloadCharacters();
      }
      override async preloadVirtualMachine() {
        steps.push('preloadVirtualMachine');
        return super.preloadVirtualMachine();
      }
      override updateConfig(config: Parameters<PlayerController['updateConfig']>[0]) {
        steps.push('updateConfig');
        super.updateConfig(config);
      }
      override async play() {
        steps.push('play');
        return super.play();
      }
    }
    const { controller, alerts } = createTestPlayer(story([{ type: 'end' }]), { controllerClass: Recording });
    // Checked before anything is awaited: no step may run inside the constructor, because a
    // subclass's own fields are set only after the base constructor returns, and an override
    // called earlier would find them undefined.
    expect(steps).toEqual([]);
    expect(controller.status).toBe('constructed');
    // `finished` resolves for a story that failed as well as for one that ended, so awaiting it
    // proves nothing by itself. The tests have to look at `status` and `alerts` too.
    await controller.finished;
    expect(steps).toEqual([...PIPELINE_STEPS, 'play']);
    expect(alerts).toEqual([]);
    expect(controller.status).toBe('over');
  });

  it('times each step in one measure, recorded once the first presenter has started', async () => {
    // The performance timeline is shared by the whole test page, so entries left by earlier
    // players would be counted among this one's.
    performance.clearMeasures();
    performance.clearMarks();
    const seenByPresenter: number[] = [];
    class Timed extends PlayerController {
      override async playBlockEnd(block: Block): Promise<PresenterResult> {
        // The count is read as the first presenter starts. The expected 0 shows that the measures
        // are written after that moment, so recording them does not delay the first block.
        seenByPresenter.push(performance.getEntriesByType('measure').length);
        return super.playBlockEnd(block);
      }
    }
    const { controller } = createTestPlayer(story([{ type: 'end' }]), { controllerClass: Timed });
    await controller.finished;
    expect(seenByPresenter).toEqual([0]);
    const measures = performance.getEntriesByType('measure').filter((entry) => entry.name.startsWith('qnl:'));
    expect(measures.map((entry) => entry.name)).toEqual(PIPELINE_STEPS.map((step) => `qnl:${step}`));
    const firstBlock = performance.getEntriesByName('qnl:first-block')[0].startTime;
    // Although they are written late, the measures carry the real times of the steps: each one
    // ends no later than the first block's mark, and none starts before the step ahead of it.
    for (const [i, entry] of measures.entries()) {
      expect(entry.startTime + entry.duration).toBeLessThanOrEqual(firstBlock);
      if (i > 0) expect(entry.startTime).toBeGreaterThanOrEqual(measures[i - 1].startTime);
    }
    // The story's end is marked too, once the last presenter is over.
    const ends = performance.getEntriesByName('qnl:story-end');
    expect(ends).toHaveLength(1);
    expect(ends[0].startTime).toBeGreaterThanOrEqual(firstBlock);
  });

  it('records the measures of the steps that ran when the pipeline fails', async () => {
    performance.clearMeasures();
    performance.clearMarks();
    // With no player box the pipeline breaks in `preloadStage`, its third step. The failing step
    // is still measured, the four after it leave nothing, and the story's end is not marked.
    document.body.innerHTML = '';
    const { controller } = createTestPlayer(story([{ type: 'end' }]));
    await controller.finished;
    expect(controller.status).toBe('failed');
    expect(performance.getEntriesByName('qnl:story-end')).toEqual([]);
    expect(
      performance
        .getEntriesByType('measure')
        .map((entry) => entry.name)
        .filter((name) => name.startsWith('qnl:')),
    ).toEqual(['qnl:preloadScorm', 'qnl:preloadAudio', 'qnl:preloadStage']);
  });

  it('puts the canvas among the screen boxes and gives the fields their first values', async () => {
    const { controller, renderer } = createTestPlayer(story([{ type: 'end' }]));
    await controller.finished;
    const player = document.getElementById('player')!;
    // The canvas has no class, so it appears under its tag name. Its place matters: it comes after
    // the background and before the dialogue, popup, HUD and choice boxes.
    expect([...player.children].map((child) => child.className || child.tagName)).toEqual([
      'background-container',
      'CANVAS',
      'dialogue-container',
      'popup-container',
      'hud-container',
      'choice-container',
    ]);
    expect(controller.player).toBe(player);
    expect(controller.backgroundContainer).toBe(player.children[0]);
    expect(controller.renderer).toBe(renderer);
    // Preparing the stage sizes the renderer exactly once; a second call would mean the layout ran
    // twice.
    expect(renderer.calls.filter((call) => call.startsWith('setSize'))).toHaveLength(1);
    // Music and sound need an audio element each, since one element plays a single source at a
    // time and a sound would cut the music off.
    expect(controller.musicAudio).not.toBe(controller.soundAudio);
    expect(controller.musicAudio.tagName).toBe('AUDIO');
    expect(controller.characterItems).toEqual([]);
    expect(controller.customRendererCallback).toEqual([]);
    expect(controller.foundScormDriver).toBeNull();
    expect(controller.videoContainer).toBeNull();
    expect(controller.camera.fov).toBe(95);
    expect([controller.camera.near, controller.camera.far, controller.camera.position.z]).toEqual([
      1, 3000, 500,
    ]);
  });

  it('keeps a configuration that arrived while the player was preparing', async () => {
    const { controller } = createTestPlayer(story([{ type: 'end' }]));
    const newer = { characters: [], design: { choiceLayout: 'wrap' }, delays: {} };
    // This call comes before the pipeline has run a step. The pipeline ends with an `updateConfig`
    // of its own, which must not put the document's configuration back over the newer one.
    controller.updateConfig(newer);
    await controller.finished;
    // Compared by identity: the machine holds the very object that was passed in, not an equal
    // copy.
    expect(controller.vm.config).toBe(newer);
    expect(controller.choiceContainer?.className).toBe('choice-container wrap');
  });

  it('fails with an alert when the page has no player box', async () => {
    document.body.innerHTML = '';
    const { controller, alerts } = createTestPlayer(story([{ type: 'end' }]));
    await controller.finished;
    expect(alerts).toEqual(['An error occured: No player box: the page has no element with the id "player"']);
    expect(controller.status).toBe('failed');
  });
});

describe('preloadCharacters', () => {
  const characters = [
    {
      id: 'lucie',
      name: 'Lucie',
      spine: { json: 'lucie.json', atlas: 'lucie.atlas', png: 'lucie.png' },
      moods: [{ id: 'm1', name: 'neutre', image: null }],
    },
    {
      id: 'marc',
      name: 'Marc',
      spine: { json: null, atlas: null, png: null },
      moods: [
        { id: 'm2', name: 'neutre', image: 'marc-neutre.png' },
        { id: 'm3', name: 'content', image: null },
        { id: 'm4', name: 'sceptique', image: 'marc-sceptique.png' },
      ],
    },
  ];

  it('asks for skeleton texts, page images and mood images by resource path, and waits for them', async () => {
    const loader = new FakeLoader();
    const { controller, clock } = createTestPlayer(
      story([{ type: 'end' }], { characters, projectPath: 'stories/ep/story.qnl' }),
      { loader },
    );
    await clock.advance(48);
    // Lucie has skeleton files and no mood image, Marc the reverse, and the null entries ask for
    // nothing. The folder comes from the project path: `stories/ep/story.qnl` gives `stories/ep/`,
    // then `assets/` and the file name.
    expect(loader.requested).toEqual([
      'text stories/ep/assets/lucie.json',
      'text stories/ep/assets/lucie.atlas',
      'texture stories/ep/assets/lucie.png',
      'texture stories/ep/assets/marc-neutre.png',
      'texture stories/ep/assets/marc-sceptique.png',
    ]);
    // The fake loader has not finished yet, so the player must still be preloading however far the
    // clock has moved. Only `finish` followed by another step of the clock lets the story go on.
    expect(controller.status).toBe('preloading');
    loader.finish();
    await clock.advance(16);
    await controller.finished;
    expect(controller.status).toBe('over');
  });

  it("stops the story with the loader's report when a file fails", async () => {
    const loader = new FakeLoader();
    const { controller, clock, alerts } = createTestPlayer(story([{ type: 'end' }], { characters }), {
      loader,
    });
    await clock.advance(32);
    // The loader reports failures as a map from path to message. It is filled in while the player
    // is already waiting, so the player has to notice it during the wait and turn each entry into
    // "path (message)" in the alert.
    loader.errors = { 'assets/marc-neutre.png': "Couldn't load image assets/marc-neutre.png" };
    await clock.advance(16);
    await controller.finished;
    expect(alerts).toEqual([
      "An error occured: Character files failed to load: assets/marc-neutre.png (Couldn't load image assets/marc-neutre.png)",
    ]);
    // The failure came before the play loop started, so the machine never selected a block.
    expect(controller.vm.currentBlock).toBeNull();
  });
});

describe('presenter lookup', () => {
  // Letter case and the separator between words make no difference: `edit_config`, `edit config`
  // and `editConfig` all find the presenter of `edit-config`, and `eNd` finds that of `end`.
  it.each([
    ['checkpoint', 'playBlockCheckpoint'],
    ['end', 'playBlockEnd'],
    ['edit-config', 'playBlockEditConfig'],
    ['edit_config', 'playBlockEditConfig'],
    ['edit config', 'playBlockEditConfig'],
    ['editConfig', 'playBlockEditConfig'],
    ['Edit-config', 'playBlockEditConfig'],
    ['eNd', 'playBlockEnd'],
  ])('%s selects %s', (type, name) => {
    const { controller } = createTestPlayer(story([{ type: 'end' }]));
    // The result is the prototype's own function, not a bound copy, so whoever calls it has to
    // supply the controller as `this`.
    expect(controller.customPlayBlockMethod(type)).toBe((PlayerController.prototype as any)[name]);
  });

  // `constructor` and `updateConfig` are real members of the controller but not presenters, so a
  // block type taken from a document must not reach them. A trailing separator, as in `end-`, is
  // not forgiven either.
  it.each(['', 'end-', 'load-data', 'assign', 'constructor', 'Block', 'updateConfig'])(
    '%j selects no presenter',
    (type) => {
      const { controller } = createTestPlayer(story([{ type: 'end' }]));
      expect(controller.customPlayBlockMethod(type)).toBeNull();
    },
  );
});

describe('play loop', () => {
  it('reports every selection in hosted mode, the first block included, and ends at an end block', async () => {
    const reports: Array<string | undefined> = [];
    const { controller, alerts } = createTestPlayer(
      story([{ type: 'checkpoint' }, { type: 'checkpoint' }, { type: 'end' }]),
      {
        mode: 'hosted',
        reportSelection: (selection: BlockSelection) => reports.push(selection.currentBlock?.id),
      },
    );
    await controller.finished;
    // Three blocks give three reports: the starting block counts as a selection just like the two
    // moves after it, and finishing the end block adds none.
    expect(reports).toEqual(['b1', 'b2', 'b3']);
    expect(alerts).toEqual([]);
    expect(controller.status).toBe('over');
  });

  it('reports nothing in standalone mode', async () => {
    const reports: unknown[] = [];
    const { controller } = createTestPlayer(story([{ type: 'checkpoint' }, { type: 'end' }]), {
      // The callback is passed in although no mode is set, to show that the mode decides about
      // reporting and not the mere presence of a callback.
      reportSelection: (selection: BlockSelection) => reports.push(selection),
    });
    await controller.finished;
    expect(reports).toEqual([]);
  });

  it.each([
    ['b2', ['b2', 'b3']],
    ['', ['b1', 'b2', 'b3']],
  ])('with blockId %j starts at %j', async (blockId, expected) => {
    const reports: Array<string | undefined> = [];
    const { controller } = createTestPlayer(
      story([{ type: 'checkpoint' }, { type: 'checkpoint' }, { type: 'end' }], { blockId }),
      {
        mode: 'hosted',
        reportSelection: (selection: BlockSelection) => reports.push(selection.currentBlock?.id),
      },
    );
    await controller.finished;
    // An empty `blockId` is stored as null and means the story's first block, so it is not looked
    // up as an id, which would find nothing.
    expect(controller.blockId).toBe(blockId === '' ? null : blockId);
    expect(reports).toEqual(expected);
  });

  it('presents the same block again when its presenter names an output it does not have, one frame later', async () => {
    let passes = 0;
    class Repeating extends PlayerController {
      override async playBlockCheckpoint(): Promise<PresenterResult> {
        passes += 1;
        // Passes 1 and 2 name an output the block lacks, which leaves the machine where it is;
        // pass 3 names the real one and moves on to the end block.
        return passes < 3 ? 'nowhere' : 'out';
      }
    }
    const reports: Array<string | undefined> = [];
    const { controller, clock, alerts } = createTestPlayer(story([{ type: 'checkpoint' }, { type: 'end' }]), {
      controllerClass: Repeating,
      mode: 'hosted',
      reportSelection: (selection: BlockSelection) => reports.push(selection.currentBlock?.id),
    });
    // Moving the clock by 0 lets the preparation and the first pass run without a display frame.
    // From there each frame allows one more pass, so a block that repeats cannot spin within a
    // single frame.
    await clock.advance(0);
    expect(passes).toBe(1);
    await clock.frame();
    expect(passes).toBe(2);
    await clock.frame();
    await controller.finished;
    expect(passes).toBe(3);
    // `b1` is reported once although it was presented three times: showing a block again is not a
    // new selection.
    expect(reports).toEqual(['b1', 'b2']);
    expect(alerts).toEqual([]);
  });

  // A load-data block is a value source: when the flow reaches it, the machine stops there, and no
  // presenter shows it.
  it('ends with the alert for a block type without presenter', async () => {
    // The alert quotes the block's type as the document writes it, so an author can find the block
    // that stopped the story.
    const { controller, alerts } = createTestPlayer(
      story([{ type: 'checkpoint' }, { type: 'load-data', inputs: { key: { direct: 'score' } } }]),
    );
    await controller.finished;
    expect(alerts).toEqual(['An error occured: playBlock method not overridden for load-data']);
    expect(controller.status).toBe('failed');
  });

  it('ends with the alert at a dead end', async () => {
    // The test value 0 is falsy and only the condition's `true` output leads on, so the machine
    // ends up with no current block. The loop then fails with its own text for that case.
    const { controller, alerts } = createTestPlayer(
      story([
        { type: 'checkpoint' },
        { type: 'condition', inputs: { test: { direct: 0 } }, next: 'true' },
        { type: 'end' },
      ]),
    );
    await controller.finished;
    expect(alerts).toEqual(['An error occured: The story reached a dead end: there is no block to present']);
  });

  // Unlike the dead end, the `out` path exists here but its list of targets is empty. The machine
  // itself raises the error, and the alert shows that message as it stands.
  it("ends with the machine's failure text when a path has no target", async () => {
    const { controller, alerts } = createTestPlayer(
      story([{ type: 'checkpoint', outputs: { out: [] }, next: null }, { type: 'end' }]),
    );
    await controller.finished;
    expect(alerts).toEqual(['An error occured: Invalid path']);
  });

  it('installs the configuration of an edit-config block', async () => {
    const newConfig = { characters: [], design: { choiceLayout: 'column' }, delays: { disabled: true } };
    const { controller } = createTestPlayer(
      story([{ type: 'edit-config', config: newConfig }, { type: 'end' }]),
    );
    await controller.finished;
    // Compared by content, since the test asks only for equal values here and not for the block's
    // own object. The delay switch and the choice layout must follow the new configuration at
    // once.
    expect(controller.vm.config).toEqual(newConfig);
    expect(controller.isDelaysDisabled).toBe(true);
    expect(controller.choiceContainer?.className).toBe('choice-container column');
  });

  // The skin is marked as custom and names an image the story's resources lack, so applying the
  // design throws. That failure has to stop the loop at `b1`: the single report shows the
  // checkpoint was never selected.
  it('stops the story with the alert when an edit-config block installs a design that cannot apply', async () => {
    const broken = {
      characters: [],
      design: { popupBoxType: { name: 'Cadre', custom: true, id: 2, image: 'absent' } },
      delays: {},
    };
    const reports: Array<string | undefined> = [];
    const { controller, alerts } = createTestPlayer(
      story([{ type: 'edit-config', config: broken }, { type: 'checkpoint' }, { type: 'end' }]),
      { mode: 'hosted', reportSelection: (selection) => reports.push(selection.currentBlock?.id) },
    );
    await controller.finished;
    expect(alerts).toEqual([
      'An error occured: Custom skin "Cadre" names image "absent", which is not a resource.',
    ]);
    expect(controller.status).toBe('failed');
    expect(reports).toEqual(['b1']);
  });

  // A missing config, a null and a list are treated alike. A list needs its own case because
  // `typeof` calls it an object too, so a plain object check would let it through.
  it.each([
    ['without config', {}],
    ['with a null config', { config: null as unknown as Record<string, unknown> }],
    ['with a list for config', { config: [] as unknown as Record<string, unknown> }],
  ])(
    'stops at an edit-config block %s, with a text that names it, keeping the config in force',
    async (_, extra) => {
      const reports: Array<string | undefined> = [];
      const { controller, alerts } = createTestPlayer(
        story([{ type: 'edit-config', ...extra }, { type: 'checkpoint' }, { type: 'end' }]),
        { mode: 'hosted', reportSelection: (selection) => reports.push(selection.currentBlock?.id) },
      );
      // Taken before the pipeline starts and compared by identity at the end, so neither the
      // preparation nor the refused block may replace the configuration object.
      const before = controller.vm.config;
      await controller.finished;
      expect(alerts).toEqual(['An error occured: The edit-config block b1 carries no config']);
      expect(controller.status).toBe('failed');
      expect(reports).toEqual(['b1']);
      expect(controller.vm.config).toBe(before);
    },
  );
});

describe('render loop', () => {
  it('passes dt 0 on the first frame, then the elapsed seconds, and draws the callbacks after the stage', async () => {
    const { controller, clock, renderer } = createTestPlayer(story([{ type: 'end' }]));
    await controller.finished;
    const elapsed: number[] = [];
    const drawn: number[] = [];
    // A hand-made stage character stands in for a loaded one: it borrows the scene as its mesh and
    // records the `dt` each frame hands to `update`.
    controller.characterItems.push({
      character: { id: 'c', name: 'C', spine: { json: null, atlas: null, png: null }, moods: [] },
      mesh: controller.scene,
      changeSlot: async () => {},
      update: (dt) => elapsed.push(dt),
    });
    const once = (timestamp: number) => {
      drawn.push(timestamp);
      // The callback takes itself out of the list while the list is being run. The callback after
      // it must still be called in that same frame, so the render loop has to cope with the list
      // shrinking under it.
      controller.customRendererCallback.splice(controller.customRendererCallback.indexOf(once), 1);
    };
    controller.customRendererCallback.push(once, () => renderer.calls.push('second callback'));
    renderer.calls.length = 0;
    // A stored timestamp of 0 makes the next frame count as the first, with `dt` 0. Otherwise the
    // time since the story's last frame would go into the first step. The frame after it lasts 20
    // ms, which gives 0.02.
    controller.timestampNow = 0;
    await clock.frame(16);
    await clock.frame(20);
    expect(elapsed).toEqual([0, 0.02]);
    expect(drawn).toEqual([clock.now() - 20]);
    // The depth buffer is cleared before each callback, so what a callback draws is not hidden
    // behind the stage. The first frame has two clears for two callbacks, the second only one
    // because `once` has gone.
    expect(renderer.calls).toEqual([
      'clear true true',
      'render',
      'clearDepth',
      'clearDepth',
      'second callback',
      'clear true true',
      'render',
      'clearDepth',
      'second callback',
    ]);
  });

  it('leaves an empty stage undrawn and its canvas hidden until something comes, then clears it once when it is gone', async () => {
    const { controller, clock, renderer } = createTestPlayer(story([{ type: 'end' }]));
    await controller.finished;
    await clock.frame(16);
    const canvas = renderer.domElement;
    // The story ended without characters or callbacks, so no frame has drawn anything so far.
    expect(renderer.calls.filter((call) => call === 'render')).toEqual([]);
    expect(canvas.style.visibility).toBe('hidden');
    const drawing = () => renderer.calls.push('callback');
    // A single callback is enough for the stage to count as occupied: the canvas becomes visible
    // again and the full drawing sequence returns.
    controller.customRendererCallback.push(drawing);
    renderer.calls.length = 0;
    await clock.frame(16);
    expect(renderer.calls).toEqual(['clear true true', 'render', 'clearDepth', 'callback']);
    expect(canvas.style.visibility).toBe('');
    controller.customRendererCallback.length = 0;
    renderer.calls.length = 0;
    await clock.frame(16);
    await clock.frame(16);
    // Two frames pass but only the first draws: it wipes the last picture off the canvas, and the
    // second finds nothing left to do.
    expect(renderer.calls).toEqual(['clear true true', 'render']);
  });

  it('re-places every character at its slot at once on a resize, alerting on a failed placement', async () => {
    const { controller, alerts, renderer } = createTestPlayer(story([{ type: 'end' }]));
    await controller.finished;
    const placed: unknown[] = [];
    const character = (id: string) => ({
      id,
      name: id,
      spine: { json: null, atlas: null, png: null },
      moods: [],
    });
    controller.characterItems.push(
      {
        character: character('a'),
        mesh: controller.scene,
        changeSlot: async (...args) => void placed.push(args),
        update() {},
      },
      {
        character: character('b'),
        mesh: controller.scene,
        // This character refuses its placement, to show that one rejected promise neither keeps
        // the other character from being placed nor goes unnoticed.
        changeSlot: () => Promise.reject(new Error('no slot')),
        update() {},
      },
    );
    renderer.calls.length = 0;
    // Changing the viewport sends the window its resize event.
    (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
      width: 800,
      height: 800,
    });
    // Two turns of the microtask queue let the rejection reach the alert. The clock is not moved,
    // so the placement has to happen within the resize event itself and not on a later frame.
    await Promise.resolve();
    await Promise.resolve();
    // The stage keeps a 16:9 shape: a width of 800 gives a height of 800 × 9 / 16 = 450, and the
    // remaining 350 pixels are split into 175 above and below.
    expect(renderer.calls.filter((call) => call.startsWith('setSize'))).toEqual(['setSize 800x450']);
    const background = controller.backgroundContainer!.style;
    expect([background.left, background.top, background.width, background.height]).toEqual([
      '0px',
      '175px',
      '800px',
      '450px',
    ]);
    expect(controller.camera.aspect).toBeCloseTo(16 / 9);
    expect(placed).toEqual([[-1, 'linear', 0]]);
    expect(alerts).toEqual(['An error occured: no slot']);
    // A placement that fails on a resize is announced but leaves the player's status alone, unlike
    // a failure inside the play loop.
    expect(controller.status).toBe('over');
  });
});

describe('services', () => {
  const delays = (disabled: boolean) =>
    story([{ type: 'end' }], { delays: { disabled, backgroundTransition: 500 } });

  // Documents may carry a delay as a text, or none at all: `'250'` becomes the number 250, while
  // undefined, null and negative values become 0. Disabled delays give 0 whatever the value.
  it.each([
    [false, 500, 500],
    [false, undefined, 0],
    [false, null, 0],
    [false, -5, 0],
    [false, '250', 250],
    [true, 500, 0],
  ])('animationDelay with disabled %s of %j gives %d', (disabled, value, expected) => {
    const { controller } = createTestPlayer(delays(disabled));
    expect(controller.animationDelay(value)).toBe(expected);
  });

  it('waitDelay waits on the clock, completes at once when disabled, and waits when forced', async () => {
    const { controller, clock } = createTestPlayer(delays(false));
    const done: string[] = [];
    void controller.waitDelay(100).then(() => done.push('plain'));
    // Stopping one millisecond short proves that the wait lasts the full 100 and does not end
    // early.
    await clock.advance(99);
    expect(done).toEqual([]);
    await clock.advance(1);
    expect(done).toEqual(['plain']);

    const disabled = createTestPlayer(delays(true));
    // Awaited without moving the clock: if disabled delays still set a timer, this line would
    // never complete. The forced wait below needs its full 100 ms although the same player has
    // delays disabled.
    await disabled.controller.waitDelay(100);
    void disabled.controller.waitDelay(100, true).then(() => done.push('forced'));
    await disabled.clock.advance(50);
    expect(done).toEqual(['plain']);
    await disabled.clock.advance(50);
    expect(done).toEqual(['plain', 'forced']);
  });

  // The folder is whatever comes before the last separator of the project path, and is empty when
  // there is none. The mode picks `assets` or `resources`. A Windows path keeps its backslashes,
  // and only the part added after it uses a forward slash.
  it.each([
    ['standalone', 'stories/ep/story', 'stories/ep/assets/bg.jpg'],
    ['standalone', '', 'assets/bg.jpg'],
    ['hosted', 'episode-1.qnl', 'resources/bg.jpg'],
    ['hosted', 'C:\\stories\\ep\\story.qnl', 'C:\\stories\\ep\\resources/bg.jpg'],
  ] as const)('resourcePath in %s mode with project path %j gives %j', (mode, projectPath, expected) => {
    const { controller } = createTestPlayer(story([{ type: 'end' }], { projectPath }), { mode });
    expect(controller.resourcePath('bg.jpg')).toBe(expected);
  });
});

describe('edge blocks of the graph', () => {
  it('keeps the document unchanged', async () => {
    const document = story([{ type: 'checkpoint' }, { type: 'end' }]);
    // The document is compared as text before and after a full play, so a change at any depth that
    // JSON can show would be caught, not just a replaced top-level field.
    const before = JSON.stringify(document);
    const { controller } = createTestPlayer(document);
    await controller.finished;
    expect(JSON.stringify(document)).toBe(before);
    const block: Block | null = controller.vm.blockById('b1');
    // After the play the machine still gives the block with its link in the document's own form,
    // so looking a block up does not swap the link for the block it leads to.
    expect(block?.outputs.out).toEqual(link('b2', 'in'));
  });
});
