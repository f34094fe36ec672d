// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Block } from '../../vm';
import { click, overlayTestPlayer, track } from './__tests__/overlay-support';

/**
 * Blocks name an icon by its key here, while the picture's address is built from the id:
 * "icone-score" becomes assets/score.png.
 */
const resources = {
  'icone-score': { id: 'score.png', name: 'icone-score' },
  'icone-agenda': { id: 'agenda.png', name: 'icone-agenda' },
};

/**
 * The HUD presenter reads nothing of the block but its data, so the other fields are there only to
 * give the object a block's shape.
 */
function hudBlock(data: Record<string, unknown>): Block {
  return { id: 'h', type: 'hud', data, inputs: {}, outputs: {} } as unknown as Block;
}

/**
 * Lists the items in document order. The image is null for an item without an icon, and order
 * holds the children's class names so that a test can check that the picture comes before the
 * text.
 */
const items = () =>
  [...document.querySelectorAll('.hud-container > .hud-item')].map((item) => ({
    className: item.className,
    image: item.querySelector('.hud-item-image')?.getAttribute('src') ?? null,
    text: item.querySelector('.hud-item-text')?.innerHTML,
    order: [...item.children].map((child) => child.className),
  }));

describe('playBlockHud', () => {
  it('fades a new item in, and changes an existing one in place without fading', async () => {
    const { controller, clock } = await overlayTestPlayer({ delays: { popupTransition: 200 }, resources });
    const first = track(
      controller.playBlockHud(hudBlock({ action: 'activateHudTopLeft', text: 'A', icon: 'icone-score' })),
    );
    // The item is read without awaiting the block, which works only while the rich text code is
    // already loaded; otherwise the presenter would pause before creating the item.
    const item = document.querySelector('.hud-item') as HTMLElement;
    expect(item.style.opacity).toBe('0');
    await clock.frame();
    await clock.frame(100);
    // Halfway through the 200 ms fade, easeInOutQuad gives 0.5.
    expect(Number(item.style.opacity)).toBeCloseTo(0.5);
    await clock.frame(100);
    expect(first.value).toBe('out');
    expect(item.style.opacity).toBe('1');
    const second = track(
      controller.playBlockHud(hudBlock({ action: 'activateHudTopLeft', text: '<b>B</b>' })),
    );
    // An updated item is not new, so the presenter skips the fade and completes without any time
    // passing.
    await clock.frame(0);
    expect(second.value).toBe('out');
    // The second activation names no icon, yet the score picture stays: a missing icon means
    // "leave it", not "remove it". There is still a single item, changed in place.
    expect(items()).toEqual([
      {
        className: 'hud-item top-left',
        image: 'assets/score.png',
        text: '<b>B</b>',
        order: ['hud-item-image', 'hud-item-text'],
      },
    ]);
  });

  it('re-activating the right item changes only that one, with its new icon', async () => {
    const { controller, clock } = await overlayTestPlayer({ resources });
    await controller.playBlockHud(
      hudBlock({ action: 'activateHudTopLeft', text: 'gauche', icon: 'icone-score' }),
    );
    await controller.playBlockHud(
      hudBlock({ action: 'activateHudTopRight', text: 'droite', icon: 'icone-score' }),
    );
    await controller.playBlockHud(
      hudBlock({ action: 'activateHudTopRight', text: 'neuf', icon: 'icone-agenda' }),
    );
    // A null text is treated as empty. The item is created all the same, with no picture and an
    // empty text.
    await controller.playBlockHud(hudBlock({ action: 'activateHudTopCenter', text: null }));
    await clock.frame();
    // Items keep the order in which they were first activated, so the centre item comes last and
    // updating the right one does not move it.
    expect(items().map(({ className, image, text }) => [className, image, text])).toEqual([
      ['hud-item top-left', 'assets/score.png', 'gauche'],
      ['hud-item top-right', 'assets/agenda.png', 'neuf'],
      ['hud-item top-center', null, ''],
    ]);
  });

  it('deactivates with a fade and removes the item; an empty place completes at once', async () => {
    const { controller, clock } = await overlayTestPlayer({ delays: { popupTransition: 100 } });
    const shown = controller.playBlockHud(hudBlock({ action: 'activateHudTopCenter', text: 'x' }));
    // 200 ms covers the 100 ms fade-in, so the removal starts from a fully shown item.
    await clock.advance(200);
    await shown;
    const gone = track(controller.playBlockHud(hudBlock({ action: 'deactivateHudTopCenter' })));
    await clock.frame();
    await clock.frame(50);
    // 50 ms into the 100 ms fade-out the item is still in the page at half opacity; it is removed
    // only after the fade has ended.
    expect(Number((document.querySelector('.hud-item') as HTMLElement).style.opacity)).toBeCloseTo(0.5);
    await clock.advance(100);
    expect(gone.value).toBe('out');
    expect(items()).toEqual([]);
    // With no item at that place, the presenter returns before any fade, so this can be awaited
    // without stepping the clock.
    expect(await controller.playBlockHud(hudBlock({ action: 'deactivateHudTopLeft' }))).toBe('out');
  });

  it('with delays disabled shows and removes items without fading', async () => {
    const { controller } = await overlayTestPlayer({ delays: { disabled: true, popupTransition: 500 } });
    await controller.playBlockHud(hudBlock({ action: 'activateHudTopLeft', text: 'x' }));
    // The clock is never stepped although a 500 ms transition is configured: the fade must jump to
    // its end value, not be skipped with the item left at its starting opacity of 0.
    expect((document.querySelector('.hud-item') as HTMLElement).style.opacity).toBe('1');
    await controller.playBlockHud(hudBlock({ action: 'deactivateHudTopLeft' }));
    expect(items()).toEqual([]);
  });

  it('ignores an unknown action and fails for an icon that is no resource', async () => {
    const { controller } = await overlayTestPlayer({ resources });
    // The action is checked before anything else in the data is used, so an unknown one completes
    // with "out" and creates nothing.
    expect(await controller.playBlockHud(hudBlock({ action: 'activateHudBottom', text: 'x' }))).toBe('out');
    expect(items()).toEqual([]);
    // The icon is looked up before the item is created or updated, so this failure happens before
    // the HUD is touched.
    await expect(
      controller.playBlockHud(hudBlock({ action: 'activateHudTopLeft', icon: 'icone-absente' })),
    ).rejects.toThrow('HUD icon "icone-absente" is not a resource of the story');
  });

  it('sanitises its markup text', async () => {
    const { controller } = await overlayTestPlayer();
    await controller.playBlockHud(
      hudBlock({
        action: 'activateHudTopLeft',
        text: '<i>Score</i><img src=x onerror="alert(1)"><script>alert(2)</script>',
      }),
    );
    // The formatting and the picture stay, while the onerror handler and the whole script element
    // are gone.
    expect(items()[0].text).toBe('<i>Score</i><img src="x">');
  });

  it("opens one overlay with the last activation's content on a click, which reaches no ordinary wait", async () => {
    const { controller, clock } = await overlayTestPlayer();
    // Three activations of the same place must replace the click reaction each time. If they added
    // up, one click would open three overlays.
    for (const text of ['un', 'deux', 'trois']) {
      await controller.playBlockHud(
        hudBlock({
          action: 'activateHudTopLeft',
          text: 'score',
          text_onclick: `# ${text}`,
          stretchImage_onclick: true,
        }),
      );
    }
    const ordinary = track(controller.waitScreenClick());
    // The click lands on the text inside the item, not on the item itself, so it also checks that
    // a click on a child counts for the item.
    click(document.querySelector('.hud-item-text')!);
    await clock.frame();
    const overlays = document.querySelectorAll('.display-overlay');
    expect(overlays).toHaveLength(1);
    expect(overlays[0].querySelector('.display-text')!.innerHTML.trim()).toBe('<h1>trois</h1>');
    // Opening the overlay used up the click, so the story's own wait must not have moved on.
    expect(ordinary.isDone).toBe(false);
    // The closing tap is taken by the overlay alone.
    click();
    await clock.frame();
    expect(document.querySelectorAll('.display-overlay')).toHaveLength(0);
    expect(ordinary.isDone).toBe(false);
    // With the overlay gone, this click lands outside the item and is an ordinary tap again, so
    // the wait that survived two clicks now completes.
    click();
    await clock.frame();
    expect(ordinary.isDone).toBe(true);
  });

  it('keeps its click reaction through an activation without on-click content', async () => {
    const { controller, clock } = await overlayTestPlayer();
    await controller.playBlockHud(
      hudBlock({ action: 'activateHudTopLeft', text: 'a', image_onclick: 'graph.png' }),
    );
    // An activation without on-click content passes no reaction, and the item then keeps the
    // earlier one. The picture checked below comes from the first activation.
    await controller.playBlockHud(hudBlock({ action: 'activateHudTopLeft', text: 'b' }));
    click(document.querySelector('.hud-item')!);
    await clock.frame();
    expect(document.querySelector<HTMLElement>('.display-container')!.style.backgroundImage).toBe(
      'url("assets/graph.png")',
    );
  });

  it('lets a click on an item without on-click content complete ordinary waits', async () => {
    const { controller, clock } = await overlayTestPlayer();
    await controller.playBlockHud(hudBlock({ action: 'activateHudTopLeft', text: 'a' }));
    const ordinary = track(controller.waitScreenClick());
    // This item never had on-click content, so nothing takes the click and it counts as a tap for
    // the story.
    click(document.querySelector('.hud-item')!);
    await clock.frame();
    expect(ordinary.isDone).toBe(true);
    expect(document.querySelector('.display-overlay')).toBeNull();
  });

  it.each([
    ['with on-click content, opens its overlay and completes no ordinary wait', { text_onclick: 'x' }, false],
    ['without on-click content, completes ordinary waits like any tap', {}, true],
  ])('takes a tap of a touch screen on an item %s', async (_name, content, completesWait) => {
    const { controller, clock } = await overlayTestPlayer();
    await controller.playBlockHud(hudBlock({ action: 'activateHudTopLeft', text: 'a', ...content }));
    const ordinary = track(controller.waitScreenClick());
    const item = document.querySelector('.hud-item-text')!;
    // A touch screen sends touchstart before the click. The pair must act as one tap: a single
    // overlay in the first case, a completed wait and no overlay in the second.
    item.dispatchEvent(new window.Event('touchstart', { bubbles: true }));
    click(item);
    await clock.frame();
    expect(ordinary.isDone).toBe(completesWait);
    expect(document.querySelectorAll('.display-overlay')).toHaveLength(completesWait ? 0 : 1);
  });

  it('while an overlay waits, a click on an item closes it and opens nothing', async () => {
    const { controller, clock } = await overlayTestPlayer();
    // The item has on-click content on purpose: without it, a click that got through to the item
    // would open nothing and go unnoticed.
    await controller.playBlockHud(hudBlock({ action: 'activateHudTopLeft', text: 'a', text_onclick: 'x' }));
    const display = track(controller.playBlockDisplay({ data: { text: 'ouvert' } }));
    await clock.frame();
    // The waiting overlay takes this click before the item can react. If both received it, one
    // overlay would close and another would open in its place.
    click(document.querySelector('.hud-item')!);
    await clock.frame();
    expect(display.value).toBe('out');
    expect(document.querySelector('.display-overlay')).toBeNull();
  });
});
