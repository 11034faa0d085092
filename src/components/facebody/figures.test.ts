// The figure pictures that the app ships for the stand-in scenario fit their records.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { figureLayout } from './layout';

const PUBLIC = join(process.cwd(), 'src/public');
const records = JSON.parse(readFileSync(join(PUBLIC, 'static/images/figures/figures.json'), 'utf8')) as Record<string, Record<string, any>>;

function fileOf(address: string): string {
  return join(PUBLIC, address.replace(/^(\.\.\/)+/, ''));
}

function svgSize(file: string): { width: number; height: number } {
  const m = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(readFileSync(file, 'utf8'));
  if (!m) throw new Error(`${file}: no size`);
  return { width: Number(m[1]), height: Number(m[2]) };
}

describe.each(Object.entries(records))('figure %s', (name, fig) => {
  it('names its files, and the pictures have the sizes the record gives', () => {
    expect(fig.name).toBe(name);
    for (const key of ['image_back', 'normal', 'say', 'blur_image']) expect(existsSync(fileOf(fig[key])), key).toBe(true);
    expect(svgSize(fileOf(fig.image_back))).toEqual({ width: fig.width_back, height: fig.height_back });
    for (const key of ['normal', 'say']) {
      expect(svgSize(fileOf(fig[key]))).toEqual({ width: fig.face_matrix.width * fig.image_count, height: fig.face_matrix.height });
    }
  });

  it('lays out on a phone, with the face frame and the tap points inside the body', () => {
    const l = figureLayout(fig, 390);
    expect(l).not.toBeNull();
    const fm = fig.face_matrix;
    expect(fm.x + fm.width).toBeLessThanOrEqual(fig.width_back);
    expect(fm.y + fm.height).toBeLessThanOrEqual(fig.height_back);
    for (const points of Object.values(fig.body_data.keypoints) as { x: number; y: number }[][]) {
      for (const p of points) {
        expect(p.x).toBeGreaterThanOrEqual(0);
        expect(p.x).toBeLessThanOrEqual(fig.width_back);
        expect(p.y).toBeLessThanOrEqual(fig.height_back);
      }
    }
  });
});

describe('placeholder pictures', () => {
  it.each(Array.from({ length: 15 }, (_, i) => i + 1))('b (%i).jpg is a JPEG', (n) => {
    const bytes = readFileSync(join(PUBLIC, `static/images/bb/b (${n}).jpg`));
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect([bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd9]);
  });
});
