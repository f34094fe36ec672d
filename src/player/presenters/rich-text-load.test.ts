// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { loadedRichText } from '../overlays';
import { createTestPlayer } from '../controller/__tests__/test-support';
import { chainStory } from '../../../test/story-builder';
import type { StoryDocument } from '../../vm';
import '..';

/** A player whose story is over, before anything has loaded the rich-text module. */
async function playerWithoutRichText() {
  // The empty player box has to be in the page before the player is created. The story holds only
  // its end, so once it has finished nothing else is playing and a test can call the block
  // operations by hand.
  document.body.innerHTML = '<div id="player"></div>';
  const player = createTestPlayer(chainStory([{ type: 'end' }]) as unknown as StoryDocument);
  await player.controller.finished;
  return player;
}

/** Lets the module loader and the presenter run. */
async function untilSettled(condition: () => boolean): Promise<void> {
  // Gives up after 200 turns of 5 ms, about a second, without failing: the expectations after the
  // call then report what is missing.
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the Markdown renderer and sanitiser, loaded on first use', () => {
  it('are not loaded for overlays and HUD items without text, and load for the first text', async () => {
    const { controller } = await playerWithoutRichText();
    void controller.playBlockDisplay({ data: { source: 'p.png', timer: null } });
    const hud = { id: 'h', type: 'hud', inputs: {}, outputs: {} };
    await controller.playBlockHud({ ...hud, data: { action: 'activateHudTopLeft' } } as never);
    expect(document.querySelector('.display-overlay')).not.toBeNull();
    // Has to come before the text below: the same module state is read again at the end of the
    // test, once it is loaded.
    expect(loadedRichText()).toBeNull();

    void controller.playBlockHud({
      ...hud,
      data: { action: 'activateHudTopRight', text: '<b>3</b> pts<img src=x onerror="alert(1)">' },
    } as never);
    await untilSettled(() => document.querySelector('.hud-item.top-right') !== null);
    expect(loadedRichText()).not.toBeNull();
    // The bold tag survives while the onerror attribute is gone; the quotes round x come from the
    // serialisation by innerHTML.
    expect(document.querySelector('.hud-item.top-right .hud-item-text')?.innerHTML).toBe(
      '<b>3</b> pts<img src="x">',
    );
  });
});
