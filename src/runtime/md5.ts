// MD5 (RFC 1321) of bytes, in hex. The app signs with it on every request, so it
// comes with the first screen; it is small enough not to need the hash library.

const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

export function md5Hex(bytes: Uint8Array): string {
  const n = bytes.length;
  const blocks = ((n + 8) >>> 6) + 1;
  const m = new Uint32Array(blocks * 16);
  for (let i = 0; i < n; i++) m[i >> 2]! |= bytes[i]! << ((i % 4) * 8);
  m[n >> 2]! |= 0x80 << ((n % 4) * 8);
  m[blocks * 16 - 2] = (n * 8) >>> 0;
  m[blocks * 16 - 1] = Math.floor(n / 2 ** 29);
  const h = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476];
  for (let off = 0; off < m.length; off += 16) {
    let [a, b, c, d] = h as [number, number, number, number];
    for (let i = 0; i < 64; i++) {
      const round = i >> 4;
      const f = round === 0 ? (b & c) | (~b & d) : round === 1 ? (d & b) | (~d & c) : round === 2 ? b ^ c ^ d : c ^ (b | ~d);
      const g = round === 0 ? i : round === 1 ? (5 * i + 1) % 16 : round === 2 ? (3 * i + 5) % 16 : (7 * i) % 16;
      const s = SHIFTS[round * 4 + (i % 4)]!;
      const x = (a + f + K[i]! + m[off + g]!) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((x << s) | (x >>> (32 - s)))) | 0;
    }
    h[0] = (h[0]! + a) | 0;
    h[1] = (h[1]! + b) | 0;
    h[2] = (h[2]! + c) | 0;
    h[3] = (h[3]! + d) | 0;
  }
  let out = '';
  for (const w of h) for (let k = 0; k < 4; k++) out += ((w >>> (k * 8)) & 0xff).toString(16).padStart(2, '0');
  return out;
}
