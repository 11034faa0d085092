// Draws the picture of the demo's notice.
//
//   node scripts/make-notice.mjs
//
// Writes src/public/static/images/notice/seal.svg: a little grey seal on a rock
// under a half moon, the sea behind it, 600 x 300.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const OUT = 'src/public/static/images/notice/seal.svg';
const MAX_BYTES = 4 * 1024;
const W = 600;
/**
 * The sea rectangle starts at 196 and takes its height from H, so H must stay above 196; the seal,
 * rock and moon have fixed coordinates.
 */
const H = 300;

/** A number with at most one decimal. */
const n = (v) => String(Math.round(v * 10) / 10);

/**
 * A crest and trough pair is 80 units wide, and 600 is not a multiple of 80. The loop therefore
 * adds eight pairs, reaching 640, and the view box cuts off the last 40.
 */
function swell() {
  const rows = [];
  for (let i = 0; i < 3; i++) {
    const y = 206 + i * 22;
    let d = `M0 ${y}`;
    for (let x = 0; x < W; x += 80) d += ' q20 -7 40 0 t40 0';
    // Rounding through n also hides floating-point tails, so the second row gets 0.6 rather than
    // 0.6000000000000001.
    rows.push(`<path d="${d}" stroke="#35587c" stroke-width="2" fill="none" opacity="${n(0.8 - i * 0.2)}"/>`);
  }
  return rows.join('');
}

function stars() {
  const out = [];
  // A fixed scatter, so the file is the same on every run.
  for (let i = 0; i < 12; i++) {
    // The remainder wraps a star back to the left edge: i = 4 gives 619, which becomes 19.
    const x = (i * 149 + 23) % W;
    // Heights stay between 14 and 133, clear of the sea at 196.
    const y = 14 + ((i * 53) % 120);
    out.push(`<circle cx="${x}" cy="${y}" r="${n(0.9 + (i % 3) * 0.5)}" fill="#f4ecd0" opacity="0.75"/>`);
  }
  return out.join('');
}

/**
 * Order shapes the picture here: the dark disc has to follow the pale one to cut the moon's shape
 * out of it, and the face has to follow the body. The faint ellipse on the water shares the moon's
 * x of 470, so move them together.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b1626"/><stop offset="1" stop-color="#1f3a5a"/></linearGradient>
<radialGradient id="moonglow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#f6e7b0" stop-opacity="0.5"/><stop offset="1" stop-color="#f6e7b0" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
${stars()}
<circle cx="470" cy="70" r="70" fill="url(#moonglow)"/>
<circle cx="470" cy="70" r="30" fill="#f6e7b0"/><circle cx="484" cy="62" r="26" fill="#0f1d31"/>
<rect y="196" width="${W}" height="${H - 196}" fill="#132a44"/>
${swell()}
<path d="M150 268 C 170 214 230 196 300 200 C 370 204 420 226 440 268 Z" fill="#3d4450"/>
<path d="M180 262 C 200 226 250 214 300 216" stroke="#59616e" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M250 214 C 240 180 258 146 296 140 C 324 136 344 152 346 176 C 348 196 336 210 316 214 Z" fill="#8d97a3"/>
<path d="M262 212 C 270 192 300 184 330 196" stroke="#6f7984" stroke-width="4" fill="none" stroke-linecap="round"/>
<ellipse cx="318" cy="152" rx="26" ry="22" fill="#9aa4b0"/>
<circle cx="326" cy="148" r="4" fill="#111"/><circle cx="312" cy="146" r="4" fill="#111"/>
<circle cx="327" cy="147" r="1.3" fill="#fff"/><circle cx="313" cy="145" r="1.3" fill="#fff"/>
<ellipse cx="322" cy="160" rx="6" ry="4" fill="#2b2f36"/>
<path d="M310 166 l-22 -4 M310 169 l-21 2 M334 166 l20 -5 M334 169 l20 1" stroke="#d9dde2" stroke-width="1.4"/>
<path d="M254 208 C 232 214 218 206 212 196 C 226 196 240 200 256 200 Z" fill="#7c8692"/>
<path d="M300 206 C 296 222 284 230 272 230" stroke="#7c8692" stroke-width="9" fill="none" stroke-linecap="round"/>
<ellipse cx="470" cy="240" rx="60" ry="5" fill="#f6e7b0" opacity="0.25"/>
</svg>
`;

// Buffer.byteLength counts UTF-8 bytes, the encoding writeFileSync uses for strings, so the check
// matches the size on disk. Exactly 4096 bytes still passes.
if (Buffer.byteLength(svg) > MAX_BYTES) throw new Error(`the notice picture is ${Buffer.byteLength(svg)} bytes, more than ${MAX_BYTES}`);
// writeFileSync does not create folders; with recursive set, a folder that already exists is no
// error.
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, svg);
console.log(`wrote ${OUT} (${Buffer.byteLength(svg)} bytes)`);
