/**
 * The two short videos (1280×720 WebM, VP9 with an Opus sound track): the title card of the first episode and a
 * little "news report" about digital tools. Frames are SVG drawn per frame in a 320×180 drawing space, rasterised
 * at the stage's size (so a full-screen video stays sharp) and piped to ffmpeg.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SAMPLE_RATE, Track, midi } from './audio';
import { FIGURE_HEIGHT, FIGURE_WIDTH, figure } from './figure';
import { lucie, lucieMoods } from './lucie';
import { palette as p } from './palette';
import { n, repoRoot, storyAssetsDir, svgDocument, svgToPng } from './render';

/** The drawing space of the frames. */
const W = 320;
const H = 180;
/** The size of the encoded video: the stage's size, four times the drawing space. */
const VIDEO_W = 1280;
/**
 * Both sides are four times the drawing space. Keep the two ratios equal, or the picture no longer
 * fills the frame.
 */
const VIDEO_H = 720;
/**
 * Used twice, to choose the moment each frame shows and to tell ffmpeg the input rate. If the two
 * differed, the picture would run at the wrong speed against the sound.
 */
const FPS = 25;
const font = `font-family="DejaVu Sans, sans-serif"`;

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));
/** 0 before `from`, 1 after `to`, eased in between. */
function ramp(t: number, from: number, to: number): number {
  // The position between the two times is clamped, then smoothed so that movement starts and stops
  // gently. With from 0.2 and to 1.4, t = 0.5 gives x = 0.25 and a result of about 0.16, while the
  // midpoint 0.8 gives 0.5. The two times must differ.
  const x = clamp01((t - from) / (to - from));
  return x * x * (3 - 2 * x);
}

/**
 * Frames go to ffmpeg through standard input, so the sound needs another way in and is written to
 * a temporary file. An existing output file is replaced.
 */
function encodeVideo(out: string, frames: Buffer[], audio: Track): void {
  const dir = mkdtempSync(join(tmpdir(), 'video-'));
  try {
    const pcm = join(dir, 'audio.raw');
    writeFileSync(pcm, audio.toPcm(0.7));
    // Raw sound has no header, so the sample format, rate and single channel given here must match
    // what the track writes. A zero bit rate with a crf value selects constant quality. One
    // thread, the bitexact flags and dropped metadata help repeated builds give the same bytes. A
    // failing ffmpeg throws, and the output ends with the shorter of the two streams.
    execFileSync(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-y',
        '-f',
        'image2pipe',
        '-c:v',
        'png',
        '-framerate',
        String(FPS),
        '-i',
        '-',
        '-f',
        's16le',
        '-ar',
        String(SAMPLE_RATE),
        '-ac',
        '1',
        '-i',
        pcm,
        '-c:v',
        'libvpx-vp9',
        '-b:v',
        '0',
        '-crf',
        '36',
        '-pix_fmt',
        'yuv420p',
        '-row-mt',
        '1',
        '-threads',
        '1',
        '-c:a',
        'libopus',
        '-b:a',
        '40k',
        '-ar',
        '48000',
        '-flags',
        '+bitexact',
        '-fflags',
        '+bitexact',
        '-map_metadata',
        '-1',
        '-shortest',
        out,
      ],
      { input: Buffer.concat(frames), maxBuffer: 64 * 1024 * 1024 },
    );
  } finally {
    // Runs after a failed encode too, so no temporary sound file is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The flood covers the area in navy and the composite keeps it just where the figure has pixels,
 * which turns the coloured drawing into a silhouette. The gradient is the intro's background.
 * introFrame refers to both by id.
 */
const silhouetteFilter =
  `<filter id="shadow" x="0" y="0" width="1" height="1"><feFlood flood-color="${p.navy}"/>` +
  `<feComposite in2="SourceAlpha" operator="in"/></filter>` +
  `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.accent}"/><stop offset="1" stop-color="${p.accentLight}"/></linearGradient>`;

/**
 * Built once when the module loads, since the pose is the same in each intro frame. Movement comes
 * from the transform around it.
 */
const lucieFigure = figure(lucie, lucieMoods.determinee.pose);

function introFrame(t: number): string {
  let s = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // sunburst behind the silhouette
  const glow = ramp(t, 0.2, 1.4);
  // Twelve rays start 30 degrees apart at (272,120), each 0.18 radians wide. The added time term
  // turns the whole fan by 0.3 radians per second.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * 2 * Math.PI + t * 0.3;
    s += `<path d="M272 120 L${n(272 + 260 * Math.cos(a))} ${n(120 + 260 * Math.sin(a))} L${n(272 + 260 * Math.cos(a + 0.18))} ${n(120 + 260 * Math.sin(a + 0.18))} Z" fill="${p.white}" opacity="${n(0.12 * glow)}"/>`;
  }
  // Lucie's silhouette rises into place, then her colours show through
  const rise = ramp(t, 0, 1.2);
  // Makes the figure 165 units tall whatever its own size. Its top therefore moves from y = 95 at
  // the start to y = 15, where the feet touch the bottom edge.
  const scale = 165 / FIGURE_HEIGHT;
  const y = H - FIGURE_HEIGHT * scale + (1 - rise) * 80;
  const place = `translate(${n(272 - (FIGURE_WIDTH * scale) / 2)} ${n(y)}) scale(${Math.round(scale * 1000) / 1000})`;
  s += `<g transform="${place}" opacity="${n(rise)}"><g filter="url(#shadow)">${lucieFigure}</g></g>`;
  // Same placement as the silhouette, painted over it. The rise ends at 1.2 seconds and this fade
  // begins at 1.9, so the colours appear on a figure at rest.
  s += `<g transform="${place}" opacity="${n(ramp(t, 1.9, 2.7))}">${lucieFigure}</g>`;
  // company name, subtitle and accent line
  const title = ramp(t, 0.7, 1.5);
  // The text slides from x = -10 to x = 20 while it fades in.
  s += `<text x="${n(20 + (1 - title) * -30)}" y="80" ${font} font-weight="bold" font-size="22" fill="${p.navy}" opacity="${n(title)}" letter-spacing="1">MARTIN &amp; FILS</text>`;
  s += `<rect x="20" y="90" width="${n(ramp(t, 1.2, 2.0) * 150)}" height="5" rx="2" fill="${p.white}"/>`;
  s += `<text x="20" y="114" ${font} font-size="10" fill="${p.navy}" opacity="${n(ramp(t, 1.5, 2.2))}">Menuiserie · Ébénisterie · depuis 1962</text>`;
  s += `<text x="20" y="150" ${font} font-weight="bold" font-style="oblique" font-size="14" fill="${p.white}" opacity="${n(ramp(t, 2.2, 2.8))}">Lucie reprend l’entreprise</text>`;
  return svgDocument(W, H, s, silhouetteFilter);
}

/**
 * Note times are fixed to match the picture: the four rising notes start between 0.8 and 1.34
 * seconds, as the title arrives, and the closing chord at 1.9, with the figure's colours. That
 * chord lasts until 2.9, so a track much shorter than 3 seconds would lose it.
 */
function introSound(seconds: number): Track {
  const track = new Track(seconds);
  [60, 64, 67].forEach((note) =>
    track.note(0, midi(note), 1.6, { amp: 0.08, attack: 1.0, decay: 1.5, harmonics: [1, 0.2] }),
  );
  [72, 76, 79, 84].forEach((note, i) =>
    track.note(0.8 + i * 0.18, midi(note), 0.6, {
      amp: 0.16,
      attack: 0.005,
      decay: 0.5,
      harmonics: [1, 0.35, 0.1],
    }),
  );
  [60, 67, 72, 76].forEach((note) =>
    track.note(1.9, midi(note), 1.0, { amp: 0.09, attack: 0.02, decay: 0.8, harmonics: [1, 0.3, 0.1] }),
  );
  track.fadeEdges(0.05);
  return track;
}

const tools = [
  'Site web',
  'Agenda partagé',
  'Devis en ligne',
  'Réseaux sociaux',
  'Facturation',
  'Messagerie',
];

function reportFrame(t: number): string {
  let s = `<rect width="${W}" height="${H}" fill="#eef4f7"/>`;
  // studio backdrop
  s += `<rect x="0" y="0" width="${W}" height="128" fill="${p.navy}"/>`;
  // The stripes drift left by 20 units per second. The remainder keeps the shift below 44, their
  // spacing, so after 2.2 seconds it is back at 0.
  for (let i = 0; i < 8; i++)
    s += `<rect x="${i * 44 - ((t * 20) % 44)}" y="0" width="22" height="128" fill="#34426a"/>`;
  // chart: share of small firms using digital tools, growing bars
  const years = ['2015', '2018', '2021', '2024'];
  // Matched to the years by position, as fractions of a full bar of 80 units.
  const shares = [0.32, 0.45, 0.61, 0.78];
  s += `<text x="16" y="24" ${font} font-size="10" fill="${p.accentLight}">PME utilisant des outils numériques</text>`;
  years.forEach((year, i) => {
    // Each bar starts a quarter second after the one before, so the last grows from 1.05 to 1.65
    // seconds.
    const grow = ramp(t, 0.3 + i * 0.25, 0.9 + i * 0.25);
    const h = shares[i] * 80 * grow;
    // The foot stays at y = 112 because y falls as the height grows: the full 2024 bar is 62.4
    // high and starts at 49.6.
    s += `<rect x="${20 + i * 34}" y="${n(112 - h)}" width="24" height="${n(h)}" rx="2" fill="${i === 3 ? p.accent : p.accentDark}"/>`;
    s += `<text x="${32 + i * 34}" y="124" text-anchor="middle" ${font} font-size="7" fill="${p.white}">${year}</text>`;
    // The label waits until the bar is nearly full, because it prints the final percentage and not
    // the current height.
    if (grow > 0.95)
      s += `<text x="${32 + i * 34}" y="${n(108 - h)}" text-anchor="middle" ${font} font-size="8" font-weight="bold" fill="${p.white}">${Math.round(shares[i] * 100)} %</text>`;
  });
  // icons popping in: laptop, cloud, phone
  const pop = (k: number) => ramp(t, 0.8 + k * 0.35, 1.1 + k * 0.35);
  // Bodies are drawn around (0,0), so scaling grows an icon from its centre and the translation
  // then puts it in place.
  const icon = (k: number, x: number, body: string) =>
    `<g transform="translate(${x} 70) scale(${n(pop(k))})" opacity="${n(pop(k))}"><circle r="24" fill="${p.white}" opacity="0.15"/>${body}</g>`;
  s += icon(
    0,
    190,
    `<rect x="-14" y="-12" width="28" height="18" rx="2" fill="${p.white}"/><rect x="-11" y="-9" width="22" height="12" fill="${p.accentDark}"/><rect x="-18" y="6" width="36" height="4" rx="2" fill="${p.white}"/>`,
  );
  s += icon(
    1,
    236,
    `<path d="M-14 8 a8 8 0 0 1 0 -16 a11 11 0 0 1 21 -3 a8 8 0 0 1 7 19 Z" fill="${p.white}"/>`,
  );
  s += icon(
    2,
    282,
    `<rect x="-8" y="-14" width="16" height="28" rx="3" fill="${p.white}"/><rect x="-6" y="-10" width="12" height="18" fill="${p.accentDark}"/>`,
  );
  // "REPORTAGE" tag and live dot
  s += `<rect x="232" y="8" width="80" height="16" rx="3" fill="${p.red}"/><text x="272" y="20" text-anchor="middle" ${font} font-size="10" font-weight="bold" fill="${p.white}">REPORTAGE</text>`;
  // Alternates each half second: full strength from 0 to 0.5, dimmed from 0.5 to 1.
  s += `<circle cx="222" cy="16" r="4" fill="${p.red}" opacity="${Math.floor(t * 2) % 2 === 0 ? 1 : 0.3}"/>`;
  // lower third slides in
  const slide = ramp(t, 0.1, 0.6);
  // The group opened here is closed at the end of the second text line, so the bar and both texts
  // slide in together from 320 units to the left.
  s += `<g transform="translate(${n((1 - slide) * -W)} 0)"><rect x="0" y="128" width="${W}" height="30" fill="${p.white}"/>`;
  s += `<rect x="0" y="128" width="8" height="30" fill="${p.accent}"/>`;
  s += `<text x="16" y="143" ${font} font-size="11" font-weight="bold" fill="${p.navy}">Les outils numériques dans les PME</text>`;
  s += `<text x="16" y="154" ${font} font-size="8" fill="${p.slate}">Artisans et petites entreprises se transforment</text></g>`;
  // ticker
  s += `<rect x="0" y="158" width="${W}" height="22" fill="${p.accentDark}"/>`;
  const ticker = tools.map((tool) => `• ${tool}`).join('   ') + '   ';
  // Moves 60 units per second from the right edge. In a clip of 3 seconds the shift stays below
  // 180, so the wrap at 420 is not reached.
  const offset = (t * 60) % 420;
  s += `<text x="${n(W - offset)}" y="173" ${font} font-size="10" fill="${p.white}">${ticker}${ticker}</text>`;
  return svgDocument(W, H, s);
}

function reportSound(seconds: number): Track {
  const track = new Track(seconds);
  [67, 72, 74, 79].forEach((note, i) =>
    track.note(i * 0.12, midi(note), 0.2, {
      amp: 0.2,
      attack: 0.004,
      decay: 0.18,
      harmonics: [1, 0.5, 0.25],
    }),
  );
  // Falls on the next step of the 0.12-second rhythm and so finishes the run of four notes.
  track.note(0.48, midi(84), 0.7, { amp: 0.16, attack: 0.004, decay: 0.5, harmonics: [1, 0.3] });
  // Two beats per second, six for a clip of 3 seconds, with a short noise halfway between beats.
  for (let beat = 0; beat < Math.floor(seconds * 2); beat++) {
    track.note(beat * 0.5, midi(36), 0.12, {
      amp: 0.3,
      attack: 0.003,
      decay: 0.08,
      harmonics: [1, 0.5],
      glideTo: midi(31),
    });
    track.noise(beat * 0.5 + 0.25, 0.05, 0.08, 11 + beat, 0.1);
  }
  // The held chord ends 0.2 seconds before the track does, so the length must exceed 0.8 seconds.
  [55, 59, 62].forEach((note) =>
    track.note(0.6, midi(note), seconds - 0.8, {
      amp: 0.05,
      attack: 0.3,
      decay: seconds,
      harmonics: [1, 0.2],
    }),
  );
  track.fadeEdges(0.08);
  return track;
}

/** A frame drawn in the drawing space, scaled up to the video's size. */
function atVideoSize(svg: string): string {
  // The view box stays at 320×180, which is what enlarges the drawing. Including the word viewBox
  // in the search keeps the background rectangle, with the same width and height, from matching.
  // The text must agree exactly with what svgDocument writes, or the frame stays small.
  return svg.replace(`width="${W}" height="${H}" viewBox`, `width="${VIDEO_W}" height="${VIDEO_H}" viewBox`);
}

function renderFrames(seconds: number, draw: (t: number) => string): Buffer[] {
  const frames: Buffer[] = [];
  // Three seconds give 75 frames, at times 0 to 2.96. All are held in memory until encoding.
  for (let i = 0; i < Math.round(seconds * FPS); i++) frames.push(svgToPng(atVideoSize(draw(i / FPS))));
  return frames;
}

export function buildVideos(): void {
  const outputs: [string, number, (t: number) => string, (s: number) => Track][] = [
    ['video-intro.webm', 3, introFrame, introSound],
    ['video-reportage.webm', 3, reportFrame, reportSound],
  ];
  for (const [file, seconds, draw, sound] of outputs) {
    const out = join(storyAssetsDir, file);
    // The same length goes to the picture and the sound, so that neither gets cut short by the
    // other.
    encodeVideo(out, renderFrames(seconds, draw), sound(seconds));
    // Asks for the size in bytes with the GNU form of stat, so the build expects that tool.
    const size = execFileSync('stat', ['-c', '%s', out]).toString().trim();
    console.log(`${out.slice(repoRoot.length + 1)}  ${(Number(size) / 1024).toFixed(1)} KB`);
  }
}
