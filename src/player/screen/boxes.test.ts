// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createScreenBoxes } from './boxes';

describe('createScreenBoxes', () => {
  let player: HTMLElement;
  let canvas: HTMLCanvasElement;

  beforeEach(() => {
    // A fresh player box for each test, because createScreenBoxes adds its boxes to the one it is
    // given and the order test compares all its children.
    document.body.innerHTML = '<div id="player"></div>';
    player = document.getElementById('player')!;
    canvas = document.createElement('canvas');
  });

  it('puts the boxes into the player box in stacking order', () => {
    const boxes = createScreenBoxes(player, canvas, {});
    // Where siblings share a stacking level, the later one paints over the earlier, so this list
    // runs from back to front, with the canvas directly above the background.
    expect([...player.children]).toEqual([
      boxes.backgroundContainer,
      canvas,
      boxes.dialogueContainer,
      boxes.popupContainer,
      boxes.hudContainer,
      boxes.choiceContainer,
    ]);
    // The two dialogue boxes sit inside their container, which is why they are absent from the
    // player's own children.
    expect([...boxes.dialogueContainer.children]).toEqual([boxes.dialogueCharacter, boxes.dialogueContent]);
    for (const box of Object.values(boxes)) {
      expect(box.tagName).toBe('DIV');
      // The dialogue container is the one box allowed to have content at creation; the others must
      // start without even a text node.
      expect(box.childNodes.length === 0 || box === boxes.dialogueContainer).toBe(true);
    }
  });

  it('gives each box its class and the skinned ones their design skin', () => {
    // The choice and HUD skins and the layout are given on purpose, to show that creation leaves
    // them out of the class lists. The custom dialogue skin becomes GoldFrame7, from its name and
    // id.
    const boxes = createScreenBoxes(player, canvas, {
      characterBoxType: { name: 'steampunk', custom: false },
      dialogueBoxType: { name: 'Gold Frame', custom: true, id: 7 },
      popupBoxType: { name: 'simple-white', custom: false },
      choiceBoxType: { name: 'scroll', custom: false },
      hudBoxType: { name: 'transparent', custom: false },
      choiceLayout: 'column',
    });
    expect(boxes.backgroundContainer.className).toBe('background-container');
    expect(boxes.dialogueContainer.className).toBe('dialogue-container');
    expect(boxes.dialogueCharacter.className).toBe('dialogue-character steampunk');
    expect(boxes.dialogueContent.className).toBe('dialogue-content GoldFrame7');
    expect(boxes.popupContainer.className).toBe('popup-container simple-white');
    // The choice and HUD boxes take their layout and skin when the design is applied.
    expect(boxes.choiceContainer.className).toBe('choice-container');
    expect(boxes.hudContainer.className).toBe('hud-container');
  });

  it('leaves boxes without a skin class when the design names none', () => {
    // Covers a box type that is null and box types that are absent: both leave the kind's class
    // alone, with no trailing space.
    const boxes = createScreenBoxes(player, canvas, { characterBoxType: null } as never);
    expect(boxes.dialogueCharacter.className).toBe('dialogue-character');
    expect(boxes.dialogueContent.className).toBe('dialogue-content');
    expect(boxes.popupContainer.className).toBe('popup-container');
  });
});
