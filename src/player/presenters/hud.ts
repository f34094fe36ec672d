import { toText, type Block, type Value } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import { activateHudItem, findHudItem, hudActionOf, loadedRichText, loadRichText } from '../overlays';
import { applyFrenchSpacing } from '../text';

declare module '../controller/player-controller' {
  interface PlayerController {
    /**
     * A HUD block: activates (creates or updates) or deactivates the item at one place along
     * the top of the screen, fade included, and completes with "out" without waiting for the
     * user. A click on an item with on-click content opens its display overlay alongside the
     * block being presented.
     */
    playBlockHud(block: Block): Promise<PresenterResult>;
  }
}

function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The text an item shows, in one line ("" for no item). */
function hudItemText(item: HTMLElement | null): string {
  const text = item?.querySelector('.hud-item-text')?.textContent ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

PlayerController.prototype.playBlockHud = async function playBlockHud(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  const container = this.hudContainer;
  if (!container) throw new Error('The HUD box is not ready');
  const data = (block.data ?? {}) as Record<string, unknown>;
  const action = hudActionOf(data.action);
  if (action === null) return 'out';
  const fade = (target: HTMLElement, values: [number, number]) =>
    this.animator.animate(
      target,
      { opacity: values },
      { durationMs: this.animationDelay(this.config.delays?.popupTransition), easing: 'easeInOutQuad' },
    );

  if (!action.isActivation) {
    const item = findHudItem(container, action.place);
    if (item === null) return 'out';
    this.animator.stop(item);
    await fade(item, [1, 0]);
    item.remove();
    delete this.resumeState.hud[action.place];
    return 'out';
  }

  let iconSource: string | null = null;
  if (isFilled(data.icon)) {
    const key = toText(data.icon as Value);
    if (!Object.prototype.hasOwnProperty.call(this.vm.resources, key)) {
      throw new Error(`HUD icon "${key}" is not a resource of the story`);
    }
    iconSource = this.resourcePath(this.vm.resources[key].id);
  }
  const text = isFilled(data.text) ? toText(data.text as Value) : '';
  const markup =
    text === ''
      ? container.ownerDocument.createDocumentFragment()
      : (loadedRichText() ?? (await loadRichText())).sanitizeMarkup(this.window, text);
  applyFrenchSpacing(markup);
  const hasOnClick = isFilled(data.text_onclick) || isFilled(data.image_onclick);
  const onClickContent = {
    text: data.text_onclick,
    source: data.image_onclick,
    textColor: data.textColor_onclick,
    marginTop: data.textMarginTop_onclick,
    marginLeft: data.textMarginLeft_onclick,
    marginRight: data.textMarginRight_onclick,
    marginBottom: data.textMarginBottom_onclick,
    stretchImage: data.stretchImage_onclick,
    timer: null,
    title: markup.textContent ?? '',
  };
  const onClick = hasOnClick
    ? () => {
        // Nothing waits for this overlay: it runs alongside the block being presented.
        this.playBlockDisplay({ data: onClickContent }).catch((failure: unknown) => console.error(failure));
      }
    : null;
  const shownBefore = hudItemText(findHudItem(container, action.place));
  const { item, isNew } = activateHudItem(container, {
    place: action.place,
    iconSource,
    text: markup,
    onClick,
  });
  // What a resumed episode shows here: this activation over the ones it updates.
  const kept = { ...(this.resumeState.hud[action.place] ?? {}) };
  for (const [key, value] of Object.entries(data)) if (isFilled(value)) kept[key] = value as Value;
  this.resumeState.hud[action.place] = kept;
  // A new item or a changed score is said once, as a sighted learner sees it change.
  const shown = hudItemText(item);
  if (shown !== '' && shown !== shownBefore) this.announce(shown);
  if (isNew) await fade(item, [0, 1]);
  return 'out';
};
