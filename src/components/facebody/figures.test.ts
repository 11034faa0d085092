// The figure pictures that the app ships fit their records, so server figure
// records naming them show.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { figureLayout } from './layout';
import { pictureSize } from '../../runtime/testing-media';

const PUBLIC = join(process.cwd(), 'src/public');
/**
 * The records are read while the module loads, because describe.each below needs them to build its
 * cases before any test runs.
 */
const records = JSON.parse(readFileSync(join(PUBLIC, 'static/images/figure/figures.json'), 'utf8')) as Record<string, Record<string, any>>;

function fileOf(address: string): string {
  // Drops the leading run of "../", so "../../static/images/figure/a_back.jpg" is looked up as
  // static/images/figure/a_back.jpg under src/public.
  return join(PUBLIC, address.replace(/^(\.\.\/)+/, ''));
}

function jpeg(address: string): { width: number; height: number } {
  const { format, width, height } = pictureSize(fileOf(address));
  // The address is passed as the message, so a failure says which picture has the wrong format.
  expect(format, address).toBe('jpeg');
  return { width, height };
}

it('five figures are shipped, under "static/images/figure/" + id + "_back.jpg", "_normal.jpg" and "_say.jpg"', () => {
  const ids = Object.keys(records);
  expect(ids).toHaveLength(5);
  for (const id of ids) {
    for (const end of ['_back.jpg', '_normal.jpg', '_say.jpg']) expect(existsSync(join(PUBLIC, `static/images/figure/${id}${end}`)), id + end).toBe(true);
  }
});

describe.each(Object.entries(records))('figure %s', (name, fig) => {
  it('names its files, and the pictures have the sizes the record gives', () => {
    expect(fig.name).toBe(name);
    expect(fig.image_back).toBe(`../../static/images/figure/${name}_back.jpg`);
    expect(jpeg(fig.image_back)).toEqual({ width: fig.width_back, height: fig.height_back });
    for (const key of ['normal', 'say']) {
      // A face strip holds its frames side by side: with a frame 150 px wide and an image_count of
      // 4, the picture must be 600 px wide and one frame high.
      expect(jpeg(fig[key])).toEqual({ width: fig.face_matrix.width * fig.image_count, height: fig.face_matrix.height });
    }
    expect(jpeg(fig.blur_image).width).toBe(fig.width_back);
  });

  it('lays out on a phone, with the face frame and the tap points inside the body', () => {
    // figureLayout gives null when the record has no face_matrix or no positive width_back. On 390
    // px the figure is drawn 392 px wide.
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
    // A JPEG starts with the bytes FF D8 and ends with FF D9, so a picture that was cut short
    // fails on the second check.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect([bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd9]);
  });
});
