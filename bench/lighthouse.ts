/**
 * Lighthouse's mobile figures of the site's pages (its default: a phone's screen, a slow 4G
 * link and a 4× slower CPU, simulated). Lighthouse is a package of its own under
 * `bench/lighthouse/`, installed from its lock the first time the bench needs it, so that the
 * tests' install stays lean. It drives the `chromium` on PATH.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromiumPath } from '../e2e/browser';

const run = promisify(execFile);
const here = join(dirname(fileURLToPath(import.meta.url)), 'lighthouse');
const cli = join(here, 'node_modules', 'lighthouse', 'cli', 'index.js');

export interface LighthouseSample {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Cumulative layout shift (no unit). */
  cls: number;
}

/** Installs the pinned Lighthouse from its lock, once. */
export function ensureLighthouse(): void {
  if (existsSync(cli)) return;
  console.log('installing lighthouse for the bench (bench/lighthouse/) …');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--silent'], { cwd: here, stdio: 'inherit' });
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

/** One Lighthouse run of `url`: performance score, its paint and blocking figures (ms) and its layout shift. */
export async function lighthouseOnce(url: string): Promise<LighthouseSample> {
  const { stdout } = await run(
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as Report;
  const value = (audit: string) => report.audits[audit]?.numericValue ?? NaN;
  return {
    score: Math.round((report.categories.performance.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

/** A page with one line of text and nothing else: the floor of the shell's first paint. */
export const BLANK_PAGE = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <title>Lucie d'ORVA</title>
  </head>
  <body><p>Lucie d'ORVA</p></body>
</html>
`;
