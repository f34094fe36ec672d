/**
 * The script of the shell pages. Each page names its screen and the way back to the site root
 * on its body: `<body data-screen="about" data-root="../">`; a copy of the site that carries
 * only some episodes lists them there too (`data-episodes="4"`).
 */
import './shell.css';
import { registerOfflineWorker } from '../offline';
import { shellScreens, type ShellScreenName } from './screens';

function isScreenName(name: string | undefined): name is ShellScreenName {
  return name !== undefined && Object.hasOwn(shellScreens, name);
}

const { screen, root = '', episodes } = document.body.dataset;
const carried = episodes
  ?.split(/[\s,]+/)
  .filter(Boolean)
  .map(Number);
if (isScreenName(screen)) {
  document.body.prepend(shellScreens[screen](document, { root, episodes: carried }));
} else {
  console.error(`unknown shell screen: ${String(screen)}`);
}
registerOfflineWorker(window, import.meta.hot !== undefined);
