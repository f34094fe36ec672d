import { describe, expect, it, vi } from 'vitest';
import { createSeededRandom } from '../../vm';
import { DiceWorldManager } from './dice-manager';
import { DiceRoll, MAX_REPLAY_STEPS_PER_FRAME, MAX_THROWN_DICE, type DiceRollOptions } from './dice-roll';
import { planThrow } from './look-ahead';

function rollToRest(results: number[], seed: number, options: Partial<DiceRollOptions> = {}) {
  const renders: unknown[] = [];
  // The options are spread last, so a test can replace any default here. Each roll gets its own
  // manager, because building a roll hands its new world to the manager.
  const roll = new DiceRoll({
    results,
    random: createSeededRandom(seed),
    aspect: 16 / 9,
    manager: new DiceWorldManager(),
    ...options,
  });
  let isAsleep = false;
  // Kept outside run, so that a second call carries on from the last timestamp. The replay counts
  // its due steps from its first frame, and a clock that started again would leave it with none
  // due.
  let time = 0;
  void roll.asleep.then(() => (isAsleep = true));
  return {
    roll,
    renders,
    /** Display frames `frameMs` apart (one world step by default), until the dice rest. */
    async run(maxFrames = 3000, frameMs = 1000 / 60) {
      for (let frame = 0; frame < maxFrames && !isAsleep; frame++) {
        roll.frame({ render: (scene, camera) => renders.push([scene, camera]) }, (time += frameMs));
        // Yields so that waiting promise callbacks can run, among them the one that sets isAsleep.
        // Without it the loop would go on to maxFrames even after the dice had come to rest.
        await Promise.resolve();
      }
      return isAsleep;
    },
  };
}

describe('a roll', () => {
  it.each([
    [[3, 5], 1],
    [[6, 6, 1, 2], 2],
  ])('of the values %j ends with the dice showing them, all asleep', async (results, seed) => {
    const { roll, renders, run } = rollToRest(results, seed);
    expect(await run()).toBe(true);
    expect(roll.shownValues()).toEqual(results);
    expect(renders[0]).toEqual([roll.view.scene, roll.view.camera]);
    expect(roll.dice.every((die) => roll.view.scene.children.includes(die.getObject()))).toBe(true);
  });

  it('shows nothing until its look-ahead, run a slice per frame, is done', async () => {
    const { roll, renders, run } = rollToRest([1, 2, 3, 4, 5, 6], 4);
    // Relies on six dice needing more look-ahead than one frame's share of 6 ms, so the first
    // frame ends without a plan.
    expect(await run(1)).toBe(false);
    expect([renders, roll.plan]).toEqual([[], null]);
    expect(await run()).toBe(true);
    expect([roll.lookAheadPlace, roll.shownValues()]).toEqual(['page', [1, 2, 3, 4, 5, 6]]);
    // Every frame from the one after the plan on drew the dice: the start, then one step each.
    expect(renders.length).toBe(roll.plan!.restStep + 2);
  });

  it.each([
    { frameMs: 50, stepsPerFrame: 3 },
    { frameMs: 250, stepsPerFrame: MAX_REPLAY_STEPS_PER_FRAME },
  ])(
    'replays $frameMs ms frames by the steps their time holds, a few at most',
    async ({ frameMs, stepsPerFrame }) => {
      const { roll, renders, run } = rollToRest([2, 5], 3, {
        runLookAhead: (spec) => Promise.resolve(planThrow(spec)),
      });
      // Lets the resolved plan reach the roll first, so that the first frame already starts the
      // replay clock.
      await Promise.resolve();
      expect(await run(undefined, frameMs)).toBe(true);
      expect(roll.shownValues()).toEqual([2, 5]);
      // The first frame shows the start; the last may have fewer steps left.
      const steps = roll.plan!.restStep + 1;
      // With 10 steps to replay at 3 a frame, this gives 1 + ceil(10 / 3) = 5 drawings. A 250 ms
      // frame holds 15 steps but takes only 4, and the rest wait for later frames.
      expect(renders.length).toBe(1 + Math.ceil(steps / stepsPerFrame));
    },
  );

  it.each([
    ['a worker', (spec: Parameters<typeof planThrow>[0]) => Promise.resolve(planThrow(spec)), 'worker'],
    ['a failing worker', () => Promise.reject(new Error('no worker')), 'page'],
  ] as const)('takes its plan from %s, or runs it on the page', async (_label, runLookAhead, place) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { roll, run } = rollToRest([6, 5, 4], 8, { runLookAhead });
    expect(await run()).toBe(true);
    expect([roll.lookAheadPlace, roll.shownValues()]).toEqual([place, [6, 5, 4]]);
    // The one warning is the notice of falling back to the page. A replay that ended off its plan
    // would warn too, so these counts also show that it ended exactly.
    expect(warn).toHaveBeenCalledTimes(place === 'page' ? 1 : 0);
    warn.mockRestore();
  });

  it('draws its dice once through an empty scissor box when the plan comes, before a frame shows them', async () => {
    // Holds the plan back until the test calls resolvePlan, so the first frame is sure to find
    // none.
    let resolvePlan!: () => void;
    const planned = new Promise<void>((resolve) => (resolvePlan = resolve));
    const roll = new DiceRoll({
      results: [3, 4],
      random: createSeededRandom(5),
      aspect: 16 / 9,
      manager: new DiceWorldManager(),
      runLookAhead: async (spec) => {
        await planned;
        return planThrow(spec);
      },
    });
    const calls: string[] = [];
    const renderer = {
      render: () =>
        calls.push(`render, dice ${roll.dice.every((die) => die.getObject().visible) ? 'shown' : 'hidden'}`),
      // Having both scissor methods is what makes the roll do its early drawing; the helper's
      // renderer has neither, so its counts hold only frame drawings.
      setScissor: (...box: number[]) => calls.push(`scissor ${box.join(' ')}`),
      setScissorTest: (isEnabled: boolean) => calls.push(`scissor test ${isEnabled}`),
    };
    // Draws nothing, but hands the roll its renderer, without which there would be no early
    // drawing when the plan comes.
    roll.frame(renderer, 0);
    expect(calls).toEqual([]);
    resolvePlan();
    await planned;
    // The plan passes through several chained promises before the roll takes it; a timer fires
    // only after all of those callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      'scissor 0 0 0 0',
      'scissor test true',
      'render, dice shown',
      'scissor test false',
    ]);
    roll.frame(renderer, 16);
    expect(calls.slice(4)).toEqual(['render, dice shown']);
    // The floor under the shadows was fitted to the dice for that drawing.
    expect(roll.view.floor.drawn.length).toBeGreaterThan(0);
  });

  it(`throws at most ${MAX_THROWN_DICE} dice, the first values, and they rest on them`, async () => {
    // The values cycle from 1 to 6: n = 5 gives 6 and n = 6 gives 1 again.
    const results = Array.from({ length: 160 }, (_, n) => 1 + (n % 6));
    const { roll, run } = rollToRest(results, 2, {
      runLookAhead: (spec) => Promise.resolve(planThrow(spec)),
    });
    expect(roll.dice).toHaveLength(MAX_THROWN_DICE);
    expect(roll.values).toEqual(results.slice(0, MAX_THROWN_DICE));
    expect(await run()).toBe(true);
    expect(roll.shownValues()).toEqual(results.slice(0, MAX_THROWN_DICE));
  });

  it('renumbers a die where it lies, and says so, should the replay not end as planned', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A plan whose first die was read on another face than the one it lands on.
    const runLookAhead = (spec: Parameters<typeof planThrow>[0]) => {
      const plan = planThrow(spec);
      // Moves the value to another valid face, 3 to 4 or 6 to 1. The die is then renumbered by the
      // wrong amount and has to be corrected at rest.
      plan.upValues[0] = (plan.upValues[0] % 6) + 1;
      return Promise.resolve(plan);
    };
    const { roll, run } = rollToRest([2, 5], 6, { runLookAhead });
    expect(await run()).toBe(true);
    expect(roll.shownValues()).toEqual([2, 5]);
    expect(warn).toHaveBeenCalledWith('The replay of die 1 did not end where its look-ahead did.');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('with no dice is at rest at once', async () => {
    const { run } = rollToRest([], 1);
    // The promise is already settled when the roll is built, but its callback runs only at the
    // first yield, so one frame is still needed.
    expect(await run(1)).toBe(true);
  });

  it('looks down on the table with a 45° camera of the given aspect, the spot light casting shadows', () => {
    const roll = new DiceRoll({ results: [], random: Math.random, aspect: 4 / 3, maxTextureSize: 4096 });
    const { camera, spotLight } = roll.view;
    expect([camera.fov, camera.aspect, camera.near, camera.far]).toEqual([45, 4 / 3, 0.01, 20000]);
    expect(camera.position.toArray()).toEqual([0, 30, 0]);
    // The clone is there to be overwritten with the direction, leaving the camera's position
    // alone. Adding 0 after rounding turns -0 into 0, which toEqual treats as different.
    expect(
      camera
        .getWorldDirection(camera.position.clone())
        .toArray()
        .map((c) => Math.round(c) + 0),
    ).toEqual([0, -1, 0]);
    expect([spotLight.castShadow, spotLight.shadow.camera.near, spotLight.shadow.camera.far]).toEqual([
      true,
      50,
      110,
    ]);
  });

  it('releases the geometries of its dice when disposed, and the next roll wears the same materials', async () => {
    const { roll } = rollToRest([2], 3);
    const disposed: string[] = [];
    const mesh = roll.dice[0].getObject();
    mesh.geometry.addEventListener('dispose', () => disposed.push('geometry'));
    mesh.material[2].addEventListener('dispose', () => disposed.push('material'));
    roll.dispose();
    expect(disposed).toEqual(['geometry']);
    const next = rollToRest([5, 6], 4).roll;
    expect(next.dice.map((die) => die.getObject().material)).toEqual([mesh.material, mesh.material]);
    // The check above would also accept equal copies; toBe requires the very same material array.
    expect(next.dice[0].getObject().material).toBe(mesh.material);
  });

  it('releases the materials and textures of dice that wear their own', () => {
    // Passing any diceOptions keeps the dice off the shared materials, so disposing of the roll
    // must release theirs as well.
    const roll = new DiceRoll({
      results: [4],
      random: createSeededRandom(3),
      aspect: 1,
      manager: new DiceWorldManager(),
      diceOptions: { fontColor: '#ff0000' },
    });
    const disposed: string[] = [];
    const mesh = roll.dice[0].getObject();
    mesh.geometry.addEventListener('dispose', () => disposed.push('geometry'));
    mesh.material[2].addEventListener('dispose', () => disposed.push('material'));
    roll.dispose();
    expect(disposed).toEqual(['geometry', 'material']);
  });
});
