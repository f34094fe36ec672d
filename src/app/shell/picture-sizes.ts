import { pictureSizes } from 'virtual:lucie-shell-pictures';

/**
 * The size of each picture of the shell's `assets/` folder, by file name: a picture gives it
 * as its width and height, so that its box has its shape before the file arrives and nothing
 * moves when it does.
 */
export const shellPictureSizes: Readonly<Record<string, readonly [width: number, height: number]>> =
  pictureSizes;
