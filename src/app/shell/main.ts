/**
 * The script of the shell pages. Each page names its screen and the way back to the site root
 * on its body: `<body data-screen="about" data-root="../">`.
 */
import './shell.css';
import { shellScreens, type ShellScreenName } from './screens';

function isScreenName(name: string | undefined): name is ShellScreenName {
  return name !== undefined && Object.hasOwn(shellScreens, name);
}

const { screen, root = '' } = document.body.dataset;
if (isScreenName(screen)) {
  document.body.prepend(shellScreens[screen](document, { root }));
} else {
  console.error(`unknown shell screen: ${String(screen)}`);
}
