/**
 * What the build reads to write the shell pages (tools/build/shell-pages.ts): the screens'
 * builders, the place a page gives them, and the font files each screen uses.
 */
export { shellScreens, type ShellScreenName } from './screens';
export { shellPlaceOf } from './shell-place';
export { shellScreenFaces } from './screen-faces';
