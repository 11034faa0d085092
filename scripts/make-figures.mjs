// Makes the storyteller figures, the app's icons and the picture placeholders
// that the app and the stand-in server's scenario use. Everything is drawn here.
//
//   node scripts/make-figures.mjs
//
// Needs (Debian): apt-get install librsvg2-bin libjpeg-turbo-progs pngquant
//   rsvg-convert draws the SVG below to pixels, cjpeg writes optimised JPEG files,
//   pngquant writes small PNG files.
//
// Figures (src/public/static/images/figure/), JPEG, one set per storyteller id:
//   <id>_back.jpg    the body picture, 750 x 1200, the figure over its backdrop;
//                    its face has no eyes or mouth: the face strips draw them
//   <id>_normal.jpg  the resting face strip: 4 frames of 180 x 140 side by side,
//                    each the face of the body picture with eyes and mouth
//   <id>_say.jpg     the talking face strip: the mouth opens over the 4 frames
//   <id>_blur.jpg    the soft backdrop behind the figure, 750 x 1334
//   figures.json     the figure records (sizes, face frame, frame count, tap points)
//
// Icons (src/public/static/images/icons/): the speaker switch, tickets, the
// storyteller list, the subscription, beans, create, hints and close, as PNG; the
// app's logo and the narration's cover picture as JPEG.
//
// Placeholders (src/public/static/images/bb/), "b (1).jpg" to "b (15).jpg": soft
// landscapes shown while a new story picture loads, written by the small baseline
// JPEG encoder below.
//
// The cricket game (src/public/static/store/use/mygame/, the local copy of the
// resource store): back331.jpg, the arena seen from above, 750 x 500; and four
// crickets as PNG with transparency, 240 x 240, that the demo's duel sends.
//
// The catch-cricket page (src/public/static/store/cc1/all/, the local copy of the
// remote picture store): cricket.jpg, a meadow at dusk, 750 x 420; t1.png (a
// net) and t2.png (a trap) of the two catch options, 96 x 96; and the three kinds
// that the demo offers, kind_field.png, kind_bell.png and kind_king.png, 240 x 240.
import { spawnSync } from 'node:child_process';
import { inflateSync } from 'node:zlib';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const FIGURES = 'src/public/static/images/figure';
const GAME_STORE = 'src/public/static/store/use/mygame';
const CATCH_STORE = 'src/public/static/store/cc1/all';
const PLACEHOLDERS = 'src/public/static/images/bb';
const MAX_BYTES = 40 * 1024;

// ---------------------------------------------------------------- figure geometry

const BODY_W = 750;
const BODY_H = 1200;
const BLUR_H = 1334;
/** The face frame inside the body picture, in its pixels. */
const FACE = { x: 285, y: 295, width: 180, height: 140 };
const FRAMES = 4;
/**
 * The figure view shows the face strip 6 screen px right of its frame. On a phone
 * about 390 px wide that is about 11 px of this picture, so the strips draw the
 * features that much further left and the face sits centred on the head.
 */
const FACE_SHIFT = 11;

const HEAD = { cx: 375, cy: 340, rx: 118, ry: 132 };
const EYES = [
  { x: 329, y: 346 },
  { x: 421, y: 346 },
];
const MOUTH = { x: 375, y: 404 };

const PALETTES = {
  mira: {
    title: 'Mira',
    skin: '#f6d2b8',
    skinShade: '#e9b898',
    hair: '#a2462c',
    brow: '#7d3420',
    hairLight: '#c8643e',
    robe: '#1f6f78',
    robeShade: '#15535a',
    trim: '#f0c35a',
    scarf: '#e6893a',
    eye: '#3b2a24',
    book: '#7a3b2e',
    style: 'bun',
    sky: ['#1b1f4a', '#6a3f7a', '#f2a65a'],
  },
  oren: {
    title: 'Oren',
    skin: '#d9a27e',
    skinShade: '#c48a66',
    hair: '#2c2a33',
    brow: '#2c2a33',
    hairLight: '#494656',
    robe: '#6b3b7a',
    robeShade: '#4f2a5c',
    trim: '#e8d28a',
    scarf: '#3c8d7a',
    eye: '#241b17',
    book: '#2f4f7a',
    style: 'short',
    sky: ['#0f2a3f', '#2f6f7a', '#e8c26a'],
  },
  lumi: {
    title: 'Lumi',
    skin: '#fbe0cd',
    skinShade: '#efc4a8',
    hair: '#cfd3e6',
    brow: '#9aa0bd',
    hairLight: '#eef0fa',
    robe: '#b8862f',
    robeShade: '#8f6520',
    trim: '#fff2c4',
    scarf: '#5a7fd1',
    eye: '#2d3f6e',
    book: '#5b2e4f',
    style: 'long',
    sky: ['#24143a', '#8a4f8f', '#ffc7a0'],
  },
  ansel: {
    title: 'Ansel',
    skin: '#8d5a3b',
    skinShade: '#774a30',
    hair: '#1d1a1c',
    brow: '#1d1a1c',
    hairLight: '#3a3438',
    robe: '#2f6b3f',
    robeShade: '#22502e',
    trim: '#e9c46a',
    scarf: '#c2553a',
    eye: '#1a1210',
    book: '#5a3a22',
    style: 'short',
    sky: ['#101c2c', '#3a5a6a', '#d9a05b'],
  },
  juno: {
    title: 'Juno',
    skin: '#f1c7a3',
    skinShade: '#dcaa84',
    hair: '#4a2a1e',
    brow: '#3a2016',
    hairLight: '#6e4330',
    robe: '#8a2d3b',
    robeShade: '#69202c',
    trim: '#f2d28b',
    scarf: '#3f6fa0',
    eye: '#2b1d16',
    book: '#23405e',
    style: 'long',
    sky: ['#1e1030', '#5c3a6e', '#f0a070'],
  },
};

// ---------------------------------------------------------------- SVG drawing

const f = (n) => Number(n.toFixed(1));

function hairBack(p) {
  if (p.style === 'short') return '';
  if (p.style === 'long') {
    return `<path d="M250 300 C 215 420 225 560 205 690 C 260 720 300 700 330 640 L 420 640 C 450 700 490 720 545 690 C 525 560 535 420 500 300 Z" fill="${p.hair}"/>`;
  }
  // bun: a round knot on top and a little hair behind the neck
  return `<circle cx="375" cy="176" r="62" fill="${p.hair}"/>
  <path d="M340 140 q 35 -30 70 0" stroke="${p.hairLight}" stroke-width="8" fill="none" stroke-linecap="round"/>
  <path d="M262 330 C 250 420 270 470 300 500 L 450 500 C 480 470 500 420 488 330 Z" fill="${p.hair}"/>`;
}

function hairFront(p) {
  const quill = `<g transform="translate(452 168) rotate(28)">
    <path d="M0 0 C 18 -40 16 -90 -4 -130 C -22 -90 -20 -40 0 0 Z" fill="#fffaf0" stroke="#d8cbb0" stroke-width="3"/>
    <path d="M0 0 L -3 -120" stroke="#d8cbb0" stroke-width="3"/>
  </g>`;
  if (p.style === 'short') {
    return `<path d="M252 330 C 240 230 300 186 375 186 C 452 186 512 232 498 330 C 480 280 440 258 400 262 C 420 244 392 236 372 252 C 340 236 300 262 282 300 C 272 300 262 312 252 330 Z" fill="${p.hair}"/>
  <path d="M300 236 q 40 -28 90 -22" stroke="${p.hairLight}" stroke-width="9" fill="none" stroke-linecap="round"/>`;
  }
  const fringe = `<path d="M254 340 C 236 236 300 194 375 194 C 452 194 516 236 496 340 C 486 290 462 262 424 252 C 412 276 380 282 352 270 C 330 290 296 296 276 290 C 266 300 258 318 254 340 Z" fill="${p.hair}"/>
  <path d="M296 244 q 50 -34 112 -20" stroke="${p.hairLight}" stroke-width="10" fill="none" stroke-linecap="round"/>`;
  return p.style === 'bun' ? fringe + quill : fringe;
}

/** The figure without eyes and mouth. */
function bodyShapes(p) {
  return `
  ${hairBack(p)}
  <!-- robe -->
  <path d="M238 560 C 190 580 160 640 150 720 C 132 860 118 1040 96 1200 L 654 1200 C 632 1040 618 860 600 720 C 590 640 560 580 512 560 C 470 548 280 548 238 560 Z" fill="${p.robe}"/>
  <path d="M375 600 L 375 1200" stroke="${p.robeShade}" stroke-width="10"/>
  <path d="M300 1200 C 310 1000 330 860 352 640" stroke="${p.robeShade}" stroke-width="6" fill="none" opacity="0.6"/>
  <path d="M450 1200 C 440 1000 420 860 398 640" stroke="${p.robeShade}" stroke-width="6" fill="none" opacity="0.6"/>
  <path d="M96 1200 C 118 1040 132 860 150 720" stroke="${p.trim}" stroke-width="10" fill="none"/>
  <path d="M654 1200 C 632 1040 618 860 600 720" stroke="${p.trim}" stroke-width="10" fill="none"/>
  <!-- neck and scarf -->
  <rect x="343" y="452" width="64" height="90" rx="24" fill="${p.skinShade}"/>
  <path d="M286 540 C 320 590 430 590 464 540 C 470 560 468 585 450 600 C 420 625 330 625 300 600 C 282 585 280 560 286 540 Z" fill="${p.scarf}"/>
  <path d="M420 600 C 430 650 420 700 404 740 L 380 720 C 392 690 396 650 392 610 Z" fill="${p.scarf}"/>
  <!-- ears -->
  <ellipse cx="259" cy="356" rx="20" ry="30" fill="${p.skinShade}"/>
  <ellipse cx="491" cy="356" rx="20" ry="30" fill="${p.skinShade}"/>
  <!-- head -->
  <ellipse cx="${HEAD.cx}" cy="${HEAD.cy}" rx="${HEAD.rx}" ry="${HEAD.ry}" fill="${p.skin}"/>
  <ellipse cx="303" cy="398" rx="24" ry="14" fill="#f08a8a" opacity="0.45"/>
  <ellipse cx="447" cy="398" rx="24" ry="14" fill="#f08a8a" opacity="0.45"/>
  <path d="M370 372 q 6 12 0 16" stroke="${p.skinShade}" stroke-width="5" fill="none" stroke-linecap="round"/>
  ${hairFront(p)}
  <!-- sleeves, hands and the open book -->
  <path d="M170 700 C 175 780 210 820 262 812 L 270 760 C 236 756 220 730 222 690 Z" fill="${p.robeShade}"/>
  <path d="M580 700 C 575 780 540 820 488 812 L 480 760 C 514 756 530 730 528 690 Z" fill="${p.robeShade}"/>
  <g transform="rotate(-4 375 770)">
    <path d="M215 700 L 375 724 L 535 700 L 535 836 L 375 856 L 215 836 Z" fill="${p.book}"/>
    <path d="M225 704 C 280 698 340 706 372 726 L 372 844 C 340 826 280 820 225 826 Z" fill="#fff8ea"/>
    <path d="M525 704 C 470 698 410 706 378 726 L 378 844 C 410 826 470 820 525 826 Z" fill="#fdf1da"/>
    ${[0, 1, 2, 3, 4]
      .map(
        (i) => `<path d="M246 ${738 + i * 18} C 290 ${732 + i * 18} 330 ${738 + i * 18} 356 ${750 + i * 18}" stroke="#c9b99a" stroke-width="4" fill="none"/>
    <path d="M504 ${738 + i * 18} C 460 ${732 + i * 18} 420 ${738 + i * 18} 394 ${750 + i * 18}" stroke="#c9b99a" stroke-width="4" fill="none"/>`,
      )
      .join('\n    ')}
  </g>
  <ellipse cx="236" cy="800" rx="30" ry="26" fill="${p.skin}"/>
  <ellipse cx="514" cy="800" rx="30" ry="26" fill="${p.skin}"/>
  <!-- a little spark rising from the book -->
  <path d="M375 640 l 8 20 l 20 8 l -20 8 l -8 20 l -8 -20 l -20 -8 l 20 -8 Z" fill="${p.trim}" opacity="0.9"/>
  <circle cx="330" cy="660" r="5" fill="${p.trim}" opacity="0.8"/>
  <circle cx="425" cy="612" r="4" fill="${p.trim}" opacity="0.7"/>`;
}

/** The backdrop of a figure: a sky with soft lights and a soft copy of the figure, 750 x 1334. */
function backdrop(p, rand) {
  const [top, mid, low] = p.sky;
  const dots = [];
  for (let i = 0; i < 26; i++) {
    const r = 18 + rand() * 60;
    dots.push(`<circle cx="${f(rand() * BODY_W)}" cy="${f(rand() * BLUR_H * 0.8)}" r="${f(r)}" fill="${rand() < 0.5 ? p.trim : '#ffffff'}" opacity="${f(0.08 + rand() * 0.22)}"/>`);
  }
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="0.55" stop-color="${mid}"/>
      <stop offset="1" stop-color="${low}"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="28"/></filter>
    <filter id="softer" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="12"/></filter>`;
  const shapes = `<rect width="${BODY_W}" height="${BLUR_H}" fill="url(#sky)"/>
  <g filter="url(#softer)">${dots.join('')}</g>
  <g filter="url(#soft)" opacity="0.55" transform="translate(0 134)">${bodyShapes(p)}</g>`;
  return { defs, shapes };
}

/** The body picture: the figure over the top of its backdrop, so it joins the backdrop below it. */
function bodySvg(p, back) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BODY_W}" height="${BODY_H}" viewBox="0 0 ${BODY_W} ${BODY_H}">
  <title>${p.title}, the storyteller</title>
  <defs>${back.defs}</defs>
  ${back.shapes}${bodyShapes(p)}
</svg>
`;
}

/** Eyes and brows, in body-picture coordinates. */
function eyes(p) {
  return EYES.map(
    (e, i) => `<ellipse cx="${e.x}" cy="${e.y}" rx="14" ry="18" fill="${p.eye}"/>
    <circle cx="${e.x + 5}" cy="${e.y - 6}" r="5" fill="#fff"/>
    <circle cx="${e.x - 4}" cy="${e.y + 6}" r="2.5" fill="#fff" opacity="0.8"/>
    <path d="M${e.x - 20} ${e.y - 30 + (i ? -2 : 2)} q 20 -12 40 ${i ? 4 : -4}" stroke="${p.brow}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  ).join('\n    ');
}

/** The mouth: open 0 (a closed smile) to 3 (wide open). */
function mouth(open) {
  const { x, y } = MOUTH;
  if (open <= 0) return `<path d="M${x - 24} ${y - 4} q 24 22 48 0" stroke="#8a3a3a" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  const w = [0, 16, 20, 22][open];
  const h = [0, 7, 13, 19][open];
  return `<path d="M${x - w} ${y - 4} C ${x - w} ${f(y + h * 1.25)} ${x + w} ${f(y + h * 1.25)} ${x + w} ${y - 4} C ${x + w * 0.5} ${y - 1} ${x - w * 0.5} ${y - 1} ${x - w} ${y - 4} Z" fill="#7a2632"/>
    <path d="M${x - w * 0.55} ${f(y + h * 0.75)} q ${w * 0.55} ${-h * 0.5} ${w * 1.1} 0 q ${-w * 0.55} ${h * 0.45} ${-w * 1.1} 0 Z" fill="#e77a86"/>`;
}

/**
 * A strip of face frames: frame k is the face frame of the body picture, with
 * features(k) drawn on it, so each frame covers the face of the body exactly.
 */
function stripSvg(p, back, title, features) {
  const frames = [];
  for (let k = 0; k < FRAMES; k++) {
    frames.push(`<g clip-path="url(#frame${k})"><g transform="translate(${k * FACE.width - FACE.x - FACE_SHIFT} ${-FACE.y})">
    ${back.shapes}${bodyShapes(p)}
    ${features(k)}
  </g></g>`);
  }
  const clips = Array.from({ length: FRAMES }, (_, k) => `<clipPath id="frame${k}"><rect x="${k * FACE.width}" y="0" width="${FACE.width}" height="${FACE.height}"/></clipPath>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${FACE.width * FRAMES}" height="${FACE.height}" viewBox="0 0 ${FACE.width * FRAMES} ${FACE.height}">
  <title>${title}</title>
  <defs>${back.defs}${clips}</defs>
  ${frames.join('\n  ')}
</svg>
`;
}

function normalSvg(p, back) {
  return stripSvg(p, back, `${p.title}, resting face`, () => `${eyes(p)}
    ${mouth(0)}`);
}

function saySvg(p, back) {
  return stripSvg(p, back, `${p.title}, talking face`, (k) => `${eyes(p)}
    ${mouth(k)}`);
}

function blurSvg(p, back) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BODY_W}" height="${BLUR_H}" viewBox="0 0 ${BODY_W} ${BLUR_H}">
  <title>${p.title}, background</title>
  <defs>${back.defs}</defs>
  ${back.shapes}
</svg>
`;
}

/** The figure record the server sends in `bodylist_data` (its addresses as the app names them). */
function figureRecord(id) {
  const base = '../../static/images/figure/';
  return {
    name: id,
    image_back: `${base}${id}_back.jpg`,
    width_back: BODY_W,
    height_back: BODY_H,
    face_matrix: { ...FACE },
    image_count: FRAMES,
    normal: `${base}${id}_normal.jpg`,
    say: `${base}${id}_say.jpg`,
    blur_image: `${base}${id}_blur.jpg`,
    body_data: {
      keypoints: {
        face: [{ x: HEAD.cx, y: HEAD.cy + 10 }],
        chest: [{ x: 375, y: 640 }],
        hand: [{ x: 236, y: 800 }],
        stomach: [{ x: 375, y: 930 }],
        shoulder: [
          { x: 250, y: 575 },
          { x: 500, y: 575 },
        ],
      },
    },
  };
}

// ---------------------------------------------------------------- baseline JPEG

/** Zig-zag order of an 8 x 8 block: position k of the stream -> index in the block. */
const ZIGZAG = (() => {
  const order = [];
  for (let s = 0; s < 15; s++) {
    const cells = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // even diagonals run up and to the right (y falling), odd ones down and to the left
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

function quantTable(base) {
  const q = new Uint8Array(64);
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) q[y * 8 + x] = Math.min(255, Math.max(1, Math.round(base * (1 + (x + y) * 0.5))));
  return q;
}

/**
 * Huffman tables with fixed code lengths: the 12 DC sizes get 4 bits, the 162 AC
 * symbols (run/size pairs, end of block, run of 16 zeros) get 8 bits. Larger than
 * optimal tables but valid, and plenty for small smooth pictures.
 */
function fixedTable(symbols, length) {
  const bits = new Array(16).fill(0);
  bits[length - 1] = symbols.length;
  const codes = new Map();
  symbols.forEach((s, i) => codes.set(s, { code: i, len: length }));
  return { bits, symbols, codes };
}
const DC_TABLE = fixedTable(
  Array.from({ length: 12 }, (_, i) => i),
  4,
);
const AC_TABLE = fixedTable(
  [0x00, 0xf0, ...Array.from({ length: 16 * 10 }, (_, i) => ((i / 10) << 4) | ((i % 10) + 1)).map((v) => v | 0)],
  8,
);

class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.n = 0;
  }
  write(code, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      this.n++;
      if (this.n === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }
  finish() {
    while (this.n !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function sizeOf(v) {
  let a = Math.abs(v);
  let s = 0;
  while (a) {
    s++;
    a >>= 1;
  }
  return s;
}
function valueBits(v, size) {
  return v >= 0 ? v : v + (1 << size) - 1;
}

const COS = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));
function fdct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u] * COS[y][v];
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

function encodeBlock(w, block, q, prevDc) {
  const coef = fdct(block);
  const zz = ZIGZAG.map((idx) => Math.round(coef[idx] / q[idx]));
  const dc = zz[0];
  const diff = dc - prevDc;
  const ds = sizeOf(diff);
  const dcCode = DC_TABLE.codes.get(ds);
  w.write(dcCode.code, dcCode.len);
  if (ds) w.write(valueBits(diff, ds), ds);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = zz[k];
    if (v === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      const zrl = AC_TABLE.codes.get(0xf0);
      w.write(zrl.code, zrl.len);
      run -= 16;
    }
    const s = sizeOf(v);
    if (s > 10) throw new Error('AC coefficient out of range');
    const c = AC_TABLE.codes.get((run << 4) | s);
    w.write(c.code, c.len);
    w.write(valueBits(v, s), s);
    run = 0;
  }
  if (run > 0) {
    const eob = AC_TABLE.codes.get(0x00);
    w.write(eob.code, eob.len);
  }
  return dc;
}

function segment(marker, body) {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

/** A baseline JPEG (YCbCr, no subsampling) of an RGB picture given as fn(x, y) -> [r, g, b]. */
function encodeJpeg(width, height, pixel) {
  const qY = quantTable(4);
  const qC = quantTable(6);
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * width + x;
      planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
      planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  const w = new BitWriter();
  const prev = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            const sx = Math.min(width - 1, bx + x);
            const sy = Math.min(height - 1, by + y);
            block[y * 8 + x] = planes[c][sy * width + sx];
          }
        }
        prev[c] = encodeBlock(w, block, c === 0 ? qY : qC, prev[c]);
      }
    }
  }
  const data = w.finish();
  const dht = (cls, id, t) => [(cls << 4) | id, ...t.bits, ...t.symbols];
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((i) => qY[i]), 0x01, ...ZIGZAG.map((i) => qC[i])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...dht(0, 0, DC_TABLE), ...dht(1, 0, AC_TABLE)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...data,
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}

// ---------------------------------------------------------------- placeholder pictures

/** Deterministic numbers, so that a rebuild gives the same files. */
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

function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const k = (n) => (n + h / 30) % 12;
  const c = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [c(0) * 255, c(8) * 255, c(4) * 255];
}
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const smooth = (e0, e1, x) => {
  const t = Math.max(0, Math.min(1, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** A dusky landscape: sky, a glowing moon or sun, and three rows of hills. */
function landscape(n) {
  const rand = rng(1000 + n);
  const hue = (n * 47 + 200) % 360;
  const skyTop = hsl(hue, 0.55, 0.18);
  const skyLow = hsl((hue + 40) % 360, 0.6, 0.62);
  const glow = hsl((hue + 60) % 360, 0.9, 0.85);
  const sun = { x: 0.2 + rand() * 0.6, y: 0.22 + rand() * 0.2, r: 0.06 + rand() * 0.05 };
  const hills = [0, 1, 2].map((i) => ({
    base: 0.55 + i * 0.13,
    amp: 0.05 + rand() * 0.05,
    freq: 2 + rand() * 3,
    phase: rand() * 6.28,
    color: hsl((hue + 180 + i * 12) % 360, 0.35, 0.32 - i * 0.08),
  }));
  return (u, v) => {
    let c = mix(skyTop, skyLow, smooth(0, 0.75, v));
    const d = Math.hypot(u - sun.x, (v - sun.y) * 0.75);
    c = mix(c, glow, 0.55 * Math.exp(-((d / (sun.r * 3)) ** 2)));
    if (d < sun.r) c = mix(c, [255, 250, 235], smooth(sun.r, sun.r * 0.8, d));
    for (const h of hills) {
      const top = h.base - h.amp * Math.sin(u * h.freq * Math.PI + h.phase) - 0.02 * Math.sin(u * 17 + h.phase);
      if (v > top) c = mix(c, h.color, smooth(top, top + 0.01, v));
    }
    return c.map((x) => Math.max(0, Math.min(255, x)));
  };
}

// ---------------------------------------------------------------- icons

/** Icons: SVG drawn on a 48 x 48 grid, written as PNG at twice that size. */
const ICON_PX = 96;
const white = 'fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"';
const speaker = '<path d="M8 19h7l10-8v26l-10-8H8Z" fill="#ffffff"/>';
const ICON_SVGS = {
  // the speaker switch: sound on
  open_voice: `${speaker}<path d="M31 17.5a9 9 0 0 1 0 13M35.5 12.5a16 16 0 0 1 0 23" ${white}/>`,
  // the speaker switch: muted
  mute_voice: `${speaker}<path d="m31 18 11 12m0-12L31 30" ${white}/>`,
  // a ticket with a notch on each side and a star
  ticket: `<path d="M5 13h38v7a4 4 0 0 0 0 8v7H5v-7a4 4 0 0 0 0-8Z" fill="#f2c14e" stroke="#b8862f" stroke-width="2" stroke-linejoin="round"/>
    <path d="M31 15v18" stroke="#b8862f" stroke-width="2" stroke-dasharray="3 3"/>
    <path d="m18 17 2.4 4.9 5.4.8-3.9 3.8.9 5.4-4.8-2.6-4.8 2.6.9-5.4-3.9-3.8 5.4-.8Z" fill="#fffaf0"/>`,
  // the storyteller list: a figure with a spark
  figure: `<circle cx="22" cy="15" r="8" fill="#ffffff"/>
    <path d="M7 42c0-9 6.7-15 15-15s15 6 15 15Z" fill="#ffffff"/>
    <path d="M39 5l1.6 4.4L45 11l-4.4 1.6L39 17l-1.6-4.4L33 11l4.4-1.6Z" fill="#f2c14e"/>`,
  // the subscription: a white crown
  vip_white: `<path d="M6 16l9 8 9-13 9 13 9-8-4 21H10Z" fill="#ffffff" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>
    <path d="M10 41h28" ${white}/>
    <circle cx="24" cy="28" r="3" fill="#b8862f"/>`,
  // beans, the game's coins
  bean1: `<path d="M16 8c9-4 22 2 24 13s-6 21-15 20S8 35 8 25 9 11 16 8Z" fill="#c98a3c" stroke="#8a5a22" stroke-width="2"/>
    <path d="M21 14c6 3 8 9 6 15s1 9 4 10" fill="none" stroke="#8a5a22" stroke-width="2.4" stroke-linecap="round"/>
    <ellipse cx="17" cy="17" rx="3" ry="5" fill="#f0c27a" opacity="0.8" transform="rotate(-30 17 17)"/>`,
  // create: a plus in a ring
  jiahao11: `<circle cx="24" cy="24" r="19" ${white}/><path d="M24 15v18M15 24h18" ${white}/>`,
  // a hint: a light bulb
  hint1: `<path d="M24 5a13 13 0 0 0-7.5 23.6c1.6 1.2 2.5 3 2.5 5V35h10v-1.4c0-2 .9-3.8 2.5-5A13 13 0 0 0 24 5Z" fill="#ffd75e"/>
    <path d="M19 39h10M20.5 43h7" ${white}/>
    <path d="M20 17a6 6 0 0 1 5-4" fill="none" stroke="#fff8d0" stroke-width="2.4" stroke-linecap="round"/>`,
  // close: a cross in a soft ring
  cha: `<circle cx="24" cy="24" r="19" fill="#000000" fill-opacity="0.35" stroke="#ffffff" stroke-width="2.4"/><path d="m17 17 14 14m0-14L17 31" ${white}/>`,
};

function iconSvg(shapes) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${shapes}</svg>`;
}

/** The app's logo: a quill over a night sky with a moon. */
function logoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b1f4a"/><stop offset="1" stop-color="#6a3f7a"/></linearGradient></defs>
  <rect width="256" height="256" fill="url(#night)"/>
  <circle cx="176" cy="78" r="34" fill="#f2d28b"/><circle cx="190" cy="70" r="30" fill="#232456"/>
  <g transform="translate(84 212) rotate(35)">
    <path d="M0 0 C 34 -60 30 -140 -6 -190 C -40 -140 -36 -60 0 0 Z" fill="#fffaf0" stroke="#d8cbb0" stroke-width="4"/>
    <path d="M0 0 L -5 -176" stroke="#d8cbb0" stroke-width="4"/>
  </g>
  <path d="M40 222 h176" stroke="#f2d28b" stroke-width="6" stroke-linecap="round"/>
</svg>`;
}

// ---------------------------------------------------------------- the cricket game

/** The arena: a clay fighting pot seen from above, its sand floor and a soft rim light. */
function arenaSvg() {
  const rand = rng(331);
  const grains = Array.from({ length: 160 }, () => {
    const a = rand() * Math.PI * 2;
    const r = Math.sqrt(rand()) * 300;
    const x = f(375 + Math.cos(a) * r);
    const y = f(250 + Math.sin(a) * r * 0.62);
    return `<circle cx="${x}" cy="${y}" r="${f(1 + rand() * 2.2)}" fill="${rand() < 0.5 ? '#a77b4c' : '#e8c99a'}" opacity="${f(0.35 + rand() * 0.4)}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500" viewBox="0 0 750 500">
  <defs>
    <radialGradient id="floor" cx="0.5" cy="0.5" r="0.6"><stop offset="0" stop-color="#e3bf8a"/><stop offset="0.7" stop-color="#c99a62"/><stop offset="1" stop-color="#8c6238"/></radialGradient>
    <radialGradient id="shade" cx="0.5" cy="0.5" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></radialGradient>
    <linearGradient id="table" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a2418"/><stop offset="1" stop-color="#1c110b"/></linearGradient>
  </defs>
  <rect width="750" height="500" fill="url(#table)"/>
  <ellipse cx="375" cy="250" rx="372" ry="246" fill="#6b3f22"/>
  <ellipse cx="375" cy="250" rx="356" ry="232" fill="#9a5c30"/>
  <ellipse cx="375" cy="250" rx="340" ry="218" fill="#5e3519"/>
  <ellipse cx="375" cy="250" rx="326" ry="206" fill="url(#floor)"/>
  ${grains}
  <path d="M120 250 C 200 190 300 170 375 172 M 630 250 C 550 310 450 330 375 328" stroke="#b3875a" stroke-width="3" fill="none" opacity="0.5"/>
  <ellipse cx="375" cy="250" rx="326" ry="206" fill="url(#shade)"/>
  <path d="M60 180 C 120 60 300 20 420 26" stroke="#e9b27a" stroke-width="6" fill="none" opacity="0.35" stroke-linecap="round"/>
</svg>`;
}

const CRICKETS = {
  amber: { body: '#c9822e', dark: '#7a4612', wing: '#e7b46a', head: '#8f5318' },
  jade: { body: '#4f8f3a', dark: '#24501a', wing: '#9cc774', head: '#33641f' },
  ink: { body: '#3b3442', dark: '#151218', wing: '#6f6580', head: '#231f29' },
  rust: { body: '#a5432a', dark: '#5a1e10', wing: '#d9845e', head: '#6e2a17' },
};

/** A fighting cricket seen from above, head to the top, on a transparent ground. */
function cricketSvg(c) {
  const leg = (d) => `<path d="${d}" stroke="${c.dark}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <path d="M108 58 C 80 30 50 18 22 12 M132 58 C 160 30 190 18 218 12" stroke="${c.dark}" stroke-width="3" fill="none" stroke-linecap="round"/>
  ${leg('M100 92 L 70 80 L 52 60')}${leg('M140 92 L 170 80 L 188 60')}
  ${leg('M98 112 L 64 118 L 44 106')}${leg('M142 112 L 176 118 L 196 106')}
  <path d="M96 140 C 60 150 46 180 44 214 L 54 218 C 60 190 74 168 100 158 Z" fill="${c.dark}"/>
  <path d="M144 140 C 180 150 194 180 196 214 L 186 218 C 180 190 166 168 140 158 Z" fill="${c.dark}"/>
  <ellipse cx="120" cy="160" rx="34" ry="56" fill="${c.body}"/>
  <path d="M92 124 C 92 170 100 206 120 216 C 140 206 148 170 148 124 Z" fill="${c.wing}" opacity="0.9"/>
  <path d="M120 126 L 120 212 M104 140 C 108 170 112 194 118 208 M136 140 C 132 170 128 194 122 208" stroke="${c.dark}" stroke-width="2" fill="none" opacity="0.6"/>
  <rect x="94" y="88" width="52" height="40" rx="16" fill="${c.head}"/>
  <ellipse cx="120" cy="74" rx="24" ry="20" fill="${c.head}"/>
  <circle cx="106" cy="66" r="6" fill="#111"/><circle cx="134" cy="66" r="6" fill="#111"/>
  <circle cx="104" cy="64" r="2" fill="#fff"/><circle cx="132" cy="64" r="2" fill="#fff"/>
  <path d="M110 92 q 10 8 20 0" stroke="${c.dark}" stroke-width="3" fill="none"/>
</svg>`;
}

// ---------------------------------------------------------------- the catch-cricket page

/** The offer's big picture: a meadow at dusk, tall grass and a cricket on a stem. */
function meadowSvg() {
  const rand = rng(105);
  const blades = Array.from({ length: 90 }, () => {
    const x = f(rand() * 750);
    const h = f(120 + rand() * 200);
    const bend = f((rand() - 0.5) * 60);
    const shade = rand() < 0.5 ? '#2f5a2a' : '#3f7434';
    return `<path d="M${x} 420 Q ${f(x + bend / 2)} ${f(420 - h / 2)} ${f(x + bend)} ${f(420 - h)}" stroke="${shade}" stroke-width="${f(3 + rand() * 4)}" fill="none" stroke-linecap="round"/>`;
  }).join('');
  const stars = Array.from({ length: 24 }, () => `<circle cx="${f(rand() * 750)}" cy="${f(rand() * 150)}" r="${f(0.8 + rand() * 1.4)}" fill="#fff6d8" opacity="${f(0.4 + rand() * 0.5)}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs>
    <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d1b45"/><stop offset="0.55" stop-color="#8a4f6e"/><stop offset="1" stop-color="#e8a05c"/></linearGradient>
    <linearGradient id="hill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#29482a"/><stop offset="1" stop-color="#142614"/></linearGradient>
  </defs>
  <rect width="750" height="420" fill="url(#dusk)"/>
  ${stars}
  <circle cx="600" cy="110" r="46" fill="#ffe3a3" opacity="0.9"/>
  <path d="M0 300 C 160 240 300 270 420 250 S 660 230 750 260 V 420 H 0 Z" fill="url(#hill)"/>
  ${blades}
  <path d="M300 420 C 306 340 320 300 352 262" stroke="#4f8a3c" stroke-width="7" fill="none" stroke-linecap="round"/>
  <g transform="translate(318 206) rotate(-28) scale(0.42)">
    <ellipse cx="120" cy="160" rx="34" ry="56" fill="#5a3a1c"/>
    <path d="M92 124 C 92 170 100 206 120 216 C 140 206 148 170 148 124 Z" fill="#a87a42"/>
    <ellipse cx="120" cy="84" rx="28" ry="24" fill="#3b2612"/>
    <path d="M108 64 C 80 30 50 18 22 12 M132 64 C 160 30 190 18 218 12" stroke="#3b2612" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M96 140 C 60 150 46 180 44 214 M144 140 C 180 150 194 180 196 214" stroke="#3b2612" stroke-width="9" fill="none" stroke-linecap="round"/>
  </g>
</svg>`;
}

/** The catch options' marks: a net on a handle, and a small cage trap. */
const CATCH_ICONS = {
  t1: `<circle cx="19" cy="19" r="13" fill="#ffffff" fill-opacity="0.15" stroke="#ffffff" stroke-width="3"/>
    <path d="M9 12l20 14M8 20l18 12M13 8l18 14M19 6l12 9" stroke="#ffffff" stroke-width="1.6" opacity="0.8"/>
    <path d="M29 29l13 13" stroke="#f2d28b" stroke-width="4.5" stroke-linecap="round"/>`,
  t2: `<rect x="8" y="14" width="32" height="26" rx="3" fill="#ffffff" fill-opacity="0.15" stroke="#ffffff" stroke-width="3"/>
    <path d="M16 14v26M24 14v26M32 14v26" stroke="#ffffff" stroke-width="2"/>
    <path d="M14 14c0-6 4.5-9 10-9s10 3 10 9" fill="none" stroke="#f2d28b" stroke-width="3.2" stroke-linecap="round"/>`,
};

/** The kinds of crickets the demo offers. */
const CATCH_KINDS = {
  field: { body: '#6b4a2a', dark: '#2e1e0f', wing: '#a8825a', head: '#45301a' },
  bell: { body: '#b9a36a', dark: '#5c4f2a', wing: '#e6d9a8', head: '#7d6c3c' },
  king: { body: '#7a2f5a', dark: '#3a1029', wing: '#d3a0c2', head: '#56203f' },
};

// ---------------------------------------------------------------- pictures from SVG

function run(cmd, args, input) {
  const r = spawnSync(cmd, args, { input, maxBuffer: 64 * 1024 * 1024 });
  if (r.error) throw new Error(`${cmd} is missing (${r.error.message}): apt-get install librsvg2-bin libjpeg-turbo-progs pngquant`);
  if (r.status !== 0) throw new Error(`${cmd} failed: ${String(r.stderr)}`);
  return r.stdout;
}

/** The SVG drawn to a PNG of width x height pixels. */
function svgToPng(svg, width, height) {
  return run('rsvg-convert', ['-f', 'png', '-w', String(width), '-h', String(height)], Buffer.from(svg));
}

/** The RGB pixels of an 8-bit RGB or RGBA PNG (as rsvg-convert writes them), laid over `under`. */
function pngPixels(png, under = [0, 0, 0]) {
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const chunks = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit, non-interlaced PNG is read here');
      channels = { 2: 3, 6: 4 }[data[9]];
      if (!channels) throw new Error(`PNG colour type ${data[9]} is not read here`);
    } else if (type === 'IDAT') chunks.push(data);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p0 = a + b - c;
        const pa = Math.abs(p0 - a);
        const pb = Math.abs(p0 - b);
        const pc = Math.abs(p0 - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[y * stride + x] = v & 0xff;
    }
  }
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const alpha = channels === 4 ? rows[i * 4 + 3] / 255 : 1;
    for (let k = 0; k < 3; k++) rgb[i * 3 + k] = Math.round(rows[i * channels + k] * alpha + under[k] * (1 - alpha));
  }
  return { width, height, rgb };
}

/** The SVG as an optimised progressive JPEG. */
function svgToJpeg(svg, width, height, quality = 80) {
  const { rgb } = pngPixels(svgToPng(svg, width, height));
  const ppm = Buffer.concat([Buffer.from(`P6\n${width} ${height}\n255\n`, 'ascii'), rgb]);
  return run('cjpeg', ['-quality', String(quality), '-optimize', '-progressive'], ppm);
}

/** The SVG as a small palette PNG with transparency. */
function svgToIconPng(svg, size) {
  return run('pngquant', ['--speed', '1', '--strip', '64', '-'], svgToPng(svg, size, size));
}

// ---------------------------------------------------------------- write

function put(dir, name, content) {
  const file = join(dir, name);
  writeFileSync(file, content);
  const size = statSync(file).size;
  if (size > MAX_BYTES) throw new Error(`${file} is ${size} bytes, over the ${MAX_BYTES} byte budget`);
  console.log(`${file}  ${size} bytes`);
}

mkdirSync(FIGURES, { recursive: true });
mkdirSync(PLACEHOLDERS, { recursive: true });
const records = {};
let seed = 7;
for (const [id, p] of Object.entries(PALETTES)) {
  const back = backdrop(p, rng(seed++));
  put(FIGURES, `${id}_back.jpg`, svgToJpeg(bodySvg(p, back), BODY_W, BODY_H, 72));
  put(FIGURES, `${id}_normal.jpg`, svgToJpeg(normalSvg(p, back), FACE.width * FRAMES, FACE.height, 82));
  put(FIGURES, `${id}_say.jpg`, svgToJpeg(saySvg(p, back), FACE.width * FRAMES, FACE.height, 82));
  put(FIGURES, `${id}_blur.jpg`, svgToJpeg(blurSvg(p, back), BODY_W, BLUR_H, 60));
  records[id] = figureRecord(id);
}
put(FIGURES, 'figures.json', `${JSON.stringify(records, null, 2)}\n`);

const PW = 480;
const PH = 320;
for (let n = 1; n <= 15; n++) {
  const scene = landscape(n);
  put(PLACEHOLDERS, `b (${n}).jpg`, encodeJpeg(PW, PH, (x, y) => scene(x / PW, y / PH)));
}

const ICONS = join(dirname(PLACEHOLDERS), 'icons');
mkdirSync(ICONS, { recursive: true });
for (const [name, shapes] of Object.entries(ICON_SVGS)) put(ICONS, `${name}.png`, svgToIconPng(iconSvg(shapes), ICON_PX));
put(ICONS, 'logo.jpg', svgToJpeg(logoSvg(), 256, 256, 85));

mkdirSync(GAME_STORE, { recursive: true });
put(GAME_STORE, 'back331.jpg', svgToJpeg(arenaSvg(), 750, 500, 70));
for (const [name, colours] of Object.entries(CRICKETS)) put(GAME_STORE, `cricket_${name}.png`, svgToIconPng(cricketSvg(colours), 240));

mkdirSync(CATCH_STORE, { recursive: true });
put(CATCH_STORE, 'cricket.jpg', svgToJpeg(meadowSvg(), 750, 420, 72));
for (const [name, shapes] of Object.entries(CATCH_ICONS)) put(CATCH_STORE, `${name}.png`, svgToIconPng(iconSvg(shapes), ICON_PX));
for (const [name, colours] of Object.entries(CATCH_KINDS)) put(CATCH_STORE, `kind_${name}.png`, svgToIconPng(cricketSvg(colours), 240));

// The cover picture of the narration in the system's media controls.
{
  const S = 256;
  const night = landscape(3);
  put(ICONS, 'pay_image.jpg', encodeJpeg(S, S, (x, y) => {
    const u = x / S;
    const v = y / S;
    // a quill: a soft white feather across the scene
    const along = (u - 0.3) * 0.8 + (0.75 - v) * 0.6;
    const across = (u - 0.3) * 0.6 - (0.75 - v) * 0.8;
    const half = 0.07 * Math.sin(Math.max(0, Math.min(1, along / 0.6)) * Math.PI);
    const c = night(u, v);
    if (along > 0 && along < 0.6 && Math.abs(across) < half) return mix(c, [250, 248, 240], 0.92);
    if (along > -0.08 && along < 0.62 && Math.abs(across) < 0.006) return [120, 110, 100];
    return c;
  }));
}
