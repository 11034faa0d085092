// @vitest-environment node
// Reading a multipart body in the stand-in: the cost of one part must not grow
// with the number of parts (the bound on parts is raised here to see it).
import '../server/test-dom';
import { it } from 'vitest';
import { startStandIn } from '../server/app';
import { encodeEnvelope } from '../src/vindral/js/_codec';
import { ACCEPT_PATH, formUrlEncode } from '../server/http';

/**
 * Builds the envelope part first, then the requested number of one-byte parts, so a body for 4000
 * holds 4001 parts in all.
 */
function body(boundary: string, parts: number): Uint8Array<ArrayBuffer> {
  const envelope = { data: { action_list: [{ name: 'check_need_login_google', params: {} }] }, options: {} };
  const chunks = [`--${boundary}\r\nContent-Disposition: form-data; name="data_all"\r\n\r\n${formUrlEncode(encodeEnvelope(envelope))}\r\n`];
  for (let i = 0; i < parts; i++) chunks.push(`--${boundary}\r\nContent-Disposition: form-data; name="p${i}"\r\n\r\nx\r\n`);
  // The two trailing hyphens mark the closing delimiter; without them the body would be
  // unterminated.
  chunks.push(`--${boundary}--\r\n`);
  return new Uint8Array(Buffer.from(chunks.join('')));
}

it('reads bodies of 4000 and 40000 parts', async () => {
  const s = await startStandIn({ port: 0, dist: 'dist-none', quiet: true, limits: { maxParts: 100000, largeBodyBytes: 64 * 1024 * 1024 } });
  try {
    const perPart: number[] = [];
    for (const n of [4000, 40000]) {
      // The boundary given here must equal the one in the content-type header below, or the parts
      // cannot be found.
      const b = body('Bq', n);
      const times: number[] = [];
      for (let round = 0; round < 5; round++) {
        const t0 = performance.now();
        const res = await fetch(s.url + ACCEPT_PATH, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=Bq' }, body: b });
        // Reading the answer to its end keeps the whole exchange inside the measured time.
        await res.arrayBuffer();
        times.push(performance.now() - t0);
      }
      // Outside noise mostly adds time, so the fastest of five rounds is the steadiest figure.
      const best = Math.min(...times);
      // Milliseconds to microseconds a part: 80 ms for 40000 parts is 2 µs.
      perPart.push((best * 1000) / n);
      console.log(`multipart: ${n} parts (${(b.length / 1e6).toFixed(1)} MB) answered in ${best.toFixed(1)} ms, ${((best * 1000) / n).toFixed(2)} µs a part`);
    }
    // Near 1 when the total cost is linear; a quadratic reader would approach 10, as the part
    // count grows tenfold.
    console.log(`multipart: cost a part, 40000 parts / 4000 parts: ${(perPart[1]! / perPart[0]!).toFixed(2)}`);
  } finally {
    await s.close();
  }
});
