// @vitest-environment happy-dom
import { Sprite, type Object3D, type Texture } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import '../controller';
import { CharacterWarmUp } from './warm-up';
import {
  createStagePlayer,
  loadLucie,
  pictureCharacter,
  pictureOf,
  skeletonCharacter,
  type StagePlayer,
} from './test-support';

beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});

/** Stands in for three's renderer: records the uploads and the builds of shaders. */
function recordingRenderer(player: StagePlayer) {
  const done: string[] = [];
  const renderer = Object.assign(player.controller.renderer, {
    compile(object: Object3D) {
      const kinds: string[] = [];
      object.traverse((child) => {
        if (child instanceof Sprite) kinds.push(`picture ${child.material.map ? 'with' : 'without'} image`);
        else if ((child as { isMesh?: boolean }).isMesh) kinds.push(child.name || 'mesh');
      });
      done.push(`compile ${renderer.getRenderTarget() ? 'offscreen ' : ''}${kinds.join(', ')}`);
    },
    initTexture(texture: Texture) {
      const image = texture.image as { width: number; height: number };
      done.push(`upload ${image.width}x${image.height}`);
    },
    target: null as unknown,
    getRenderTarget: () => renderer.target,
    setRenderTarget: (target: unknown) => void (renderer.target = target),
  });
  return done;
}

async function playerWith(decode?: () => Promise<void>) {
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
    expect(warmUp.runSome(() => false)).toBe(true);
    expect(done).toEqual(['upload 420x860']);
    warmUp.runSome(() => true);
    expect(done).toEqual([
      'upload 420x860',
      'upload 400x600',
      'compile picture with image',
      'upload 512x1024',
      expect.stringMatching(/^compile [^o].*fading$/),
      expect.stringMatching(/^compile offscreen /),
    ]);
    expect(warmUp.isDone).toBe(true);
  });

  it('prepares a character about to enter, one step per display frame, and the rest later', async () => {
    const { player, done } = await playerWith();
    const warmUp = new CharacterWarmUp(player.controller);
    const prepared = warmUp.prepare('lucie');
    let isPrepared = false;
    void prepared.then(() => (isPrepared = true));
    await Promise.resolve();
    expect(done).toEqual(['upload 512x1024']);
    await player.clock.frame(16);
    await player.clock.frame(16);
    await prepared;
    expect(isPrepared).toBe(true);
    expect(done).toHaveLength(3);
    expect(warmUp.isDone).toBe(false);
    warmUp.runSome(() => true);
    expect(warmUp.isDone).toBe(true);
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
    warmUp.runSome(() => true);
    expect(done.at(-1)).toBe('upload 420x860');
    expect(warmUp.isDone).toBe(true);
  });

  it('does nothing with a renderer that cannot build ahead', async () => {
    const player = await createStagePlayer([pictureCharacter('marc', { neutre: 'marc-neutre.png' })]);
    const warmUp = new CharacterWarmUp(player.controller);
    await warmUp.prepare('marc');
    expect(warmUp.runSome(() => true)).toBe(false);
    expect(warmUp.isDone).toBe(true);
  });
});
