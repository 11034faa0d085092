// Helpers the browser tests share for the story page: what the app posted to the
// stand-in, waiting on the server's side, starting the story and pushing actions.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AcceptRecord } from '../server/app';
import { dismissFirstDialog, openApp, type Harness } from './harness';

/** One client action as the app posted it. */
export type Posted = { name: string; params: Record<string, any>; options: Record<string, any> };

/** The posted records of every request so far, in order. */
export function posted(log: AcceptRecord[]): Posted[] {
  return log.flatMap((r) => ((r.envelope as any)?.data?.action_list ?? []) as Posted[]);
}

/** What the app posted since the log held `from` requests (the server lives for the whole file). */
export function since(h: Harness, from: number): Posted[] {
  return posted(h.server.log.slice(from));
}

export type Until = <T>(what: string, fn: () => T | undefined | false | Promise<T | undefined | false>, ms?: number) => Promise<T>;

/**
 * A wait for a condition on the test's side (the stand-in's log, a list the test
 * fills): answers the first truthy value of `fn`, asked every `stepMs`, and fails
 * after `ms`, `defaultMs` unless the call says otherwise.
 */
export function untilWithin(defaultMs: number, stepMs = 100): Until {
  return async (what, fn, ms = defaultMs) => {
    const end = Date.now() + ms;
    for (;;) {
      const v = await fn();
      if (v) return v;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, stepMs));
    }
  };
}

/** A "do_action" frame's data: the server actions in order. */
export const doAction = (actions: unknown[]): string => JSON.stringify({ action_js_list: actions });

/** Pushes server actions over the socket, as the server does while a story plays. */
export function pushActions(h: Harness, device: string, actions: unknown[]): void {
  expect(h.server.socket.push(device, 'do_action', doAction(actions))).toBeGreaterThan(0);
}

/** Opens the app, starts the story and answers the device id the socket is bound to. */
export async function startStory(h: Harness): Promise<{ page: Page; device: string }> {
  const page = await openApp(h);
  await dismissFirstDialog(page);
  const bind = await h.server.socket.waitForBinds(1, 15000);
  return { page, device: bind.deviceId };
}

/** Types the nickname into the input board's first step, once it shows (the step's own buttons are the test's). */
export async function enterNickname(page: Page, nickname: string): Promise<void> {
  const field = page.getByLabel('Firstly Input your nickname');
  await field.waitFor({ timeout: 15000 });
  await field.tap();
  await field.pressSequentially(nickname);
}

/** Taps "Let's Start" on the story page's first dialog, once it shows. */
export async function tapStart(page: Page): Promise<void> {
  await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });
}

/** Starts the story and waits until Mira has asked for the listener's choice. */
export async function untilChoices(page: Page): Promise<void> {
  await tapStart(page);
  await page.getByRole('button', { name: 'Follow the voice' }).waitFor({ timeout: 90000 });
}
