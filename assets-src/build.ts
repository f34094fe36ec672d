/**
 * Regenerates every asset of the project: story resources into stories/assets/ and shell pictures into
 * static/shell/. `npm run assets:build` builds everything; name groups to build only those, e.g.
 * `npm run assets:build -- characters lucie`.
 */
import { buildAudio } from './audio';
import { buildBackgrounds } from './backgrounds';
import { buildCharacterAvifs, buildCharacterWebps, buildCharacters } from './characters';
import { buildLucie } from './lucie';
import { buildPictures } from './pictures';
import { buildShell } from './shell';
import { buildVideos } from './video';

const groups: Record<string, () => void | Promise<void>> = {
  backgrounds: buildBackgrounds,
  characters: buildCharacters,
  webp: buildCharacterWebps,
  avif: buildCharacterAvifs,
  lucie: buildLucie,
  pictures: buildPictures,
  shell: buildShell,
  audio: buildAudio,
  videos: buildVideos,
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in groups));
if (unknown.length > 0) {
  console.error(`Unknown asset group: ${unknown.join(', ')} (groups: ${Object.keys(groups).join(', ')})`);
  process.exit(1);
}
for (const [name, build] of Object.entries(groups)) {
  if (wanted.length === 0 || wanted.includes(name)) await build();
}
