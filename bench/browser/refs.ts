// The benchmark's builds: the app pointed at the benchmark's stand-in server, and
// three reference pages: a bare Vue + Vant page (the floor of a first screen), a
// plain page that types the demo's opening lines at the demo's rate by writing one
// text node (the floor of playback), and the same typing page with the storyteller
// behind the text, its face animating as the app's does all the time (the floor of
// playback and of a story that waits once the face is counted).
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import LINES from '../../server/scenarios/demo-lines.json' with { type: 'json' };
import VOICES from '../../server/scenarios/demo-voices.json' with { type: 'json' };
import FIGURES from '../../src/public/static/images/figure/figures.json' with { type: 'json' };
import { frameKeyframes } from '../../src/runtime/motion';
import { FACE_FRAME_MS, walkFrames } from '../../src/components/imageface/frames';

export const OUT = resolve('.tmp/bench');

/** The app, built with every local address pointing at `origin` (http://127.0.0.1:port). */
export async function buildApp(origin: string): Promise<string> {
  const host = origin.replace(/^http:\/\//, '');
  const env: Record<string, string> = {
    VITE_API_ORIGIN_DOMESTIC: origin,
    VITE_API_ORIGIN_OVERSEAS: origin,
    VITE_DEV_ORIGIN: origin,
    VITE_SOCKET_HOST: host,
    VITE_WS_URL_LOCAL: `ws://${host}/wss/`,
    VITE_SITE_DOMAIN: host,
    VITE_DEV_DOMAIN: host,
    VITE_BUCKET_URL: `${origin}/bucket/upload`,
    VITE_FILE_URL: `${origin}/bucket/files/`,
  };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  const outDir = join(OUT, 'app');
  try {
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

const BARE_HTML = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title></head>
<body style="margin:0;background:#000;color:#fff"><div id="app"></div><script type="module" src="./main.ts"></script></body>
</html>`;

// A title bar, a paragraph and a button: Vue and the Vant pieces the app's first screen uses.
const BARE_MAIN = `import { createApp, h } from 'vue';
import { Button, Loading, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
createApp({
  render: () =>
    h('main', { style: 'padding:16px;font:16px/1.5 system-ui' }, [
      h('h1', { style: 'font-size:22px' }, 'Tonight’s Story'),
      h('p', ${JSON.stringify(LINES.greeting)}),
      h(Loading, { size: '24px' }),
      h(Button, { type: 'primary', onClick: () => showToast('Hello') }, () => 'Let’s Start'),
    ]),
}).mount('#app');
`;

type LineId = keyof typeof VOICES.lines;
const OPENING: LineId[] = ['greeting', 'open_1', 'open_2', 'open_3', 'open_4', 'invite'];

/** The opening as the demo plays it: each text typed over its reveal time, then the rest of its voice. */
export function openingLines(): { text: string; time: number; voice_ms: number }[] {
  return OPENING.map((id) => ({
    text: (LINES as Record<string, string>)[id] ?? '',
    time: Math.max(1200, Math.round(VOICES.lines[id].ms * 0.85)),
    voice_ms: VOICES.lines[id].ms,
  }));
}

/**
 * The storyteller: the demo's first figure laid out for a 390 px screen, its face
 * stepping through the same walk at the same step with the same composited
 * animation as the app's.
 */
function storyteller(): string {
  const fig = FIGURES.mira;
  const w = 390 + 2;
  const scale = w / fig.width_back;
  const f = Math.trunc(fig.face_matrix.width * scale);
  const fh = Math.trunc(fig.face_matrix.height * scale);
  const frames = walkFrames(fig.image_count);
  const src = (path: string) => path.replace('../../', '/');
  return `<div class="fig"><img src="${src(fig.image_back)}" style="display:block;width:${w}px" alt="">
<div class="box" style="left:${Math.trunc(fig.face_matrix.x * scale)}px;top:${Math.trunc(fig.face_matrix.y * scale)}px;width:${f}px;height:${fh}px">
<div id="s" class="strip" style="left:6px;width:${f * fig.image_count}px;height:${fh}px"><img class="strip" src="${src(fig.normal)}" style="width:${f * fig.image_count}px;height:${fh}px" alt=""></div>
</div></div>
<script>
document.getElementById('s').animate(${JSON.stringify(frameKeyframes(frames, f))}, { duration: ${frames.length * FACE_FRAME_MS}, iterations: Infinity });
</script>`;
}

/** The typing page; with `face`, the storyteller stands behind the text with its face animating. */
function typingPage(face = false): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Typing</title>
<style>body{margin:0;background:#000;color:#fff;font:16px/1.5 system-ui}p{position:relative;margin:16px;white-space:pre-wrap}
.fig{position:absolute;top:0;left:0}.box{position:absolute;overflow:hidden}.strip{position:absolute;top:0;left:0;max-width:none}</style></head>
<body>${face ? storyteller() : ''}<p id="t" aria-live="polite"></p>
<script>
const lines = ${JSON.stringify(openingLines())};
const node = document.createTextNode('');
document.getElementById('t').append(node);
let timer = 0;
let next = 0;
let stopped = false;
function play(i) {
  if (stopped || i >= lines.length) { window.__done = true; return; }
  const line = lines[i];
  const step = Math.trunc(line.time / line.text.length);
  const from = performance.now();
  timer = setInterval(() => {
    const due = Math.min(line.text.length, step >= 1 ? Math.floor((performance.now() - from) / step) : line.text.length);
    node.data = line.text.slice(0, due);
    if (due >= line.text.length) {
      clearInterval(timer);
      next = setTimeout(() => play(i + 1), Math.max(0, line.voice_ms - line.time));
    }
  }, Math.max(1, step));
}
window.__finish = () => { stopped = true; clearInterval(timer); clearTimeout(next); node.data = lines[lines.length - 1].text; window.__done = true; };
play(0);
</script></body>
</html>`;
}

/** Builds the reference pages; answers their directories. */
export async function buildReferences(): Promise<{ bare: string; typing: string; face: string }> {
  const src = join(OUT, 'bare-src');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), BARE_HTML);
  writeFileSync(join(src, 'main.ts'), BARE_MAIN);
  const bare = join(OUT, 'bare');
  await build({ root: src, configFile: false, logLevel: 'warn', base: '/', build: { outDir: bare, emptyOutDir: true } });
  const typing = join(OUT, 'typing');
  rmSync(typing, { recursive: true, force: true });
  mkdirSync(typing, { recursive: true });
  writeFileSync(join(typing, 'index.html'), typingPage());
  const face = join(OUT, 'face');
  rmSync(face, { recursive: true, force: true });
  mkdirSync(join(face, 'static/images/figure'), { recursive: true });
  writeFileSync(join(face, 'index.html'), typingPage(true));
  for (const key of ['image_back', 'normal'] as const) {
    const rel = FIGURES.mira[key].replace('../../', '');
    copyFileSync(resolve('src/public', rel), join(face, rel));
  }
  return { bare, typing, face };
}
