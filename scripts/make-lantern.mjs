// Draws the pier lantern of the demo's notebook panel.
//
//   node scripts/make-lantern.mjs
//
// Writes src/public/static/images/notebook/lantern.svg: a brass lantern with a
// warm flame hanging from a post at the end of a pier, over dark water, 600 x 400.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The path is relative to the working directory, so start the script in the folder that holds src;
 * elsewhere mkdirSync would create a new tree.
 */
const OUT = 'src/public/static/images/notebook/lantern.svg';
const MAX_BYTES = 4 * 1024;
/**
 * The waves and star columns follow W, but the pier and lantern coordinates in the markup are
 * fixed numbers and stay put when it changes.
 */
const W = 600;
const H = 400;

/** A number with at most one decimal. */
const n = (v) => String(Math.round(v * 10) / 10);

/**
 * In each row, q draws a crest and t mirrors its control point into a trough. A pair advances 60
 * units, so ten pairs span 600 exactly.
 */
function waves() {
  const rows = [];
  for (let i = 0; i < 4; i++) {
    const y = 318 + i * 20;
    let d = `M0 ${y}`;
    for (let x = 0; x < W; x += 60) d += ` q15 -6 30 0 t30 0`;
    // The rows fade downwards: 0.9, 0.72, 0.54 and 0.36 are written as 0.9, 0.7, 0.5 and 0.4.
    rows.push(`<path d="${d}" stroke="#2b4a6b" stroke-width="2" fill="none" opacity="${n(0.9 - i * 0.18)}"/>`);
  }
  return rows.join('');
}

function stars() {
  const out = [];
  // A fixed scatter, so the file is the same on every run.
  for (let i = 0; i < 14; i++) {
    const x = (i * 137 + 41) % W;
    // The remainder keeps y between 20 and 169, above the water at 300; i = 3 gives 20 + 63 = 83.
    const y = 20 + ((i * 71) % 150);
    out.push(`<circle cx="${x}" cy="${y}" r="${n(1 + (i % 3) * 0.6)}" fill="#f4ecd0" opacity="0.8"/>`);
  }
  return out.join('');
}

/**
 * SVG paints in document order, so the glow must come before the lantern body, or it would tint
 * it.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffd77a" stop-opacity="0.85"/><stop offset="1" stop-color="#ffd77a" stop-opacity="0"/></radialGradient>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0d1b2e"/><stop offset="1" stop-color="#1c3350"/></linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
${stars()}
<rect y="300" width="${W}" height="${H - 300}" fill="#12263d"/>
${waves()}
<rect x="0" y="286" width="420" height="16" fill="#6b4a2f"/>
<rect x="60" y="300" width="10" height="70" fill="#4d3522"/><rect x="200" y="300" width="10" height="70" fill="#4d3522"/><rect x="340" y="300" width="10" height="70" fill="#4d3522"/>
<rect x="396" y="120" width="12" height="170" fill="#4d3522"/>
<path d="M402 124 h58 v14" stroke="#4d3522" stroke-width="8" fill="none"/>
<circle cx="460" cy="196" r="88" fill="url(#glow)"/>
<path d="M440 150 h40 l-6 -10 h-28 Z" fill="#b8862f"/>
<rect x="436" y="150" width="48" height="84" rx="6" fill="#ffe9a8" stroke="#b8862f" stroke-width="6"/>
<path d="M460 170 c12 14 10 30 0 40 c-10 -10 -12 -26 0 -40 Z" fill="#ff9f2e"/>
<path d="M460 186 c5 6 4 14 0 18 c-4 -4 -5 -12 0 -18 Z" fill="#fff3c4"/>
<path d="M440 236 h40 l-4 8 h-32 Z" fill="#b8862f"/>
<path d="M460 140 v-2" stroke="#b8862f" stroke-width="6"/>
<ellipse cx="460" cy="330" rx="40" ry="6" fill="#ffd77a" opacity="0.35"/>
</svg>
`;

// The length equals the byte count as long as the markup stays ASCII. Throwing before the write
// leaves an earlier picture intact.
if (svg.length > MAX_BYTES) throw new Error(`${OUT} would be ${svg.length} bytes, more than ${MAX_BYTES}`);
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, svg);
console.log(`${OUT}: ${svg.length} bytes`);
