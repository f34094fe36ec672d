/** The shell pictures' sizes in pixels, by file name (the build reads them from the files). */
declare module 'virtual:lucie-shell-pictures' {
  export const pictureSizes: Readonly<Record<string, readonly [width: number, height: number]>>;
}
