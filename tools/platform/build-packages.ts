/**
 * Builds the learning-platform packages from the built site: for SCORM 1.2 and SCORM 2004
 * (4th edition), one zip per episode and one for the whole application. Each zip holds the
 * manifest at its root, the driver page that the platform launches, and the site's files that
 * the package needs, at the same places as in the site (so every relative address holds).
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { offerOnly } from '../build/shell-offer';
import { DRIVER_PAGE, bundleDriverScript, driverPageHtml } from './driver-html';
import type { PackageKind } from './driver/platform-connection';
import type { ScormVersion } from './driver/platform-runtime';
import { manifestXml } from './manifest';
import { packageFiles, rootAddresses } from './package-contents';
import { zipPackage, type PackageEntry } from './zip-package';

/** The versions every package is made for, with the suffix of their zip names. */
export const SCORM_VERSIONS: ReadonlyArray<{ version: ScormVersion; suffix: string }> = [
  { version: '1.2', suffix: 'scorm12' },
  { version: '2004', suffix: 'scorm2004' },
];

/** One package to make. */
export interface PackagePlan {
  kind: PackageKind;
  /** The episode of an episode package. */
  episode?: number;
  identifier: string;
  title: string;
  /** The page that the driver frames. */
  launch: string;
}

/** A package written. */
export interface BuiltPackage extends PackagePlan {
  version: ScormVersion;
  /** The zip's path. */
  zip: string;
  /** Paths of the files in the zip. */
  files: string[];
  bytes: number;
}

/**
 * A shell page of an episode package says which episode it carries, and its selection screen's
 * markup keeps that tile alone, so that the screen offers that one only (the others are not in
 * the package). Other files stay as built.
 */
function carriedEpisodes(path: string, bytes: Buffer, episode: number | undefined): Uint8Array {
  if (episode === undefined || !path.endsWith('.html')) return bytes;
  const html = bytes.toString('utf8');
  if (!/<body[^>]*\sdata-screen=/.test(html)) return bytes;
  return new TextEncoder().encode(
    offerOnly(html.replace(/<body\b/, `<body data-episodes="${episode}"`), [episode]),
  );
}

/** The episodes of the built site, from its `epN/index.html` pages. */
export function builtEpisodes(distDir: string): number[] {
  const episodes: number[] = [];
  for (let n = 1; n <= 99; n += 1) {
    try {
      if (statSync(join(distDir, `ep${n}`, 'index.html')).isFile()) episodes.push(n);
    } catch {
      // no such episode
    }
  }
  return episodes;
}

/** The packages of a site with `episodes`: one per episode, then the whole application. */
export function packagePlans(episodes: number[]): PackagePlan[] {
  return [
    ...episodes.map((episode): PackagePlan => ({
      kind: 'episode',
      episode,
      identifier: `lucie-orva-ep${episode}`,
      title: `Lucie d'ORVA - Episode ${episode}`,
      launch: `ep${episode}/index.html`,
    })),
    { kind: 'application', identifier: 'lucie-orva', title: "Lucie d'ORVA", launch: 'index.html' },
  ];
}

export interface BuildOptions {
  distDir: string;
  outDir: string;
  /** Only these plans (all of the site's by default). */
  plans?: PackagePlan[];
  /** Only these versions (both by default). */
  versions?: ScormVersion[];
  /** Told of each package written. */
  onPackage?: (built: BuiltPackage) => void;
}

/** Writes the zips into `outDir` and returns what was written. */
export async function buildPlatformPackages(options: BuildOptions): Promise<BuiltPackage[]> {
  const { distDir, outDir } = options;
  const plans = options.plans ?? packagePlans(builtEpisodes(distDir));
  if (plans.length === 0) throw new Error(`${distDir} holds no built site: run "npm run build" first`);
  const versions = SCORM_VERSIONS.filter(
    ({ version }) => !options.versions || options.versions.includes(version),
  );
  const script = await bundleDriverScript();
  mkdirSync(outDir, { recursive: true });
  const built: BuiltPackage[] = [];
  for (const plan of plans) {
    const siteFiles = packageFiles(distDir, plan.episode);
    if (!siteFiles.includes(plan.launch))
      throw new Error(`${plan.identifier}: the built site has no ${plan.launch}`);
    const fromRoot = rootAddresses(distDir, siteFiles);
    if (fromRoot.length > 0) {
      throw new Error(
        `${plan.identifier}: addresses from the site's root miss when a platform serves the package from its own folder:\n  ${fromRoot.join('\n  ')}`,
      );
    }
    const siteEntries: PackageEntry[] = siteFiles.map((path) => ({
      path,
      bytes: carriedEpisodes(path, readFileSync(join(distDir, path)), plan.episode),
      modified: statSync(join(distDir, path)).mtime,
    }));
    for (const { version, suffix } of versions) {
      const driver = driverPageHtml({
        title: plan.title,
        version,
        kind: plan.kind,
        launch: plan.launch,
        episode: plan.episode,
        script,
      });
      const files = [DRIVER_PAGE, ...siteFiles];
      const manifest = manifestXml(version, {
        identifier: plan.identifier,
        title: plan.title,
        launch: DRIVER_PAGE,
        files,
      });
      const zip = zipPackage([
        { path: 'imsmanifest.xml', bytes: new TextEncoder().encode(manifest) },
        { path: DRIVER_PAGE, bytes: new TextEncoder().encode(driver) },
        ...siteEntries,
      ]);
      const path = join(outDir, `${plan.identifier}-${suffix}.zip`);
      writeFileSync(path, zip);
      const result: BuiltPackage = {
        ...plan,
        version,
        zip: path,
        files: ['imsmanifest.xml', ...files],
        bytes: zip.length,
      };
      built.push(result);
      options.onPackage?.(result);
    }
  }
  return built;
}
