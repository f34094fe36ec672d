/**
 * Rasterising and encoding helpers shared by the drawing scripts.
 *
 * SVG goes through rsvg-convert (deterministic, no browser needed); JPEG, Ogg and WebM through ffmpeg; PNGs with
 * few colours are squeezed with pngquant when it is present, so the committed files stay small.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..');
export const storyAssetsDir = join(repoRoot, 'stories', 'assets');
export const shellDir = join(repoRoot, 'static', 'shell');

/** Wraps SVG content in a document of the given pixel size. */
export function svgDocument(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

/** Rasterises an SVG document to PNG bytes (transparent where nothing is drawn). */
export function svgToPng(svg: string): Buffer {
  return execFileSync('rsvg-convert', ['-f', 'png'], { input: svg, maxBuffer: 64 * 1024 * 1024 });
}

let pngquantChecked: boolean | null = null;
function hasPngquant(): boolean {
  if (pngquantChecked === null) {
    pngquantChecked = spawnSync('pngquant', ['--version']).status === 0;
  }
  return pngquantChecked;
}

/** Reduces a PNG to a palette of at most `colours` entries (alpha kept); unchanged when pngquant is missing. */
export function quantizePng(png: Buffer, colours = 64): Buffer {
  if (!hasPngquant()) return png;
  const result = spawnSync('pngquant', ['--speed', '1', '--strip', '--nofs', String(colours), '-'], {
    input: png,
    maxBuffer: 64 * 1024 * 1024,
  });
  return result.status === 0 && result.stdout.length > 0 ? result.stdout : png;
}

/** Encodes PNG bytes as a JPEG of the given ffmpeg quality scale (2 best .. 31 worst). */
export function pngToJpeg(png: Buffer, qscale = 4): Buffer {
  return execFileSync(
    'ffmpeg',
    ['-loglevel', 'error', '-f', 'png_pipe', '-i', '-', '-q:v', String(qscale), '-f', 'mjpeg', '-'],
    { input: png, maxBuffer: 64 * 1024 * 1024 },
  );
}

/**
 * Encodes PNG bytes as a lossless WebP, alpha kept: the drawn pictures' flat colours come out about a fifth
 * smaller than the palette PNG, with the same pixels.
 */
export function pngToWebp(png: Buffer): Buffer {
  return execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-f',
      'png_pipe',
      '-i',
      '-',
      '-c:v',
      'libwebp',
      '-lossless',
      '1',
      '-compression_level',
      '6',
      '-f',
      'webp',
      '-',
    ],
    { input: png, maxBuffer: 64 * 1024 * 1024 },
  );
}

/**
 * Encodes a PNG file as a lossy AVIF, alpha kept (avifenc, of libavif-bin): the drawn figures' flat colours and
 * clean edges come out at about 60 % of their lossless WebP, with no difference seen at the size the stage draws
 * them. One thread and fixed quantizers make the bytes the same from run to run.
 */
export function pngToAvif(pngPath: string): Buffer {
  const out = join(tmpdir(), `lucie-avif-${process.pid}.avif`);
  try {
    execFileSync(
      'avifenc',
      [
        ...['--min', '32', '--max', '32', '--minalpha', '34', '--maxalpha', '34'],
        ...['-s', '3', '-j', '1', '-y', '420', pngPath, out],
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    return readFileSync(out);
  } finally {
    rmSync(out, { force: true });
  }
}

/** Writes the AVIF copy of a PNG file beside it (`x.png` gives `x.avif`), which pages load where they can. */
export function writeAvifBeside(pngPath: string): void {
  writeOutput(pngPath.replace(/\.png$/, '.avif'), pngToAvif(pngPath));
}

/** Writes the WebP copy of a PNG file beside it (`x.png` gives `x.webp`), which pages load where they can. */
export function writeWebpBeside(pngPath: string): void {
  writeOutput(pngPath.replace(/\.png$/, '.webp'), pngToWebp(readFileSync(pngPath)));
}

export function writeOutput(path: string, bytes: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
  console.log(`${path.slice(repoRoot.length + 1)}  ${(size / 1024).toFixed(1)} KB`);
}

/** Renders an SVG to a PNG file, optionally reduced to a palette. */
export function writeSvgAsPng(path: string, svg: string, colours: number | null = 64): void {
  const png = svgToPng(svg);
  writeOutput(path, colours === null ? png : quantizePng(png, colours));
}

/** Renders an SVG to a JPEG file. */
export function writeSvgAsJpeg(path: string, svg: string, qscale = 4): void {
  writeOutput(path, pngToJpeg(svgToPng(svg), qscale));
}

/** Small numeric formatter so generated SVG stays short and stable. */
export function n(value: number): string {
  return (Math.round(value * 100) / 100).toString();
}
