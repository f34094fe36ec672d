/**
 * `npm run build:platform`: the learning-platform packages of the built site, written next to
 * it. Options: `--dist <folder>` (default dist), `--out <folder>` (default dist-platform).
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildPlatformPackages } from './build-packages';

const { values } = parseArgs({
  options: { dist: { type: 'string', default: 'dist' }, out: { type: 'string', default: 'dist-platform' } },
});
const distDir = resolve(values.dist);
const outDir = resolve(values.out);

try {
  const started = Date.now();
  const built = await buildPlatformPackages({
    distDir,
    outDir,
    onPackage: (item) =>
      console.log(
        `${item.zip.slice(outDir.length + 1)}: ${item.title}, SCORM ${item.version}, ${item.files.length} files, ${(item.bytes / 1_048_576).toFixed(1)} MB`,
      ),
  });
  console.log(`${built.length} packages in ${outDir} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
} catch (error) {
  console.error(`build:platform: ${(error as Error).message}`);
  process.exitCode = 1;
}
