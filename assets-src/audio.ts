/**
 * Music and sounds, synthesised sample by sample and encoded as Ogg Vorbis by ffmpeg.
 *
 * Notes are additive sines with a short attack and an exponential decay. In a loop, whatever rings past the end
 * is folded back onto the start, so the loop point cannot click.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { storyAssetsDir, writeOutput } from './render';

/**
 * The track buffers, the index maths and the rate given to ffmpeg all use this one value. Raw PCM
 * carries no header, so a different number in any of them would shift pitch and speed.
 */
export const SAMPLE_RATE = 44100;

/** Deterministic pseudo-random numbers in [0, 1). */
export function seededNoise(seed: number): () => number {
  // The state lives in the closure, so two generators never disturb each other and the same seed
  // replays the same sequence on every build.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned before dividing by 2^32, which keeps it below 1 and
    // never negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Equal temperament around note 69 = 440 Hz, where twelve steps double the frequency: 81 gives 880
 * Hz and 57 gives 220 Hz.
 */
export function midi(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

export interface NoteOptions {
  amp?: number;
  attack?: number;
  /** Time for the level to fall by a factor e, in seconds. */
  decay?: number;
  /** Relative levels of the harmonics 1, 2, 3, ... */
  harmonics?: number[];
  /**
   * Relative depth of a 5.5 Hz wobble: 0.003 moves the frequency up and down by 0.3 %.
   */
  vibrato?: number;
  /** Frequency reached at the end of the note (a glide), when given. */
  glideTo?: number;
  /** Fold the tail back to the start instead of cutting it (loops). */
  wrap?: boolean;
}

export class Track {
  readonly samples: Float32Array;
  constructor(readonly seconds: number) {
    // The buffer starts silent and every note or noise adds to it, so overlapping sounds mix. 0.12
    // s gives 5292 samples.
    this.samples = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  }

  note(start: number, freq: number, length: number, options: NoteOptions = {}): void {
    const {
      amp = 0.2,
      attack = 0.01,
      decay = length / 3,
      harmonics = [1],
      vibrato = 0,
      glideTo,
      wrap = false,
    } = options;
    const total = this.samples.length;
    const first = Math.round(start * SAMPLE_RATE);
    // The note rings for two decay times past its length. With the default decay of length / 3 the
    // envelope has then fallen to about e^-9, so stopping there leaves no audible step.
    const ring = Math.round((length + decay * 2) * SAMPLE_RATE);
    // A wrapped note covers the loop at most once. Without this cap the drones in tensionLoop,
    // whose decay is 1e6 seconds, would run for billions of iterations.
    const count = wrap ? Math.min(ring, total) : ring;
    // Dividing by the summed levels keeps the waveform within ±1, so `amp` bounds the note's peak
    // whatever its harmonics. The fallback to 1 avoids dividing by zero for an empty list.
    const norm = harmonics.reduce((sum, h) => sum + Math.abs(h), 0) || 1;
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / SAMPLE_RATE;
      let index = first + i;
      if (index >= total) {
        if (!wrap) break;
        index %= total;
      }
      const f =
        (glideTo === undefined ? freq : freq + (glideTo - freq) * Math.min(1, t / length)) *
        (1 + vibrato * Math.sin(2 * Math.PI * 5.5 * t));
      // Phase is accumulated step by step because the frequency may change at each sample;
      // computing it as frequency times time would make glides and vibrato jump.
      phase += (2 * Math.PI * f) / SAMPLE_RATE;
      // With an attack of 0 the comparison is false from the first sample, so the division is
      // never reached.
      const attackGain = t < attack ? t / attack : 1;
      const release = t > length ? Math.exp(-(t - length) / (decay * 0.5)) : 1;
      const env = attackGain * Math.exp(-t / decay) * release;
      let value = 0;
      harmonics.forEach((h, k) => (value += h * Math.sin(phase * (k + 1))));
      this.samples[index] += (amp * env * value) / norm;
    }
  }

  /**
   * Adds a noise burst that stops at the end of the track, as there is no wrapping here.
   * `smoothing` is a one-pole low-pass: 0 leaves white noise, values near 1 are duller and
   * quieter, and 1 is silence.
   */
  noise(start: number, length: number, amp: number, seed: number, smoothing = 0.5): void {
    const random = seededNoise(seed);
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.round(length * SAMPLE_RATE);
    let last = 0;
    for (let i = 0; i < count && first + i < this.samples.length; i++) {
      // The time constant is a fifth of the burst, so the level ends near e^-5, under 1 %.
      const env = Math.exp(-i / (count / 5));
      last = last * smoothing + (random() * 2 - 1) * (1 - smoothing);
      this.samples[first + i] += amp * env * last;
    }
  }

  /** Fades in and out over `seconds` at both ends (for sounds that are not loops). */
  fadeEdges(seconds: number): void {
    // Call this after all notes are added, since it scales what is already in the buffer. The
    // first and last samples become exactly zero; on a track shorter than twice the fade, the two
    // ramps overlap and multiply.
    const n = Math.round(seconds * SAMPLE_RATE);
    for (let i = 0; i < n && i < this.samples.length; i++) {
      this.samples[i] *= i / n;
      this.samples[this.samples.length - 1 - i] *= i / n;
    }
  }

  /** 16-bit little-endian PCM, peak-normalised to `peak`. */
  toPcm(peak = 0.8): Buffer {
    let max = 0;
    for (const s of this.samples) max = Math.max(max, Math.abs(s));
    // Mixed samples may exceed 1, so the scale comes from the real peak: at 0.8 the loudest sample
    // lands on 26214. A silent track keeps a gain of 1 instead of dividing by zero.
    const gain = max > 0 ? peak / max : 1;
    const out = Buffer.alloc(this.samples.length * 2);
    this.samples.forEach((s, i) =>
      out.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(s * gain * 32767))), i * 2),
    );
    return out;
  }
}

export function encodeVorbis(track: Track, quality = 1, peak = 0.8): Buffer {
  // PCM goes in through stdin and Ogg comes back through stdout, with no temporary file. The
  // options before `-i` describe the headerless input and must match toPcm: 16-bit little-endian,
  // mono. The call blocks, and throws if ffmpeg is absent or fails.
  return execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-f',
      's16le',
      '-ar',
      String(SAMPLE_RATE),
      '-ac',
      '1',
      '-i',
      '-',
      '-c:a',
      'libvorbis',
      '-q:a',
      String(quality),
      '-flags:a',
      '+bitexact',
      '-fflags',
      '+bitexact',
      '-map_metadata',
      '-1',
      '-f',
      'ogg',
      '-',
    ],
    { input: track.toPcm(peak), maxBuffer: 32 * 1024 * 1024 },
  );
}

const pluck = [1, 0.35, 0.12, 0.05];
const pad = [1, 0.2, 0.08];

/** A calm 8-second loop: C – Am – F – G, arpeggios over a soft pad, a little tune on top. */
export function themeLoop(): Track {
  const track = new Track(8);
  const chords = [
    [48, 60, 64, 67],
    [45, 57, 60, 64],
    [41, 57, 60, 65],
    [43, 55, 59, 62],
  ];
  const pattern = [0, 1, 2, 3, 2, 1, 2, 3];
  chords.forEach((chord, bar) => {
    // Each bar lasts two seconds, so four chords fill the eight-second track exactly.
    const t0 = bar * 2;
    track.note(t0, midi(chord[0]), 1.9, {
      amp: 0.28,
      attack: 0.02,
      decay: 0.9,
      harmonics: [1, 0.5, 0.2],
      wrap: true,
    });
    track.note(t0 + 1, midi(chord[0]), 0.9, {
      amp: 0.18,
      attack: 0.02,
      decay: 0.5,
      harmonics: [1, 0.4],
      wrap: true,
    });
    // A pad note rings for 2 + 2 × 3 = 8 seconds, a full turn of the loop, so the last chords
    // still sound under the first.
    for (const note of chord.slice(1))
      track.note(t0, midi(note), 2, { amp: 0.05, attack: 0.5, decay: 3, harmonics: pad, wrap: true });
    // Steps index into the chord, bass note included, one octave higher. Eight steps of 0.25 s
    // fill the bar.
    pattern.forEach((step, i) => {
      track.note(t0 + i * 0.25, midi(chord[step] + 12), 0.22, {
        amp: 0.09,
        attack: 0.005,
        decay: 0.28,
        harmonics: pluck,
        wrap: true,
      });
    });
  });
  // Each entry is start time, note and length in seconds. The entries follow each other without
  // gaps from 0 to 8.
  const tune: [number, number, number][] = [
    [0, 76, 0.75],
    [0.75, 79, 0.25],
    [1, 77, 1],
    [2, 76, 0.5],
    [2.5, 72, 0.5],
    [3, 74, 1],
    [4, 72, 0.75],
    [4.75, 69, 0.25],
    [5, 72, 1],
    [6, 74, 0.5],
    [6.5, 71, 0.5],
    [7, 67, 1],
  ];
  for (const [time, note, length] of tune) {
    track.note(time, midi(note), length * 0.9, {
      amp: 0.1,
      attack: 0.03,
      decay: length * 0.9,
      harmonics: [1, 0.15],
      vibrato: 0.003,
      wrap: true,
    });
  }
  return track;
}

/** A darker 8-second loop: a low pulse like a heartbeat, a drone and two rubbing high notes. */
export function tensionLoop(): Track {
  const track = new Track(8);
  for (let beat = 0; beat < 16; beat++) {
    const t = beat * 0.5;
    track.note(t, midi(33), 0.16, {
      amp: 0.45,
      attack: 0.004,
      decay: 0.12,
      harmonics: [1, 0.6, 0.3],
      wrap: true,
    });
    // Every other beat gets a softer second thump 0.18 s later, which makes the pair repeat once a
    // second.
    if (beat % 2 === 0)
      track.note(t + 0.18, midi(33), 0.12, {
        amp: 0.25,
        attack: 0.004,
        decay: 0.1,
        harmonics: [1, 0.6],
        wrap: true,
      });
  }
  // Drones hold a whole number of cycles over the loop so that it joins without a step.
  const whole = (freq: number) => Math.round(freq * track.seconds) / track.seconds;
  // With no attack and a huge decay the level stays practically constant, and an 8-second note
  // never reaches its release part.
  const steady = { attack: 0, decay: 1e6, wrap: true };
  track.note(0, whole(midi(45)), 8, { ...steady, amp: 0.08, harmonics: [1, 0.4, 0.3, 0.1] });
  // Note 52 is about 164.81 Hz, or 1318.5 cycles in eight seconds; `whole` moves it to 1319
  // cycles, 164.875 Hz.
  track.note(0, whole(midi(52)), 8, { ...steady, amp: 0.05, harmonics: [1, 0.3] });
  const rub: [number, number][] = [
    [1, 81],
    [3, 82],
    [5, 81],
    [7, 80],
  ];
  // The notes start two seconds apart but ring for 1.4 + 2 × 1.2 = 3.8 s, so neighbours a semitone
  // apart overlap and beat against each other.
  for (const [t, note] of rub)
    track.note(t, midi(note), 1.4, {
      amp: 0.05,
      attack: 0.4,
      decay: 1.2,
      harmonics: [1, 0.1],
      vibrato: 0.006,
      wrap: true,
    });
  return track;
}

export function clickSound(): Track {
  const track = new Track(0.12);
  track.noise(0, 0.03, 0.6, 7, 0.2);
  track.note(0, 2200, 0.03, { amp: 0.5, attack: 0.001, decay: 0.015, harmonics: [1, 0.3] });
  track.fadeEdges(0.002);
  return track;
}

export function notificationSound(): Track {
  const track = new Track(0.8);
  track.note(0, midi(88), 0.3, { amp: 0.3, attack: 0.005, decay: 0.25, harmonics: [1, 0.2, 0.1] });
  track.note(0.14, midi(93), 0.5, { amp: 0.3, attack: 0.005, decay: 0.35, harmonics: [1, 0.2, 0.1] });
  // The second note would ring until 1.34 s but the track ends at 0.8 s; the fade turns that cut
  // into a smooth end.
  track.fadeEdges(0.01);
  return track;
}

export function successSound(): Track {
  const track = new Track(1.1);
  [72, 76, 79, 84].forEach((note, i) =>
    track.note(i * 0.1, midi(note), 0.5, { amp: 0.25, attack: 0.005, decay: 0.35, harmonics: pluck }),
  );
  track.note(0.3, midi(88), 0.6, { amp: 0.12, attack: 0.01, decay: 0.4, harmonics: [1, 0.1] });
  track.fadeEdges(0.01);
  return track;
}

export function failureSound(): Track {
  const track = new Track(1.1);
  track.note(0, midi(67), 0.3, { amp: 0.3, attack: 0.01, decay: 0.3, harmonics: [1, 0.5, 0.3, 0.2] });
  // The pitch slides from about 311 Hz to 277 Hz during the 0.6 s, then stays at the lower value
  // while the note rings out.
  track.note(0.3, midi(63), 0.6, {
    amp: 0.3,
    attack: 0.01,
    decay: 0.5,
    harmonics: [1, 0.5, 0.3, 0.2],
    vibrato: 0.012,
    glideTo: midi(61),
  });
  track.fadeEdges(0.01);
  return track;
}

export const sounds: Record<string, () => Track> = {
  'musique-theme.ogg': themeLoop,
  'musique-tension.ogg': tensionLoop,
  'son-clic.ogg': clickSound,
  'son-notification.ogg': notificationSound,
  'son-succes.ogg': successSound,
  'son-echec.ogg': failureSound,
};

export function buildAudio(): void {
  for (const [file, make] of Object.entries(sounds)) {
    // The `musique` prefix of the key selects Vorbis quality 0 for the long loops; the short
    // effects get 2. A renamed key therefore changes the encoding as well as the file name.
    writeOutput(join(storyAssetsDir, file), encodeVorbis(make(), file.startsWith('musique') ? 0 : 2));
  }
}
