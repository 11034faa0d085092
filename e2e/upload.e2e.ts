// A picture chosen on a phone for Mira's note: it goes up to the stand-in bucket
// (scaled down first when it is too large), its tile shows the uploaded file, the
// note carries its address and the next notebook shows it. A refused upload adds
// nothing and shows nothing.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AcceptRecord } from '../server/app';
import { ACCEPT_PATH, formUrlEncode } from '../server/http';
import { decodeEnvelope, encodeEnvelope, extractPayload } from '../src/vindral/js/_codec';
import { pictureSize } from '../src/runtime/testing-media';
import { DRAWING_LABEL, LETTER_THANKS, NOTEBOOK_CHOICE, notebookActions } from '../server/scenarios/demo';
import { APP_ORIGIN, browserIt, dismissFirstDialog, openApp, useHarness } from './harness';

const PHONE = { platform: 'android', osName: 'android', deviceType: 'phone', appRuntime: true };
const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], profile: PHONE });

type Posted = { name: string; params: Record<string, any> };
const posted = (log: AcceptRecord[]): Posted[] => log.flatMap((r) => ((r.envelope as any)?.data?.action_list ?? []) as Posted[]);

/**
 * Bitwise CRC-32 as PNG uses it: the register starts as all ones and is inverted at the end. The
 * final unsigned shift matters because writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // The term -(c & 1) is all ones when the low bit is set and 0 otherwise, so the polynomial is
    // mixed in only for a set bit. For c = 1 the result is 0xedb88320, for c = 2 it is 1.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data. An
 * empty IEND is therefore 12 bytes long with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A plain amber PNG of the given size. */
function png(width: number, height: number): Buffer {
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB. The last three header bytes stay 0:
  // standard compression, standard filtering, no interlacing.
  head[8] = 8;
  head[9] = 2;
  // Each row begins with a filter byte, left at 0 for no filter, so pixel x starts at 1 + 3x. A
  // row 5000 pixels wide takes 15001 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([0xe8, 0xa0, 0x30], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The condition is asked at least once, even with a limit of 0. A falsy answer such as 0 or false
 * counts as not ready yet.
 */
async function until<T>(what: string, fn: () => T | undefined | false, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Posts one action straight to the server, past the page, and returns the actions it answers with,
 * so that the test can push them over the socket itself.
 */
async function answerTo(action: { name: string; params: unknown }): Promise<unknown[]> {
  // Uses the first device id found in the log, so the page must have posted something before this
  // is called.
  const device = (h.server.log.map((r) => (r.envelope as any)?.options?.device_id).find((d) => typeof d === 'string') ?? '') as string;
  const envelope = { data: { action_list: [{ options: {}, ...action }] }, options: { device_id: device } };
  const res = await fetch(h.server.url + ACCEPT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ names: action.name, customer_name: 'lumet', page_cache_string: '{}', action_ident: 'normal', data_all: formUrlEncode(encodeEnvelope(envelope)) }),
  });
  const body = (await res.json()) as { data_return: string };
  return (decodeEnvelope(extractPayload(body.data_return)) as { action_list_feedback: unknown[] }).action_list_feedback;
}

/**
 * A locator is resolved again at each use, so one kept in a variable follows whichever popup is
 * the first visible at that moment.
 */
const layer = (page: Page) => page.locator('.append-basic .van-popup:visible').first();

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const field = layer(page).locator('[data-field="drawing"]');
  // The wait is set up before the tap and awaited after it; a listener added after the tap could
  // miss the chooser.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await field.getByRole('button', { name: 'Add' }).tap();
  await (await chooser).setFiles(file);
}

describe('a picture field on a phone', () => {
  browserIt('a 5000 x 3000 PNG goes up as a 2048-wide JPEG, shows as its tile, is sent with the note and shown by the next notebook', async () => {
    const page = await openApp(h);
    await dismissFirstDialog(page);
    const device = (await h.server.socket.waitForBinds(1, 15000)).deviceId;
    h.server.socket.push(device, 'do_action', JSON.stringify({ action_js_list: notebookActions() }));
    await page.getByText("Mira's Notebook").waitFor({ timeout: 10000 });
    await layer(page).getByRole('button', { name: 'Write to Mira' }).tap();
    const form = layer(page);
    await form.getByText(DRAWING_LABEL).waitFor({ timeout: 10000 });
    const big = { name: 'lantern.png', mimeType: 'image/png', buffer: png(5000, 3000) };

    // Refused by the bucket: no tile, no message.
    h.server.bucket.refuseNext(403);
    await pick(page, big);
    // Nothing marks the end of an upload that must leave no trace, so the test gives a tile or
    // message a fixed 3 s to appear.
    await page.waitForTimeout(3000);
    await expect(form.locator('.oimage-tile').count()).resolves.toBe(0);
    await expect(page.locator('.van-toast:visible, .dai-banner:visible').count()).resolves.toBe(0);
    // An empty bucket here also means that the first file found below comes from the second
    // attempt.
    expect(h.server.bucket.files.size).toBe(0);

    await pick(page, big);
    const stored = await until('the stored picture', () => [...h.server.bucket.files.values()][0], 30000);
    // The key still ends in .png, the chosen file's extension, although the stored bytes are a
    // JPEG; the check below looks for the JPEG start marker.
    expect(stored.key).toMatch(/^file\d+_\d+_\d+__name__\d+\.png$/);
    expect(stored.data.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const file = join(mkdtempSync(join(tmpdir(), 'qm-upload-')), 'stored.jpg');
    writeFileSync(file, stored.data);
    // The scale is 2048 / 5000 = 0.4096, and 3000 x 0.4096 = 1228.8, which rounds to 1229.
    expect(pictureSize(file)).toEqual({ format: 'jpeg', width: 2048, height: 1229 });

    const address = `${APP_ORIGIN}/bucket/files/${stored.key}`;
    const tile = form.locator('.oimage-tile img');
    await tile.waitFor({ timeout: 10000 });
    await expect(tile.getAttribute('src')).resolves.toBe(address);
    // Once the tile is there the field offers no further Add button.
    await expect(form.locator('[data-field="drawing"]').getByRole('button', { name: 'Add' }).count()).resolves.toBe(0);
    const served = await fetch(`${h.server.url}/bucket/files/${stored.key}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(stored.data);

    const sign = form.getByRole('textbox', { name: 'Sign your note', exact: true });
    await sign.tap();
    await sign.pressSequentially('Ada');
    await form.getByRole('button', { name: 'Send to Mira' }).tap();
    await page.getByText(LETTER_THANKS).waitFor({ timeout: 10000 });
    const notes = posted(h.server.log).filter((a) => a.name === 'send_note');
    expect(notes).toHaveLength(1);
    expect(notes[0]?.params.drawing).toEqual({ value: address, url_cloud: address });

    // The notebook is requested outside the page and its answer pushed to the device, so the
    // picture shown next comes from what the server kept of the note.
    h.server.socket.push(device, 'do_action', JSON.stringify({ action_js_list: await answerTo({ name: 'click_item_now', params: { item: { choice: NOTEBOOK_CHOICE } } }) }));
    const drawing = layer(page).locator(`img[src="${address}"]`);
    await drawing.waitFor({ timeout: 10000 });
    // Resolves to the width only once loading is complete: false means still loading, and 0 means
    // the picture could not be decoded.
    await expect(drawing.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).resolves.toBe(2048);
    expect(h.pageErrors).toEqual([]);
  }, 120000);
});
