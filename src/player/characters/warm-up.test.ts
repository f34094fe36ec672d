// @vitest-environment happy-dom
import { SkeletonMesh } from '@esotericsoftware/spine-threejs';
import { Sprite, type Object3D, type Texture, type Vector2 } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '..';
import { createCharacterItem } from './create-character-item';
import { imageOf } from './image-character-item';
import { skeletonDataOf } from './spine-character-item';
import { CharacterWarmUp, PREPARE_FRAME_MS } from './warm-up';
import {
  createStagePlayer,
  loadLucie,
  pictureCharacter,
  pictureOf,
  skeletonCharacter,
  type StagePlayer,
} from './__tests__/test-support';

beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});

/**
 * Stands in for three's renderer: records the uploads, the builds of shaders (each makes a
 * program) and the first reading of a program's inputs (three then keeps them).
 */
function recordingRenderer(player: StagePlayer) {
  const done: string[] = [];
  const programs: Array<{ getUniforms(): void; getAttributes(): void }> = [];
  const renderer = Object.assign(player.controller.renderer, {
    compile(object: Object3D) {
      const kinds: string[] = [];
      object.traverse((child) => {
        if (child instanceof Sprite) kinds.push(`picture ${child.material.map ? 'with' : 'without'} image`);
        else if ((child as { isMesh?: boolean }).isMesh) kinds.push(child.name || 'mesh');
      });
      const target = renderer.getRenderTarget() as { width: number; height: number } | null;
      done.push(`compile ${target ? `offscreen ${target.width}x${target.height} ` : ''}${kinds.join(', ')}`);
      const number = programs.length + 1;
      let isRead = false;
      const read = () => {
        if (!isRead) done.push(`read program ${number}`);
        isRead = true;
      };
      programs.push({ getUniforms: read, getAttributes: read });
    },
    info: { programs },
    drawn: [] as Object3D[],
    render(object: Object3D) {
      const target = renderer.getRenderTarget() as { width: number; height: number } | null;
      done.push(
        `draw ${target ? `offscreen ${target.width}x${target.height} ` : ''}${object.name || 'mesh'}`,
      );
      renderer.drawn.push(object);
    },
    getDrawingBufferSize: (size: Vector2) => size.set(1280, 720),
    initTexture(texture: Texture) {
      const image = texture.image as { width: number; height: number; close?: unknown };
      done.push(`upload ${image.width}x${image.height}${image.close ? ' from a bitmap' : ''}`);
    },
    target: null as unknown,
    getRenderTarget: () => renderer.target,
    setRenderTarget: (target: unknown) => void (renderer.target = target),
  });
  // (Not enumerable: the list still equals the plain list of what was done.)
  return Object.defineProperty(done, 'drawn', { value: renderer.drawn }) as string[] & { drawn: Object3D[] };
}

/** Runs the warm-up's steps as they become ready, until none is left. */
async function runToTheEnd(warmUp: CharacterWarmUp): Promise<void> {
  for (let round = 0; round < 20 && !warmUp.isDone; round += 1) {
    warmUp.runSome(() => true);
    await warmUp.nextReady();
  }
}

async function playerWith(decode?: () => Promise<void>, address?: string) {
  const player = await createStagePlayer(
    [
      pictureCharacter('marc', { neutre: 'marc-neutre.png', content: 'marc-content.png', absent: '' }),
      skeletonCharacter('lucie', { neutre: 'neutre' }),
    ],
    undefined,
    (loader) => {
      loadLucie(loader);
      const neutre = pictureOf(420, 860);
      if (decode) Object.assign(neutre.getImage(), { decode });
      if (address) Object.assign(neutre.getImage(), { src: address });
      loader.files.set('assets/marc-neutre.png', neutre);
      loader.files.set('assets/marc-content.png', pictureOf(400, 600));
    },
  );
  return { player, done: recordingRenderer(player) };
}

describe('the characters’ warm-up', () => {
  it('uploads every picture and builds the shaders of each drawing, a step at a time', async () => {
    const { player, done } = await playerWith();
    const warmUp = new CharacterWarmUp(player.controller);
    // A character's first step lists its steps.
    expect(warmUp.runSome(() => false)).toBe(true);
    expect(done).toEqual([]);
    expect(warmUp.runSome(() => false)).toBe(true);
    expect(done).toEqual(['upload 420x860']);
    warmUp.runSome(() => true);
    expect(done).toEqual([
      'upload 420x860',
      'upload 400x600',
      'compile picture with image',
      'upload 512x1024',
      expect.stringMatching(/^compile [^o].*fading$/),
      // Into a picture the size of the drawing buffer, as a fade draws.
      expect.stringMatching(/^compile offscreen 1280x720 /),
    ]);
    // Each program's inputs are read once it is built, a step of its own.
    expect(warmUp.isDone).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    warmUp.runSome(() => false);
    expect(done.slice(6)).toEqual(['read program 1']);
    warmUp.runSome(() => true);
    // The skeleton is then drawn once where nothing shows (its buffers are sent).
    expect(done.slice(6)).toEqual([
      'read program 1',
      'read program 2',
      'read program 3',
      'draw offscreen 1x1 mesh',
    ]);
    expect(warmUp.isDone).toBe(true);
  });

  it('hands the skeleton drawing it made to the character’s next item, and only to that one', async () => {
    const { player, done } = await playerWith();
    const warmUp = new CharacterWarmUp(player.controller);
    await runToTheEnd(warmUp);
    const [made] = done.drawn;
    const lucie = player.controller.vm.board.characterById('lucie')!;
    const first = createCharacterItem(player.controller, lucie);
    const second = createCharacterItem(player.controller, lucie);
    expect(first.mesh).toBe(made);
    expect(second.mesh).not.toBe(made);
    expect(second.mesh).toBeInstanceOf(SkeletonMesh);
  });

  /** Makes every step seem to take `stepMs`: the clock moves on that much each time it is read. */
  function stepsTaking(player: StagePlayer, stepMs: number) {
    let now = 0;
    vi.spyOn(player.controller.window.performance, 'now').mockImplementation(() => (now += stepMs));
  }

  it('prepares a character about to enter, one step per display frame, and the rest later', async () => {
    const { player, done } = await playerWith();
    // Each step takes longer than a frame's share.
    stepsTaking(player, PREPARE_FRAME_MS);
    const warmUp = new CharacterWarmUp(player.controller);
    const prepared = warmUp.prepare('lucie');
    let isPrepared = false;
    void prepared.then(() => (isPrepared = true));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Listing its steps, reading its skeleton (parsed, read without animations, then each
    // animation: pieces of one task, in one frame), building its drawing, posing it, then its
    // picture and its two builds of shaders, each followed by a reading of the programs'
    // inputs: a display frame between two of them.
    let frames = 0;
    let uploadFrame = -1;
    await settle();
    expect(done).toEqual([]);
    while (!isPrepared && frames < 40) {
      await player.clock.frame(16);
      frames += 1;
      await settle();
      if (uploadFrame === -1 && done.includes('upload 512x1024')) uploadFrame = frames;
    }
    expect(isPrepared).toBe(true);
    const lucie = player.controller.vm.board.characterById('lucie')!;
    const animations = skeletonDataOf(player.controller, lucie).animations.length;
    expect(animations).toBeGreaterThan(1);
    // Listing, then the skeleton's reading in one frame, its drawing built, then posed.
    expect(uploadFrame).toBe(4);
    // Then its two builds, each with its programs read in the next frame, and a draw offscreen.
    expect(frames).toBe(9);
    // (The player's own warm-up may meanwhile have done some of Marc's steps, and Lucie's
    // steps then read his program too.)
    const lucieDone = done.filter((entry) => !/420x860|400x600|picture/.test(entry));
    expect(lucieDone.filter((entry) => !entry.startsWith('read '))).toEqual([
      'upload 512x1024',
      expect.stringMatching(/^compile [^o].*fading$/),
      expect.stringMatching(/^compile offscreen 1280x720 /),
      'draw offscreen 1x1 mesh',
    ]);
    // Each build's programs are read after it, before the next step.
    expect(lucieDone[2]).toMatch(/^read program/);
    expect(lucieDone.at(-2)).toMatch(/^read program/);
    expect(warmUp.isDone).toBe(false);
    await runToTheEnd(warmUp);
    expect(warmUp.isDone).toBe(true);
  });

  it('prepares a character whose steps are quick in as few display frames as they need', async () => {
    const { player, done } = await playerWith();
    stepsTaking(player, 0);
    const warmUp = new CharacterWarmUp(player.controller);
    let isPrepared = false;
    void warmUp.prepare('lucie').then(() => (isPrepared = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isPrepared).toBe(true);
    expect(done).toContain('draw offscreen 1x1 mesh');
  });

  it('uploads a picture only once the browser has decoded it', async () => {
    let decodedNow: () => void = () => {};
    const { player, done } = await playerWith(() => new Promise<void>((resolve) => (decodedNow = resolve)));
    const warmUp = new CharacterWarmUp(player.controller);
    warmUp.runSome(() => true);
    expect(done).not.toContain('upload 420x860');
    expect(warmUp.isDone).toBe(false);
    const ready = warmUp.nextReady();
    decodedNow();
    await ready;
    await runToTheEnd(warmUp);
    expect(done.filter((entry) => entry === 'upload 420x860')).toHaveLength(1);
    expect(warmUp.isDone).toBe(true);
  });

  it('does nothing with a renderer that cannot build ahead', async () => {
    const player = await createStagePlayer([pictureCharacter('marc', { neutre: 'marc-neutre.png' })]);
    const warmUp = new CharacterWarmUp(player.controller);
    await warmUp.prepare('marc');
    expect(warmUp.runSome(() => true)).toBe(false);
    expect(warmUp.isDone).toBe(true);
  });

  describe('with a picture the browser can decode ahead into a bitmap', () => {
    // The stubs stay for the file: the player's own idle warm-up may read after a test is over.
    function stubBitmaps(response: { ok: boolean; status: number }) {
      const made: Array<{ options: ImageBitmapOptions; close: ReturnType<typeof vi.fn> }> = [];
      const fetch = vi.fn(async () => ({ ...response, blob: async () => new Blob(['png']) }));
      vi.stubGlobal('fetch', fetch);
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn(async (_blob: Blob, options: ImageBitmapOptions) => {
          const bitmap = { width: 420, height: 860, options, close: vi.fn() };
          made.push(bitmap);
          return bitmap;
        }),
      );
      return { fetch, made };
    }

    it('uploads the bitmap, made turned over and unpremultiplied as the picture asks, then closes it', async () => {
      const { fetch, made } = stubBitmaps({ ok: true, status: 200 });
      const { player, done } = await playerWith(undefined, 'http://site.test/ep1/assets/marc-neutre.png');
      const warmUp = new CharacterWarmUp(player.controller);
      warmUp.runSome(() => true);
      expect(done).not.toContain('upload 420x860 from a bitmap');
      await runToTheEnd(warmUp);
      expect(fetch).toHaveBeenCalledWith('http://site.test/ep1/assets/marc-neutre.png', {
        cache: 'force-cache',
      });
      expect(made.map((bitmap) => bitmap.options)).toEqual([
        { imageOrientation: 'flipY', premultiplyAlpha: 'none', colorSpaceConversion: 'none' },
      ]);
      expect(done).toContain('upload 420x860 from a bitmap');
      expect(made[0].close).toHaveBeenCalledOnce();
      // The texture keeps its image element.
      const image = imageOf(player.controller.assetManager.get('assets/marc-neutre.png'));
      expect((image as { src?: string }).src).toBe('http://site.test/ep1/assets/marc-neutre.png');
      expect(warmUp.isDone).toBe(true);
    });

    it('uploads the image element itself when its bytes cannot be read again', async () => {
      const { made } = stubBitmaps({ ok: false, status: 404 });
      const { player, done } = await playerWith(undefined, 'http://site.test/ep1/assets/marc-neutre.png');
      const warmUp = new CharacterWarmUp(player.controller);
      await runToTheEnd(warmUp);
      expect(made).toEqual([]);
      expect(done).toContain('upload 420x860');
    });
  });

  it('starts a step in an idle period only while there is room for the longest step so far', async () => {
    const { player, done } = await playerWith();
    const warmUp = new CharacterWarmUp(player.controller);
    const asked: number[] = [];
    warmUp.runSome((longestStepMs) => {
      asked.push(longestStepMs);
      return asked.length < 3;
    });
    // Marc's steps listed, then his two pictures.
    expect(done).toEqual(['upload 420x860', 'upload 400x600']);
    expect(asked).toHaveLength(3);
    expect(asked[2]).toBeGreaterThanOrEqual(asked[1]);
    expect(asked[1]).toBeGreaterThanOrEqual(asked[0]);
  });

  it('builds shaders without waiting for the graphics card where the renderer can, and an entry waits for them', async () => {
    const player = await createStagePlayer(
      [pictureCharacter('marc', { neutre: 'marc-neutre.png' })],
      undefined,
      (loader) => loader.files.set('assets/marc-neutre.png', pictureOf(420, 860)),
    );
    const done = recordingRenderer(player);
    stepsTaking(player, PREPARE_FRAME_MS);
    let built: () => void = () => {};
    Object.assign(player.controller.renderer, {
      compileAsync: (object: Object3D) =>
        new Promise<void>((resolve) => {
          done.push(`compile async ${object.name}`);
          built = resolve;
        }),
    });
    const warmUp = new CharacterWarmUp(player.controller);
    let isPrepared = false;
    void warmUp.prepare('marc').then(() => (isPrepared = true));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    await player.clock.frame(16);
    await settle();
    await player.clock.frame(16);
    await settle();
    expect(done).toEqual(['upload 420x860', 'compile async warm-up marc']);
    await settle();
    expect(isPrepared).toBe(false);
    built();
    await settle();
    // The inputs of the programs are read in the next frame, once they are built.
    expect(isPrepared).toBe(false);
    await player.clock.frame(16);
    await settle();
    expect(isPrepared).toBe(true);
  });
});
