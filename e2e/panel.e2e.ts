// The overlay panel on the story page, on a phone: panels pushed over the socket
// draw and close as their kind says, and Mira's notebook leads to lighting the
// pier lantern through its payment panel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AcceptRecord } from '../server/app';
import { LANTERN_THANKS, notebookActions, STORY_CODE } from '../server/scenarios/demo';
import { hasChromium, useHarness } from './harness';
import { posted, pushActions, startStory, untilWithin, type Posted } from './story-helpers';

const PHONE = { platform: 'android', osName: 'android', deviceType: 'phone', appRuntime: true };
const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], profile: PHONE });

/** The posted records of every request so far, with the request's `action_ident`. */
function postedWithIdent(log: AcceptRecord[]): (Posted & { ident: unknown })[] {
  // Handles one request at a time, because action_ident sits on the request and not on its
  // actions. A request with the ident "trade" that carries light_lantern yields that action with
  // ident "trade"; without the field, ident is undefined.
  return log.flatMap((r) => posted([r]).map((a) => ({ ...a, ident: r.fields.action_ident })));
}

const until = untilWithin(15000);

/**
 * Wraps a layout name and its data as the action the server would push. The spelling tyype_layout
 * is the key the app reads, so it has to stay as it is.
 */
const requirement = (tyype_layout: string, data_layout: Record<string, unknown>) => ({ name: 'requirement', params: { tyype_layout, data_layout } });

/** The panel's visible popup layer. */
const layer = (page: Page) => page.locator('.append-basic .van-popup:visible');

describe('overlay panel', () => {
  it('draws pushed "ask", "show_view", "tip_high" and a forced "tip"; the server ask changes nothing but its "Cancel" closes', async () => {
    if (!hasChromium()) return;
    const { page, device } = await startStory(h);

    pushActions(h, device, [
      requirement('ask', {
        list: [
          { title: 'Go left', value: 'left' },
          { title: 'Cancel', value: 'cancel' },
        ],
      }),
    ]);
    const left = page.getByRole('menuitem', { name: 'Go left' });
    await left.waitFor({ timeout: 10000 });
    // Marks the log before the click, so the slice below holds just what the click could have
    // caused.
    const before = h.server.log.length;
    await left.click();
    // The check is that nothing happens, and there is no event to wait for. The fixed pause gives
    // a wrong close or a stray request time to show.
    await page.waitForTimeout(400);
    await expect(left.isVisible()).resolves.toBe(true);
    expect(postedWithIdent(h.server.log.slice(before)).map((a) => a.name)).not.toContain('click_item_now');
    await page.getByRole('menuitem', { name: 'Cancel' }).click();
    await left.waitFor({ state: 'hidden', timeout: 5000 });

    pushActions(h, device, [requirement('show_view', { note: 'as it stands' })]);
    const json = page.locator('.append-json');
    await json.waitFor({ timeout: 10000 });
    // The view prints its data as JSON with the layout name merged in, so the pushed note comes
    // back beside tyype_layout.
    expect(JSON.parse((await json.textContent()) ?? '')).toEqual({ note: 'as it stands', tyype_layout: 'show_view' });
    // A tap on the dimmed mask closes a panel that is not forced.
    await page.mouse.click(195, 820);
    await json.waitFor({ state: 'hidden', timeout: 5000 });

    // The entry in name_list becomes a text field labelled "nickname", and close_panel lets the OK
    // button close the panel.
    pushActions(h, device, [requirement('tip_high', { title: 'House rules', des_data: [{ content: 'Be kind to the seal.' }], name_list: ['nickname'], close_panel: true })]);
    await page.getByText('House rules').waitFor({ timeout: 10000 });
    await page.getByRole('textbox', { name: 'nickname' }).fill('Wren');
    await layer(page).getByRole('button', { name: 'OK' }).click();
    await page.getByText('House rules').waitFor({ state: 'hidden', timeout: 5000 });

    pushActions(h, device, [requirement('tip', { force: true, title: 'Hold on', des_data: [{ content: 'This one stays.' }], close_panel: true, submit_title: 'Done' })]);
    const held = page.getByText('Hold on');
    await held.waitFor({ timeout: 10000 });
    // The same point closed the unforced panel above, so staying open here is down to force.
    await page.mouse.click(195, 820);
    await page.waitForTimeout(500);
    await expect(held.isVisible()).resolves.toBe(true);
    // A message raised while a panel is open stands above it.
    pushActions(h, device, [{ name: 'alert', params: { title: 'A word from Mira' } }]);
    const banner = page.locator('.dai-banner', { hasText: 'A word from Mira' });
    await banner.waitFor({ timeout: 5000 });
    const box = await banner.boundingBox();
    expect(box).not.toBeNull();
    // Takes the middle of the banner and asks the browser which element is topmost there. A box at
    // x 20 with width 350 is probed at x 195. Plain visibility wouldn't do, since Playwright also
    // calls a covered element visible.
    const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.dai-banner') !== null, { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 });
    expect(onTop).toBe(true);
    // A forced panel still closes by its own submit button.
    await page.getByRole('button', { name: 'Done' }).click();
    await held.waitFor({ state: 'hidden', timeout: 5000 });
    expect(h.pageErrors).toEqual([]);
  });

  it("Mira's notebook: the picture, the code copied, the line heard again, the lantern lit after its payment", async () => {
    if (!hasChromium()) return;
    // Reading the clipboard from a script needs this permission, granted per origin, so the
    // address has to be the one the story page is opened on.
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://127.0.0.1:8087' });
    const { page, device } = await startStory(h);
    // What the server answers to the chip "Open Mira's notebook".
    pushActions(h, device, notebookActions());
    await page.getByText("Mira's Notebook").waitFor({ timeout: 10000 });

    const picture = layer(page).locator('img').first();
    await picture.waitFor();
    // An image that failed to load also counts as complete, so a natural width above zero is what
    // shows that the picture really arrived.
    await page.waitForFunction(() => {
      const img = document.querySelector('.append-basic img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // The line's character references read as the characters they name.
    await expect(layer(page).getByText(/Wren’s lantern burns the colour of honey — /).count()).resolves.toBe(1);

    await layer(page).getByRole('button', { name: /Story code/ }).click();
    await page.getByText('Copied!').waitFor({ timeout: 5000 });
    // Reads the clipboard itself, since the "Copied!" message alone would not prove what was put
    // there.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORY_CODE);

    await layer(page).getByRole('button', { name: 'Hear that again' }).click();
    await page.waitForTimeout(200);
    // What is checked is that the tap found something to call: a missing handler would leave one
    // of these lines in the console. The short pause before it gives the line time to appear.
    expect(h.console.join('\n')).not.toMatch(/"read_again" is not callable|no target for "read_again"/);

    await layer(page).getByRole('button', { name: 'Light the pier lantern' }).click();
    const bound = await until('the lantern offer', () => postedWithIdent(h.server.log).find((a) => a.name === 'open_url_by_bind_name'));
    // The url is held to its https start alone, while the bind name must match exactly and no
    // further fields may appear.
    expect(bound.params).toEqual({ bind_name: 'pier_lantern', url: expect.stringMatching(/^https:\/\//) });

    // The colon and the currency sign are full-width characters; their ASCII look-alikes would not
    // match.
    await page.getByText('Price：￥3').waitFor({ timeout: 10000 });
    // The payment panel takes the notebook's place, which lets the layer locator below point at
    // the payment.
    await expect(page.getByText("Mira's Notebook").count()).resolves.toBe(0);
    await layer(page).getByText('Tickets').click();
    // Reading text through a locator that matches several elements throws, so this also proves
    // that a single option is checked.
    await expect(layer(page).locator('[role="radio"][aria-checked="true"]').textContent()).resolves.toBe('Tickets');
    await layer(page).getByRole('button', { name: 'Light it' }).click();

    const paid = await until('the lantern payment', () => postedWithIdent(h.server.log).find((a) => a.name === 'light_lantern'));
    // The payment goes out in a request marked "trade", which is why the records here carry their
    // ident.
    expect(paid.ident).toBe('trade');
    // The chosen option shows up as money_tyype "tickets", and the action's own name is repeated
    // inside save_map. Other fields may be present, whereas the options below are compared whole.
    expect(paid.params).toMatchObject({ sign: 'confirm_buy', money_tyype: 'tickets', save_map: { order_payment: { action_name: 'light_lantern' } } });
    expect(paid.options).toEqual({ work_tyype: 'simple' });

    await page.getByText(LANTERN_THANKS).waitFor({ timeout: 10000 });
    await page.getByText('Price：￥3').waitFor({ state: 'hidden', timeout: 5000 });
    const order = postedWithIdent(h.server.log).map((a) => a.name);
    // indexOf gives -1 for a missing name, which would pass as smaller. The two waits above have
    // already found both records, so this compares real positions.
    expect(order.indexOf('open_url_by_bind_name')).toBeLessThan(order.indexOf('light_lantern'));
    expect(h.pageErrors).toEqual([]);
  }, 90000);
});
