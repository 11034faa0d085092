// Prints the gzip size of everything the first screen waits for: the page, the
// entry's scripts and styles, every chunk they import statically, and the entry
// page with its static imports when it is a chunk of its own. Read from Vite's
// build manifest; lazily loaded chunks are listed apart.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const ENTRY_PAGE = 'src/pages/dai/dai.vue';

export function firstLoadFiles(manifest) {
  const files = new Set();
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) walk(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key);
  if (manifest[ENTRY_PAGE]) walk(ENTRY_PAGE);
  return [...files];
}

const gz = (path) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`no build manifest at ${manifestPath}: build with build.manifest on`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const first = firstLoadFiles(manifest);
const rows = [['index.html', gz('index.html')], ...first.map((f) => [f, gz(f)])];
let js = 0;
let css = 0;
for (const [f, n] of rows) {
  if (f.endsWith('.css')) css += n;
  else if (f.endsWith('.js')) js += n;
}
const total = rows.reduce((s, [, n]) => s + n, 0);
const lazy = [...new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]))].filter((f) => !first.includes(f));
console.log('before the first screen (gzip):');
for (const [f, n] of rows) console.log(`  ${kib(n).padStart(10)}  ${f}`);
console.log(`  total ${kib(total)}: JS ${kib(js)}, CSS ${kib(css)}, page ${kib(total - js - css)}`);
console.log(`loaded when first used: ${lazy.length} files, ${kib(lazy.reduce((s, f) => s + gz(f), 0))} gzip`);
