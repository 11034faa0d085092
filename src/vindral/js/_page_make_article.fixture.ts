// Test helpers for the story page: open it on the memory backend, read what it
// sent, answer its requests as the server would, and drive the narration player.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import { decodeEnvelope, encodeEnvelope, wrapPayload } from './_codec';
import type { RecordedRequest } from '../../runtime/net-memory';
import type { FakeAudio } from '../../runtime/audio-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { _eve } from './_eve';
import { _myvoice } from './_myvoice';
import { _simple_voice } from './_simple_voice';
import { _socket } from './_socket';

export interface SentAction {
  req: RecordedRequest;
  name: string;
  params: AnyRec | undefined;
  /** Position of the action in its request. */
  at: number;
}

/** The client actions of a request. */
export function actionsOf(req: RecordedRequest): SentAction[] {
  const raw = req.data?.data_all;
  if (typeof raw !== 'string') return [];
  const env = decodeEnvelope(decodeURIComponent(raw.replace(/\+/g, ' '))) as AnyRec;
  const list = (env.data?.action_list ?? []) as AnyRec[];
  return list.map((a, at) => ({ req, name: String(a.name), params: a.params as AnyRec | undefined, at }));
}

/** Every client action sent so far, oldest first. */
export function sent(name?: string): SentAction[] {
  const all = mem().net.requests.flatMap(actionsOf);
  return name === undefined ? all : all.filter((a) => a.name === name);
}

export function sentNames(): string[] {
  return sent().map((a) => a.name);
}

export interface ServerReply {
  actions?: { name: string; params?: AnyRec; options?: AnyRec }[];
  /** The result for the request's first action (one result per action by position). */
  result?: unknown;
  results?: unknown[];
}

/** Answers a request with a server reply. */
export function reply(req: RecordedRequest, r: ServerReply = {}): void {
  const results = r.results ?? [r.result ?? {}];
  const body = { action_list_feedback: r.actions ?? [], action_list_deal_result: results };
  req.respond({ data_return: wrapPayload(encodeEnvelope(body)), data_user_work: null });
}

/** The oldest unanswered request that carries the action. */
export function pendingOf(name: string): RecordedRequest | undefined {
  return mem()
    .net.pending()
    .find((req) => actionsOf(req).some((a) => a.name === name));
}

/** Answers the oldest unanswered request carrying the action; throws when there is none. */
export async function answer(name: string, r: ServerReply = {}): Promise<void> {
  const req = pendingOf(name);
  if (!req) throw new Error(`no pending "${name}"; sent: ${sentNames().join(', ')}`);
  reply(req, r);
  await settle();
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Advances fake time, letting promise callbacks run on the way. */
export async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await settle();
}

/** Resets the app-wide state that the story page and its services keep between tests. */
export function resetStoryWorld(): void {
  _base.is_mute = false;
  _base.fun1 = undefined;
  _base.auth_id = undefined;
  _base.defaultObj = undefined;
  _base.myalert_id = undefined;
  _base.myalert_page = undefined;
  _base.lock_map = Object.create(null) as Record<string, boolean>;
  _base.page_map_now = Object.create(null) as Record<string, AnyRec>;
  _myvoice.default_one = undefined;
  _myvoice.is_simple = false;
  _myvoice.can_play_fun = undefined;
  _eve.eve_arr = Object.create(null) as typeof _eve.eve_arr;
  _simple_voice.map = Object.create(null) as typeof _simple_voice.map;
  _simple_voice.is_playing_map = Object.create(null) as Record<string, boolean>;
  _simple_voice.innerAudioContext = undefined;
  _simple_voice.innerAudioContext_back = undefined;
  _socket.socket = undefined;
  _socket.inited = false;
  _socket.want_close = false;
  _socket.action_map = Object.create(null) as typeof _socket.action_map;
}

export const DAI_ROUTE = 'pages/dai/dai';

/** One storyteller figure as the server sends it. */
export function figure(name = 'lumi'): AnyRec {
  return {
    name,
    image_back: `../../static/images/figures/${name}_back.svg`,
    width_back: 750,
    height_back: 1200,
    face_matrix: { x: 285, y: 295, width: 180, height: 140 },
    image_count: 4,
    normal: `../../static/images/figures/${name}_normal.svg`,
    say: `../../static/images/figures/${name}_say.svg`,
    blur_image: `../../static/images/figures/${name}_blur.svg`,
    body_data: { keypoints: { face: [{ x: 375, y: 350 }] } },
  };
}

/** A storyteller figure list as the server sends it. */
export function figureList(): AnyRec {
  return { target: figure('lumi'), list: { lumi: figure('lumi') }, not_allow_beat: true, default_index: 0 };
}

/** Opens the entry page; a page below is opened first so the page can later be unloaded with `back`. */
export async function openDai(component: Component, options: Record<string, string> = {}, withBelow = false): Promise<AnyRec> {
  if (withBelow) await openTestPage({ route: 'pages/below/below', component: { render: () => null } });
  return (await openTestPage({ route: DAI_ROUTE, component: component as Record<string, unknown>, options })) as AnyRec;
}

/**
 * Opens the page and brings it to the first dialog: the sign-in check answered
 * with `{}` and the state request answered with the given `html`.
 */
export async function openToDialog(component: Component, html: AnyRec = {}, opts: { options?: Record<string, string>; withBelow?: boolean; result?: unknown } = {}): Promise<AnyRec> {
  const page = await openDai(component, opts.options ?? {}, opts.withBelow ?? false);
  await settle();
  await answer('check_need_login_google', { result: {} });
  await answer('index_article_dai', { actions: [{ name: 'update_html', params: { html } }], result: opts.result ?? {} });
  return page;
}

/** Opens the page, confirms the first dialog and lets the start work run. */
export async function openStarted(component: Component, html: AnyRec = {}, opts: { options?: Record<string, string>; withBelow?: boolean } = {}): Promise<AnyRec> {
  const page = await openToDialog(component, html, opts);
  const modal = mem().rec.modals.at(-1);
  if (!modal) throw new Error('no first dialog');
  modal.answer(true);
  await settle();
  await wait(20);
  return page;
}

/** The page's narration player (the background manager on a device). */
export function narration(): FakeAudio {
  return mem().audio.background;
}

/** Lets the player start the voice it was given and report that it plays. */
export async function startVoice(): Promise<void> {
  await wait(230);
  narration().firePlay();
  await settle();
}

/** Ends the playing voice and lets the next entry be taken. */
export async function endVoice(): Promise<void> {
  narration().fireEnded();
  await settle();
  await wait(10);
}

/** An "add_text" server action. */
export function addText(html: AnyRec): { name: string; params: AnyRec } {
  return { name: 'add_text', params: { html } };
}

/** Server actions arriving on the page in the reply to a request of the page. */
export async function serverSays(page: AnyRec, actions: ServerReply['actions']): Promise<void> {
  _comm.query_simple('test_poll', {}, {}, page);
  await settle();
  await answer('test_poll', { actions, result: {} });
}

/** Fake timers, a fresh story world and quiet logs around every test of the file. */
export function useStoryWorld(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    resetStoryWorld();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
