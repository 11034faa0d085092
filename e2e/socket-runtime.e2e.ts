// The socket in a real browser against the stand-in server: the app binds on
// open, comes back about 2000 ms after each lost connection and binds again, and
// a frame whose digest is not this device's has no effect.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium, openApp, useHarness } from './harness';

const h = useHarness({ args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const run = hasChromium() ? it : it.skip;

const md5 = (t: string) => createHash('md5').update(t).digest('hex');

/** Starts the socket as the story page does, with an "alert" listener that also records. */
async function startSocket(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const q = w.__quillmere;
    w.__alerts = [];
    q._socket.init(undefined, true, 'from_douyin');
    q._socket.listen('alert', (data: unknown) => {
      w.__alerts.push(data);
      q._socket.deal_alert(data);
    });
  });
}

/** The server forgets the connections and records of the test before. */
async function freshServer(): Promise<void> {
  const until = Date.now() + 5000;
  while (h.server.socket.connections().length > 0 && Date.now() < until) await new Promise((ok) => setTimeout(ok, 20));
  h.server.reset();
}

const alertsSeen = (page: Page) => page.evaluate(() => (window as any).__alerts.slice() as string[]);

describe('socket in the browser', () => {
  beforeEach(async () => {
    if (hasChromium()) await freshServer();
  });

  run('binds on open and binds again about 2000 ms after each of five drops', async () => {
    const page = await openApp(h);
    const socket = h.server.socket;
    await startSocket(page);
    const first = await socket.waitForBinds(1);
    expect(first.bindName).toBe('from_douyin');
    const deviceId = await page.evaluate(() => (window as any).__quillmere._base.get_device_id() as string);
    expect(first.deviceId).toBe(deviceId);
    await page.waitForFunction((id) => (window as any).__quillmere._socket.connection_id === id, first.connectionId);

    for (let i = 1; i <= 5; i++) {
      const dropped = Date.now();
      expect(socket.dropAll()).toBe(1);
      const bind = await socket.waitForBinds(i + 1, 10000);
      const after = bind.at - dropped;
      expect(after).toBeGreaterThanOrEqual(1900);
      expect(after).toBeLessThan(6000);
      expect(bind.deviceId).toBe(deviceId);
      expect(bind.connectionId).not.toBe(first.connectionId);
    }
    // one connection after all, and the app knows its latest id
    expect(socket.connections()).toHaveLength(1);
    const last = socket.binds[socket.binds.length - 1]!;
    await page.waitForFunction((id) => (window as any).__quillmere._socket.connection_id === id, last.connectionId);
    expect(h.pageErrors).toEqual([]);
  });

  run('a frame with a wrong digest has no effect; the right one shows its toast', async () => {
    const page = await openApp(h);
    const socket = h.server.socket;
    await startSocket(page);
    const bind = await socket.waitForBinds(1);
    const wrong = JSON.stringify({
      action_name: 'alert',
      data: JSON.stringify({ title: 'Wrong digest' }),
      user_work_device_id_md5: md5(`${bind.deviceId}-other`),
    });
    const none = JSON.stringify({ action_name: 'alert', data: JSON.stringify({ title: 'No digest' }) });
    expect(socket.pushRaw(wrong)).toBe(1);
    expect(socket.pushRaw(none)).toBe(1);
    expect(socket.push(bind.deviceId, 'alert', JSON.stringify({ title: 'Right digest' }))).toBe(1);

    await page.locator('.van-toast', { hasText: 'Right digest' }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await alertsSeen(page)).toEqual([JSON.stringify({ title: 'Right digest' })]);
    await expect(page.locator('.van-toast', { hasText: 'Wrong digest' }).count()).resolves.toBe(0);
    expect(h.console.filter((l) => l.includes('ident_check_not_pass'))).toHaveLength(2);
    // the socket stayed up
    expect(await page.evaluate(() => (window as any).__quillmere._socket.get_is_connected() as boolean)).toBe(true);
  });

  run('a wanted close brings no new bind', async () => {
    const page = await openApp(h);
    const socket = h.server.socket;
    await startSocket(page);
    await socket.waitForBinds(1);
    await page.evaluate(() => (window as any).__quillmere._socket.close());
    await page.waitForTimeout(3000);
    expect(socket.binds).toHaveLength(1);
    expect(socket.connections()).toHaveLength(0);
  });
});
