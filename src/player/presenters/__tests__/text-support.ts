/**
 * Test support for the dialogue and popup presenters: a controller whose story is over (its
 * boxes exist and nothing else is presented), on a stepped clock, with the given delays and
 * characters, and a log of what the presenters did.
 */
import { chainStory } from '../../../../test/story-builder';
import type { Block, StoryDocument } from '../../../vm';
import { settle } from '../../animation';
import type { StageCharacterItem } from '../../controller/player-controller';
import { createTestPlayer, type TestPlayer } from '../../controller/__tests__/test-support';
import '../end';
import '../dialogue';
import '../popup';

export interface TextTestPlayer extends TestPlayer {
  /** What happened, in order: "show", "hide", "talk <id> <on>", "page <text>". */
  log: string[];
}

export async function textTestPlayer(
  options: { delays?: Record<string, unknown>; characters?: Record<string, unknown>[] } = {},
): Promise<TextTestPlayer> {
  document.body.innerHTML = '<div id="player"></div>';
  const story = chainStory([{ type: 'end' }], {
    delays: options.delays ?? {},
    characters: (options.characters ?? []).map((character) => ({ spine: {}, moods: [], ...character })),
  }) as unknown as StoryDocument;
  const player = createTestPlayer(story);
  await player.controller.finished;
  if (player.alerts.length > 0) throw new Error(player.alerts.join('\n'));
  const log: string[] = [];
  const { controller } = player;
  const animateContainer = controller.animateDialogueContainer;
  controller.animateDialogueContainer = async function (isShown) {
    log.push(isShown ? 'show' : 'hide');
    return animateContainer.call(this, isShown);
  };
  const typeWriter = controller.animateDialogueTextTypeWriter;
  controller.animateDialogueTextTypeWriter = async function (box, graphemes) {
    log.push(`page ${graphemes.join('')}`);
    return typeWriter.call(this, box, graphemes);
  };
  return { ...player, log };
}

/** Puts a figure on the stage for the character `id` that logs its talking. */
export function addTalkingFigure(player: TextTestPlayer, id: string): void {
  const character = player.controller.vm.board.characters.find((candidate) => candidate.id === id);
  const figure = {
    character,
    mesh: {},
    changeSlot: async () => {},
    update: () => {},
    changeTalking: async (isTalking: boolean) => {
      player.log.push(`talk ${id} ${isTalking}`);
    },
  };
  player.controller.characterItems.push(figure as unknown as StageCharacterItem);
}

/** A decoded block of that type with that data. */
export function decodedBlock(type: string, data: Record<string, unknown>): Block {
  return { id: `${type}-1`, type, data, inputs: {}, outputs: {} } as unknown as Block;
}

/** A click on the page body, dispatched as a browser would; lets the waits settle. */
export async function click(): Promise<void> {
  document.body.dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
  await settle();
}

/** Tracks whether a promise has settled yet, and with what. */
export function track<T>(promise: Promise<T>): { readonly isDone: boolean; readonly value: T | undefined } {
  const state: { isDone: boolean; value: T | undefined } = { isDone: false, value: undefined };
  void promise.then((value) => {
    state.isDone = true;
    state.value = value;
  });
  return state;
}
