// @vitest-environment node
import '../test-dom';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startStandIn } from '../app';
import { pictureSize } from '../../src/runtime/testing-media';
import type { HandlerContext } from '../scenario';
import { defaultScenario, scenarios } from '.';
import LINES from './demo-lines.json' with { type: 'json' };
import VOICES from './demo-voices.json' with { type: 'json' };
import { AD_BADGE, ANSWER_END, BROWSE_CHIP, BROWSE_URL, CHAPTER_TWO_LINE, CHOOSE_LINE, CHOOSE_SECONDS, CLUE_CHIP, createDemoScenario, DEMO_AD_NAME, DEMO_TICKETS, demoScenario, DUEL_CHIP_TEXT, FULL_STORY_DES, FULL_STORY_RID, GIST_MAX, gistOf, IDEA_ANSWER, IDEA_CHIP, INVITE_URL, LANTERN_THANKS, LETTER_THANKS, noteLines, noteOf, OPENING_END, OPENING_WAIT_MS, SHARE_URL, SIGN_MESSAGE, STORY_CODE, TICKET_KIND, VOTE_COUNTS } from './demo';
import { demoStandIn, lines, postTo, type Reply } from './testing-standin';

/**
 * Sent as the ident with the posts of this file. It is long and odd enough that finding it in the
 * log cannot be chance, which the "never logged" tests rely on.
 */
const IDENT = 'ident-that-must-never-be-logged-7731';
/**
 * Files are checked on disk and not fetched from the server, so the tests must be run from the
 * project's root.
 */
const PUBLIC = join(process.cwd(), 'src/public');

const { logged, post, pageState } = demoStandIn('demo', { quickStart: true, ident: IDENT });

/** The served file behind an app address such as "/static/voice/demo/x.mp3". */
function servedFile(address: unknown): string {
  // The casts below check nothing at run time, so a missing address has to fail here with a clear
  // message and not inside join.
  expect(typeof address).toBe('string');
  expect(address as string).toMatch(/^\/static\//);
  // join treats the leading slash as a separator, so "/static/a.mp3" ends up below src/public and
  // not at the root of the disk.
  return join(PUBLIC, address as string);
}

/**
 * Checks the address, the size and the first bytes of a voice, so that an empty file, an error
 * page saved under a voice's name or an oversized recording fails the test. It does not decode the
 * sound.
 */
function expectVoiceFile(address: unknown): void {
  const file = servedFile(address);
  expect(existsSync(file), `${file} exists`).toBe(true);
  expect(address as string).toMatch(/^\/static\/voice\/demo\//);
  const size = statSync(file).size;
  expect(size).toBeGreaterThan(1000);
  // The upper limit is 204,800 bytes for one voice.
  expect(size).toBeLessThan(200 * 1024);
  const head = readFileSync(file).subarray(0, 4);
  // An MP3 begins either with an ID3 tag or directly with a frame, whose first eleven bits are
  // set: 0xff, then a byte whose top three bits are ones. For example 0xfb & 0xe0 gives 0xe0 and
  // passes, while 0x1b & 0xe0 gives 0 and does not.
  const isMp3 = head.toString('latin1', 0, 3) === 'ID3' || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0);
  // WAV files are RIFF containers, so their first four bytes spell that word.
  const isWav = head.toString('latin1') === 'RIFF';
  expect(isMp3 || isWav, `${file} is MP3 or WAV`).toBe(true);
}

function jpegSize(address: unknown): { width: number; height: number } {
  // The size is read from the picture itself, so it can be compared with the numbers the page
  // state claims.
  const { format, width, height } = pictureSize(servedFile(address));
  expect(format, String(address)).toBe('jpeg');
  return { width, height };
}

/** Load and start: the page state, then what the start work sends. */
async function start(device: string): Promise<Record<string, any>[]> {
  // The page state has to come first: it puts the device's story back to its beginning. Without it
  // a second "test_socket" from the same device brings no opening lines.
  await pageState(device);
  // Both actions travel in one post. The reply also names the live listeners, but `lines` picks
  // out the story lines alone.
  const reply = await post(device, { name: 'is_mute', params: { is_mute: false } }, { name: 'test_socket' });
  return lines(reply);
}

describe('the default scenario', () => {
  it('is the demo, also under its own name', () => {
    // These compare identity, not content: the three names must lead to the same object, since a
    // second demo built alike would not be the same scenario.
    expect(defaultScenario).toBe(demoScenario);
    expect(scenarios.default).toBe(demoScenario);
    expect(scenarios.demo).toBe(demoScenario);
  });
});

describe('the page state', () => {
  it('needs no sign-in', async () => {
    const reply = await post('d1', { name: 'check_need_login_google' });
    // The result list has one entry for each posted action, so a single action gives a single
    // empty record.
    expect(reply.action_list_deal_result).toEqual([{}]);
    expect(reply.action_list_feedback).toEqual([]);
  });

  it('shows Mira with pictures that exist and layout numbers that fit them', async () => {
    const html = await pageState('d1');
    const list = html.bodylist_data;
    expect(list.target).toBeTruthy();
    expect(list.list).toHaveLength(1);
    // The figure is sent twice, as the target and as the list's first entry; the two copies must
    // agree, because default_index points at that entry.
    expect(list.list[0]).toEqual(list.target);
    expect(list.default_index).toBe(0);
    const fig = list.target;
    const body = jpegSize(fig.image_back);
    // The page state gives the body picture's size as numbers. A picture replaced without changing
    // them would put the face and the tap points in the wrong place.
    expect(body).toEqual({ width: fig.width_back, height: fig.height_back });
    const m = fig.face_matrix;
    // The face rectangle is measured in the body picture's own pixels and must not reach over its
    // right or lower edge.
    expect(m.x + m.width).toBeLessThanOrEqual(fig.width_back);
    expect(m.y + m.height).toBeLessThanOrEqual(fig.height_back);
    for (const strip of [fig.normal, fig.say]) {
      // Each strip holds its frames side by side, each as large as the face rectangle. With 5
      // frames of 100 by 120, for example, the strip would have to be 500 by 120.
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
        // Tap points use the same pixels as the face rectangle, so the body picture's width and
        // height are their limits too.
        expect(p.x).toBeLessThanOrEqual(fig.width_back);
        expect(p.y).toBeLessThanOrEqual(fig.height_back);
      }
      const act = action_map[part];
      // Each part that can be tapped needs its own entry in the action map; the part's name in the
      // message tells which one lacks it.
      expect(act, `reaction for ${part}`).toBeDefined();
      // The figure says "face" for the face and "none" for the other parts here.
      const word = part === 'face' ? 'face' : 'none';
      // Voices are numbered from 0, so a voice_count of 3 means the files 0, 1 and 2. Raising the
      // count without adding the file fails here.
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
    // Both flags have to be absent from the page state; a value of false would fail as well.
    expect(html.show_text_only).toBeUndefined();
    expect(html.use_new).toBeUndefined();
    expect(html.voice_start_array.text).toBe(LINES.greeting);
    expectVoiceFile(html.voice_start_array.voice);
    expect(html.start_play_real_back).toBe(true);
    expect(html.music_array_map.real_back.length).toBeGreaterThan(0);
    // The map holds a list of presets under each name. Flattening them checks the loops of each
    // list, not just those of real_back tested above.
    for (const preset of Object.values<{ voice: string }[]>(html.music_array_map).flat()) expectVoiceFile(preset.voice);
    expect(html.need_init_socket).toBe(true);
    expect(html.text_array.empty_text).toMatch(/\S/);
    expect(html.text_array.send_comment).toMatch(/\S/);
  });

  it('keeps the typed line open (text mode) in its result', async () => {
    const reply = await post('d1', { name: 'index_article_dai' });
    // The flag is part of the action's own result and not of the feedback list, so a reply that
    // sent it as an action would not pass.
    expect(reply.action_list_deal_result).toEqual([{ is_text: true }]);
  });
});

describe('the voices', () => {
  it('match the lines they speak (run scripts/make-demo-voices.mjs after editing demo-lines.json)', () => {
    const made = VOICES.lines as Record<string, { file: string; ms: number; sha1: string }>;
    // Comparing the sorted ids works both ways: a line without a voice fails, and so does a voice
    // left over from a removed line.
    expect(Object.keys(made).sort()).toEqual(Object.keys(LINES).sort());
    for (const [id, text] of Object.entries(LINES)) {
      const v = made[id];
      // The voice list keeps a hash of the text each voice was made from. Changing one letter of a
      // line gives another hash, so an edited line with an old recording is noticed even though
      // the file still exists.
      expect(v?.sha1, id).toBe(createHash('sha1').update(text).digest('hex'));
      expect(v?.ms).toBeGreaterThan(500);
      expectVoiceFile(`/static/voice/demo/${v?.file}`);
    }
    // The background loop is kept outside the spoken lines and has no text to compare, so its file
    // is checked separately.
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
      // This value is what the page sends back once the line has been spoken, so an empty one
      // would leave a line that cannot be told apart in the log.
      expect(line.text_array_add.say_end_feedback_each).toMatch(/\S/);
      expect(line.is_user).toBeFalsy();
    }
    // A set drops duplicates, so equal sizes prove that no two opening lines share a voice. The
    // next check does the same for their feedback values.
    expect(new Set(opening.map((l) => l.voice)).size).toBe(opening.length);
    expect(new Set(opening.map((l) => l.text_array_add.say_end_feedback_each)).size).toBe(opening.length);
    // Only the last line asks for more when the queue runs out.
    expect(opening.map((l) => l.text_array_add.say_end_feedback)).toEqual([undefined, undefined, undefined, OPENING_END]);
  });

  it('waits on the page so that the greeting comes first', async () => {
    await pageState('d1');
    const reply = await post('d1', { name: 'test_socket' });
    // The list also holds the action that starts the live listeners, not just the four lines.
    const waits = reply.action_list_feedback.map((a) => (a.params as any).wait_time);
    expect(waits.every((w) => typeof w === 'number' && w > 0)).toBe(true);
    // One distinct value means that all of them wait equally long. Different waits could let a
    // later line overtake an earlier one.
    expect(new Set(waits).size).toBe(1);
  });

  it('accepts and logs each line feedback with its value and never the ident', async () => {
    const opening = await start('d1');
    // Drops what loading and starting wrote, so that log line number i belongs to opening line
    // number i below.
    logged.length = 0;
    for (const line of opening) {
      const value = line.text_array_add.say_end_feedback_each;
      const reply = await post('d1', { name: 'say_end_feedback_each', params: { say_end_feedback_each: value } });
      expect(reply.action_list_deal_result).toEqual([{}]);
      expect(reply.action_list_feedback).toEqual([]);
    }
    // Exactly one log line for each feedback: nothing is logged twice and nothing is missed.
    expect(logged).toHaveLength(opening.length);
    // The log writes the value in JSON form, with its quotes, so the test looks for it in that
    // form too.
    opening.forEach((line, i) => expect(logged[i]).toContain(JSON.stringify(line.text_array_add.say_end_feedback_each)));
    expect(logged.join('\n')).not.toContain(IDENT);
  });

  it('answers the end of the opening with the listener’s turn, once', async () => {
    await start('d1');
    // ads_good says that the page is back from an ad. Without it the first end of the queue is
    // answered with the ad request and not with the invite; the gate has its own tests below.
    const turn = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }));
    expect(turn).toHaveLength(1);
    expect(turn[0]?.text).toBe(LINES.invite);
    expectVoiceFile(turn[0]?.voice);
    // The order counts, since it is the order of the chips in the list; a new chip has to be added
    // here at its place.
    expect(turn[0]?.text_array_add.item_list.map((c: any) => c.text)).toEqual(['Follow the voice', 'Wake the lighthouse', DUEL_CHIP_TEXT, BROWSE_CHIP, "Open Mira's notebook", CLUE_CHIP, IDEA_CHIP]);
    expect(logged.some((l) => l.includes(JSON.stringify(OPENING_END)))).toBe(true);
    // A pause sends the same value again: nothing more.
    const again = await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
    // The turn was already given, so the feedback is empty, but the action still gets its one
    // result.
    expect(again.action_list_feedback).toEqual([]);
    expect(again.action_list_deal_result).toEqual([{}]);
  });

  it.each([
    ['follow', [LINES.follow_1, LINES.follow_2]],
    ['wake', [LINES.wake_1, LINES.wake_2]],
  ])('plays what follows the choice "%s", then closes the page once', async (choice, expected) => {
    await start('d1');
    // The chip is taken from the server's own answer and not written by hand, so the choice is
    // posted with the fields the server gave it.
    const chips = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }))[0]?.text_array_add.item_list;
    const chip = chips.find((c: any) => c.choice === choice);
    // "follow" comes back after its ad with ads_good; "wake" has passed its gate on the device
    const after = lines(await post('d1', { name: 'click_item_now', params: { item: chip, ads_good: true } }));
    expect(after.map((l) => l.text)).toEqual(expected);
    after.forEach((l) => expectVoiceFile(l.voice));
    // The end mark hangs on the last line of the chapter. It is the value that comes back when the
    // queue runs out, and it leads to the closing.
    expect(after.at(-1)?.text_array_add.say_end_feedback).toBe(ANSWER_END);

    const closing = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: ANSWER_END, ads_good: true } }));
    expect(closing.map((l) => l.text)).toEqual([LINES.closing]);
    // The closing line carries no end mark, so the story does not ask for anything after it.
    expect(closing[0]?.text_array_add.say_end_feedback).toBeUndefined();
    // The same end mark sent a second time brings no second closing.
    expect((await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: ANSWER_END, ads_good: true } })).action_list_feedback).toEqual([]);
  });

  it('the listener’s turn: the two story choices go to the countdown, the idea chip opens its answer, and the invite starts the countdown and says so', async () => {
    await start('d1');
    const [invite] = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }));
    const chips = invite?.text_array_add.item_list as Record<string, any>[];
    // The is_choose flag marks what the countdown may pick. The other chips open things beside the
    // story and must not be picked when the listener stays silent.
    expect(chips.filter((c) => c.is_choose).map((c) => c.choice)).toEqual(['follow', 'wake']);
    // This chip carries its answer with it and names a page function in place of a choice. It has
    // no choice value, so it must not be confused with the chips that lead the story on.
    expect(chips.at(-1)).toEqual({ text: IDEA_CHIP, function_name: 'show_answer', data: { answer: IDEA_ANSWER } });
    // Both actions are attached to the invite line and not sent beside it, so they belong to that
    // line: first the countdown starts, then the top line tells about it.
    expect(invite?.text_array_add.action_js_list).toEqual([
      { name: 'deal_function', params: { target_name: 'keyboard', function_name: 'put_time_now', params: { put_time_max: CHOOSE_SECONDS } } },
      { name: 'update_html', params: { html: { now_text: CHOOSE_LINE } } },
    ]);
  });

  it('a choice opens chapter two on the top line before its lines; typed words stop the countdown', async () => {
    await start('d1');
    await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
    const reply = await post('d1', { name: 'click_item_now', params: { item: { text: 'Follow the voice', choice: 'follow', is_choose: true }, ads_good: true } });
    // The heading has to be the first action, so that the top line has changed before the
    // chapter's first words are added.
    expect(reply.action_list_feedback[0]).toEqual({ name: 'update_html', params: { html: { now_text: CHAPTER_TWO_LINE } } });
    expect(reply.action_list_feedback.slice(1).map((a) => a.name)).toEqual(['add_text', 'add_text']);
    const typed = await post('d1', { name: 'make_article_en', params: { text: 'Ask the seal' } });
    // Typing is an answer as well. If the countdown ran on, it could still pick a branch after the
    // listener had already written something.
    expect(typed.action_list_feedback[0]).toEqual({ name: 'deal_function', params: { function_name: 'hide_put_time' } });
  });

  it('turns off the loading mark for a choice it does not know', async () => {
    await start('d1');
    const reply = await post('d1', { name: 'click_item_now', params: { item: { text: 'Dance', choice: 'dance' } } });
    // An unknown choice brings no lines, but the reply must not be empty: the loading mark set by
    // the tap has to be taken away.
    expect(reply.action_list_feedback).toEqual([{ name: 'stop_loading' }]);
  });

  it('starts again for a reload, and keeps devices apart', async () => {
    await start('d1');
    await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
    // Another device is at its own beginning.
    expect(lines(await post('d2', { name: 'test_socket' }))).toHaveLength(4);
    // The same device, reloaded, hears the opening again; a second test only once.
    expect(await start('d1')).toHaveLength(4);
    // start already posted a "test_socket" after the page state, so this is the second one for the
    // same load and brings no lines.
    expect(lines(await post('d1', { name: 'test_socket' }))).toEqual([]);
  });
});

describe('the live listeners and the vote bar', () => {
  it('every answer to "test_socket" names the page’s live listeners first, with the opening’s wait', async () => {
    await pageState('d1');
    // The wait is the same number as the opening's, so the listeners start together with the
    // story.
    const listeners = { name: 'deal_function', params: { function_name: 'init_socket', wait_time: OPENING_WAIT_MS }, options: {} };
    const first = await post('d1', { name: 'test_socket' });
    expect(first.action_list_feedback[0]).toEqual(listeners);
    expect(lines(first)).toHaveLength(4);
    const again = await post('d1', { name: 'test_socket' });
    // The comparison covers the whole list: the listeners are named again, while the opening is
    // not repeated.
    expect(again.action_list_feedback).toEqual([listeners]);
  });

  /** Runs the demo's handlers directly, recording its socket pushes. */
  function direct(voteDelaysMs: number[]) {
    // The delays are passed in milliseconds, so the tests wait for parts of a second. A fresh
    // scenario for each call keeps timers of one test out of the next.
    const scenario = createDemoScenario({ log: () => undefined, voteDelaysMs, quickStart: true });
    const pushes: { name: string; data: any; at: number }[] = [];
    const started = Date.now();
    // A context made by hand, because its push has to be recorded. The map in `state` is shared by
    // the calls of one run, which lets the story move on from call to call as it would for one
    // device.
    const ctx: HandlerContext = {
      index: 0,
      names: [],
      fields: {},
      ident: '',
      deviceId: 'd9',
      state: new Map(),
      push: (name, data) => {
        // The time is counted from the creation of the recorder, so two entries can be subtracted
        // to get the pause between them.
        pushes.push({ name, data, at: Date.now() - started });
        return 1;
      },
    };
    // Calls a handler by its action name without any server in between. A misspelled name would
    // not be answered kindly but throw, since nothing is found under it.
    const run = (name: string, params: Record<string, unknown> = {}) => scenario[name]!({ name, params }, {}, ctx);
    return { pushes, run };
  }

  it('at the listener’s turn pushes the two choices and their counts twice, apart; nothing before it', async () => {
    const { pushes, run } = direct([20, 80]);
    await run('index_article_dai');
    await run('test_socket');
    // The first end of the queue without ads_good is answered by the ad gate. The listener's turn
    // has not begun, so no vote may be scheduled yet.
    await run('say_end_feedback', { say_end_feedback: OPENING_END });
    // 120 ms is longer than the later delay of 80 ms, so a push scheduled too early would have
    // arrived by now.
    await new Promise((ok) => setTimeout(ok, 120));
    expect(pushes).toEqual([]);
    // The repeat after the ad opens the turn, and the two delays count from here.
    await run('say_end_feedback', { say_end_feedback: OPENING_END, ads_good: true });
    await new Promise((ok) => setTimeout(ok, 150));
    expect(pushes.map((p) => p.name)).toEqual(['update_choose', 'update_choose']);
    // The delays are 20 and 80 ms, which is 60 ms apart. Asking for at least 40 leaves room for
    // timers that fire a little late, and still proves that the two pushes were not sent together.
    expect(pushes[1]!.at - pushes[0]!.at).toBeGreaterThanOrEqual(40);
    pushes.forEach((p, i) => {
      // Each push has its own pair of counts, the first number for "follow" and the second for
      // "wake".
      const [follow, wake] = VOTE_COUNTS[i]!;
      const c = p.data.choose_data;
      expect(c).toMatchObject({ user_name1: 'Follow the voice', user_name2: 'Wake the lighthouse', sum1: follow, sum2: wake });
      // The two halves share a bar of 240, so one half growing has to shrink the other by the same
      // amount.
      expect(c.width1 + c.width2).toBe(240);
      // "follow" has the wider half in both pushes; new counts have to keep it in front or this
      // check must change with them.
      expect(c.width1).toBeGreaterThan(c.width2);
    });
  });

  it('pushes nothing for a turn that a reload has left behind', async () => {
    const { pushes, run } = direct([30, 60]);
    await run('index_article_dai');
    await run('test_socket');
    await run('say_end_feedback', { say_end_feedback: OPENING_END, ads_good: true });
    // The reload comes right after the turn, before the first delay of 30 ms has passed, so both
    // pushes are still waiting when the story starts over.
    await run('index_article_dai');
    // 100 ms is past both delays. The timers may well fire, but they must notice that their turn
    // is no longer the current one.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(pushes).toEqual([]);
  });
});

describe('the ad gate', () => {
  it('opens the page with a closed gate panel, no tickets, and one gated choice and one ad-only chip in the listener\u2019s turn', async () => {
    const html = await pageState('g1');
    // A new listener starts without tickets.
    expect(html).toMatchObject({ jifen_ticket: 0, need_lanjie_intercept: true });
    expect(html.intercept_data).toMatchObject({ show: false, invite_count: 0, share_url: INVITE_URL });
    // hot is turned into a true or false value, so a button that leaves the field out counts the
    // same as one that says false.
    expect(html.intercept_data.button_list.map((b: any) => [b.function_name, b.title, Boolean(b.hot)])).toEqual([
      ['buy_ticket', 'Buy Tickets', true],
      ['watch_ads', 'Watch an Ad', false],
      ['invite', 'Invite Friends', false],
    ]);
    await start('g1');
    const chips = lines(await post('g1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }))[0]?.text_array_add.item_list as Record<string, any>[];
    // "follow" is missing from this list on purpose: its ad is asked for by the server after the
    // tap, while these two chips carry their ad with them. Only the clue sets is_ads, which makes
    // it the ad-only one.
    expect(chips.filter((c) => c.need_ads).map((c) => [c.choice, c.ads_name, c.icon, Boolean(c.is_ads)])).toEqual([
      ['wake', DEMO_AD_NAME, AD_BADGE, false],
      ['clue', DEMO_AD_NAME, AD_BADGE, true],
    ]);
    // The badge's address climbs up with '../' steps, which servedFile would refuse. Replacing
    // them with one slash gives the form that begins with /static/.
    expect(readFileSync(servedFile(AD_BADGE.replace(/^(\.\.\/)+/, '/')), 'utf8')).toMatch(/^<svg /);
  });

  it('answers the chosen branch "follow" with "ads_lanjie" that repeats the choice; the repeat with ads_good plays it', async () => {
    await start('g2');
    await post('g2', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
    // Kept in a variable because the same record is expected back: the server has to return the
    // complete params so that the page can repeat the tap after the ad.
    const params = { item: { text: 'Follow the voice', choice: 'follow', is_choose: true } };
    const first = await post('g2', { name: 'click_item_now', params });
    // The whole list is compared, so no line of the chapter may slip out before the ad.
    expect(first.action_list_feedback).toEqual([
      { name: 'ads_lanjie', params: { name_last: 'click_item_now', params_last: params, ads_data: { ads_name: DEMO_AD_NAME } } },
    ]);
    // The repeat differs from the first tap just by ads_good, and that alone turns the ad request
    // into the chapter.
    const again = lines(await post('g2', { name: 'click_item_now', params: { ...params, ads_good: true } }));
    expect(again.map((l) => l.text)).toEqual([LINES.follow_1, LINES.follow_2]);
  });

  it('grants demo tickets for "require_ticket", keeps the balance for "syn_jifen_ticket" and lowers it for "spend_ticket"', async () => {
    await pageState('g3');
    const bought = await post('g3', { name: 'require_ticket', params: {} });
    // The last number is the new balance and not the amount bought. The two are equal here because
    // the listener began with none.
    expect(bought.action_list_feedback).toEqual([
      { name: 'purchase_success', params: { jifen_name: TICKET_KIND, params: { title: `You got ${DEMO_TICKETS} demo tickets.`, params: DEMO_TICKETS } } },
    ]);
    await post('g3', { name: 'spend_ticket' });
    expect(logged.some((l) => l.includes('a ticket was spent'))).toBe(true);
    const syn = await post('g3', { name: 'syn_jifen_ticket', params: { need_alert: true } });
    // One ticket was spent before, so the balance told to the page is one below the number
    // granted. It is set as a value, so repeating the action changes nothing.
    expect(syn.action_list_feedback).toEqual([{ name: 'update_html', params: { html: { jifen_ticket: DEMO_TICKETS - 1 } } }]);
    // a reload keeps the tickets
    expect((await pageState('g3')).jifen_ticket).toBe(DEMO_TICKETS - 1);
  });

  it('counts one more invite on each "refresh_invite"', async () => {
    await pageState('g4');
    const counts = [];
    // The requests run one after another. Sent at the same time, their replies could not be relied
    // on to count 1 and then 2.
    for (let i = 0; i < 2; i++) counts.push((await post('g4', { name: 'refresh_invite' })).action_list_feedback);
    expect(counts).toEqual([
      [{ name: 'update_html_deep', params: { key: 'intercept_data', map: { invite_count: 1 } } }],
      [{ name: 'update_html_deep', params: { key: 'intercept_data', map: { invite_count: 2 } } }],
    ]);
  });

  it('gives the clue of the ad-only chip and turns off the loading mark', async () => {
    await start('g5');
    // Posted without ads_good and still answered with the clue: the server does not send this
    // choice through "ads_lanjie".
    const reply = await post('g5', { name: 'click_item_now', params: { item: { text: CLUE_CHIP, choice: 'clue' } } });
    // The mark goes first, so the page is no longer loading when the message opens.
    expect(reply.action_list_feedback.map((a) => a.name)).toEqual(['stop_loading', 'alert']);
  });

  it('answers a listener\u2019s first end-of-queue feedback with "ads_lanjie", and the repeat as that feedback', async () => {
    await start('d1');
    // span is an extra field that the story does not need. It is here to prove that the ad request
    // repeats the params as they came and not just the part the server understands.
    const first = await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, span: 1 } });
    expect(first.action_list_feedback).toEqual([
      {
        name: 'ads_lanjie',
        params: { name_last: 'say_end_feedback', params_last: { say_end_feedback: OPENING_END, span: 1 }, ads_data: { ads_name: DEMO_AD_NAME } },
      },
    ]);
    // The gate's answer goes into the feedback; the action's own result stays an empty record.
    expect(first.action_list_deal_result).toEqual([{}]);
    const turn = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, span: 1, ads_good: true } }));
    expect(turn.map((l) => l.text)).toEqual([LINES.invite]);
    expect(logged.some((l) => l.includes('ads_lanjie'))).toBe(true);
    // The value of ads_good is logged, so a console shows whether the listener came back with the
    // reward or without it.
    expect(logged.some((l) => l.includes('ads_good true'))).toBe(true);

    // once per listener: the chapters go on without another gate
    const chip = turn[0]?.text_array_add.item_list[0];
    await post('d1', { name: 'click_item_now', params: { item: chip, ads_good: true } });
    // No ads_good this time, and the closing comes all the same: the gate was passed once in this
    // load and is not asked for again.
    const closing = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: ANSWER_END } }));
    expect(closing.map((l) => l.text)).toEqual([LINES.closing]);
  });

  it('gates a reloaded listener again, and an unrewarded repeat still goes on', async () => {
    await start('d1');
    // This uses up the gate of the first load. If the reload below did not reset it, the next
    // feedback would already bring the invite.
    await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END } });
    await start('d1');
    const again = await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END } });
    expect(again.action_list_feedback.map((a) => a.name)).toEqual(['ads_lanjie']);
    // false is not the same as a missing value: it says that an ad was tried without a reward. The
    // story goes on either way, so a listener whose ad failed is not stuck.
    const turn = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: false } }));
    expect(turn.map((l) => l.text)).toEqual([LINES.invite]);
    expect(logged.some((l) => l.includes('ads_good false'))).toBe(true);
  });

  it('writes the names of remote log entries to the console, and no more of them', async () => {
    // One entry is a record with a name and data, the other a bare text. The data holds the ident,
    // to prove that it is not written out.
    const reply = await post('d1', { name: 'logs', params: { list: [{ name: 'ads_error_new', data: { secret: IDENT } }, 'odd'] } });
    expect(reply.action_list_deal_result).toEqual([{}]);
    // A record is shown by its name and a text by itself, both in quotes and on a single line.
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
    // The count is checked first, because a second panel in the same reply would otherwise go
    // unnoticed while the first one is read.
    expect(req).toHaveLength(1);
    const params = req[0]?.params as any;
    return { kind: params.tyype_layout, layout: params.data_layout };
  }

  it('is a chip of the first turn that stays after its answer and is no countdown choice', async () => {
    const chip = (await firstChips('d1')).find((c) => c.text === "Open Mira's notebook");
    // keep lets the chip stay after its tap, so the notebook can be opened again. Later tests find
    // the chip by this flag and not by its text.
    expect(chip).toMatchObject({ keep: true });
    expect(chip?.is_choose).toBeFalsy();
  });

  it('opens as a notice: the story waits, then the lantern, a line, the code to copy, a replay and two buttons', async () => {
    const chip = (await firstChips('d1')).find((c) => c.text === "Open Mira's notebook");
    const reply = await post('d1', { name: 'click_item_now', params: { item: chip } });
    // The countdown of the listener's turn is stopped before the panel opens. Left running, it
    // could pick a branch behind the open notebook.
    expect(reply.action_list_feedback[0]).toMatchObject({ name: 'deal_function', params: { target_name: 'keyboard', function_name: 'clear_put_time' } });
    expect(lines(reply)).toEqual([]);
    const { kind, layout } = layoutOf(reply);
    expect(kind).toBe('tip');
    expect(layout.title).toBe("Mira's Notebook");
    // Taken apart by position, so the order of the panel's lines is part of the check; a new line
    // between them moves the others.
    const [picture, line, code, again] = layout.des_data;
    const file = servedFile(picture.image);
    // The message names the script that makes the picture, so whoever sees the failure knows what
    // to run.
    expect(existsSync(file), `${file} exists (node scripts/make-lantern.mjs)`).toBe(true);
    expect(statSync(file).size).toBeLessThan(8 * 1024);
    expect(readFileSync(file, 'utf8')).toMatch(/^<svg /);
    // The line has to contain a named character entity, so it is not plain text like the lines of
    // the demo's documents.
    expect(line.content).toMatch(/&\w+;/);
    expect(code).toMatchObject({ can_copy: true, value: STORY_CODE });
    expect(again).toMatchObject({ content: 'Hear that again', function_name: 'read_again' });
    // Three buttons carry a bind_name, which comes back to the server and decides the answer,
    // together with an https address. The last has an action and neither of these, so it asks the
    // server for nothing.
    expect(layout.button_list).toEqual([
      { title: 'Light the pier lantern', url: expect.stringMatching(/^https:\/\//), bind_name: expect.any(String) },
      { title: 'Write to Mira', url: expect.stringMatching(/^https:\/\//), bind_name: 'letter' },
      { title: 'Tell your own tale', url: expect.stringMatching(/^https:\/\//), bind_name: 'tale' },
      { title: 'Close', action: 'close' },
    ]);
    // The story goes on where it was.
    const chips = await firstChips('d2');
    // A second device plays this part: it opens the notebook, then uses a chip handed out before
    // that. The old chip must still work, which shows that the notebook does not move the story.
    await post('d2', { name: 'click_item_now', params: { item: chips.find((c) => c.keep) } });
    const follow = chips.find((c) => c.choice === 'follow');
    expect(lines(await post('d2', { name: 'click_item_now', params: { item: follow, ads_good: true } })).map((l) => l.text)).toEqual([LINES.follow_1, LINES.follow_2]);
  });

  it('its lantern button is answered with a payment of two kinds whose confirmation closes the panel with thanks', async () => {
    const chip = (await firstChips('d1')).find((c) => c.keep);
    const { layout } = layoutOf(await post('d1', { name: 'click_item_now', params: { item: chip } }));
    const lantern = layout.button_list[0];
    // The button's own bind_name and address are posted back, so the test would follow a renamed
    // button.
    const offer = layoutOf(await post('d1', { name: 'open_url_by_bind_name', params: { bind_name: lantern.bind_name, url: lantern.url } }));
    expect(offer.kind).toBe('order_payment');
    const order = offer.layout.order_payment;
    expect(order.action_name).toBe('light_lantern');
    expect(order.money_tyype_list).toHaveLength(2);
    // The kind chosen beforehand must be one of the two on offer, or the panel would open with
    // nothing selected.
    expect(order.money_tyype_list.map((m: any) => m.value)).toContain(order.money_tyype);
    expect(order.des_data.length).toBeGreaterThan(0);

    // Pays with the second kind, so an answer that worked just for the first entry would fail. The
    // sign 'confirm_buy' is what marks the params as a confirmed payment.
    const paid = await post('d1', {
      name: 'light_lantern',
      params: { money_tyype: order.money_tyype_list[1].value, save_map: { order_payment: order }, sign: 'confirm_buy' },
    });
    // The panel is closed before the thanks appear, so the message is not left under it.
    expect(paid.action_list_feedback.map((a) => a.name)).toEqual(['close_append', 'alert']);
    expect((paid.action_list_feedback[1]?.params as any).title).toBe(LANTERN_THANKS);
  });

  it.each([
    ['another sign', { sign: 'other', money_tyype: 'beans' }],
    ['an unknown money kind', { sign: 'confirm_buy', money_tyype: 'gold' }],
  ])('refuses a lantern payment with %s, and a button bound to another name', async (_n, params) => {
    const refused = await post('d1', { name: 'light_lantern', params });
    // A refusal is an alert alone. There is no "close_append", so the panel stays open for another
    // try.
    expect(refused.action_list_feedback.map((a) => a.name)).toEqual(['alert']);
    const other = await post('d1', { name: 'open_url_by_bind_name', params: { bind_name: 'nothing', url: 'https://x.example/' } });
    expect(other.action_list_feedback.map((a) => a.name)).toEqual(['alert']);
  });
});

describe('sharing', () => {
  it('the page state offers the network icons and the story\'s share address', async () => {
    const html = await pageState('d1');
    expect(html.share_url).toBe(SHARE_URL);
    expect(html.hide_social).toBe(false);
  });

  it('logs a report by the address it names and thanks the listener', async () => {
    const reply = await post('d1', { name: 'report_content', params: { item: { share_title: 'T', share_url: SHARE_URL, share_image: '' } } });
    // The whole log is compared: one line with the address in quotes, and nothing of the title or
    // the picture.
    expect(logged).toEqual([`[demo] report of ${JSON.stringify(SHARE_URL)}`]);
    expect(reply.action_list_feedback.map((a) => a.name)).toEqual(['alert']);
  });
});

describe('the note for Mira', () => {
  it.each([
    [{ value: 'x', url_cloud: 'http://127.0.0.1:8087/bucket/files/file1_2_3__name__4.png' }, 'http://127.0.0.1:8087/bucket/files/file1_2_3__name__4.png'],
    [[{ url_cloud: 'https://quill.example/bucket/files/a.jpg' }], 'https://quill.example/bucket/files/a.jpg'],
    [{ url_cloud: 'javascript:alert(1)//bucket/files/a.png' }, undefined],
    [{ url_cloud: 'https://evil.example/elsewhere/a.png' }, undefined],
    [{ url_cloud: 'https://x.example/bucket/files/a.png?x=<b>' }, undefined],
    ['', undefined],
    [[], undefined],
  ])('a note keeps the drawing %j only when the bucket serves it', (drawing, kept) => {
    // The note is signed so that it exists at all; the drawing is the single part under test. A
    // record and a list with one record are both accepted, while another scheme, a path outside
    // the bucket or a query string leaves the drawing out.
    const note = noteOf({ signature: 'Ada', drawing });
    expect(note?.drawing).toBe(kept);
    const lines = noteLines(note!);
    // A refused drawing must not leave an empty picture behind: the note then has no picture line
    // at all.
    expect(lines.filter((l) => 'image' in l)).toEqual(kept ? [{ image: kept }] : []);
  });

  it('"Write to Mira" is answered with a free form; "send_note" closes the panel with thanks and the next notebook shows the note', async () => {
    const chip = (await firstChipsOf('d1')).find((c) => c.keep);
    const first = layoutFrom(await post('d1', { name: 'click_item_now', params: { item: chip } }));
    const letter = first.layout.button_list.find((b: any) => b.title === 'Write to Mira');
    const form = layoutFrom(await post('d1', { name: 'open_url_by_bind_name', params: { bind_name: letter.bind_name, url: letter.url } }));
    expect(form.kind).toBe('normal');
    const data_form = form.layout.data_form;
    // The form is submitted through a general function, so the action that finally arrives is
    // named in data_more. Losing that field would leave the note without a handler.
    expect(data_form).toMatchObject({ title: 'A note for Mira', submit_function: 'normal_action', data_more: { action_name: 'send_note' } });
    // The labels are read in the order of name_list, which is the order of the fields. One field
    // has an empty label.
    expect(data_form.name_list.map((n: string) => data_form.options[n].label)).toEqual([
      'Sign your note',
      'Your name in the story',
      'Where is the lantern now?',
      'Where, then?',
      'Your note',
      'Draw the lantern',
      '',
      'Characters you met',
      'The pier at night',
    ]);
    expect(data_form.options.story_name).toMatchObject({ type: 'select_one_with_custom', value: 'Wren' });
    // The entry 'custom' stands for a name the listener types. The note sent below carries the
    // typed name itself and not this word.
    expect(data_form.options.story_name.allowed_value_list.map((c: any) => c.value)).toEqual(['Wren', 'A sailor', 'custom']);
    expect(data_form.options.more.type).toBe('gaoji');
    expect(data_form.options.characters.input_struct.default_add_value).toEqual({ name: '', did: '' });
    // Fields inside a structure spell their kind as tyype, while those at the top of the form use
    // type. Mixing the two up gives a field without a kind.
    expect(Object.keys(data_form.options.pier.input_struct.struct).map((k) => data_form.options.pier.input_struct.struct[k].tyype)).toEqual(['select_one', 'image']);
    expect(data_form.options.drawing.type).toBe('image');
    // The same message serves the form's own rule and the server's refusal, so the listener reads
    // one wording in both cases.
    expect(data_form.options.signature.rules).toEqual([{ required: true, errorMessage: SIGN_MESSAGE }]);
    // Each key is a field that is hidden until its condition holds: the free place appears when
    // lantern_place is "else", and the characters and the pier appear when more is "1".
    expect(data_form.property_show_map).toEqual({ lantern_elsewhere: [{ lantern_place: ['else'] }], characters: [{ more: ['1'] }], pier: [{ more: ['1'] }] });

    // Two spaces count as no signature. The server checks this itself and does not lean on the
    // form's rule; the panel stays open because no "close_append" is sent.
    const unsigned = await post('d1', { name: 'send_note', params: { ...data_form.data_more, signature: '  ', note: 'hi' } });
    expect(unsigned.action_list_feedback).toEqual([{ name: 'alert', params: { title: SIGN_MESSAGE }, options: {} }]);

    const note = 'The seal is waiting at the end of the pier.';
    // The characters cover the awkward cases: one complete, one whose name is blank, one entry
    // that is no record and one without a deed. The sketch is an empty list, as when nothing was
    // drawn.
    const sentNote = await post('d1', {
      name: 'send_note',
      params: {
        ...data_form.data_more,
        signature: 'Ada',
        story_name: 'Captain Oona',
        lantern_place: 'else',
        lantern_elsewhere: 'under the boat',
        note,
        more: '1',
        characters: { list: [{ name: 'Sam', did: 'mended the nets' }, { name: '  ', did: 'nameless' }, 'x', { name: 'Old Tom', did: '' }] },
        pier: { mood: 'misty', sketch: [] },
      },
    });
    expect(sentNote.action_list_feedback.map((a) => a.name)).toEqual(['close_append', 'alert']);
    expect((sentNote.action_list_feedback[1]?.params as any).title).toBe(LETTER_THANKS);

    // The same chip is used a second time, which works because it is kept after the first answer.
    const again = layoutFrom(await post('d1', { name: 'click_item_now', params: { item: chip } }));
    const texts = again.layout.des_data.map((l: any) => l.content);
    // Other lines may stand between these. Of the four characters two remain: Sam with his deed,
    // and Old Tom without the "who" part. The blank name and the bare text are dropped without
    // spoiling the sentence.
    expect(texts).toEqual(
      expect.arrayContaining([
        'Your note, signed Ada:',
        `“${note}”`,
        'The lantern, you say, is under the boat.',
        'In the story you are Captain Oona.',
        'You met Sam, who mended the nets; Old Tom.',
      ]),
    );
    // Another listener's notebook has no note.
    const chipOther = (await firstChipsOf('d2')).find((c) => c.keep);
    const other = layoutFrom(await post('d2', { name: 'click_item_now', params: { item: chipOther } }));
    // Notes are kept by device, so a listener must not find somebody else's in the notebook.
    expect(other.layout.des_data.map((l: any) => l.content).join(' ')).not.toContain('signed');
  });
});

/**
 * Brings a device from a fresh load to its first turn and returns the chips. ads_good skips the ad
 * request, and the load makes the helper usable twice for one device.
 */
async function firstChipsOf(device: string): Promise<Record<string, any>[]> {
  await start(device);
  return lines(await post(device, { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }))[0]?.text_array_add.item_list;
}

/**
 * Expects exactly one panel in the reply and returns its kind with its content, so a reply without
 * a panel fails here and not later on a missing field.
 */
function layoutFrom(reply: Reply): { kind: unknown; layout: Record<string, any> } {
  const req = reply.action_list_feedback.filter((a) => a.name === 'requirement');
  expect(req).toHaveLength(1);
  const params = req[0]?.params as any;
  return { kind: params.tyype_layout, layout: params.data_layout };
}

describe('the typed line', () => {
  it.each([
    ['plain words', '  She should   sing to the moon\n ', 'She should sing to the moon', 'react_idea'],
    ['a question', 'Who is calling from the water?', 'Who is calling from the water?', 'react_question'],
    ['quoted words', '"Light the lantern!"', 'Light the lantern!', 'react_idea'],
  ] as const)('echoes %s with a reaction', async (_label, typed, gist, reaction) => {
    await start('d1');
    // The text is sent with the other fields of a real submission; the tests below leave them out,
    // which shows that the answer needs just the text.
    const reply = lines(await post('d1', { name: 'make_article_en', params: { text: typed, is_send: true, need_say: true, pianfu: 'auto' } }));
    expect(reply.length).toBeGreaterThanOrEqual(1);
    // The server puts curly quotes around the gist. Quotes typed by the listener are removed
    // first, so they do not appear twice.
    expect(reply[0]?.text).toContain(`“${gist}”`);
    expect(reply[0]?.text).toContain(LINES[reaction]);
    // The text is echo and reaction together, but the voice is that of the reaction alone:
    // recorded files cannot speak words typed a moment ago.
    expect(reply[0]?.voice).toBe(`/static/voice/demo/${VOICES.lines[reaction].file}`);
    // The typed line ends like a chosen branch, with the same end mark on its last line, so both
    // roads lead to the same closing.
    expect(reply.at(-1)?.text_array_add.say_end_feedback).toBe(ANSWER_END);
    expect(logged.some((l) => l.includes(gist))).toBe(true);
  });

  it('cuts a long line to its gist', async () => {
    // 110 characters with single spaces and no quotes, so shortening is the one change the gist
    // makes and the start can be compared letter by letter.
    const typed = 'Wren should ask the silver seal where the lost lights went, and then follow it all the way to the drowned city';
    const text = lines(await post('d1', { name: 'make_article_en', params: { text: typed } }))[0]?.text as string;
    // Takes what stands between the curly quotes at the start. If there is no match the empty text
    // makes the next check fail, in place of an error on a missing result.
    const echoed = /^“(.*)”/.exec(text)?.[1] ?? '';
    expect(echoed.endsWith('…')).toBe(true);
    // Array.from counts whole characters and not code units; the one added is the ellipsis itself.
    expect(Array.from(echoed).length).toBeLessThanOrEqual(GIST_MAX + 1);
    // Without its last character, the ellipsis, the echo must be the beginning of what was typed:
    // shortened, but not reworded.
    expect(typed.startsWith(echoed.slice(0, -1))).toBe(true);
  });

  it('varies its answer: the second line gets a short one that still closes the page', async () => {
    await start('d1');
    // A new load comes first, because the length of the answer depends on how many lines were
    // typed before it.
    const first = lines(await post('d1', { name: 'make_article_en', params: { text: 'Knock on the door' } }));
    const second = lines(await post('d1', { name: 'make_article_en', params: { text: 'Call the cat' } }));
    expect(first).toHaveLength(2);
    expect(second).toHaveLength(1);
    expect(second[0]?.text).toContain(LINES.react_smile);
    // The short answer must carry the end mark as well, or the closing would not follow here.
    expect(lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: ANSWER_END, ads_good: true } }))[0]?.text).toBe(LINES.closing);
  });

  it.each([
    ['an empty text', { text: '   ' }],
    ['no text', {}],
    ['a text that is not a text', { text: 42 }],
  ])('answers %s by turning the loading mark off', async (_label, params) => {
    // A number is not turned into text: 42 is treated like an empty line and is not echoed as
    // "42".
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
    // Seven actions give seven results in the same order. The list includes null params and an
    // end-of-queue feedback without a value, and neither may upset the others.
    expect(reply.action_list_deal_result).toEqual([{}, {}, {}, {}, {}, {}, {}]);
    expect(lines(reply)).toEqual([]);
    expect(logged).toContain('[demo] voices muted');
    // The push id arrives in the params and is kept out of the console.
    expect(logged.join('\n')).not.toContain('push-123');
  });
});

describe('store purchases', () => {
  const TOKEN = 'purchase-token-that-must-never-be-logged';
  // A purchase as the store reports it, with the token in two places, one of them deep inside. The
  // kind is 'inapp', so the subscription's welcome does not apply to it.
  const item = (product_id: string) => ({ product_id, purchaseToken: TOKEN, pay_tyype: 'inapp', e: { code: 0, data: [{ original: { purchaseToken: TOKEN }, signature: 'sig' }] } });

  it('a ticket pack grants its tickets, adding up per device and kept over a reload', async () => {
    const first = await post('d1', { name: 'pay_result', params: { item: item('tickets_10'), is_success: true } });
    expect(first.action_list_deal_result).toEqual([{}]);
    expect(first.action_list_feedback).toEqual([{ name: 'purchase_success', params: { jifen_name: TICKET_KIND, params: { title: 'You got 10 tickets.', params: 10 } } }]);
    // The page state once more, which is what a reload asks for. It resets the story but must
    // leave the balance alone.
    await post('d1', { name: 'index_article_dai' });
    const second = await post('d1', { name: 'pay_result', params: { item: item('tickets_50'), is_success: true } });
    // The title names the tickets of this pack, while the last number is the new balance: 10 + 50
    // = 60.
    expect(second.action_list_feedback[0]?.params).toEqual({ jifen_name: TICKET_KIND, params: { title: 'You got 50 tickets.', params: 60 } });
    const other = await post('d2', { name: 'pay_result', params: { item: item('tickets_10'), is_success: true } });
    // A second device begins at zero and gets 10, so balances are not shared.
    expect((other.action_list_feedback[0]?.params as any).params.params).toBe(10);
  });

  it('another product is thanked without tickets; a failed report gets nothing', async () => {
    // The product is no ticket pack and the kind is no subscription, so neither special answer
    // fits. The plain thanks carry null in place of a balance.
    const vip = await post('d1', { name: 'pay_result', params: { item: item('vip_month'), is_success: true } });
    expect(vip.action_list_feedback).toEqual([{ name: 'purchase_success', params: { jifen_name: 'purchase', params: { title: 'Thank you for your purchase.', params: null } } }]);
    // Success has to be the value true itself. The text 'true' and a missing field both count as
    // failed, so neither grants tickets.
    for (const is_success of [false, 'true', undefined]) {
      const failed = await post('d1', { name: 'pay_result', params: { item: { product_id: 'tickets_10' }, is_success } });
      expect(failed.action_list_feedback).toEqual([]);
      expect(failed.action_list_deal_result).toEqual([{}]);
    }
    const odd = await post('d1', { name: 'pay_result', params: { item: 'junk', is_success: true } });
    // A purchase without a readable product is thanked like an unknown one; the handler must not
    // fail on a text where a record belongs.
    expect(odd.action_list_feedback[0]?.name).toBe('purchase_success');
  });

  it('logs each report by product and outcome, never the token', async () => {
    await post('d1', { name: 'pay_result', params: { item: item('tickets_10'), is_success: true } });
    await post('d1', { name: 'pay_result', params: { item: { product_id: 'tickets_50\n[demo] fake line' }, is_success: false } });
    // The line break, the brackets and the spaces are taken out of the product, so the second
    // report cannot begin a log line of its own and "tickets_50" runs together with the rest.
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
    // Each moon takes two code units. Cutting after 10 units would leave 5 of them, and an odd
    // limit would cut one in half; counting characters keeps 10 and adds the ellipsis.
    const gist = gistOf('🌙'.repeat(80), 10);
    expect(gist).toBe(`${'🌙'.repeat(10)}…`);
  });
});

describe('the cricket duel', () => {
  const duelChip = { text: DUEL_CHIP_TEXT, choice: 'duel' };
  // Returns the params of each duel started in a reply, so an empty list means that none was.
  const started = (reply: Reply) => reply.action_list_feedback.filter((a) => a.name === 'start_mygame_ququ').map((a) => a.params as Record<string, any>);

  it('offers the duel among the first choices and again when the choices come back', async () => {
    const html = await pageState('d1');
    // The chip is offered in two places, in the page state and in the listener's turn, and the
    // same record has to be in both.
    expect(html.text_array_add_ori.item_list).toContainEqual(duelChip);
    await start('d1');
    const turn = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }));
    expect(turn[0]?.text_array_add.item_list).toContainEqual(duelChip);
  });

  it('the chip starts duel 1: Me against Corvaine, two crickets each, pictures the app ships, beans and level', async () => {
    await start('d1');
    const reply = await post('d1', { name: 'click_item_now', params: { item: duelChip } });
    // The duel plays beside the story, so the loading mark of the tap is taken away first; no
    // story line will come to do that.
    expect(reply.action_list_feedback.map((a) => a.name)).toEqual(['stop_loading', 'start_mygame_ququ']);
    const [game] = started(reply);
    expect(game?.mygame_ququ_rid).toBe('duel-1');
    expect(game?.game_data).toEqual({ beans_display: '100', level_display: 'Level 1' });
    expect([game?.player1.name, game?.player2.name]).toEqual(['Me', 'Corvaine']);
    for (const player of [game?.player1, game?.player2]) {
      for (const c of [player.cricket1, player.cricket2]) {
        // The exact list of nine fields: a missing one fails, and so does an additional one.
        expect(Object.keys(c).sort()).toEqual(['agility', 'defense', 'description', 'endurance', 'name', 'pic', 'special', 'special_name', 'strength']);
        expect(c.name).not.toBe('');
        const file = servedFile(c.pic);
        expect(existsSync(file), file).toBe(true);
        // A PNG file begins with one byte that is no letter, followed by the three letters, so the
        // comparison starts at the second byte.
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
    // The duel has to be started first, because just a result that names the current duel is
    // counted; its id is "duel-1", the first of this load.
    await post('d1', { name: 'click_item_now', params: { item: duelChip } });
    const reply = await post('d1', { name: 'battle_result', params: { result, mygame_ququ_rid: 'duel-1' } });
    // The beans start at 100, so a win shows 110 and a loss 90. Quitting is settled like a loss.
    // The new data comes before the hint.
    expect(reply.action_list_feedback).toEqual([
      { name: 'syn_game_data', params: { game_data: { beans_display: beans, level_display: 'Level 1' } } },
      { name: 'set_game_hint', params: { text: hint } },
    ]);
    // the same duel reported again, an older one or a stranger's id: not counted
    for (const rid of ['duel-1', 'duel-0', '<b>x</b>']) {
      // An empty list, so neither the beans nor the hint change: each duel pays once, however
      // often it is reported.
      expect((await post('d1', { name: 'battle_result', params: { result, mygame_ququ_rid: rid } })).action_list_feedback).toEqual([]);
    }
  });

  it('"Play Again" starts the next duel with its own id; closing is logged; a weak duel is short', async () => {
    await start('d1');
    await post('d1', { name: 'click_item_now', params: { item: duelChip } });
    const next = started(await post('d1', { name: 'restart_game', params: { name: 'mygame_ququ' } }));
    // The number in the id goes up with each duel, so a late result of "duel-1" cannot be counted
    // for this one.
    expect(next.map((g) => g.mygame_ququ_rid)).toEqual(['duel-2']);
    const closed = await post('d1', { name: 'close_game', params: { mygame_ququ_rid: 'duel-2' } });
    expect(closed.action_list_feedback).toEqual([]);
    expect(logged.some((l) => l.includes('duel duel-2 closed'))).toBe(true);

    // Weak crickets are an option given when the scenario is created, so this needs a second
    // server. Port 0 lets the system pick a free one, and the new temporary directory is not
    // shared with another run.
    const weak = await startStandIn({ port: 0, dist: mkdtempSync(join(tmpdir(), 'qm-duel-')), quiet: true, scenario: createDemoScenario({ log: () => undefined, weakDuel: true }) });
    try {
      const [game] = started(await postTo(weak.url, IDENT, 'd9', { name: 'click_item_now', params: { item: duelChip } }));
      // The first cricket of one side and the second of the other are compared, so the weak values
      // have to reach both players.
      expect(game?.player1.cricket1).toMatchObject({ strength: 2, endurance: 2, agility: 0 });
      expect(game?.player2.cricket2).toMatchObject({ strength: 2, endurance: 2, agility: 0 });
    } finally {
      // Runs even when a check above fails; otherwise the server would stay open after the test.
      await weak.close();
    }
  });
});

describe("tonight's stories", () => {
  const browse = { text: BROWSE_CHIP, action_name: 'open_url', url: BROWSE_URL };
  // The given params are spread last, so a test can replace the search as well as add a page, a
  // tab or a search text.
  const query = (params: Record<string, unknown>) => ({ name: 'view_list_result', params: { search_array: { type: 'write_request', cate: 'tonight' }, ...params } });
  // The list is the action's own result, so it is read from the results and not from the feedback.
  const result = async (params: Record<string, unknown>) => (await post('d1', query(params))).action_list_deal_result[0] as Record<string, any>;
  const titles = (r: Record<string, any>) => (r.list as Record<string, any>[]).map((e) => e.display_title as string);

  it('the chip that opens the list is among the first choices and the choices that come back, and no countdown takes it', async () => {
    const html = await pageState('d1');
    expect(html.text_array_add_ori.item_list).toContainEqual(browse);
    await start('d1');
    const turn = lines(await post('d1', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } }));
    const chip = (turn[0]?.text_array_add.item_list as Record<string, any>[]).find((c) => c.text === BROWSE_CHIP);
    // The whole record is compared: an added is_choose would fail, and that flag is what would let
    // the countdown pick this chip.
    expect(chip).toEqual(browse);
  });

  it('pages 60 stories by 20 with the list header; beyond the end an empty page', async () => {
    // The four pages are asked for at the same time. That works because each request names its own
    // start and the server needs no memory of the page before.
    const pages = await Promise.all([0, 20, 40, 60].map((start) => result({ limit_array: { start } })));
    // Starts 0, 20 and 40 bring 20 stories each, which makes 60. Start 60 is just past the last
    // one and gives an empty list, not an error.
    expect(pages.map((p) => [p.start, p.list.length])).toEqual([[0, 20], [20, 20], [40, 20], [60, 0]]);
    const all = pages.flatMap((p) => p.list as Record<string, any>[]);
    // Pages that overlapped would repeat an id, and the set would then be smaller than 60.
    expect(new Set(all.map((e) => e.rid)).size).toBe(60);
    expect(all[0]).toMatchObject({ rid: FULL_STORY_RID, type: 'write_request', display_title: 'The Silver Lantern' });
    // The tab names and their values are two lists matched by position: the tab "Popular" is asked
    // for as 'popular', the value the next test sends.
    expect(pages[0]).toMatchObject({
      type: 'write_request',
      number_query: 20,
      data_more: { tyype_list_set: 'list_with_matching', control_array: { list: ['New', 'Popular'], list_real: ['new', 'popular'] }, show_more_button: true },
      show_list_info: { mytop: true, search: true, create: true },
    });
    expect(pages[0]?.data_more.top_content_title).not.toBe('');
    // a start that is no whole number is the first page
    for (const start of [-20, 'x', 1.5, null]) expect((await result({ limit_array: { start } })).start).toBe(0);
  });

  it('searches titles without regard to case and orders the Popular tab by listeners', async () => {
    const found = await result({ limit_array: { start: 0 }, input_search_array: { search_content: 'LANTERN' } });
    // The matches keep the order of the unsorted list, so the result is compared as it comes. The
    // search text is in capitals and the titles are not.
    expect(titles(found)).toEqual(['The Silver Lantern', 'The Quiet Lantern', 'The Lost Lantern', 'The Midnight Lantern', 'The Painted Lantern']);
    expect(titles(await result({ input_search_array: { search_content: 'no such story' } }))).toEqual([]);
    const popular = await result({ target_set: 'popular', limit_array: { start: 0 } });
    // The number of listeners is read out of the visible description, so the check follows what
    // the listener sees.
    const listening = (popular.list as Record<string, any>[]).map((e) => Number(/(\d+) listening/.exec(e.des as string)?.[1]));
    // Sorts a copy: sort changes its list in place, and sorting the original would compare it with
    // itself and pass in any order.
    expect(listening).toEqual([...listening].sort((a, b) => b - a));
    // Makes sure that the tab changes something; without it, a list that happened to be sorted
    // already would pass too.
    expect(titles(popular)).not.toEqual(titles(await result({ target_set: 'new' })));
  });

  it('lets the listener join every story but the full one', async () => {
    const join = async (rid: unknown) => (await post('d1', { name: 'match_story_interactive', params: { write_request_rid: rid } })).action_list_deal_result[0];
    // The full story is refused by leaving pass out and giving a reason, so it is the missing
    // field that counts and not a false value.
    expect(await join(FULL_STORY_RID)).toEqual({ des: FULL_STORY_DES });
    expect(await join('tonight-2')).toEqual({ pass: true });
    // An id that names no story must not be let in either; what else the answer holds is left open
    // here.
    expect(await join('<b>x</b>')).not.toHaveProperty('pass');
  });

  it('answers a list of another type with an empty page', async () => {
    const other = (await post('d1', { name: 'view_list_result', params: { search_array: { type: 'figure' } } })).action_list_deal_result[0];
    // The asked type is repeated in the answer, so the empty page can be matched to its request.
    expect(other).toEqual({ type: 'figure', list: [], start: 0 });
  });
});
