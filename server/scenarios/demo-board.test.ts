// @vitest-environment node
import '../test-dom';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { decodeEnvelope, encodeEnvelope, extractPayload } from '../../src/vindral/js/_codec';
import { ACCEPT_PATH, formUrlEncode } from '../http';
import type { ServerAction } from '../scenario';
import LINES from './demo-lines.json' with { type: 'json' };
import { BRIEF_REFUSED, CHAPTER_LINE, createDemoScenario, DEFAULT_NICKNAME, STORY_TAGS, voiceOf } from './demo';

let s: StandIn;
const logged: string[] = [];

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'qm-demo-board-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmere</title>');
  s = await startStandIn({ port: 0, dist, quiet: true, scenario: createDemoScenario({ log: (line) => logged.push(line) }) });
});
afterAll(async () => {
  await s.close();
});
afterEach(() => {
  s.reset();
  logged.length = 0;
});

interface Reply {
  action_list_feedback: ServerAction[];
  action_list_deal_result: unknown[];
}

async function post(device: string, ...actions: { name: string; params?: unknown }[]): Promise<Reply> {
  const envelope = { data: { action_list: actions.map((a) => ({ options: {}, params: {}, ...a })) }, options: { device_id: device, user_work_ident: 'i' } };
  const res = await fetch(s.url + ACCEPT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ names: actions.map((a) => a.name).join(','), customer_name: 'lumet', page_cache_string: '{}', action_ident: 'normal', data_all: formUrlEncode(encodeEnvelope(envelope)) }),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { data_return: string };
  return decodeEnvelope(extractPayload(body.data_return)) as Reply;
}

async function pageState(device: string): Promise<Record<string, any>> {
  const reply = await post(device, { name: 'index_article_dai', params: { index: 0, is_home: true } });
  return (reply.action_list_feedback.find((a) => a.name === 'update_html')?.params as any).html;
}

function lineIds(reply: Reply): string[] {
  return reply.action_list_feedback.filter((a) => a.name === 'add_text').map((a) => String((a.params as any).html.text_array_add.say_end_feedback_each));
}

/** The top line that the first line of the reply sets when it shows. */
function topLine(reply: Reply): unknown {
  const first = reply.action_list_feedback.find((a) => a.name === 'add_text');
  const acts = (first?.params as any)?.html?.text_array_add?.action_js_list ?? [];
  return acts.find((a: ServerAction) => a.name === 'update_html')?.params?.html?.now_text;
}

describe('the input board road', () => {
  it('the page state opens the board after the greeting, with its steps, tags, types and the vetted brief', async () => {
    const html = await pageState('b1');
    expect(html.show_story).toBe(true);
    expect(html.story_item_list).toEqual([{ text: 'Start over', function_name: 'new_topic' }]);
    expect(html.inputboard).toMatchObject({ need_set_nickname: true, nickname_default: DEFAULT_NICKNAME, has_hint_ear: false, need_filter_names: ['input_title'] });
    expect(html.inputboard.tags.map((t: any) => t.text)).toEqual([...STORY_TAGS]);
    expect(html.inputboard.tags[0].text).toBe('Cozy');
    expect(html.inputboard.choose_tyype_list.map((t: any) => [t.value, t.text])).toEqual([
      ['normal', 'Listen to a Story'],
      ['interactive', 'Steer the Story'],
    ]);
    expect(html.music_array_map.start_story).toEqual([{ voice: voiceOf('start_story'), text: LINES.start_story, options: {} }]);
  });

  it('"test_socket" no longer starts the story', async () => {
    await pageState('b1');
    expect(lineIds(await post('b1', { name: 'test_socket' }))).toEqual([]);
  });

  const briefs: { content: unknown; pass: boolean }[] = [
    { content: 'a lighthouse', pass: false },
    { content: '  ', pass: false },
    { content: undefined, pass: false },
    { content: 'a seal lost at sea', pass: true },
  ];
  for (const b of briefs) {
    it(`"filter_content_now" with ${JSON.stringify(b.content)}: ${b.pass ? 'passes' : 'refused with its message'}`, async () => {
      const reply = await post('b1', { name: 'filter_content_now', params: { name: 'input_title', content: b.content } });
      expect(reply.action_list_deal_result).toEqual([b.pass ? { pass: true } : { pass: false, msg: BRIEF_REFUSED }]);
    });
  }

  it('"set_nickname" is kept for the device: the next page state knows it', async () => {
    await pageState('b2');
    await post('b2', { name: 'set_nickname', params: { nickname: 'Robin', gender: 'female' } });
    const html = await pageState('b2');
    expect(html.inputboard).toMatchObject({ nickname: 'Robin', need_set_nickname: false });
    expect((await pageState('b3')).inputboard.nickname).toBeUndefined();
  });

  it('"start_story" begins chapter one once: its top line, then the opening lines', async () => {
    await pageState('b1');
    const reply = await post('b1', { name: 'start_story', params: { data_return: { input_title: 'a seal lost at sea', tags: ['Cozy'], choose_tyype: 'normal' } } });
    expect(topLine(reply)).toBe(CHAPTER_LINE);
    expect(lineIds(reply)).toEqual(['open_1', 'open_2', 'open_3', 'open_4']);
    expect(lineIds(await post('b1', { name: 'start_story', params: {} }))).toEqual([]);
  });

  it('the interactive pair begins chapter one once for its save id', async () => {
    await pageState('b1');
    const pair = (id: string) => [
      { name: 'query_interactive_story_cut', params: { save_id_pre: id, index: 0 } },
      { name: 'calculate_story_interactive', params: { save_id_pre: id, data_return: {} } },
    ];
    const reply = await post('b1', ...pair('42'));
    expect(topLine(reply)).toBe(CHAPTER_LINE);
    expect(lineIds(reply)).toEqual(['open_1', 'open_2', 'open_3', 'open_4']);
    expect(lineIds(await post('b1', ...pair('42')))).toEqual([]);
  });
});
