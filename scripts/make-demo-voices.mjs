// Makes the narration of the demo story that the stand-in server plays
// (src/public/static/voice/demo/, served as /static/voice/demo/...):
//
//   - one voice file per line of server/scenarios/demo-lines.json, spoken by
//     espeak-ng (Debian: apt-get install espeak-ng), given a little warmth and
//     room, then encoded as MP3 with lame or ffmpeg (WAV when neither is there);
//     a line is spoken in Mira's voice unless server/scenarios/demo-line-voices.json
//     gives it a voice of its own (the other storytellers);
//   - back.(mp3|wav): a soft looping pad with a slow sea swell and a few far
//     chimes, computed here sample by sample;
//   - server/scenarios/demo-voices.json: which file holds each line, how long it
//     plays and a digest of the text it speaks, read by the demo scenario.
//
//   node scripts/make-demo-voices.mjs
//
// The files are committed: the app and the server use them as they are, and
// nothing but this script needs espeak-ng.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LINES = 'server/scenarios/demo-lines.json';
const LINE_VOICES = 'server/scenarios/demo-line-voices.json';
const MANIFEST = 'server/scenarios/demo-voices.json';
const OUT = 'src/public/static/voice/demo';
const MAX_BYTES = 200 * 1024;

/** The storyteller: a soft British voice, unhurried. */
const VOICE = { name: 'en-gb-x-rp+f3', speed: 138, pitch: 52, gap: 1 };
const RATE = 22050;
const VOICE_KBPS = 40;
const BACK_KBPS = 32;
const BACK_SECONDS = 32;

// ---------------------------------------------------------------- tools

function has(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  return !r.error && r.status === 0;
}

const ENCODER = has('lame', ['--version']) ? 'lame' : has('ffmpeg', ['-version']) ? 'ffmpeg' : null;
const EXT = ENCODER ? 'mp3' : 'wav';

if (!has('espeak-ng', ['--version'])) {
  console.error('espeak-ng is not installed (Debian: apt-get install espeak-ng)');
  process.exit(1);
}
if (!ENCODER) console.warn('neither lame nor ffmpeg is installed: writing WAV files');

const work = mkdtempSync(join(tmpdir(), 'demo-voices-'));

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

// ---------------------------------------------------------------- WAV in and out

function readWav(buf) {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV file');
  let rate = 0;
  let bits = 0;
  let channels = 0;
  let at = 12;
  while (at + 8 <= buf.length) {
    const id = buf.toString('ascii', at, at + 4);
    let size = buf.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      channels = buf.readUInt16LE(body + 2);
      rate = buf.readUInt32LE(body + 4);
      bits = buf.readUInt16LE(body + 14);
    } else if (id === 'data') {
      if (bits !== 16) throw new Error(`expected 16-bit PCM, got ${bits}`);
      size = Math.min(size, buf.length - body);
      const frames = Math.floor(size / (2 * channels));
      const data = new Float32Array(frames);
      for (let i = 0; i < frames; i++) data[i] = buf.readInt16LE(body + i * 2 * channels) / 32768;
      return { rate, data };
    }
    at = body + size + (size & 1);
  }
  throw new Error('WAV file without data');
}

function wavBytes(data, rate) {
  const buf = Buffer.alloc(44 + data.length * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + data.length * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(data.length * 2, 40);
  for (let i = 0; i < data.length; i++) {
    const v = Math.max(-1, Math.min(1, data[i]));
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

/** Writes the samples as `<name>.<EXT>` in the output folder; answers the file name. */
function writeSound(name, data, rate, kbps) {
  const file = `${name}.${EXT}`;
  const target = join(OUT, file);
  const wav = wavBytes(data, rate);
  if (!ENCODER) {
    writeFileSync(target, wav);
  } else {
    const src = join(work, `${name}.wav`);
    writeFileSync(src, wav);
    const args =
      ENCODER === 'lame'
        ? ['--quiet', '--nohist', '--noreplaygain', '-m', 'm', '-b', String(kbps), src, target]
        : ['-loglevel', 'error', '-y', '-i', src, '-ac', '1', '-codec:a', 'libmp3lame', '-b:a', `${kbps}k`, target];
    const r = spawnSync(ENCODER, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${ENCODER} failed for ${name}: ${r.stderr}`);
  }
  const size = statSync(target).size;
  if (size > MAX_BYTES) throw new Error(`${file} is ${size} bytes, more than ${MAX_BYTES}`);
  return { file, size };
}

// ---------------------------------------------------------------- the voice

/** What espeak-ng reads: typographic marks become plain ones it pauses on. */
function speakable(text) {
  return text
    .replace(/[“”„]/g, '"')
    .replace(/[‘’]/g, "'")
    .replace(/\s*[—–]\s*/g, ', ')
    .replace(/…/g, '...');
}

function speak(id, text, voice = VOICE) {
  const wav = join(work, `${id}.raw.wav`);
  const r = spawnSync(
    'espeak-ng',
    ['-v', voice.name, '-s', String(voice.speed), '-p', String(voice.pitch), '-g', String(voice.gap), '-w', wav, '--', speakable(text)],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`espeak-ng failed for ${id}: ${r.stderr}`);
  const { rate, data } = readWav(readFileSync(wav));
  if (rate !== RATE) throw new Error(`espeak-ng spoke at ${rate} Hz, expected ${RATE}`);
  return data;
}

function onePole(cutoff, rate) {
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / rate);
  let y = 0;
  return (x) => (y += a * (x - y));
}

/** A small room: four combs into two all-passes. */
function room(rate) {
  const combs = [29.7, 37.1, 41.1, 43.7].map((ms) => ({ buf: new Float32Array(Math.round((ms / 1000) * rate)), at: 0, fb: 0.72 }));
  const passes = [5.0, 1.7].map((ms) => ({ buf: new Float32Array(Math.round((ms / 1000) * rate)), at: 0, g: 0.7 }));
  const damp = onePole(3500, rate);
  return (x) => {
    let sum = 0;
    for (const c of combs) {
      const out = c.buf[c.at];
      c.buf[c.at] = x + out * c.fb;
      c.at = (c.at + 1) % c.buf.length;
      sum += out;
    }
    let y = damp(sum / combs.length);
    for (const p of passes) {
      const d = p.buf[p.at];
      const v = y + d * p.g;
      p.buf[p.at] = v;
      p.at = (p.at + 1) % p.buf.length;
      y = d - v * p.g;
    }
    return y;
  };
}

/** Trims the silence around the speech, adds warmth and a little room, evens the level. */
function dress(raw) {
  const floor = 0.01;
  let first = raw.findIndex((v) => Math.abs(v) > floor);
  let last = raw.length - 1;
  while (last > 0 && Math.abs(raw[last]) <= floor) last--;
  if (first < 0) first = 0;
  const lead = Math.round(0.06 * RATE);
  const tail = Math.round(0.4 * RATE);
  const speech = raw.subarray(first, last + 1);
  const out = new Float32Array(lead + speech.length + tail);
  const warm = onePole(280, RATE);
  const soft = onePole(6500, RATE);
  const verb = room(RATE);
  for (let i = 0; i < out.length; i++) {
    const j = i - lead;
    const x = j >= 0 && j < speech.length ? speech[j] : 0;
    const dry = soft(x + 0.35 * warm(x));
    out[i] = dry + 0.16 * verb(dry);
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? 0.89 / peak : 1;
  const fadeIn = Math.round(0.005 * RATE);
  const fadeOut = Math.round(0.05 * RATE);
  for (let i = 0; i < out.length; i++) {
    let g = gain;
    if (i < fadeIn) g *= i / fadeIn;
    if (i > out.length - fadeOut) g *= (out.length - i) / fadeOut;
    out[i] *= g;
  }
  return out;
}

// ---------------------------------------------------------------- the background

const NOTE = (n) => 440 * 2 ** ((n - 69) / 12);

/**
 * A pad of four slow chords, a sea swell and far chimes. Everything is written
 * into a ring of BACK_SECONDS, so a sound that runs past the end goes on at the
 * start, and the file loops without a seam.
 */
function backLoop() {
  const n = BACK_SECONDS * RATE;
  const ring = new Float32Array(n);
  const put = (i, v) => {
    ring[((i % n) + n) % n] += v;
  };
  const chordLen = BACK_SECONDS / 4;
  const chords = [
    [53, 57, 60, 64], // F  A  C  E
    [48, 55, 60, 64], // C  G  C  E
    [50, 57, 60, 65], // D  A  C  F
    [46, 53, 57, 62], // Bb F  A  D
  ];
  const attack = 3.0;
  const release = 4.0;
  chords.forEach((chord, k) => {
    const start = k * chordLen - 1.0;
    const hold = chordLen + 1.0;
    const len = hold + release;
    chord.forEach((midi, v) => {
      const f = NOTE(midi);
      const i0 = Math.round(start * RATE);
      const count = Math.round(len * RATE);
      const amp = v === 0 ? 0.22 : 0.15;
      for (let i = 0; i < count; i++) {
        const t = i / RATE;
        const env = t < attack ? Math.sin((Math.PI / 2) * (t / attack)) ** 2 : t < hold ? 1 : Math.cos((Math.PI / 2) * Math.min(1, (t - hold) / release)) ** 2;
        const trem = 1 + 0.08 * Math.sin(2 * Math.PI * (0.11 + 0.03 * v) * t + v);
        const ph = 2 * Math.PI * f * t;
        const tone =
          Math.sin(ph * 0.9975) * 0.5 + Math.sin(ph * 1.0025) * 0.5 + 0.22 * Math.sin(2 * ph + 0.3 * v) + 0.06 * Math.sin(3 * ph);
        put(i0 + i, amp * env * trem * tone);
      }
    });
  });

  // The sea: low noise in slow swells, five to the loop.
  const rand = rng(20240611);
  const noise = new Float32Array(n);
  for (let i = 0; i < n; i++) noise[i] = rand() * 2 - 1;
  const lp1 = onePole(380, RATE);
  const lp2 = onePole(380, RATE);
  const sea = new Float32Array(n);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) sea[i] = lp2(lp1(noise[i]));
  }
  const swell = BACK_SECONDS / 5;
  for (let i = 0; i < n; i++) {
    const phase = (i / RATE / swell) % 1;
    const env = 0.25 + 0.75 * Math.sin(Math.PI * phase) ** 3;
    ring[i] += 1.6 * sea[i] * env;
  }

  // Far chimes, like a harbour bell on the water.
  const chimes = [
    [5.5, 84],
    [13.25, 88],
    [21.75, 79],
    [29.0, 86],
  ];
  for (const [at, midi] of chimes) {
    const f = NOTE(midi);
    const i0 = Math.round(at * RATE);
    const count = Math.round(4.5 * RATE);
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      const env = Math.min(1, t / 0.01) * Math.exp(-t / 1.3);
      put(i0 + i, 0.05 * env * (Math.sin(2 * Math.PI * f * t) + 0.35 * Math.sin(2 * Math.PI * f * 2.76 * t) * Math.exp(-t / 0.4)));
    }
  }

  let peak = 0;
  for (const v of ring) peak = Math.max(peak, Math.abs(v));
  const gain = 0.16 / peak;
  for (let i = 0; i < n; i++) ring[i] *= gain;
  return ring;
}

// ---------------------------------------------------------------- main

const lines = JSON.parse(readFileSync(LINES, 'utf8'));
const lineVoices = JSON.parse(readFileSync(LINE_VOICES, 'utf8'));
mkdirSync(OUT, { recursive: true });

/** The voice a line is spoken in: its own when it has one, else the storyteller's. */
function voiceFor(id) {
  const name = lineVoices.lines[id];
  if (name === undefined) return { name: undefined, voice: VOICE };
  const voice = lineVoices.voices[name];
  if (!voice) throw new Error(`line "${id}" names the voice "${name}", which ${LINE_VOICES} does not have`);
  return { name, voice };
}

const manifest = { format: EXT, voice: VOICE, voices: lineVoices.voices, lines: {}, back: null };
const made = new Set();
for (const [id, text] of Object.entries(lines)) {
  if (!/^[a-z0-9_]+$/.test(id)) throw new Error(`line id "${id}" is not a plain file name`);
  const own = voiceFor(id);
  const data = dress(speak(id, text, own.voice));
  const { file, size } = writeSound(id, data, RATE, VOICE_KBPS);
  made.add(file);
  const ms = Math.round((data.length / RATE) * 1000);
  manifest.lines[id] = { file, ms, sha1: createHash('sha1').update(text).digest('hex') };
  if (own.name) manifest.lines[id].voice = own.name;
  console.log(`${file.padEnd(22)} ${String(ms).padStart(6)} ms ${String(size).padStart(7)} bytes`);
}
{
  const data = backLoop();
  const { file, size } = writeSound('back', data, RATE, BACK_KBPS);
  made.add(file);
  manifest.back = { file, ms: BACK_SECONDS * 1000 };
  console.log(`${file.padEnd(22)} ${String(BACK_SECONDS * 1000).padStart(6)} ms ${String(size).padStart(7)} bytes`);
}

// Files of lines that no longer exist.
for (const name of readdirSync(OUT)) {
  if (/\.(mp3|wav)$/.test(name) && !made.has(name)) {
    rmSync(join(OUT, name));
    console.log(`removed ${name}`);
  }
}
writeFileSync(MANIFEST, `${JSON.stringify(manifest, null, 2)}\n`);
rmSync(work, { recursive: true, force: true });
console.log(`${made.size} files in ${OUT} (${EXT}); manifest ${MANIFEST}`);
