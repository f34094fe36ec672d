/**
 * The script of the shell pages. Each page names its screen and the way back to the site root
 * on its body: `<body data-screen="about" data-root="../">`; a copy of the site that carries
 * only some episodes lists them there too (`data-episodes="4"`). A built page carries the
 * screen's markup already (see tools/build/shell-pages.ts); the script checks it against the
 * screen it builds and keeps it.
 */
import './shell.css';
import { registerOfflineWorker } from '../offline';
import { shellScreens, type ShellScreenName } from './screens';
import { shellPlaceOf } from './shell-place';
import { showScreen } from './show-screen';

function isScreenName(name: string | undefined): name is ShellScreenName {
  return name !== undefined && Object.hasOwn(shellScreens, name);
}

const { screen } = document.body.dataset;
if (isScreenName(screen)) {
  showScreen(document.body, shellScreens[screen](document, shellPlaceOf(document.body.dataset)));
} else {
  console.error(`unknown shell screen: ${String(screen)}`);
}
registerOfflineWorker(window, import.meta.hot !== undefined);
