// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import LINES from './demo-lines.json' with { type: 'json' };
import VOICES from './demo-voices.json' with { type: 'json' };
import { OPENING_END } from './demo';
import { ABOUT_DEMO, MENU_ADD, TELLERS } from './demo-menu';
import { demoStandIn, lines, type Reply } from './testing-standin';

/**
 * Resolved from the working directory, so these tests must run from the project root; from
 * elsewhere `served` would answer false for each address.
 */
const PUBLIC = join(process.cwd(), 'src/public');

const { logged, post } = demoStandIn('demo-menu', { quickStart: true });

/**
 * The expect turns a missing "update_html" into a readable assertion failure; without it, reading
 * `.html` of undefined would throw a TypeError instead.
 */
function htmlOf(reply: Reply): Record<string, any> {
  const update = reply.action_list_feedback.find((a) => a.name === 'update_html');
  expect(update).toBeDefined();
  return (update?.params as any).html;
}

/**
 * Gives the titles in order and an empty list when there is no alert, so comparing the whole list
 * also proves that no further alert came.
 */
function alerts(reply: Reply): unknown[] {
  return reply.action_list_feedback.filter((a) => a.name === 'alert').map((a) => (a.params as any).title);
}

const load = (device: string) => post(device, { name: 'index_article_dai', params: { index: 0, is_home: true } });
/**
 * `isSwitch` needs both `is_switch: true` and a `figure_rid`; `load` sends neither and so counts
 * as a plain page load. `rid` is unknown so that a test can also post an id that no storyteller
 * has.
 */
const switchTo = (device: string, rid: unknown) => post(device, { name: 'index_article_dai', params: { index: 0, is_home: true, figure_rid: rid, is_switch: true } });

/**
 * `join` keeps the address under PUBLIC even though it starts with a slash: "/static/a.jpg"
 * becomes "src/public/static/a.jpg" below the root. A picture or voice that is named in the data
 * but not on disk fails here.
 */
function served(address: unknown): boolean {
  return typeof address === 'string' && address.startsWith('/static/') && existsSync(join(PUBLIC, address));
}

describe('the menu and the storytellers in the page state', () => {
  it('adds its menu entries, the vocal tone, the turn-around and the list of Mira (current), Oren and Lumi', async () => {
    const html = htmlOf(await load('m1'));
    expect(html.add_map).toEqual(MENU_ADD);
    // The line above compares with the constant and so follows any edit to it; this one pins the
    // literal keys and labels.
    expect(html.add_map).toEqual({ vocal_tone: 'Vocal Tone', reset_chat: 'Reset Chat', about_demo: 'About this demo' });
    expect(html.emotion_now).toBe('chat');
    expect(html.need_turn_around).toBe(true);
    const list = html.figure_channel_list as Record<string, any>[];
    // The order counts too: the list is mapped from TELLER_IDS, and a device that has chosen
    // nobody gets Mira as the current one.
    expect(list.map((c) => [c.figure_rid, c.is_now])).toEqual([
      ['mira', true],
      ['oren', false],
      ['lumi', false],
    ]);
    // The second argument of `expect` puts the address in the failure message, so a missing
    // picture can be told from the others.
    for (const c of list) expect(served(c.src), String(c.src)).toBe(true);
    expect(html.bodylist_data.target.name).toBe('mira');
  });
});

describe('a switch of storyteller', () => {
  it('answers with the new figure and a greeting in its own voice, without starting the story again', async () => {
    // Both actions go in one post and get the story going before the switch, so that the test can
    // tell whether switching disturbs it.
    await post('m2', { name: 'index_article_dai' }, { name: 'test_socket' });
    const reply = await switchTo('m2', 'oren');
    const html = htmlOf(reply);
    const figure = html.bodylist_data.target;
    expect(figure.name).toBe('oren');
    // These are the four pictures that `figureOf` replaces for a storyteller other than Mira; the
    // rest of the layout is taken over from her figure.
    for (const k of ['image_back', 'normal', 'say', 'blur_image']) expect(served(figure[k]), figure[k]).toBe(true);
    expect(html.bodylist_data.list).toEqual([figure]);
    expect((html.figure_channel_list as Record<string, any>[]).filter((c) => c.is_now).map((c) => c.figure_rid)).toEqual(['oren']);
    expect(html.figure_channel_name).toBe('Oren');
    // An empty `rest` is the proof that the story was not told again: the greeting is the single
    // line in the answer.
    const [hello, ...rest] = lines(reply);
    expect(rest).toEqual([]);
    expect(hello?.text).toBe(LINES.oren_hello);
    expect(hello?.voice).toBe(`/static/voice/demo/${VOICES.lines.oren_hello.file}`);
    expect(served(hello?.voice)).toBe(true);
    // The greeting is built with `choices` true, so the first choices come back with it.
    expect(hello?.text_array_add.item_list.length).toBeGreaterThan(0);
    // the opening still waits for its end: the listener's turn comes as before
    const turn = await post('m2', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
    expect(lines(turn)).toHaveLength(1);
  });

  it('a reload keeps the chosen storyteller; an unknown one is refused with a message', async () => {
    await switchTo('m3', 'lumi');
    const html = htmlOf(await load('m3'));
    expect(html.bodylist_data.target.name).toBe('lumi');
    // `tellerOf` accepts only the ids in TELLER_IDS, and the handler returns its alert before
    // `setTeller` runs. So the page gets no new figure and Lumi stays stored for m3, as the next
    // load confirms.
    const refused = await switchTo('m3', '../../etc');
    expect(refused.action_list_feedback.some((a) => a.name === 'update_html')).toBe(false);
    expect(alerts(refused)).toHaveLength(1);
    expect(htmlOf(await load('m3')).bodylist_data.target.name).toBe('lumi');
    // A device without an entry in the stored map falls back to Mira, whatever m3 has chosen.
    expect(htmlOf(await load('other-device')).bodylist_data.target.name).toBe('mira');
  });
});

describe('the menu\u2019s actions', () => {
  it('"reset_chat": a short line of the current storyteller with the first choices', async () => {
    // m4 has not switched yet, so the line is Mira's; after the switch below, the same action has
    // to answer with Oren's.
    const [mira] = lines(await post('m4', { name: 'reset_chat' }));
    expect(mira?.text).toBe(LINES.mira_reset);
    expect(mira?.text_array_add).toMatchObject({ is_recover: true });
    expect(mira?.text_array_add.item_list.length).toBeGreaterThan(0);
    await switchTo('m4', 'oren');
    expect(lines(await post('m4', { name: 'reset_chat' }))[0]?.text).toBe(LINES.oren_reset);
  });

  it('"select_setting" of "about_demo" alerts about the stand-in server; another key is only logged', async () => {
    // The handler decides by `params.value` alone; the `item` sent along does not affect the
    // answer.
    expect(alerts(await post('m5', { name: 'select_setting', params: { value: 'about_demo', item: { value: 'about_demo' } } }))).toEqual([ABOUT_DEMO]);
    expect(ABOUT_DEMO).toMatch(/stand-in server/);
    const other = await post('m5', { name: 'select_setting', params: { value: 'x' } });
    expect(other.action_list_feedback).toEqual([]);
  });

  it('the turn-around is a short line of the current storyteller; the tones and the special setting are logged', async () => {
    // The turn-around is recognised by `item.action_name`; the additional `keep` must not get in
    // the way.
    const reply = await post('m6', { name: 'click_item_now', params: { item: { action_name: 'request_turn_around', keep: true } } });
    const [turn, ...rest] = lines(reply);
    expect(rest).toEqual([]);
    expect(turn?.text).toBe(LINES.mira_turn);
    // This line is built with `choices` false, so `item_list` is left out altogether rather than
    // sent empty.
    expect(turn?.text_array_add.item_list).toBeUndefined();
    await post('m6', { name: 'choose_emotion_now', params: { emotion_now: 'cheerful' } }, { name: 'turn_special_now', params: { act: 'turn_on_special' } });
    // The quotes belong to the expected text, because `shown` logs values through JSON.stringify.
    expect(logged.some((l) => l.includes('vocal tone: "cheerful"'))).toBe(true);
    expect(logged.some((l) => l.includes('special setting: "turn_on_special"'))).toBe(true);
  });
});

describe('the storytellers\u2019 voices', () => {
  it('Oren and Lumi speak their lines in voices of their own; Mira in hers', () => {
    const made = VOICES.lines as Record<string, { voice?: string }>;
    for (const id of Object.keys(TELLERS) as (keyof typeof TELLERS)[]) {
      const t = TELLERS[id];
      // Mira's lines carry no `voice` mark in the voices file, hence undefined for her; the
      // others' lines are marked with the storyteller's id.
      for (const line of [t.hello, t.turn, t.reset]) expect(made[line]?.voice, line).toBe(id === 'mira' ? undefined : id);
    }
    const voices = (VOICES as { voices?: Record<string, { name: string }> }).voices ?? {};
    // A Set drops repeats, so a size of 3 means that no two of the storytellers share a voice
    // name.
    expect(new Set([VOICES.voice.name, voices.oren?.name, voices.lumi?.name]).size).toBe(3);
  });
});
