import { toTruth, type Block } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import {
  createBrowserNavigator,
  refusedLinkText,
  reportScormCompletion,
  safeLinkAddress,
  type LinkNavigator,
} from '../media';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** How the link block leaves the episode (the browser's navigation unless set). */
    linkNavigator?: LinkNavigator;
    /**
     * A link block, the end of the story. Inside a learning platform with a SCORM driver it
     * reports the episode as done and leaves the window to the driver's frame, which shows
     * what comes next (the platform's own page is never navigated); otherwise it opens
     * its link, in a separate window when `newTab` is true, else in the episode's window. A
     * link that may not be opened (no address, or a scheme that could run script) fails
     * with a text that says so.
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
    return null;
  }
  const link = block.data?.link;
  const address = safeLinkAddress(link, here);
  // A story that ends on a link it may not open would leave the learner before a screen that
  // waits for nothing: the failure alert says why instead.
  if (address === null) throw new Error(refusedLinkText(link));
  if (toTruth(block.data?.newTab)) this.linkNavigator.openSeparate(address, LINK_WINDOW_TARGET);
  else this.linkNavigator.navigateSelf(address);
  return null;
};
