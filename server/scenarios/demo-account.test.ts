// @vitest-environment node
import '../test-dom';
import { describe, expect, it } from 'vitest';
import type { ServerAction } from '../scenario';
import { createDemoScenario } from './demo';
import { CHARGE_TEXT, DEMO_NICKNAME, LOGIN_ROW, ROW_NAMES, ZHUXIAO_ANSWER } from './demo-account';
import { answerOf, handlerContext } from './testing-handlers';

/**
 * Builds a fresh scenario with one state map that all calls of the returned `call` share, so an
 * account made by one call is found by the next. Each test needs its own world, because the rid
 * and sign-in counts start over with an empty map.
 */
function world() {
  const logged: string[] = [];
  const demo = createDemoScenario({ log: (l) => logged.push(l) });
  const state = new Map<string, unknown>();
  // `ident` is never filled in from an earlier sign-in: leaving it out plays a device that sends
  // no identity.
  const call = (device: string, name: string, params: unknown = {}, ident = '') => answerOf(demo, name, params, handlerContext({ names: [name], ident, deviceId: device, state }));
  return { call, logged };
}

const htmlOf = (actions: ServerAction[] | undefined) => actions?.find((a) => a.name === 'update_html')?.params?.html as Record<string, any>;
/**
 * Undefined means the answer carried no "login" action, which is how the tests below tell that
 * nobody was signed in.
 */
const identOf = (actions: ServerAction[] | undefined) => actions?.find((a) => a.name === 'login')?.params?.user_work_ident as string | undefined;

describe('the demo\'s account', () => {
  it('signs a new device in, answers the user, the ticket bar and the rows; a signed-out device gets no user and a "Log In" row', async () => {
    const { call, logged } = world();
    const first = await call('d1', 'account_new');
    const ident = identOf(first.actions);
    expect(ident).toMatch(/^demo-ident-1-/);
    const cloud = (first.result as any).data_cloud;
    // The rid is 1000 plus the accounts already kept plus one, so the first device gets 1000 + 0 +
    // 1 = 1001.
    expect(cloud.user_work_now).toMatchObject({ rid: '1001', nickname: DEMO_NICKNAME, jifen_ticket: 0, has_phone_number: 0 });
    expect(cloud.data_more).toEqual({ show_ticket: true, show_charge: { text: CHARGE_TEXT } });
    expect(typeof cloud.erweima).toBe('string');
    const html = htmlOf(first.actions);
    expect(html.text_array).toBeDefined();
    expect(html.man_array.map((r: any) => r.name)).toEqual([...ROW_NAMES]);
    // The account management row has a `url` and no `function_name`, hence the fallback.
    expect(html.man_array.map((r: any) => r.function_name ?? r.url)).toEqual(['chouququ', 'open_zichan', 'charge_google_inapp', 'zhanghuguanli', 'logout']);
    expect(html.man_array[1].item_list.map((i: any) => i.value)).toContain('photo');
    expect(html.man_array[2].product_id).toBe('tickets_10');

    // Sending the identity back keeps the device signed in without a second "login", and the same
    // device id finds the same rid.
    const again = await call('d1', 'account_new', {}, ident);
    expect(identOf(again.actions)).toBeUndefined();
    expect((again.result as any).data_cloud.user_work_now.rid).toBe('1001');

    // The account already holds an identity, so an empty one now counts as signed out instead of
    // as a first visit.
    const out = await call('d1', 'account_new');
    expect(identOf(out.actions)).toBeUndefined();
    expect((out.result as any).data_cloud.user_work_now).toBeUndefined();
    expect(htmlOf(out.actions).man_array.at(-1)).toMatchObject({ name: LOGIN_ROW, function_name: 'login_and_registe' });

    // This handler signs in whatever the account's state, which moves the count in the identity
    // from 1 to 2.
    const back = await call('d1', 'need_user_work', { need: true });
    expect(identOf(back.actions)).toMatch(/^demo-ident-2-/);
    expect(logged.every((l) => !l.includes('demo-ident'))).toBe(true);
  });

  it('keeps the recommendation switch per device and answers the deletion with an alert', async () => {
    const { call, logged } = world();
    expect(htmlOf((await call('d1', 'zhanghuguanli')).actions)).toEqual({ close_tuijian: false });
    expect(htmlOf((await call('d1', 'confirm_tuijian', { value: 1 })).actions)).toEqual({ close_tuijian: true });
    expect(htmlOf((await call('d2', 'zhanghuguanli')).actions)).toEqual({ close_tuijian: false });
    expect(htmlOf((await call('d1', 'zhanghuguanli')).actions)).toEqual({ close_tuijian: true });
    // Any value but the numbers 0 and 1 returns before the switch is touched, without an
    // "update_html".
    expect((await call('d1', 'confirm_tuijian', { value: 'x' })).actions).toBeUndefined();
    expect(htmlOf((await call('d1', 'confirm_tuijian', { value: 0 })).actions)).toEqual({ close_tuijian: false });
    expect((await call('d1', 'confirm_zhuxiao')).actions).toEqual([{ name: 'alert', params: { title: ZHUXIAO_ANSWER } }]);
    // The line break, brackets and space are stripped before logging, so the text stays on one log
    // line: "jifen_gamedemofake", 18 characters, under the cut at 30.
    await call('d1', 'charge', { money_tyype: 'jifen_game\n[demo] fake' });
    await call('d1', 'duihuan_jifen_game');
    await call('d1', 'edit_result', { target_set: 'edit_setting' });
    await call('d1', 'share_success');
    expect(logged.slice(-4)).toEqual(['[demo] charge jifen_gamedemofake', '[demo] exchange', '[demo] edit the account', '[demo] share success']);
  });

  it('shows the tickets the story page\'s purchases granted', async () => {
    const { call } = world();
    // The purchase comes before the device has an account: the balance is read through the
    // `tickets` callback and is not a field of the account.
    await call('d1', 'pay_result', { item: { product_id: 'tickets_10' }, is_success: true });
    const answer = await call('d1', 'account_new');
    expect((answer.result as any).data_cloud.user_work_now.jifen_ticket).toBe(10);
  });
});
