import { toTruth, type Block } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import {
  createBrowserNavigator,
  reportScormCompletion,
  safeLinkAddress,
  welcomeScreenAddress,
  type LinkNavigator,
} from '../media';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** How the link block leaves the episode (the browser's navigation unless set). */
    linkNavigator?: LinkNavigator;
    /**
     * A link block, the end of the story. Inside a learning platform with a SCORM driver it
     * reports the episode as done and goes back to the welcome screen; otherwise it opens
     * its link, in a separate window when `newTab` is true, else in the episode's window.
     */
    playBlockLink(block: Block): Promise<PresenterResult>;
  }
}

/** The name of the separate window that links open in. */
export const LINK_WINDOW_TARGET = '_noblank';

PlayerController.prototype.playBlockLink = async function playBlockLink(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  this.linkNavigator ??= createBrowserNavigator(this.window);
  const here = this.window.location.href;
  const driver = this.foundScormDriver;
  if (driver) {
    reportScormCompletion(driver);
    this.linkNavigator.navigateTop(welcomeScreenAddress(here));
    return null;
  }
  const link = block.data?.link;
  const address = safeLinkAddress(link, here);
  if (address === null) {
    console.warn(`The link block ${block.id} has no address that may be opened: ${JSON.stringify(link)}`);
    return null;
  }
  if (toTruth(block.data?.newTab)) this.linkNavigator.openSeparate(address, LINK_WINDOW_TARGET);
  else this.linkNavigator.navigateSelf(address);
  return null;
};
