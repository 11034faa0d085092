// Test kit for the demo scenario's tests that go over HTTP: a stand-in serving the demo for
// the test file's life, and the reading of its replies.
import '../test-dom';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { decodeEnvelope, encodeEnvelope, extractPayload } from '../../src/vindral/js/_codec';
import { ACCEPT_PATH, formUrlEncode } from '../http';
import type { ServerAction } from '../scenario';
import { createDemoScenario } from './demo';

export interface Reply {
  action_list_feedback: ServerAction[];
  action_list_deal_result: unknown[];
}

export interface DemoStandIn {
  /** What the demo logged since the test began. */
  logged: string[];
  /** Posts client actions the way the app does, from one device. */
  post(device: string, ...actions: { name: string; params?: unknown }[]): Promise<Reply>;
  /** The story page's state, as its first load answers it. */
  pageState(device: string): Promise<Record<string, any>>;
}

/**
 * Starts the demo on a stand-in before the file's tests and closes it after them; every test
 * begins with the stand-in reset and the log empty. `ident` is the signed-in user the posts
 * carry (none when absent).
 */
export function demoStandIn(tag: string, options: { quickStart?: boolean; ident?: string } = {}): DemoStandIn {
  let s: StandIn;
  const logged: string[] = [];
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), `qm-${tag}-`));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmere</title>');
    const log = (line: string) => logged.push(line);
    s = await startStandIn({ port: 0, dist, quiet: true, scenario: createDemoScenario(options.quickStart ? { log, quickStart: true } : { log }) });
  });
  afterAll(async () => {
    await s.close();
  });
  afterEach(() => {
    s.reset();
    logged.length = 0;
  });

  const post = (device: string, ...actions: { name: string; params?: unknown }[]) => postTo(s.url, options.ident, device, ...actions);

  async function pageState(device: string): Promise<Record<string, any>> {
    const reply = await post(device, { name: 'index_article_dai', params: { index: 0, is_home: true } });
    const update = reply.action_list_feedback.find((a) => a.name === 'update_html');
    expect(update).toBeDefined();
    return (update?.params as any).html;
  }

  return { logged, post, pageState };
}

/** Posts client actions the way the app does, from one device, to the stand-in at `url`. */
export async function postTo(url: string, ident: string | undefined, device: string, ...actions: { name: string; params?: unknown }[]): Promise<Reply> {
  const envelope = {
    data: { action_list: actions.map((a) => ({ options: {}, params: {}, ...a })) },
    options: ident === undefined ? { device_id: device } : { device_id: device, user_work_ident: ident },
  };
  const res = await fetch(url + ACCEPT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      names: actions.map((a) => a.name).join(','),
      customer_name: 'lumet',
      page_cache_string: '{}',
      action_ident: 'normal',
      data_all: formUrlEncode(encodeEnvelope(envelope)),
    }),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { data_return: string };
  return decodeEnvelope(extractPayload(body.data_return)) as Reply;
}

/** The line records of the reply's "add_text" actions, in order. */
export function lines(reply: Reply): Record<string, any>[] {
  return reply.action_list_feedback.filter((a) => a.name === 'add_text').map((a) => (a.params as any).html);
}

/** The ids of the reply's lines, in order. */
export function lineIds(reply: Reply): string[] {
  return lines(reply).map((h) => String(h.text_array_add.say_end_feedback_each));
}

/** The top line that the first line of the reply sets when it shows. */
export function topLine(reply: Reply): unknown {
  const acts = lines(reply)[0]?.text_array_add?.action_js_list ?? [];
  return acts.find((a: ServerAction) => a.name === 'update_html')?.params?.html?.now_text;
}
