import { projectFolder } from '../../player/controller/resource-path';
import type { OpenedStory } from './opened-story';

/**
 * The files of a story that the hosted player's "resources" folder lacks, as "readable (resource file)", sorted:
 * the player looks for the story's files there.
 */
export async function missingFiles(opened: OpenedStory, playerAddress: string): Promise<string[]> {
  const project = opened.document.project as { path?: unknown } | undefined;
  const folder = new URL(`${projectFolder(project?.path)}resources/`, playerAddress);
  const missing: string[] = [];
  await Promise.all(
    [...opened.files].map(async ([readable, file]) => {
      const found = await fetch(new URL(encodeURIComponent(file), folder), { method: 'HEAD' }).then(
        (response) => response.ok,
        () => false,
      );
      if (!found) missing.push(readable === file ? file : `${readable} (${file})`);
    }),
  );
  return missing.sort();
}
