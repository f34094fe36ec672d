import { join, resolve } from 'node:path';
import { storyFolders, type StoryFolder } from '../story/story-folders.ts';

/** Where the site's sources and generated files are, as the build plugins read them. */
export interface SitePaths {
  root: string;
  /** The story folders (stories/epN/) with their shared assets folder. */
  storiesDir: string;
  storyAssetsDir: string;
  /** The built stories (generated/epN/). */
  generatedDir: string;
  /** The box skins' images, in every player page's `assets/` folder. */
  skinsDir: string;
  /** The shell screens' pictures. */
  shellDir: string;
  /** The episodes: one per story folder. */
  episodeFolders: StoryFolder[];
  episodes: number[];
}

/**
 * The site's paths under `root`. Tests point the story and generated folders at folders of their
 * own through `LUCIE_STORIES_DIR` and `LUCIE_GENERATED_DIR`.
 */
export function sitePaths(root: string, env: Record<string, string | undefined> = process.env): SitePaths {
  const storiesDir = resolve(root, env.LUCIE_STORIES_DIR ?? 'stories');
  const episodeFolders = storyFolders(storiesDir);
  return {
    root,
    storiesDir,
    storyAssetsDir: join(storiesDir, 'assets'),
    generatedDir: resolve(root, env.LUCIE_GENERATED_DIR ?? 'generated'),
    skinsDir: join(root, 'static', 'skins'),
    shellDir: join(root, 'static', 'shell'),
    episodeFolders,
    episodes: episodeFolders.map((folder) => folder.number),
  };
}
