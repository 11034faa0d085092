// Makes the app's local sounds (src/public/static/voice/): short synthesised
// tones, chirps, noise bursts and jingles, each a few hundred milliseconds to a
// few seconds long. Every sound is computed here; nothing is sampled. The battle's
// game sounds ("gongji", "zhiliao1", "shibai1", "shengli") lie here too, where the
// game-sound folder of a local build resolves.
//
//   node scripts/make-sounds.mjs
//
// ".wav" names are written as 16-bit mono PCM. ".mp3" names are encoded with
// `lame` when it is installed (Debian: apt-get install lame); without it the WAV
// data is written under the .mp3 name (browsers sniff the content) and a warning
// is printed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = 'src/public/static/voice';
const MAX_BYTES = 50 * 1024;

// ---------------------------------------------------------------- building blocks

/** Deterministic noise, so that a rebuild gives the same files. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOTE = (n) => 440 * 2 ** ((n - 69) / 12);

class Track {
  constructor(seconds, rate) {
    this.rate = rate;
    this.data = new Float32Array(Math.round(seconds * rate));
  }
  /** Adds fn(t, i) * envelope over [start, start + dur). */
  add(start, dur, fn, env = adsr(0.005, 0.05, 0.7, 0.08)) {
    const i0 = Math.round(start * this.rate);
    const n = Math.round(dur * this.rate);
    for (let i = 0; i < n && i0 + i < this.data.length; i++) {
      const t = i / this.rate;
      this.data[i0 + i] += fn(t, i) * env(t, dur);
    }
    return this;
  }
  tone(start, dur, freq, { amp = 0.5, shape = 'sine', env, vibrato = 0 } = {}) {
    let phase = 0;
    const f = typeof freq === 'function' ? freq : () => freq;
    return this.add(
      start,
      dur,
      (t) => {
        const hz = f(t / dur) * (1 + vibrato * Math.sin(2 * Math.PI * 6 * t));
        phase += (2 * Math.PI * hz) / this.rate;
        return amp * wave(shape, phase);
      },
      env,
    );
  }
  noise(start, dur, { amp = 0.4, seed = 1, smooth = 0.5, env } = {}) {
    const r = rng(seed);
    let last = 0;
    return this.add(
      start,
      dur,
      () => {
        last = last * smooth + (r() * 2 - 1) * (1 - smooth);
        return amp * last;
      },
      env,
    );
  }
  /** Peak-normalises to `peak` (a silent track stays silent). */
  normalise(peak = 0.8) {
    let max = 0;
    for (const v of this.data) max = Math.max(max, Math.abs(v));
    if (max > 0) for (let i = 0; i < this.data.length; i++) this.data[i] = (this.data[i] / max) * peak;
    return this;
  }
}

function wave(shape, phase) {
  switch (shape) {
    case 'square':
      return Math.sin(phase) + Math.sin(3 * phase) / 3 + Math.sin(5 * phase) / 5;
    case 'brass':
      return Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.33 * Math.sin(3 * phase) + 0.2 * Math.sin(4 * phase);
    case 'bell':
      return Math.sin(phase) + 0.4 * Math.sin(2.76 * phase) + 0.2 * Math.sin(5.4 * phase);
    case 'triangle':
      return (2 / Math.PI) * Math.asin(Math.sin(phase));
    default:
      return Math.sin(phase);
  }
}

/** Attack, decay, sustain level, release (seconds). */
function adsr(a, d, s, r) {
  return (t, dur) => {
    if (t < a) return t / a;
    if (t < a + d) return 1 - ((t - a) / d) * (1 - s);
    if (t > dur - r) return Math.max(0, (s * (dur - t)) / r);
    return s;
  };
}
const pluck = (decay) => (t) => Math.min(1, t / 0.003) * Math.exp(-t / decay);
const swell = (t, dur) => Math.sin((Math.PI * t) / dur) ** 2;

// ---------------------------------------------------------------- the sounds

const MP3_RATE = 22050;
const WAV_RATE = 16000;

function melody(rate, seconds, notes, opts) {
  const tr = new Track(seconds, rate);
  for (const [start, dur, note] of notes) tr.tone(start, dur, NOTE(note), opts);
  return tr;
}

const sounds = {
  // a plain beep
  1: (rate) => new Track(0.2, rate).tone(0, 0.2, 880, { env: adsr(0.005, 0.03, 0.8, 0.05) }).normalise(0.6),
  // a crowd cheering: bands of noise that swell, with a few "hey" tones on top
  cheer: (rate) => {
    const tr = new Track(1.6, rate);
    tr.noise(0, 1.6, { amp: 0.6, seed: 11, smooth: 0.35, env: swell });
    tr.noise(0.1, 1.4, { amp: 0.4, seed: 12, smooth: 0.8, env: swell });
    for (const [s, n] of [[0.2, 72], [0.45, 76], [0.7, 74], [0.95, 79]]) tr.tone(s, 0.3, NOTE(n), { amp: 0.12, shape: 'triangle', vibrato: 0.02 });
    return tr.normalise(0.7);
  },
  // a shorter, brighter cheer
  cheer1: (rate) => {
    const tr = new Track(1.0, rate);
    tr.noise(0, 1.0, { amp: 0.6, seed: 21, smooth: 0.2, env: swell });
    for (const [s, n] of [[0.15, 79], [0.4, 83], [0.6, 86]]) tr.tone(s, 0.25, NOTE(n), { amp: 0.15, shape: 'triangle', vibrato: 0.03 });
    return tr.normalise(0.7);
  },
  // two notification chimes
  file65a026ebe4d1b: (rate) => melody(rate, 0.9, [[0, 0.5, 84], [0.25, 0.65, 79]], { shape: 'bell', env: pluck(0.25) }).normalise(0.6),
  file65a027876b538: (rate) => melody(rate, 1.0, [[0, 0.4, 67], [0.12, 0.4, 71], [0.24, 0.4, 74], [0.36, 0.6, 79]], { shape: 'triangle', env: pluck(0.18) }).normalise(0.6),
  // attack: a whoosh that ends in a thump
  gongji: (rate) => {
    const tr = new Track(0.55, rate);
    tr.noise(0, 0.3, { amp: 0.5, seed: 31, smooth: 0.6, env: (t, d) => (t / d) ** 2 });
    tr.tone(0.28, 0.27, (x) => 160 - 100 * x, { amp: 0.9, env: pluck(0.08) });
    tr.noise(0.28, 0.12, { amp: 0.6, seed: 32, smooth: 0.3, env: pluck(0.03) });
    return tr.normalise(0.8);
  },
  // advertisement: a bright four-note jingle
  guanggao: (rate) =>
    melody(rate, 1.6, [[0, 0.22, 72], [0.2, 0.22, 76], [0.4, 0.22, 79], [0.6, 0.9, 84], [0.6, 0.9, 76]], { amp: 0.4, shape: 'square', env: adsr(0.01, 0.08, 0.5, 0.15) }).normalise(0.6),
  // transitions: a rising sweep and a falling shimmer
  guodu1: (rate) => {
    const tr = new Track(0.8, rate);
    tr.tone(0, 0.8, (x) => 300 * 2 ** (3 * x), { amp: 0.5, env: swell });
    tr.noise(0, 0.8, { amp: 0.15, seed: 41, smooth: 0.9, env: swell });
    return tr.normalise(0.6);
  },
  guodu2: (rate) => {
    const tr = new Track(0.8, rate);
    tr.tone(0, 0.8, (x) => 2400 * 2 ** (-2.5 * x), { amp: 0.4, shape: 'bell', env: swell });
    tr.tone(0.05, 0.7, (x) => 1800 * 2 ** (-2.5 * x), { amp: 0.2, shape: 'bell', env: swell });
    return tr.normalise(0.6);
  },
  // particles: random sparkling blips
  lizi2: (rate) => {
    const tr = new Track(0.8, rate);
    const r = rng(51);
    for (let k = 0; k < 14; k++) tr.tone(r() * 0.7, 0.08, 2000 + r() * 3000, { amp: 0.3, env: pluck(0.02) });
    return tr.normalise(0.6);
  },
  // the silent narration file: a second of silence that plays and ends
  mute: (rate) => new Track(1.0, rate),
  // bird song: quick upward chirps in small groups
  niaoyu5: (rate) => {
    const tr = new Track(2.6, rate);
    const r = rng(61);
    let t = 0.05;
    while (t < 2.4) {
      const n = 2 + Math.floor(r() * 3);
      const base = 2600 + r() * 1200;
      for (let k = 0; k < n; k++) {
        tr.tone(t, 0.07, (x) => base + 1800 * Math.sin(Math.PI * x), { amp: 0.4, env: swell });
        t += 0.09;
      }
      t += 0.25 + r() * 0.3;
    }
    return tr.normalise(0.5);
  },
  // a near-empty sound
  nothing: (rate) => new Track(0.2, rate),
  // short interface sounds
  s1: (rate) => new Track(0.15, rate).tone(0, 0.15, (x) => 600 + 500 * x, { env: pluck(0.04) }).normalise(0.6),
  s2: (rate) => new Track(0.2, rate).tone(0, 0.2, (x) => 700 * 2 ** x, { shape: 'triangle', env: pluck(0.06) }).normalise(0.6),
  s3: (rate) => new Track(0.2, rate).tone(0, 0.2, (x) => 1400 * 2 ** -x, { shape: 'triangle', env: pluck(0.06) }).normalise(0.6),
  s4: (rate) => melody(rate, 0.32, [[0, 0.12, 81], [0.16, 0.14, 81]], { env: adsr(0.003, 0.02, 0.8, 0.03) }).normalise(0.6),
  s5: (rate) => new Track(0.7, rate).tone(0, 0.7, NOTE(88), { shape: 'bell', env: pluck(0.2) }).normalise(0.6),
  // "see again" falls, "see first" rises
  see_again: (rate) => melody(rate, 0.55, [[0, 0.25, 79], [0.22, 0.33, 74]], { shape: 'triangle', env: pluck(0.15) }).normalise(0.6),
  see_first: (rate) => melody(rate, 0.55, [[0, 0.25, 74], [0.22, 0.33, 79]], { shape: 'triangle', env: pluck(0.15) }).normalise(0.6),
  // victory: a short brass fanfare
  shengli: (rate) =>
    melody(rate, 1.2, [[0, 0.14, 60], [0.15, 0.14, 64], [0.3, 0.14, 67], [0.45, 0.7, 72], [0.45, 0.7, 64], [0.45, 0.7, 67]], { amp: 0.35, shape: 'brass', env: adsr(0.01, 0.06, 0.7, 0.12) }).normalise(0.7),
  // defeat: a falling "wah-wah"
  shibai: (rate) =>
    melody(rate, 1.4, [[0, 0.3, 67], [0.32, 0.3, 66], [0.64, 0.7, 65]], { amp: 0.4, shape: 'brass', vibrato: 0.012, env: adsr(0.02, 0.1, 0.6, 0.2) }).normalise(0.6),
  // a cricket is defeated: a short falling line ending in a soft thud
  shibai1: (rate) => {
    const tr = melody(rate, 1.1, [[0, 0.22, 72], [0.2, 0.22, 68], [0.4, 0.5, 63]], { amp: 0.35, shape: 'triangle', env: adsr(0.01, 0.08, 0.6, 0.15) });
    tr.tone(0.85, 0.25, (x) => 140 - 70 * x, { amp: 0.7, env: pluck(0.07) });
    return tr.normalise(0.6);
  },
  // charging up: a rising tone with growing vibrato and hiss
  xuli: (rate) => {
    const tr = new Track(1.0, rate);
    tr.tone(0, 1.0, (x) => 200 + 700 * x * x, { amp: 0.5, shape: 'triangle', vibrato: 0.03, env: (t, d) => Math.min(1, t / d + 0.1) * (t > d - 0.05 ? (d - t) / 0.05 : 1) });
    tr.noise(0, 1.0, { amp: 0.15, seed: 71, smooth: 0.7, env: (t, d) => t / d });
    return tr.normalise(0.6);
  },
  // a cricket heals in battle: a quick bright sparkle that rises
  zhiliao1: (rate) => {
    const tr = melody(rate, 0.8, [[0, 0.3, 79], [0.08, 0.3, 83], [0.16, 0.3, 86], [0.24, 0.5, 91]], { amp: 0.3, shape: 'bell', env: pluck(0.18) });
    tr.tone(0, 0.8, (x) => 1800 + 1600 * x, { amp: 0.05, env: swell });
    return tr.normalise(0.6);
  },
  // healing: a gentle rising arpeggio with a shimmer
  zhiliao: (rate) => {
    const tr = melody(rate, 1.0, [[0, 0.5, 72], [0.12, 0.5, 76], [0.24, 0.5, 79], [0.36, 0.6, 84]], { amp: 0.35, shape: 'bell', env: pluck(0.3) });
    tr.tone(0, 1.0, 2637, { amp: 0.05, vibrato: 0.01, env: swell });
    return tr.normalise(0.6);
  },
};

const WAV_NAMES = new Set(['s4', 'shengli']);

// ---------------------------------------------------------------- encoding

function wavBytes(track) {
  const n = track.data.length;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(track.rate, 24);
  buf.writeUInt32LE(track.rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const v = Math.max(-1, Math.min(1, track.data[i]));
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

function hasLame() {
  const r = spawnSync('lame', ['--version'], { encoding: 'utf8' });
  return r.status === 0;
}

function mp3Bytes(wav) {
  const r = spawnSync('lame', ['--quiet', '--nohist', '--noreplaygain', '-m', 'm', '-b', '48', '-', '-'], { input: wav, maxBuffer: 16 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`lame failed: ${String(r.stderr)}`);
  return r.stdout;
}

mkdirSync(OUT, { recursive: true });
const lame = hasLame();
if (!lame) console.warn('lame is not installed: the .mp3 names get WAV data (install lame for real MP3 files)');
for (const [name, make] of Object.entries(sounds)) {
  const isWav = WAV_NAMES.has(name);
  const track = make(isWav || !lame ? WAV_RATE : MP3_RATE);
  const wav = wavBytes(track);
  const file = join(OUT, `${name}.${isWav ? 'wav' : 'mp3'}`);
  writeFileSync(file, isWav || !lame ? wav : mp3Bytes(wav));
  const size = statSync(file).size;
  if (size > MAX_BYTES) throw new Error(`${file} is ${size} bytes, over the ${MAX_BYTES} byte budget`);
  console.log(`${file}  ${(track.data.length / track.rate).toFixed(2)} s  ${size} bytes`);
}
