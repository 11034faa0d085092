// The built app talks to the origin that served it: opened straight from this
// file's own server (a free port, nothing routed), its queries and its socket go
// to that server and nowhere else.
import { describe, expect, it } from 'vitest';
import { dismissFirstDialog, hasChromium, useHarness } from './harness';

const h = useHarness();
const run = hasChromium() ? it : it.skip;

describe('serving origin', () => {
  run('queries and the socket go to the server that served the app, on its own port', async () => {
    const origin = h.server.url;
    expect(origin).not.toContain(':8087');
    const elsewhere: string[] = [];
    h.page.on('request', (r) => {
      const url = r.url();
      if (!url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url)) elsewhere.push(url);
    });
    h.page.on('websocket', (ws) => {
      if (!ws.url().startsWith(`${origin.replace(/^http/, 'ws')}/wss/`)) elsewhere.push(ws.url());
    });
    await h.page.goto(`${origin}/`);
    await h.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await dismissFirstDialog(h.page);
    await h.server.socket.waitForBinds(1, 15000);
    expect(h.server.log.flatMap((r) => r.names)).toContain('index_article_dai');
    expect(elsewhere).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });
});
