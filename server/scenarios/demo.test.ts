// @vitest-environment node
import '../test-dom';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app';
import { decodeEnvelope, encodeEnvelope, extractPayload } from '../../src/vindral/js/_codec';
import { pictureSize } from '../../src/runtime/testing-media';
import { ACCEPT_PATH, formUrlEncode } from '../http';
import type { ServerAction } from '../scenario';
import { defaultScenario, scenarios } from '.';
import LINES from './demo-lines.json' with { type: 'json' };
import VOICES from './demo-voices.json' with { type: 'json' };
import { ANSWER_END, CHAPTER_TWO_LINE, CHOOSE_LINE, CHOOSE_SECONDS, createDemoScenario, DEMO_AD_NAME, demoScenario, DUEL_CHIP_TEXT, GIST_MAX, gistOf, IDEA_ANSWER, IDEA_CHIP, LANTERN_THANKS, OPENING_END, STORY_CODE, TICKET_KIND } from './demo';

const IDENT = 'ident-that-must-never-be-logged-7731';
const PUBLIC = join(process.cwd(), 'src/public');

let s: StandIn;
const logged: string[] = [];

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'qm-demo-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmere</title>');
  s = await startStandIn({ port: 0, dist, quiet: true, scenario: createDemoScenario({ log: (line) => logged.push(line), quickStart: true }) });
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

/** Posts client actions the way the app does, from one device. */
async function post(device: string, ...actions: { name: string; params?: unknown }[]): Promise<Reply> {
  const envelope = {
    data: { action_list: actions.map((a) => ({ options: {}, params: {}, ...a })) },
    options: { device_id: device, user_work_ident: IDENT },
  };
  const res = await fetch(s.url + ACCEPT_PATH, {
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
function lines(reply: Reply): Record<string, any>[] {
  return reply.action_list_feedback.filter((a) => a.name === 'add_text').map((a) => (a.params as any).html);
}

/** The served file behind an app address such as "/static/voice/demo/x.mp3". */
function servedFile(address: unknown): string {
  expect(typeof address).toBe('string');
  expect(address as string).toMatch(/^\/static\//);
  return join(PUBLIC, address as string);
}

function expectVoiceFile(address: unknown): void {
  const file = servedFile(address);
  expect(existsSync(file), `${file} exists`).toBe(true);
  expect(address as string).toMatch(/^\/static\/voice\/demo\//);
  const size = statSync(file).size;
  expect(size).toBeGreaterThan(1000);
  expect(size).toBeLessThan(200 * 1024);
  const head = readFileSync(file).subarray(0, 4);
  const isMp3 = head.toString('latin1', 0, 3) === 'ID3' || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0);
  const isWav = head.toString('latin1') === 'RIFF';
  expect(isMp3 || isWav, `${file} is MP3 or WAV`).toBe(true);
}

function jpegSize(address: unknown): { width: number; height: number } {
  const { format, width, height } = pictureSize(servedFile(address));
  expect(format, String(address)).toBe('jpeg');
  return { width, height };
}

async function pageState(device: string): Promise<Record<string, any>> {
  const reply = await post(device, { name: 'index_article_dai', params: { index: 0, is_home: true } });
  const update = reply.action_list_feedback.find((a) => a.name === 'update_html');
  expect(update).toBeDefined();
  return (update?.params as any).html;
}

/** Load and start: the page state, then what the start work sends. */
async function start(device: string): Promise<Record<string, any>[]> {
  await pageState(device);
  const reply = await post(device, { name: 'is_mute', params: { is_mute: false } }, { name: 'test_socket' });
  return lines(reply);
}

describe('the default scenario', () => {
  it('is the demo, also under its own name', () => {
    expect(defaultScenario).toBe(demoScenario);
    expect(scenarios.default).toBe(demoScenario);
    expect(scenarios.demo).toBe(demoScenario);
  });
});

describe('the page state', () => {
  it('needs no sign-in', async () => {
    const reply = await post('d1', { name: 'check_need_login_google' });
    expect(reply.action_list_deal_result).toEqual([{}]);
    expect(reply.action_list_feedback).toEqual([]);
  });

  it('shows Mira with pictures that exist and layout numbers that fit them', async () => {
    const html = await pageState('d1');
    const list = html.bodylist_data;
    expect(list.target).toBeTruthy();
    expect(list.list).toHaveLength(1);
    expect(list.list[0]).toEqual(list.target);
    expect(list.default_index).toBe(0);
    const fig = list.target;
    const body = jpegSize(fig.image_back);
    expect(body).toEqual({ width: fig.width_back, height: fig.height_back });
    const m = fig.face_matrix;
    expect(m.x + m.width).toBeLessThanOrEqual(fig.width_back);
    expect(m.y + m.height).toBeLessThanOrEqual(fig.height_back);
    for (const strip of [fig.normal, fig.say]) {
      expect(jpegSize(strip)).toEqual({ width: m.width * fig.image_count, height: m.height });
    }
    expect(jpegSize(fig.blur_image).width).toBe(fig.width_back);
  });

  it('gives every tap part a reaction whose voices exist', async () => {
    const fig = (await pageState('d1')).bodylist_data.target;
    const { keypoints, action_map } = fig.body_data;
    expect(Object.keys(keypoints).length).toBeGreaterThan(0);
    for (const [part, points] of Object.entries<{ x: number; y: number }[]>(keypoints)) {
      for (const p of points) {
        expect(p.x).toBeGreaterThanOrEqual(0);
        expect(p.x).toBeLessThanOrEqual(fig.width_back);
        expect(p.y).toBeLessThanOrEqual(fig.height_back);
      }
      const act = action_map[part];
      expect(act, `reaction for ${part}`).toBeDefined();
      // The figure says "face" for the face and "none" for the other parts here.
      const word = part === 'face' ? 'face' : 'none';
      for (let n = 0; n < act.voice_count; n++) {
        expectVoiceFile(act.voice_template.replace('#number#', String(n)).replace('#part#', word).replace('#action#', 'tap'));
      }
    }
  });

  it('opens with a one-button dialog, a greeting, a background loop and the socket', async () => {
    const html = await pageState('d1');
    expect(html.voice_hint.confirmText).toBe("Let's Start");
    expect(html.voice_hint.title).toMatch(/\S/);
    expect(html.hint.content).toMatch(/\S/);
    expect(html.show_text_only).toBeUndefined();
    expect(html.use_new).toBeUndefined();
    expect(html.voice_start_array.text).toBe(LINES.greeting);
    expectVoiceFile(html.voice_start_array.voice);
    expect(html.start_play_real_back).toBe(true);
    expect(html.music_array_map.real_back.length).toBeGreaterThan(0);
    for (const preset of Object.values<{ voice: string }[]>(html.music_array_map).flat()) expectVoiceFile(preset.voice);
    expect(html.need_init_socket).toBe(true);
    expect(html.text_array.empty_text).toMatch(/\S/);
    expect(html.text_array.send_comment).toMatch(/\S/);
  });

  it('keeps the typed line open (text mode) in its result', async () => {
    const reply = await post('d1', { name: 'index_article_dai' });
    expect(reply.action_list_deal_result).toEqual([{ is_text: true }]);
  });
});

describe('the voices', () => {
  it('match the lines they speak (run scripts/make-demo-voices.mjs after editing demo-lines.json)', () => {
    const made = VOICES.lines as Record<string, { file: string; ms: number; sha1: string }>;
    expect(Object.keys(made).sort()).toEqual(Object.keys(LINES).sort());
    for (const [id, text] of Object.entries(LINES)) {
      const v = made[id];
      expect(v?.sha1, id).toBe(createHash('sha1').update(text).digest('hex'));
      expect(v?.ms).toBeGreaterThan(500);
      expectVoiceFile(`/static/voice/demo/${v?.file}`);
    }
    expectVoiceFile(`/static/voice/demo/${VOICES.back.file}`);
  });
});

describe('the story', () => {
  it('starts with the opening lines in order, each with a voice, a timing and a feedback', async () => {
    const opening = await start('d1');
    expect(opening.length).toBeGreaterThanOrEqual(3);
    expect(opening.map((l) => l.text)).toEqual([LINES.open_1, LINES.open_2, LINES.open_3, LINES.open_4]);
    for (const line of opening) {
      expectVoiceFile(line.voice);
      expect(line.text_time).toBeGreaterThan(0);
      expect(line.text_array_add.say_end_feedback_each).toMatch(/\S/);
      expect(line.is_user).toBeFalsy();
    }
    expect(new Set(opening.map((l) => l.voice)).size).toBe(opening.length);
    expect(new Set(opening.map((l) => l.text_array_add.say_end_feedback_each)).size).toBe(opening.length);
    // Only the last line asks for more when the queue runs out.
    expect(opening.map((l) => l.text_array_add.say_end_feedback)).toEqual([undefined, undefined, undefined, OPENING_END]);
  });

  it('waits on the page so that the greeting comes first', async () => {
    await pageState('d1');
    const reply = await post('d1', { name: 'test_socket' });
    const waits = reply.action_list_feedback.map((a) => (a.params as any).wait_time);
    expect(waits.every((w) => typeof w === 'number' && w > 0)).toBe(true);
    expect(new Set(waits).size).toBe(1);
  });

  it('accepts and logs each line feedback with its value and never the ident', async () => {
    const opening = await start('d1');
    logged.length = 0;
    for (const line of opening) {
      const value = line.text_array_add.say_end_feedback_each;
      const reply = await post('d1', { name: 'say_end_feedback_each', params: { say_end_feedback_each: value } });
      expect(reply.action_list_deal_result).toEqual([{}]);
      expect(reply.action_list_feedback).toEqual([]);
    }
    expect(logged).toHaveLength(opening.length);
    opening.forEach((line, i) => expect(logged[i]).toContain(JSON.stringify(line.text_array_add.say_end_feedback_each)));
    expect(logged.join('\n')).not.toContain(IDENT);
  });

  it('answers the end of the opening with the listener’s turn, once', async () => {
    await start('d1');
    const turn = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }));
    expect(turn).toHaveLength(1);
    expect(turn[0]?.text).toBe(LINES.invite);
    expectVoiceFile(turn[0]?.voice);
    expect(turn[0]?.text_array_add.item_list.map((c: any) => c.text)).toEqual(['Follow the voice', 'Wake the lighthouse', DUEL_CHIP_TEXT, "Open Mira's notebook", IDEA_CHIP]);
    expect(logged.some((l) => l.includes(JSON.stringify(OPENING_END)))).toBe(true);
    // A pause sends the same value again: nothing more.
    const again = await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
    expect(again.action_list_feedback).toEqual([]);
    expect(again.action_list_deal_result).toEqual([{}]);
  });

  it.each([
    ['follow', [LINES.follow_1, LINES.follow_2]],
    ['wake', [LINES.wake_1, LINES.wake_2]],
  ])('plays what follows the choice "%s", then closes the page once', async (choice, expected) => {
    await start('d1');
    const chips = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }))[0]?.text_array_add.item_list;
    const chip = chips.find((c: any) => c.choice === choice);
    const after = lines(await post('d1', { name: 'click_item_now', params: { item: chip } }));
    expect(after.map((l) => l.text)).toEqual(expected);
    after.forEach((l) => expectVoiceFile(l.voice));
    expect(after.at(-1)?.text_array_add.say_end_feedback).toBe(ANSWER_END);

    const closing = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: ANSWER_END, ads_good: true } }));
    expect(closing.map((l) => l.text)).toEqual([LINES.closing]);
    expect(closing[0]?.text_array_add.say_end_feedback).toBeUndefined();
    expect((await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: ANSWER_END, ads_good: true } })).action_list_feedback).toEqual([]);
  });

  it('the listener’s turn: the two story choices go to the countdown, the idea chip opens its answer, and the invite starts the countdown and says so', async () => {
    await start('d1');
    const [invite] = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }));
    const chips = invite?.text_array_add.item_list as Record<string, any>[];
    expect(chips.filter((c) => c.is_choose).map((c) => c.choice)).toEqual(['follow', 'wake']);
    expect(chips.at(-1)).toEqual({ text: IDEA_CHIP, function_name: 'show_answer', data: { answer: IDEA_ANSWER } });
    expect(invite?.text_array_add.action_js_list).toEqual([
      { name: 'deal_function', params: { target_name: 'keyboard', function_name: 'put_time_now', params: { put_time_max: CHOOSE_SECONDS } } },
      { name: 'update_html', params: { html: { now_text: CHOOSE_LINE } } },
    ]);
  });

  it('a choice opens chapter two on the top line before its lines; typed words stop the countdown', async () => {
    await start('d1');
    await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
    const reply = await post('d1', { name: 'click_item_now', params: { item: { text: 'Follow the voice', choice: 'follow', is_choose: true } } });
    expect(reply.action_list_feedback[0]).toEqual({ name: 'update_html', params: { html: { now_text: CHAPTER_TWO_LINE } } });
    expect(reply.action_list_feedback.slice(1).map((a) => a.name)).toEqual(['add_text', 'add_text']);
    const typed = await post('d1', { name: 'make_article_en', params: { text: 'Ask the seal' } });
    expect(typed.action_list_feedback[0]).toEqual({ name: 'deal_function', params: { function_name: 'hide_put_time' } });
  });

  it('turns off the loading mark for a choice it does not know', async () => {
    await start('d1');
    const reply = await post('d1', { name: 'click_item_now', params: { item: { text: 'Dance', choice: 'dance' } } });
    expect(reply.action_list_feedback).toEqual([{ name: 'stop_loading' }]);
  });

  it('starts again for a reload, and keeps devices apart', async () => {
    await start('d1');
    await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
    // Another device is at its own beginning.
    expect(lines(await post('d2', { name: 'test_socket' }))).toHaveLength(4);
    // The same device, reloaded, hears the opening again; a second test only once.
    expect(await start('d1')).toHaveLength(4);
    expect(lines(await post('d1', { name: 'test_socket' }))).toEqual([]);
  });
});

describe('the ad gate', () => {
  it('answers a listener\u2019s first end-of-queue feedback with "ads_lanjie", and the repeat as that feedback', async () => {
    await start('d1');
    const first = await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, span: 1 } });
    expect(first.action_list_feedback).toEqual([
      {
        name: 'ads_lanjie',
        params: { name_last: 'say_end_feedback', params_last: { say_end_feedback: OPENING_END, span: 1 }, ads_data: { ads_name: DEMO_AD_NAME } },
      },
    ]);
    expect(first.action_list_deal_result).toEqual([{}]);
    const turn = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, span: 1, ads_good: true } }));
    expect(turn.map((l) => l.text)).toEqual([LINES.invite]);
    expect(logged.some((l) => l.includes('ads_lanjie'))).toBe(true);
    expect(logged.some((l) => l.includes('ads_good true'))).toBe(true);

    // once per listener: the chapters go on without another gate
    const chip = turn[0]?.text_array_add.item_list[0];
    await post('d1', { name: 'click_item_now', params: { item: chip } });
    const closing = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: ANSWER_END } }));
    expect(closing.map((l) => l.text)).toEqual([LINES.closing]);
  });

  it('gates a reloaded listener again, and an unrewarded repeat still goes on', async () => {
    await start('d1');
    await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END } });
    await start('d1');
    const again = await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END } });
    expect(again.action_list_feedback.map((a) => a.name)).toEqual(['ads_lanjie']);
    const turn = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: false } }));
    expect(turn.map((l) => l.text)).toEqual([LINES.invite]);
    expect(logged.some((l) => l.includes('ads_good false'))).toBe(true);
  });

  it('writes the names of remote log entries to the console, and no more of them', async () => {
    const reply = await post('d1', { name: 'logs', params: { list: [{ name: 'ads_error_new', data: { secret: IDENT } }, 'odd'] } });
    expect(reply.action_list_deal_result).toEqual([{}]);
    expect(logged).toContain('[demo] logs: "ads_error_new", "odd"');
    expect(logged.join('\n')).not.toContain(IDENT);
  });
});

describe('the notebook', () => {
  /** The chips of the listener's first turn. */
  async function firstChips(device: string): Promise<Record<string, any>[]> {
    await start(device);
    return lines(await post(device, { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }))[0]?.text_array_add.item_list;
  }

  /** The content of the reply's only "requirement", with its kind. */
  function layoutOf(reply: Reply): { kind: unknown; layout: Record<string, any> } {
    const req = reply.action_list_feedback.filter((a) => a.name === 'requirement');
    expect(req).toHaveLength(1);
    const params = req[0]?.params as any;
    return { kind: params.tyype_layout, layout: params.data_layout };
  }

  it('is a chip of the first turn that stays after its answer and is no countdown choice', async () => {
    const chip = (await firstChips('d1')).find((c) => c.text === "Open Mira's notebook");
    expect(chip).toMatchObject({ keep: true });
    expect(chip?.is_choose).toBeFalsy();
  });

  it('opens as a notice: the story waits, then the lantern, a line, the code to copy, a replay and two buttons', async () => {
    const chip = (await firstChips('d1')).find((c) => c.text === "Open Mira's notebook");
    const reply = await post('d1', { name: 'click_item_now', params: { item: chip } });
    expect(reply.action_list_feedback[0]).toMatchObject({ name: 'deal_function', params: { target_name: 'keyboard', function_name: 'clear_put_time' } });
    expect(lines(reply)).toEqual([]);
    const { kind, layout } = layoutOf(reply);
    expect(kind).toBe('tip');
    expect(layout.title).toBe("Mira's Notebook");
    const [picture, line, code, again] = layout.des_data;
    const file = servedFile(picture.image);
    expect(existsSync(file), `${file} exists (node scripts/make-lantern.mjs)`).toBe(true);
    expect(statSync(file).size).toBeLessThan(8 * 1024);
    expect(readFileSync(file, 'utf8')).toMatch(/^<svg /);
    expect(line.content).toMatch(/&\w+;/);
    expect(code).toMatchObject({ can_copy: true, value: STORY_CODE });
    expect(again).toMatchObject({ content: 'Hear that again', function_name: 'read_again' });
    expect(layout.button_list).toEqual([
      { title: 'Light the pier lantern', url: expect.stringMatching(/^https:\/\//), bind_name: expect.any(String) },
      { title: 'Close', action: 'close' },
    ]);
    // The story goes on where it was.
    const chips = await firstChips('d2');
    await post('d2', { name: 'click_item_now', params: { item: chips.find((c) => c.keep) } });
    const follow = chips.find((c) => c.choice === 'follow');
    expect(lines(await post('d2', { name: 'click_item_now', params: { item: follow } })).map((l) => l.text)).toEqual([LINES.follow_1, LINES.follow_2]);
  });

  it('its lantern button is answered with a payment of two kinds whose confirmation closes the panel with thanks', async () => {
    const chip = (await firstChips('d1')).find((c) => c.keep);
    const { layout } = layoutOf(await post('d1', { name: 'click_item_now', params: { item: chip } }));
    const lantern = layout.button_list[0];
    const offer = layoutOf(await post('d1', { name: 'open_url_by_bind_name', params: { bind_name: lantern.bind_name, url: lantern.url } }));
    expect(offer.kind).toBe('order_payment');
    const order = offer.layout.order_payment;
    expect(order.action_name).toBe('light_lantern');
    expect(order.money_tyype_list).toHaveLength(2);
    expect(order.money_tyype_list.map((m: any) => m.value)).toContain(order.money_tyype);
    expect(order.des_data.length).toBeGreaterThan(0);

    const paid = await post('d1', {
      name: 'light_lantern',
      params: { money_tyype: order.money_tyype_list[1].value, save_map: { order_payment: order }, sign: 'confirm_buy' },
    });
    expect(paid.action_list_feedback.map((a) => a.name)).toEqual(['close_append', 'alert']);
    expect((paid.action_list_feedback[1]?.params as any).title).toBe(LANTERN_THANKS);
  });

  it.each([
    ['another sign', { sign: 'other', money_tyype: 'beans' }],
    ['an unknown money kind', { sign: 'confirm_buy', money_tyype: 'gold' }],
  ])('refuses a lantern payment with %s, and a button bound to another name', async (_n, params) => {
    const refused = await post('d1', { name: 'light_lantern', params });
    expect(refused.action_list_feedback.map((a) => a.name)).toEqual(['alert']);
    const other = await post('d1', { name: 'open_url_by_bind_name', params: { bind_name: 'nothing', url: 'https://x.example/' } });
    expect(other.action_list_feedback.map((a) => a.name)).toEqual(['alert']);
  });
});

describe('the typed line', () => {
  it.each([
    ['plain words', '  She should   sing to the moon\n ', 'She should sing to the moon', 'react_idea'],
    ['a question', 'Who is calling from the water?', 'Who is calling from the water?', 'react_question'],
    ['quoted words', '"Light the lantern!"', 'Light the lantern!', 'react_idea'],
  ] as const)('echoes %s with a reaction', async (_label, typed, gist, reaction) => {
    await start('d1');
    const reply = lines(await post('d1', { name: 'make_article_en', params: { text: typed, is_send: true, need_say: true, pianfu: 'auto' } }));
    expect(reply.length).toBeGreaterThanOrEqual(1);
    expect(reply[0]?.text).toContain(`“${gist}”`);
    expect(reply[0]?.text).toContain(LINES[reaction]);
    expect(reply[0]?.voice).toBe(`/static/voice/demo/${VOICES.lines[reaction].file}`);
    expect(reply.at(-1)?.text_array_add.say_end_feedback).toBe(ANSWER_END);
    expect(logged.some((l) => l.includes(gist))).toBe(true);
  });

  it('cuts a long line to its gist', async () => {
    const typed = 'Wren should ask the silver seal where the lost lights went, and then follow it all the way to the drowned city';
    const text = lines(await post('d1', { name: 'make_article_en', params: { text: typed } }))[0]?.text as string;
    const echoed = /^“(.*)”/.exec(text)?.[1] ?? '';
    expect(echoed.endsWith('…')).toBe(true);
    expect(Array.from(echoed).length).toBeLessThanOrEqual(GIST_MAX + 1);
    expect(typed.startsWith(echoed.slice(0, -1))).toBe(true);
  });

  it('varies its answer: the second line gets a short one that still closes the page', async () => {
    await start('d1');
    const first = lines(await post('d1', { name: 'make_article_en', params: { text: 'Knock on the door' } }));
    const second = lines(await post('d1', { name: 'make_article_en', params: { text: 'Call the cat' } }));
    expect(first).toHaveLength(2);
    expect(second).toHaveLength(1);
    expect(second[0]?.text).toContain(LINES.react_smile);
    expect(lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: ANSWER_END, ads_good: true } }))[0]?.text).toBe(LINES.closing);
  });

  it.each([
    ['an empty text', { text: '   ' }],
    ['no text', {}],
    ['a text that is not a text', { text: 42 }],
  ])('answers %s by turning the loading mark off', async (_label, params) => {
    const reply = await post('d1', { name: 'make_article_en', params });
    expect(reply.action_list_feedback).toEqual([{ name: 'stop_loading' }]);
  });
});

describe('the other start-work actions', () => {
  it('answers each with an empty result and no story lines', async () => {
    const reply = await post(
      'd1',
      { name: 'is_mute', params: { is_mute: true } },
      { name: 'syn_push_id', params: { push_id: 'push-123' } },
      { name: 'authorize_setting', params: { res: {} } },
      { name: 'mybody_act', params: { act: 'tap', body_part: 'face' } },
      { name: 'recover' },
      { name: 'say_end_feedback_each', params: null },
      { name: 'say_end_feedback' },
    );
    expect(reply.action_list_deal_result).toEqual([{}, {}, {}, {}, {}, {}, {}]);
    expect(lines(reply)).toEqual([]);
    expect(logged).toContain('[demo] voices muted');
    expect(logged.join('\n')).not.toContain('push-123');
  });
});

describe('store purchases', () => {
  const TOKEN = 'purchase-token-that-must-never-be-logged';
  const item = (product_id: string) => ({ product_id, purchaseToken: TOKEN, pay_tyype: 'inapp', e: { code: 0, data: [{ original: { purchaseToken: TOKEN }, signature: 'sig' }] } });

  it('a ticket pack grants its tickets, adding up per device and kept over a reload', async () => {
    const first = await post('d1', { name: 'pay_result', params: { item: item('tickets_10'), is_success: true } });
    expect(first.action_list_deal_result).toEqual([{}]);
    expect(first.action_list_feedback).toEqual([{ name: 'purchase_success', params: { jifen_name: TICKET_KIND, params: { title: 'You got 10 tickets.', params: 10 } } }]);
    await post('d1', { name: 'index_article_dai' });
    const second = await post('d1', { name: 'pay_result', params: { item: item('tickets_50'), is_success: true } });
    expect(second.action_list_feedback[0]?.params).toEqual({ jifen_name: TICKET_KIND, params: { title: 'You got 50 tickets.', params: 60 } });
    const other = await post('d2', { name: 'pay_result', params: { item: item('tickets_10'), is_success: true } });
    expect((other.action_list_feedback[0]?.params as any).params.params).toBe(10);
  });

  it('another product is thanked without tickets; a failed report gets nothing', async () => {
    const vip = await post('d1', { name: 'pay_result', params: { item: item('vip_month'), is_success: true } });
    expect(vip.action_list_feedback).toEqual([{ name: 'purchase_success', params: { jifen_name: 'purchase', params: { title: 'Thank you for your purchase.', params: null } } }]);
    for (const is_success of [false, 'true', undefined]) {
      const failed = await post('d1', { name: 'pay_result', params: { item: { product_id: 'tickets_10' }, is_success } });
      expect(failed.action_list_feedback).toEqual([]);
      expect(failed.action_list_deal_result).toEqual([{}]);
    }
    const odd = await post('d1', { name: 'pay_result', params: { item: 'junk', is_success: true } });
    expect(odd.action_list_feedback[0]?.name).toBe('purchase_success');
  });

  it('logs each report by product and outcome, never the token', async () => {
    await post('d1', { name: 'pay_result', params: { item: item('tickets_10'), is_success: true } });
    await post('d1', { name: 'pay_result', params: { item: { product_id: 'tickets_50\n[demo] fake line' }, is_success: false } });
    expect(logged).toEqual(['[demo] payment report: tickets_10 succeeded', '[demo] payment report: tickets_50demofakeline failed']);
    expect(logged.join('\n')).not.toContain(TOKEN);
  });
});

describe('gistOf', () => {
  it.each([
    ['a  b\tc', 'a b c'],
    ['“Sing”', 'Sing'],
    ['\u0007bell', 'bell'],
    ['', ''],
  ])('%j gives %j', (text, gist) => {
    expect(gistOf(text)).toBe(gist);
  });

  it('does not split a character made of two code units', () => {
    const gist = gistOf('🌙'.repeat(80), 10);
    expect(gist).toBe(`${'🌙'.repeat(10)}…`);
  });
});

describe('the cricket duel', () => {
  const duelChip = { text: DUEL_CHIP_TEXT, choice: 'duel' };
  const started = (reply: Reply) => reply.action_list_feedback.filter((a) => a.name === 'start_mygame_ququ').map((a) => a.params as Record<string, any>);

  it('offers the duel among the first choices and again when the choices come back', async () => {
    const html = await pageState('d1');
    expect(html.text_array_add_ori.item_list).toContainEqual(duelChip);
    await start('d1');
    const turn = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }));
    expect(turn[0]?.text_array_add.item_list).toContainEqual(duelChip);
  });

  it('the chip starts duel 1: Me against Corvaine, two crickets each, pictures the app ships, beans and level', async () => {
    await start('d1');
    const reply = await post('d1', { name: 'click_item_now', params: { item: duelChip } });
    expect(reply.action_list_feedback.map((a) => a.name)).toEqual(['stop_loading', 'start_mygame_ququ']);
    const [game] = started(reply);
    expect(game?.mygame_ququ_rid).toBe('duel-1');
    expect(game?.game_data).toEqual({ beans_display: '100', level_display: 'Level 1' });
    expect([game?.player1.name, game?.player2.name]).toEqual(['Me', 'Corvaine']);
    for (const player of [game?.player1, game?.player2]) {
      for (const c of [player.cricket1, player.cricket2]) {
        expect(Object.keys(c).sort()).toEqual(['agility', 'defense', 'description', 'endurance', 'name', 'pic', 'special', 'special_name', 'strength']);
        expect(c.name).not.toBe('');
        const file = servedFile(c.pic);
        expect(existsSync(file), file).toBe(true);
        expect(readFileSync(file).subarray(1, 4).toString('latin1')).toBe('PNG');
      }
    }
  });

  it.each([
    ['a win', { win: true }, '110', 'You won! +10 beans'],
    ['a loss', { win: false }, '90', 'Corvaine wins this time. -10 beans'],
    ['a quit', { quit: true, win: false }, '90', 'Corvaine wins this time. -10 beans'],
  ])('%s moves the beans by 10 once and answers with the new data and a hint', async (_label, result, beans, hint) => {
    await start('d1');
    await post('d1', { name: 'click_item_now', params: { item: duelChip } });
    const reply = await post('d1', { name: 'battle_result', params: { result, mygame_ququ_rid: 'duel-1' } });
    expect(reply.action_list_feedback).toEqual([
      { name: 'syn_game_data', params: { game_data: { beans_display: beans, level_display: 'Level 1' } } },
      { name: 'set_game_hint', params: { text: hint } },
    ]);
    // the same duel reported again, an older one or a stranger's id: not counted
    for (const rid of ['duel-1', 'duel-0', '<b>x</b>']) {
      expect((await post('d1', { name: 'battle_result', params: { result, mygame_ququ_rid: rid } })).action_list_feedback).toEqual([]);
    }
  });

  it('"Play Again" starts the next duel with its own id; closing is logged; a weak duel is short', async () => {
    await start('d1');
    await post('d1', { name: 'click_item_now', params: { item: duelChip } });
    const next = started(await post('d1', { name: 'restart_game', params: { name: 'mygame_ququ' } }));
    expect(next.map((g) => g.mygame_ququ_rid)).toEqual(['duel-2']);
    const closed = await post('d1', { name: 'close_game', params: { mygame_ququ_rid: 'duel-2' } });
    expect(closed.action_list_feedback).toEqual([]);
    expect(logged.some((l) => l.includes('duel duel-2 closed'))).toBe(true);

    const weak = await startStandIn({ port: 0, dist: mkdtempSync(join(tmpdir(), 'qm-duel-')), quiet: true, scenario: createDemoScenario({ log: () => undefined, weakDuel: true }) });
    try {
      const before = s;
      s = weak;
      const [game] = started(await post('d9', { name: 'click_item_now', params: { item: duelChip } }));
      s = before;
      expect(game?.player1.cricket1).toMatchObject({ strength: 2, endurance: 2, agility: 0 });
      expect(game?.player2.cricket2).toMatchObject({ strength: 2, endurance: 2, agility: 0 });
    } finally {
      await weak.close();
    }
  });
});
