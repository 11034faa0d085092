// Reading the files the app ships, for tests: the pixel size of a JPEG or PNG.
import { readFileSync } from 'node:fs';

export interface PictureSize {
  format: 'jpeg' | 'png';
  width: number;
  height: number;
}

/** The format and size of a JPEG or PNG file; anything else throws. */
export function pictureSize(file: string): PictureSize {
  const b = readFileSync(file);
  if (b.length > 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('ascii', 12, 16) === 'IHDR') {
    return { format: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b[0] !== 0xff || b[1] !== 0xd8) throw new Error(`${file} is neither a JPEG nor a PNG`);
  let pos = 2;
  while (pos + 9 < b.length) {
    if (b[pos] !== 0xff) throw new Error(`${file}: broken JPEG segment at ${pos}`);
    const marker = b[pos + 1]!;
    // start of frame: baseline, extended, progressive, lossless (not DHT, JPG, DAC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { format: 'jpeg', height: b.readUInt16BE(pos + 5), width: b.readUInt16BE(pos + 7) };
    }
    pos += 2 + b.readUInt16BE(pos + 2);
  }
  throw new Error(`${file}: no JPEG frame header`);
}
