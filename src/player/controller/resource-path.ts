/** What a resource path depends on besides the file name. */
export interface ResourcePathContext {
  /** True when the document came embedded in the page; false when a host sent it. */
  isStandalone: boolean;
  /** The document's `project.path`; its folder part holds the resource folder. */
  projectPath: unknown;
  /** True on a Windows desktop, where separators are written as pairs of backslashes. */
  isWindows: boolean;
}

/** The folder part of a project path: up to and including its last slash or backslash. */
export function projectFolder(projectPath: unknown): string {
  if (typeof projectPath !== 'string') return '';
  const last = Math.max(projectPath.lastIndexOf('/'), projectPath.lastIndexOf('\\'));
  return last < 0 ? '' : projectPath.slice(0, last + 1);
}

/**
 * The path of a story resource file: the project's folder, then "assets" (embedded document)
 * or "resources" (hosted), then the name. On Windows every slash and backslash of the whole
 * path becomes a pair of backslashes.
 *
 * @example
 * resourcePathOf('bg.jpg', { isStandalone: true, projectPath: 'stories/ep/story', isWindows: false })
 * // 'stories/ep/assets/bg.jpg'
 */
export function resourcePathOf(name: string, context: ResourcePathContext): string {
  const path = `${projectFolder(context.projectPath)}${context.isStandalone ? 'assets' : 'resources'}/${name}`;
  return context.isWindows ? path.replace(/[\\/]/g, '\\\\') : path;
}

/**
 * Whether the Windows path rule applies: a platform name containing "win" (any case), for a
 * player loaded from the file system. Pages served over the network keep slashes: a browser
 * turns each backslash of an address into a slash, so the doubled separators would become
 * empty path segments that servers do not resolve.
 */
export function usesWindowsPaths(platformName: string | undefined, protocol: string | undefined): boolean {
  return /win/i.test(platformName ?? '') && protocol === 'file:';
}
