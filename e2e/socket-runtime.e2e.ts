// The socket in a real browser against the stand-in server: the app binds on
// open, comes back about 2000 ms after each lost connection and binds again, and
// a frame whose digest is not this device's has no effect.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { browserIt, hasChromium, openApp, useHarness } from './harness';

const h = useHarness({ args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });

const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const PROBE = 'e2e_socket_probe';

/**
 * Starts the socket as the story page does. The story page may register its own
 * "alert" handler too, so what gets through is also recorded under a name of the
 * test's own.
 */
async function startSocket(page: Page): Promise<void> {
  await page.evaluate((probe) => {
    const w = window as any;
    const q = w.__quillmere;
    w.__probe = [];
    q._socket.init(undefined, true, 'from_douyin');
    q._socket.listen('alert', (data: unknown) => q._socket.deal_alert(data));
    q._socket.listen(probe, (data: unknown) => w.__probe.push(data));
  }, PROBE);
}

/** The server forgets the connections and records of the test before. */
async function freshServer(): Promise<void> {
  const until = Date.now() + 5000;
  while (h.server.socket.connections().length > 0 && Date.now() < until) await new Promise((ok) => setTimeout(ok, 20));
  h.server.reset();
}

const probeSeen = (page: Page) => page.evaluate(() => (window as any).__probe.slice() as unknown[]);

describe('socket in the browser', () => {
  beforeEach(async () => {
    if (hasChromium()) await freshServer();
  });

  browserIt('binds on open and binds again about 2000 ms after each of five drops', async () => {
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

  browserIt('a frame with a wrong digest or none has no effect; the right one is shown', async () => {
    const page = await openApp(h);
    const socket = h.server.socket;
    await startSocket(page);
    const bind = await socket.waitForBinds(1);
    const wrongDigest = md5(`${bind.deviceId}-other`);
    for (const [name, data] of [
      ['alert', JSON.stringify({ title: 'Wrong digest' })],
      [PROBE, 'wrong'],
    ]) {
      expect(socket.pushRaw(JSON.stringify({ action_name: name, data, user_work_device_id_md5: wrongDigest }))).toBe(1);
      expect(socket.pushRaw(JSON.stringify({ action_name: name, data: name === PROBE ? 'none' : JSON.stringify({ title: 'No digest' }) }))).toBe(1);
    }
    expect(socket.push(bind.deviceId, PROBE, 'right')).toBe(1);
    expect(socket.push(bind.deviceId, 'alert', JSON.stringify({ title: 'Right digest' }))).toBe(1);

    // shown as a toast, or in the banner of a page that has one
    await page.getByText('Right digest').first().waitFor({ state: 'visible', timeout: 5000 });
    expect(await probeSeen(page)).toEqual(['right']);
    await expect(page.getByText('Wrong digest').count()).resolves.toBe(0);
    await expect(page.getByText('No digest').count()).resolves.toBe(0);
    expect(h.console.filter((l) => l.includes('ident_check_not_pass'))).toHaveLength(4);
    // the socket stayed up
    expect(await page.evaluate(() => (window as any).__quillmere._socket.get_is_connected() as boolean)).toBe(true);
  });

  browserIt('a wanted close brings no new bind', async () => {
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
